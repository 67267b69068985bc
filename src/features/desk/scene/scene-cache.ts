import type { Canvas2D } from './canvas-2d.ts';
import type { Rect } from './preview-rects.ts';
import { intersection } from './rects.ts';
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
  /** A copy made in steps, one per preparing pass: what it is for and the steps done. */
  partly: { request: Request; done: number } | null;
  /** The last request, to tell a settled one from one that changes every frame. */
  asked: Request | null;
  /** A copy waiting to be made in idle time. */
  queued: Build | null;
}

/** Paints a copy's content; a list of them paints it in that order, as steps. */
export type Render = (target: Canvas2D) => void;

interface Build {
  readonly entry: Entry;
  readonly request: Request;
  readonly steps: readonly Render[];
}

/**
 * Runs `job` later (at the next frame, or in idle time) and returns a function that cancels
 * it. Copies of whole layers are made this way, one per call, so that no frame makes two.
 */
export type IdleScheduler = (job: () => void) => () => void;

/** Device pixels from which a new surface is given a preparing pass of its own (1 MB). */
const largeSurface = 512 * 512;

/** Ends a preparing pass once it has made its copy: the rest of its painting is not needed. */
class PassDone extends Error {}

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
 * shapes (a blur is slow to rasterise) and layers of still objects. A copy is
 * painted at the same sub-pixel position as the original and copied back unscaled at a whole
 * device pixel, so it lands on the pixels the original would. One cache per live scene.
 *
 * A slot holds one copy whichever context asks for it: a blurred shape made for the canvas is
 * used again inside the layer copies, which share the canvas's device scale and sub-pixel
 * offsets.
 */
export class SceneCache {
  readonly #surfaces: SurfaceFactory;
  readonly #schedule: IdleScheduler | null;
  #entries = new Map<object, Entry>();
  readonly #queue: Build[] = [];
  #cancel: (() => void) | null = null;
  #generation = 0;
  /** During a preparing pass: whether it has made its one copy, and which slots wait. */
  #preparing: { made: boolean; later: ReadonlySet<object> } | null = null;
  /** How deep in making copies the cache is: a copy asked for while making one is made too. */
  #depth = 0;
  #probe: Surface | null = null;

  /** Without a scheduler, settled layers are copied at once, in the paint that asks. */
  constructor(surfaces: SurfaceFactory, schedule: IdleScheduler | null = null) {
    this.#surfaces = surfaces;
    this.#schedule = schedule;
  }

  /** Counts every copy made or dropped: a frame painted before a change may differ from one after. */
  get generation(): number {
    return this.#generation;
  }

  /** Whether copies are waiting to be made. */
  get building(): boolean {
    return this.#queue.length > 0;
  }

  /**
   * Paints what `render` draws inside `bounds` (current coordinates of `ctx`) from its copy,
   * with the current alpha and clip. The copy is made again when the device transform or a
   * key changes; with `settled`, only once the same request came twice in a row, so that
   * something changing every frame is painted directly, and then later when the cache has a
   * scheduler. With `within` (rectangles of whole device pixels), only the copy's pixels inside
   * them are copied, one rectangle at a time. Given several renders, a preparing pass paints
   * one of them; elsewhere they are painted one after the other. Returns false when the caller
   * must paint directly.
   */
  paint(
    ctx: Canvas2D,
    slot: object,
    bounds: Rect,
    render: Render | readonly Render[],
    key1 = 0,
    key2 = 0,
    settled = false,
    within: readonly Rect[] | null = null,
  ): boolean {
    const asked = this.#ask(ctx, slot, bounds, key1, key2);
    if (asked === null) return false;
    const { entry, request, left, top } = asked;
    if (request.width <= 0 || request.height <= 0) return true;

    const steps = typeof render === 'function' ? [render] : render;
    if (!same(entry.made, request) && !this.#makeFor(slot, entry, request, steps, settled)) {
      return false;
    }

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const image = entry.surface!.image;
    if (within === null) {
      ctx.drawImage(image, left, top);
    } else {
      const copy = { left, top, right: left + request.width, bottom: top + request.height };
      for (const area of within) {
        const part = intersection(area, copy);
        if (part === null) continue;
        // The whole copy under a clip to one rectangle: Skia copies it as a sprite, where a
        // part drawn by its source rectangle goes through its far slower filtered path.
        ctx.save();
        ctx.beginPath();
        ctx.rect(part.left, part.top, part.right - part.left, part.bottom - part.top);
        ctx.clip();
        ctx.drawImage(image, left, top);
        ctx.restore();
      }
    }
    ctx.restore();
    return true;
  }

