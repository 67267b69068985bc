import { AvatarPainter, avatarWidthFor } from './avatar-painter.ts';
import { FigureCanvas } from './figure-canvas.tsx';

export interface PebbitAvatarProps {
  /** Body colour, ARGB. */
  color: number;
  asleep: boolean;
  /** Height in CSS pixels; the width follows the figure's 96 × 110 box. */
  size: number;
}

/** A colleague's Pebbit as a still figure: no motion, no blinking, no status sign. */
export function PebbitAvatar({ color, asleep, size }: PebbitAvatarProps) {
  const painter = new AvatarPainter(color, asleep);
  return (
    <FigureCanvas
      width={avatarWidthFor(size)}
      height={size}
      paint={(ctx, width, height) => painter.paint(ctx, width, height)}
      inputs={[color, asleep]}
      testId="PebbitAvatar"
    />
  );
}
