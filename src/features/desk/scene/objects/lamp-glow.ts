import type { Canvas2D } from '../canvas-2d.ts';
import { css } from '../colors.ts';
import type { SceneCache } from '../scene-cache.ts';
import type { Rect } from '../preview-rects.ts';
import { grown } from '../rects.ts';
import type { SceneFrame } from '../scene-frame.ts';
import { circlePath, fillWithGradient } from '../shapes.ts';

/** Opacity at the centre of the lamp's pool of light: one pulse every 1.8 s, scaled by rest. */
export function lampGlowAlpha(scene: SceneFrame): number {
  const pulse = 0.5 - 0.5 * Math.cos(2 * Math.PI * scene.phase(1.8));
  return (0.5 + 0.5 * pulse) * 0.55 * scene.rest;
}

const bounds = { left: 19, top: 270, right: 129, bottom: 380 } as const;
/** The pool of light with a unit around it. */
export const lampGlowBounds: Rect = grown(bounds, 1);

// The gradient runs from the full colour to clear; the pulse is the global alpha.
function paintPool(ctx: Canvas2D): void {
  const gradient = ctx.createRadialGradient(74, 325, 0, 74, 325, 55);
  gradient.addColorStop(0, css(0xfff4d58d));
  gradient.addColorStop(0.7, css(0x00f4d58d));
  gradient.addColorStop(1, css(0x00000000));
  fillWithGradient(ctx, gradient, () => {
    circlePath(ctx, 74, 325, 55);
    ctx.fill();
  });
}

/** The warm pool of light under the lamp, centred at (74, 325), above the night dimming. */
export function paintLampGlow(
  ctx: Canvas2D,
  scene: SceneFrame,
  cache: SceneCache | null = null,
): void {
  ctx.globalAlpha = lampGlowAlpha(scene);
  if (cache?.paint(ctx, bounds, bounds, paintPool) !== true) paintPool(ctx);
  ctx.globalAlpha = 1;
}
