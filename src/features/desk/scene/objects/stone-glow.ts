import type { Canvas2D } from '../canvas-2d.ts';
import { css } from '../colors.ts';
import type { SceneFrame } from '../scene-frame.ts';
import { circlePath, fillCircle } from '../shapes.ts';
import { gauntletStones } from './gauntlet-stones.ts';

/** Glow strength of stone `index`: brightest at t = index + 3 (mod 6), stronger at night. */
export function stoneGlowAlpha(scene: SceneFrame, index: number): number {
  const p = scene.phase(6, index);
  return (0.4 + 0.3 * scene.rest) * (0.5 - 0.5 * Math.cos(2 * Math.PI * p));
}

/** The glow around the gauntlet's stones (origin (175, 150)), above the night dimming. */
export function paintStoneGlow(ctx: Canvas2D, scene: SceneFrame): void {
  ctx.save();
  ctx.translate(175, 150);
  gauntletStones.forEach((stone, index) => {
    circlePath(ctx, stone.x, stone.y, 2.5 * stone.radius);
    ctx.fillStyle = css(stone.color);
    ctx.globalAlpha = stoneGlowAlpha(scene, index);
    scene.fillBlurred(ctx, stone.radius);
    ctx.globalAlpha = 1;
    if (scene.rest >= 0.5) fillCircle(ctx, stone.x, stone.y, stone.radius, stone.color);
  });
  ctx.restore();
}
