import type { Canvas2D } from './canvas-2d.ts';

/**
 * The canvas's 2-D context, or null where there is none. jsdom has no canvas and reports
 * every attempt as an error, so it is not asked at all.
 */
export function context2dOf(canvas: HTMLCanvasElement): Canvas2D | null {
  if (typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom/')) return null;
  return canvas.getContext('2d');
}
