import type { Canvas2D } from '../scene/canvas-2d.ts';
import { css } from '../scene/colors.ts';
import { circlePath } from '../scene/shapes.ts';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One coin: a disc with its rim and an inner ring, all at opacity `alpha`. */
export function paintCoin(ctx: Canvas2D, center: Point, radius: number, alpha: number = 1): void {
  ctx.globalAlpha = alpha;
  circlePath(ctx, center.x, center.y, radius);
  ctx.fillStyle = css(0xfff4d58d);
  ctx.fill();
  ctx.strokeStyle = css(0xffc9a24a);
  ctx.lineWidth = radius / 4;
  ctx.stroke();
  circlePath(ctx, center.x, center.y, radius * 0.44);
  ctx.lineWidth = radius / 5;
  ctx.stroke();
  ctx.globalAlpha = 1;
}
