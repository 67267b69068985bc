import { CoinPainter } from './coin-painter.ts';
import { FigureCanvas } from './figure-canvas.tsx';

const painter = new CoinPainter();

export interface CoinIconProps {
  /** Side of the square in CSS pixels. */
  size: number;
}

/** The coin symbol shown beside every coin figure. */
export function CoinIcon({ size }: CoinIconProps) {
  return (
    <FigureCanvas
      width={size}
      height={size}
      paint={(ctx, width, height) => painter.paint(ctx, width, height)}
      inputs={[]}
      testId="CoinIcon"
    />
  );
}
