import type { Canvas2D } from '../scene/canvas-2d.ts';
import { paintCoin } from './coin-figure.ts';

/** The coin symbol: one coin in the middle of its square, radius 0.42 × the shorter side. */
export class CoinPainter {
  paint(ctx: Canvas2D, width: number, height: number): void {
    paintCoin(ctx, { x: width / 2, y: height / 2 }, 0.42 * Math.min(width, height));
  }

  /** The figure depends on the size alone. */
  shouldRepaint(_old: CoinPainter): boolean {
    return false;
  }
}
