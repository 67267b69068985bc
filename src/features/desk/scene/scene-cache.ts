import type { Canvas2D } from './canvas-2d.ts';
import type { Rect } from './preview-rects.ts';
import type { Surface, SurfaceFactory } from './surfaces.ts';

/** Everything a copy depends on: device scale, sub-pixel offset, size and two keys. */
interface Request {
  a: number;
  d: number;
  ex: number;
  ey: number;
  width: number;
  height: number;
  key1: number;
  key2: number;
}

interface Entry {
  surface: Surface | null;
  made: Request | null;
  /** The last request, to tell a settled one from one that changes every frame. */
  asked: Request | null;
}

function same(a: Request | null, b: Request): boolean {
  return (
    a !== null &&
    a.a === b.a &&
    a.d === b.d &&
    a.ex === b.ex &&
    a.ey === b.ey &&
    a.width === b.width &&
    a.height === b.height &&
    a.key1 === b.key1 &&
    a.key2 === b.key2
  );
}

/**
 * Offscreen copies of parts of the scene that do not change from frame to frame: blurred
 * shapes (a blur filter is very slow to rasterise) and layers of still objects. A copy is
 * painted at the same sub-pixel position as the original and copied back unscaled at a whole
 * device pixel, so it lands on the pixels the original would. One cache per live scene.
 */
export class SceneCache {
  readonly #surfaces: SurfaceFactory;
  #byContext = new WeakMap<Canvas2D, Map<object, Entry>>();

  constructor(surfaces: SurfaceFactory) {
    this.#surfaces = surfaces;
  }

  /**
   * Paints what `render` draws inside `bounds` (current coordinates of `ctx`) from its copy,
   * with the current alpha and clip. The copy is made again when the device transform or a
   * key changes; with `settled`, only once the same request came twice in a row, so that
   * something changing every frame is painted directly. Returns false when the caller must
   * paint directly.
   */
  paint(
    ctx: Canvas2D,
    slot: object,
    bounds: Rect,
    render: (target: Canvas2D) => void,
    key1 = 0,
    key2 = 0,
    settled = false,
  ): boolean {
    const m = ctx.getTransform();
    if (m.b !== 0 || m.c !== 0 || m.a <= 0 || m.d <= 0) return false;
    const left = Math.floor(m.a * bounds.left + m.e);
    const top = Math.floor(m.d * bounds.top + m.f);
    const width = Math.ceil(m.a * bounds.right + m.e) - left;
    const height = Math.ceil(m.d * bounds.bottom + m.f) - top;
    if (width <= 0 || height <= 0) return true;
    const request: Request = {
      a: m.a,
      d: m.d,
      ex: m.e - left,
      ey: m.f - top,
      width,
      height,
      key1,
      key2,
    };

    let entries = this.#byContext.get(ctx);
    if (entries === undefined) {
      entries = new Map();
      this.#byContext.set(ctx, entries);
    }
    let entry = entries.get(slot);
    if (entry === undefined) {
      entry = { surface: null, made: null, asked: null };
      entries.set(slot, entry);
    }

    if (!same(entry.made, request)) {
      if (settled && !same(entry.asked, request)) {
        entry.asked = request;
        return false;
      }
      let surface = entry.surface;
      if (surface === null || surface.width !== width || surface.height !== height) {
        surface = this.#surfaces(width, height);
        if (surface === null) return false;
      } else {
        surface.ctx.setTransform(1, 0, 0, 1, 0, 0);
        surface.ctx.clearRect(0, 0, width, height);
      }
      surface.ctx.save();
      surface.ctx.setTransform(m.a, 0, 0, m.d, request.ex, request.ey);
      render(surface.ctx);
      surface.ctx.restore();
      entry.surface = surface;
      entry.made = request;
      entry.asked = request;
    }

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(entry.surface!.image, left, top);
    ctx.restore();
    return true;
  }

  /** Drops every copy. */
  clear(): void {
    this.#byContext = new WeakMap();
  }
}
