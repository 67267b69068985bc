import type { Canvas2D, GradientLike } from './canvas-2d.ts';
import { css } from './colors.ts';

/** Small drawing helpers: each starts a new path, so callers never inherit a stale one. */

export const fullTurn = Math.PI * 2;

/**
 * Fills with `gradient` by `fill`, in a state of its own: Chromium dithers every translucent
 * fill after a gradient's until the state is restored, and the scene's copies, made on fresh
 * contexts, must blend as the canvas does.
 */
export function fillWithGradient(ctx: Canvas2D, gradient: GradientLike, fill: () => void): void {
  ctx.save();
  ctx.fillStyle = gradient;
  fill();
  ctx.restore();
}

export function circlePath(ctx: Canvas2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, fullTurn);
}

/** An oval centred at (cx, cy) with the given width and height. */
export function ovalPath(ctx: Canvas2D, cx: number, cy: number, width: number, height: number) {
  ctx.beginPath();
  ctx.ellipse(cx, cy, width / 2, height / 2, 0, 0, fullTurn);
}

/** A rounded rectangle (left, top)–(right, bottom). */
export function roundedRectPath(
  ctx: Canvas2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.roundRect(left, top, right - left, bottom - top, radius);
}

/** A closed polygon through the points given as x, y pairs. */
export function polygonPath(ctx: Canvas2D, points: readonly number[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0] ?? 0, points[1] ?? 0);
  for (let i = 2; i + 1 < points.length; i += 2) ctx.lineTo(points[i]!, points[i + 1]!);
  ctx.closePath();
}

export function fillCircle(ctx: Canvas2D, x: number, y: number, radius: number, color: number) {
  circlePath(ctx, x, y, radius);
  ctx.fillStyle = css(color);
  ctx.fill();
}

export function fillOval(
  ctx: Canvas2D,
  cx: number,
  cy: number,
  width: number,
  height: number,
  color: number,
): void {
  ovalPath(ctx, cx, cy, width, height);
  ctx.fillStyle = css(color);
  ctx.fill();
}

export function fillRect(
  ctx: Canvas2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  color: number,
): void {
  ctx.fillStyle = css(color);
  ctx.fillRect(left, top, right - left, bottom - top);
}

export function fillRoundedRect(
  ctx: Canvas2D,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  color: number,
): void {
  roundedRectPath(ctx, left, top, right, bottom, radius);
  ctx.fillStyle = css(color);
  ctx.fill();
}

export function fillPolygon(ctx: Canvas2D, points: readonly number[], color: number): void {
  polygonPath(ctx, points);
  ctx.fillStyle = css(color);
  ctx.fill();
}

/** Sets a stroke: colour, width, ends and corners (square-cut and mitred unless asked). */
export function strokeStyle(
  ctx: Canvas2D,
  color: number,
  width: number,
  round: boolean = false,
): void {
  ctx.strokeStyle = css(color);
  ctx.lineWidth = width;
  ctx.lineCap = round ? 'round' : 'butt';
  ctx.lineJoin = round ? 'round' : 'miter';
}

export function strokeLine(ctx: Canvas2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}
