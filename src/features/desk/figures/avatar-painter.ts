import type { Canvas2D } from '../scene/canvas-2d.ts';
import { paintPebbit } from './pebbit-figure.ts';

/** A still Pebbit filling a paint box `height` tall (and height × 96 / 110 wide). */
export class AvatarPainter {
  constructor(
    readonly color: number,
    readonly asleep: boolean,
  ) {}

  paint(ctx: Canvas2D, _width: number, height: number): void {
    ctx.save();
    ctx.scale(height / 110, height / 110);
    paintPebbit(ctx, this.asleep, this.color);
    ctx.restore();
  }

  shouldRepaint(old: AvatarPainter): boolean {
    return old.color !== this.color || old.asleep !== this.asleep;
  }
}

/** The avatar's width for a height: the figure box is 96 × 110. */
export function avatarWidthFor(height: number): number {
  return (height * 96) / 110;
}
