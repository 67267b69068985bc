import type { Canvas2D } from './canvas-2d.ts';
import { css, withOpacity } from './colors.ts';
import { circlePath, fillWithGradient } from './shapes.ts';

/**
 * The coverage of a disc of radius 2.5 sigma blurred with a Gaussian of that sigma, every
 * sigma / 4 from its centre out to 5.5 sigma (numerically integrated; it is radially
 * symmetric, so a radial gradient draws it exactly up to its sampling).
 */
export const blurredDiscProfile: readonly number[] = [
  0.9561, 0.9517, 0.9383, 0.9146, 0.8791, 0.8304, 0.7679, 0.6922, 0.6059, 0.5129, 0.4184, 0.3279,
  0.2461, 0.1765, 0.1206, 0.0785, 0.0485, 0.0284, 0.0158, 0.0083, 0.0041, 0.0019, 0.0009,
];

/** The disc's radius and how far its blur reaches, in sigmas. */
export const discRadiusInSigmas = 2.5;
export const blurReachInSigmas = 5.5;

/**
 * Fills a disc of radius 2.5 `sigma` centred at (x, y) blurred with `sigma`, in `color` at the
 * context's alpha. A gradient costs a fraction of a blurred shadow and comes out the same on
 * every canvas, so a frame painted over a cached one and a frame painted whole agree.
 */
export function fillBlurredDisc(
  ctx: Canvas2D,
  x: number,
  y: number,
  sigma: number,
  color: number,
): void {
  const reach = blurReachInSigmas * sigma;
  const gradient = ctx.createRadialGradient(x, y, 0, x, y, reach);
  const last = blurredDiscProfile.length - 1;
  blurredDiscProfile.forEach((coverage, i) => {
    gradient.addColorStop(i / last, css(withOpacity(color, coverage)));
  });
  fillWithGradient(ctx, gradient, () => {
    circlePath(ctx, x, y, reach);
    ctx.fill();
  });
}
