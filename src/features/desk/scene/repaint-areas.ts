import type { Canvas2D, TransformLike } from './canvas-2d.ts';
import type { Placement } from './placement.ts';
import type { Rect } from './preview-rects.ts';
import { overlaps } from './rects.ts';

/**
 * One rectangle of whole device pixels to paint again. A clip to it has no soft edge, so
 * every pixel inside comes out as a full repaint would paint it. (A clip to several
 * rectangles at once is not exact: Skia then blends through a clip mask and rounds
 * differently, by up to 5 per channel.)
 */
export class RepaintArea {
  /** The same area in design coordinates, for skipping objects that lie outside. */
  readonly #design: Rect;

  constructor(
    readonly device: Rect,
    placement: Placement,
    m: TransformLike,
  ) {
    const { s, dx, dy } = placement;
    this.#design = {
      left: ((device.left - m.e) / m.a - dx) / s,
      top: ((device.top - m.f) / m.d - dy) / s + 40,
      right: ((device.right - m.e) / m.a - dx) / s,
      bottom: ((device.bottom - m.f) / m.d - dy) / s + 40,
    };
  }

  /** Whether anything drawn within `bounds` (design coordinates) can show in the area. */
  touches(bounds: Rect): boolean {
    return overlaps(this.#design, bounds);
  }

  /** Clips `ctx` to the area, keeping its transform. */
  clip(ctx: Canvas2D): void {
    const m = ctx.getTransform();
    const { left, top, right, bottom } = this.device;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(left, top, right - left, bottom - top);
    ctx.clip();
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
  }
}

function union(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

const areaOf = (r: Rect) => (r.right - r.left) * (r.bottom - r.top);

/**
 * Design rectangles as whole device pixels (one more on each side, for edge smoothing),
 * grown to hold every solid they reach into, within `limit`. Rectangles that overlap, or
 * whose union is hardly larger than the two, are merged: each area is painted in a pass of
 * its own.
 */
export function repaintAreas(
  rects: readonly Rect[],
  solids: readonly Solid[],
  placement: Placement,
  m: TransformLike,
  limit: Rect,
): RepaintArea[] {
  const { s, dx, dy } = placement;
  const toDevice = (rect: Rect): Rect => ({
    left: Math.max(limit.left, Math.floor(m.a * (dx + s * rect.left) + m.e) - 1),
    top: Math.max(limit.top, Math.floor(m.d * (dy + s * (rect.top - 40)) + m.f) - 1),
    right: Math.min(limit.right, Math.ceil(m.a * (dx + s * rect.right) + m.e) + 1),
    bottom: Math.min(limit.bottom, Math.ceil(m.d * (dy + s * (rect.bottom - 40)) + m.f) + 1),
  });
  const device = rects.map(toDevice).filter((r) => r.right > r.left && r.bottom > r.top);
  const solidsOnDevice = solids.map((solid) => ({
    touch: solid.touch.map(toDevice),
    box: toDevice(solid.box),
  }));

  for (let changed = true; changed;) {
    changed = false;
    for (let i = 0; i < device.length; i++) {
      for (const solid of solidsOnDevice) {
        const area = device[i]!;
        const box = solid.box;
        const inside =
          box.left >= area.left &&
          box.top >= area.top &&
          box.right <= area.right &&
          box.bottom <= area.bottom;
        if (!inside && solid.touch.some((piece) => overlaps(piece, area))) {
          device[i] = union(area, box);
          changed = true;
        }
      }
    }
    for (let i = 0; i < device.length; i++) {
      for (let j = i + 1; j < device.length; j++) {
        const a = device[i]!;
        const b = device[j]!;
        const both = union(a, b);
        if (overlaps(a, b) || areaOf(both) <= 1.25 * (areaOf(a) + areaOf(b))) {
          device[i] = both;
          device.splice(j, 1);
          j = i;
          changed = true;
        }
      }
    }
  }
  return device.map((rect) => new RepaintArea(rect, placement, m));
}

/**
 * Something drawn over the cached layers as paths that a pass must hold whole once it reaches
 * into any of `touch`. Skia rasterises a path that a clip cuts through by another route than
 * one inside the clip, which differs by up to 30 per channel along its curves.
 */
export interface Solid {
  readonly touch: readonly Rect[];
  readonly box: Rect;
}
