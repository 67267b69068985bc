import type { Canvas2D } from './canvas-2d.ts';

/** An offscreen bitmap with its context; `image` is what the platform's drawImage takes. */
export interface Surface {
  readonly ctx: Canvas2D;
  readonly image: object;
  readonly width: number;
  readonly height: number;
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
  return ctx ? { ctx, image: canvas, width, height } : null;
};
