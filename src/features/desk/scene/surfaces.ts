import type { Canvas2D } from './canvas-2d.ts';

/** An offscreen bitmap with its context; `image` is what the platform's drawImage takes. */
export interface Surface {
  readonly ctx: Canvas2D;
  readonly image: object;
  readonly width: number;
  readonly height: number;
  /** Takes its memory and draws what was painted into it now, rather than when first copied. */
  settle?(): void;
}

export type SurfaceFactory = (width: number, height: number) => Surface | null;

/**
 * Detached canvas elements of the page. Not OffscreenCanvas: Chromium draws its clips
 * without edge smoothing, so copies would differ from the page's own canvas.
 */
export const browserSurfaces: SurfaceFactory = (width, height) => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  // Reading a pixel makes the canvas draw its pending work; a canvas never drawn on takes its
  // memory at the first drawing, so settling draws a clear pixel.
  const settle = () => {
    ctx.save();
    ctx.fillStyle = 'rgba(0, 0, 0, 0)';
    ctx.fillRect(0, 0, 1, 1);
    ctx.restore();
    ctx.getImageData(0, 0, 1, 1);
  };
  return { ctx, image: canvas, width, height, settle };
};
