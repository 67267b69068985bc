import type { Canvas2D, TextMetricsLike } from './canvas-2d.ts';

const fonts = new Map<string, Map<number, string>>();

/** The CSS font text for a weight, a size and a family, built once per combination. */
export function fontOf(weight: number, size: number, family: string): string {
  let byFamily = fonts.get(family);
  if (byFamily === undefined) {
    byFamily = new Map();
    fonts.set(family, byFamily);
  }
  const key = weight * 10000 + size;
  let font = byFamily.get(key);
  if (font === undefined) {
    font = `${weight} ${size}px ${family}`;
    byFamily.set(key, font);
  }
  return font;
}

/** The font's ascent above the baseline, as a paragraph layout places the first line. */
export function ascentOf(metrics: TextMetricsLike, size: number): number {
  return metrics.fontBoundingBoxAscent ?? size * 0.8;
}

/** The laid-out height of one line: the font's ascent plus descent. */
export function lineHeightOf(metrics: TextMetricsLike, size: number): number {
  return ascentOf(metrics, size) + (metrics.fontBoundingBoxDescent ?? size * 0.2);
}

/**
 * Draws `text` in the context's current font (of `size` units) with the top-left corner of its
 * line box at (x, y), the way a laid-out paragraph is placed; returns the metrics used.
 */
export function drawTextAt(
  ctx: Canvas2D,
  text: string,
  x: number,
  y: number,
  size: number,
  metrics: TextMetricsLike = measure(ctx, text),
): void {
  ctx.fillText(text, x, y + ascentOf(metrics, size));
}

/** Sets left-to-right, baseline-aligned text and measures `text` in the current font. */
export function measure(ctx: Canvas2D, text: string): TextMetricsLike {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = 'ltr';
  return ctx.measureText(text);
}
