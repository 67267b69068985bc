import type { Canvas2D } from '../canvas-2d.ts';
import type { Rect } from '../preview-rects.ts';
import { around } from '../rects.ts';
import { blurReachInSigmas, fillBlurredDisc } from '../blurred-disc.ts';
import type { SceneFrame } from '../scene-frame.ts';
import { fillCircle } from '../shapes.ts';
import { gauntletStones } from './gauntlet-stones.ts';

/** Every stone's glow as far as its blur reaches and a unit around it, in design coordinates. */
export const stoneGlowBounds: Rect = gauntletStones
  .map((stone) => around(175 + stone.x, 150 + stone.y, blurReachInSigmas * stone.radius + 1))
  .reduce((a, b) => ({
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  }));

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
    // A disc of 2.5 r blurred with sigma r; the glows pulse, so never from a copy.
    ctx.globalAlpha = stoneGlowAlpha(scene, index);
    fillBlurredDisc(ctx, stone.x, stone.y, stone.radius, stone.color);
    ctx.globalAlpha = 1;
    if (scene.rest >= 0.5) fillCircle(ctx, stone.x, stone.y, stone.radius, stone.color);
  });
  ctx.restore();
}
