import type { Canvas2D } from '../canvas-2d.ts';
import { css } from '../colors.ts';
import { fullTurn } from '../shapes.ts';

/** The cloud in its own coordinates: three white ovals on a flat rounded base, one fill. */
export function paintCloud(ctx: Canvas2D): void {
  ctx.beginPath();
  ctx.ellipse(30, 30, 22, 14, 0, 0, fullTurn);
  ctx.moveTo(58 + 24, 20);
  ctx.ellipse(58, 20, 24, 18, 0, 0, fullTurn);
  ctx.moveTo(88 + 22, 28);
  ctx.ellipse(88, 28, 22, 14, 0, 0, fullTurn);
  ctx.roundRect(14, 28, 92, 16, 8);
  ctx.fillStyle = css(0xffffffff);
  ctx.fill();
}
