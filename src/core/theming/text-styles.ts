import type { CSSProperties } from 'react';
import { css } from './argb.ts';
import { Palette } from './palette.ts';

export type TextStyle = Readonly<CSSProperties>;

/** Letter spacing in px; line height as a ratio to the font size. */
function style(
  color: number,
  size: number,
  weight: number,
  spacing: number,
  height: number,
  extra: CSSProperties = {},
): TextStyle {
  return Object.freeze({
    color: css(color),
    fontSize: size,
    fontWeight: weight,
    letterSpacing: spacing,
    lineHeight: height / size,
    ...extra,
  });
}

/** The six shared text styles; screens spread one and change what their design asks for. */
export const TextStyles = Object.freeze({
  pageTitle: style(Palette.ink, 26, 800, -0.3, 32),
  /** Dialog titles and section heads. */
  heading: style(Palette.ink, 22, 800, -0.2, 28),
  /** Numbers on cards and the pairing code, in tabular figures. */
  figure: style(Palette.ink, 22, 800, 0, 28, { fontFeatureSettings: '"tnum"' }),
  body: style(Palette.ink, 16, 400, 0, 22),
  secondary: style(Palette.inkSecondary, 14, 400, 0, 20),
  caption: style(Palette.inkSecondary, 13, 400, 0, 18),
});
