import type { CSSProperties } from 'react';
import { css } from './argb.ts';
import { Palette } from './palette.ts';

const cardShadows = [
  { color: 0x0a0c0c0d, x: 0, y: 1, blur: 2, spread: 0 },
  { color: 0x0f0c0c0d, x: 0, y: 4, blur: 14, spread: 0 },
] as const;

export const Styles = {
  /** The shared card: white, radius 20, two soft shadows. A new object on every call. */
  card(): CSSProperties {
    return {
      backgroundColor: css(Palette.card),
      borderRadius: 20,
      boxShadow: cardShadows
        .map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${css(s.color)}`)
        .join(', '),
    };
  },
};