  /** Makes the copy `paint` asked for, now or later; false while the caller must paint directly. */
  #makeFor(
    slot: object,
    entry: Entry,
    request: Request,
    steps: readonly Render[],
    settled: boolean,
  ) {
    const build = { entry, request, steps };
    const preparing = this.#preparing;
    if (preparing !== null) {
      entry.asked = request;
      // One copy (or one step of one) per pass, with the copies that its painting asks for.
      if ((preparing.made || preparing.later.has(slot)) && this.#depth === 0) return false;
      const done = this.#make(build, true);
      if (done === null) return false;
      preparing.made = true;
      if (this.#depth === 0) throw new PassDone();
      return done;
    }
    if (settled && !same(entry.asked, request)) {
      entry.asked = request;
      return false;
    }
    entry.asked = request;
    if (settled && this.#schedule !== null) {
      this.#enqueue(build);
      return false;
    }
    return this.#make(build) === true;
  }

  /**
   * Runs `pass` (a paint) until the first copy it asks for that is missing is made, settled or
   * not, with the copies asked for while making it, and no other; a copy given in steps gets
   * one step. The pass is cut short there. The slots in `later` are made only once nothing else
   * is missing, so that the copies they hold are made in passes of their own first. Returns
   * whether it made something: a start calls it once a frame until it makes nothing, and its
   * frames then paint from copies only. What `pass` draws itself should go to `probe`.
   */
  preparing(pass: () => void, later: ReadonlySet<object> = new Set()): boolean {
    return (
      this.#pass(pass, { made: false, later }) ||
      (later.size > 0 && this.#pass(pass, { made: false, later: new Set() }))
    );
  }

  /**
   * Runs `pass` as a preparing pass that makes no copy: the first time the scene's code runs it
   * is slow, and a start gives that a frame of its own.
   */
  rehearse(pass: () => void): void {
    this.#pass(pass, { made: true, later: new Set() });
  }

  /** Runs `pass` under `state`, up to the copy it makes; returns `state.made` after it. */
  #pass(pass: () => void, state: { made: boolean; later: ReadonlySet<object> }): boolean {
    this.#preparing = state;
    try {
      pass();
    } catch (error) {
      if (!(error instanceof PassDone)) throw error;
      // Left half way through its painting: a new probe for the next pass.
      this.#probe = null;
    } finally {
      this.#preparing = null;
    }
    return state.made;
  }

  /** A 1 × 1 bitmap to run a preparing pass on: everything it is asked to draw falls outside. */
  probe(): Canvas2D | null {
    this.#probe ??= this.#surfaces(1, 1);
    return this.#probe?.ctx ?? null;
  }

  #ask(ctx: Canvas2D, slot: object, bounds: Rect, key1: number, key2: number) {
    const m = ctx.getTransform();
    if (m.b !== 0 || m.c !== 0 || m.a <= 0 || m.d <= 0) return null;
    const left = Math.floor(m.a * bounds.left + m.e);
    const top = Math.floor(m.d * bounds.top + m.f);
    const request: Request = {
      a: m.a,
      d: m.d,
      ex: m.e - left,
      ey: m.f - top,
      width: Math.ceil(m.a * bounds.right + m.e) - left,
      height: Math.ceil(m.d * bounds.bottom + m.f) - top,
      key1,
      key2,
    };
    let entry = this.#entries.get(slot);
    if (entry === undefined) {
      entry = { surface: null, made: null, partly: null, asked: null, queued: null };
      this.#entries.set(slot, entry);
    }
    return { entry, request, left, top };
  }

  /** Drops every copy and every copy waiting to be made. */
  clear(): void {
    this.#entries = new Map();
    this.#probe = null;
    this.#queue.length = 0;
    this.#cancel?.();
    this.#cancel = null;
    this.#generation++;
  }

  /**
   * Paints the copy's steps, or in a preparing pass its next one; true once it is made, false
   * while steps remain, null without a surface. In a pass, a large new surface takes a step of
   * its own: its memory is taken when it is first drawn on, which can be a long task by itself.
   */
  #make({ entry, request, steps }: Build, inPass = false): boolean | null {
    const { width, height } = request;
    const resuming = entry.partly !== null && same(entry.partly.request, request);
    let done = resuming ? entry.partly!.done : 0;
    let left = inPass ? 1 : steps.length;
    if (!resuming) {
      // What the slot held is gone.
      if (entry.made !== null) this.#generation++;
      entry.made = null;
      const surface = entry.surface;
      if (surface === null || surface.width !== width || surface.height !== height) {
        entry.surface = this.#surfaces(width, height);
        if (entry.surface === null) return null;
        if (inPass && this.#depth === 0 && width * height >= largeSurface) {
          entry.surface.settle?.();
          left--;
        }
      } else {
        surface.ctx.setTransform(1, 0, 0, 1, 0, 0);
        surface.ctx.clearRect(0, 0, width, height);
      }
    }
    const ctx = entry.surface!.ctx;
    const from = done;
    this.#depth++;
    try {
      for (; left > 0 && done < steps.length; done++, left--) {
        ctx.save();
        ctx.setTransform(request.a, 0, 0, request.d, request.ex, request.ey);
        try {
          steps[done]!(ctx);
        } finally {
          ctx.restore();
        }
      }
    } finally {
      this.#depth--;
    }
    // In a pass, raster it now, not in the first frame that draws it.
    if (inPass && done > from) entry.surface!.settle?.();
    if (done < steps.length) {
      entry.partly = { request, done };
      return false;
    }
    entry.partly = null;
    entry.made = request;
    this.#generation++;
    return true;
  }

  #enqueue(build: Build): void {
    const waiting = build.entry.queued;
    if (waiting !== null && same(waiting.request, build.request)) return;
    // A newer request for the slot replaces the one waiting.
    if (waiting !== null) this.#queue.splice(this.#queue.indexOf(waiting), 1);
    build.entry.queued = build;
    this.#queue.push(build);
    this.#next();
  }

  #next(): void {
    if (this.#cancel !== null || this.#queue.length === 0 || this.#schedule === null) return;
    this.#cancel = this.#schedule(() => {
      this.#cancel = null;
      const build = this.#queue.shift();
      if (build !== undefined) {
        build.entry.queued = null;
        // Still what the slot was last asked for: a stale copy would only be made again.
        if (same(build.entry.asked, build.request)) this.#make(build);
      }
      this.#next();
    });
  }
}
