// Benchmark hooks of the development gallery: paint frames back to back and time each one
// together with a one-pixel read-back, which makes the browser rasterise what was recorded.
import { PebbitStatus } from '../../pebbits/models/pebbit-status.ts';
import { DeskItem } from '../models/desk-item.ts';
import type { Canvas2D } from '../scene/canvas-2d.ts';
import { DeskPainter } from '../scene/desk-painter.ts';
import { SceneCache } from '../scene/scene-cache.ts';
import { browserSurfaces } from '../scene/surfaces.ts';

export interface BenchRun {
  /** "scene" paints the desk scene; "reference" a fixed workload that does not change with the code. */
  workload: 'scene' | 'reference';
  status: 'attention' | 'working' | 'resting';
  /** Rest level of the first and the last frame; different values ease between them. */
  restFrom: number;
  restTo: number;
  frames: number;
  width: number;
  height: number;
  /** Paint through the offscreen cache of still parts, as the live scene does. */
  cached: boolean;
  /** Seconds into the loop of the first frame; each frame is 1/60 s later. */
  startT?: number;
}

export interface FrameDifference {
  /** Largest difference of one colour channel between the cached and the direct frame. */
  worst: number;
  /** Pixels with a channel more than 2 apart. */
  over2: number;
  pixels: number;
}

export interface BenchHooks {
  paintFrames(run: BenchRun): number[];
  compare(run: BenchRun): FrameDifference;
  /** How many display frames arrive within `ms`. */
  countFrames(ms: number): Promise<number>;
}

declare global {
  interface Window {
    pebbitSceneBench?: BenchHooks;
  }
}

function referenceFrame(ctx: Canvas2D, width: number, height: number, frame: number): void {
  ctx.fillStyle = 'rgba(237, 230, 218, 1)';
  ctx.fillRect(0, 0, width, height);
  const gradient = ctx.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, 'rgba(210, 174, 136, 1)');
  gradient.addColorStop(1, 'rgba(191, 148, 107, 1)');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, height / 2, width, height / 2);
  for (let i = 0; i < 300; i++) {
    ctx.beginPath();
    ctx.roundRect((i * 37 + frame) % width, (i * 53) % height, 12, 10, 3);
    ctx.fillStyle = i % 2 === 0 ? 'rgba(87, 84, 90, 1)' : 'rgba(240, 180, 156, 1)';
    ctx.fill();
  }
}

function newCanvas(run: BenchRun) {
  const canvas = document.createElement('canvas');
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(run.width * ratio);
  canvas.height = Math.round(run.height * ratio);
  canvas.style.width = `${run.width}px`;
  canvas.style.height = `${run.height}px`;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d', { willReadFrequently: false })!;
  return { canvas, ctx, ratio };
}

/** Paints the run's frames onto `ctx`, calling `after` after each one. */
function paint(
  run: BenchRun,
  ctx: Canvas2D,
  ratio: number,
  after: (frame: number, start: number) => void,
): void {
  const status = PebbitStatus.values.find((s) => s.name === run.status) ?? PebbitStatus.working;
  const owned = new Set(DeskItem.values);
  const clock = { value: 0 };
  const cache = run.cached ? new SceneCache(browserSurfaces) : null;
  let painter: DeskPainter | null = null;
  for (let frame = 0; frame < run.frames; frame++) {
    clock.value = (((((run.startT ?? 0) + frame / 60) % 72) + 72) % 72) / 72;
    const rest =
      run.frames > 1
        ? run.restFrom + ((run.restTo - run.restFrom) * frame) / (run.frames - 1)
        : run.restFrom;
    if (painter === null || painter.rest !== rest) {
      painter = new DeskPainter({
        animation: clock,
        status,
        rest,
        owned,
        preview: DeskItem.clock,
        previewLabel: 'Preview',
        pixelRatio: ratio,
        cache,
      });
    }
    const start = performance.now();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (run.workload === 'scene') painter.paint(ctx, run.width, run.height);
    else referenceFrame(ctx, run.width, run.height, frame);
    after(frame, start);
  }
}

export function installBenchHooks(): void {
  window.pebbitSceneBench = {
    paintFrames(run) {
      const { canvas, ctx, ratio } = newCanvas(run);
      const times: number[] = [];
      paint(run, ctx, ratio, (_, start) => {
        ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - start);
      });
      canvas.remove();
      return times;
    },
    countFrames(ms) {
      return new Promise((resolve) => {
        let count = 0;
        const start = performance.now();
        const tick = () => {
          count++;
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(count);
        };
        requestAnimationFrame(tick);
      });
    },
    compare(run) {
      const frames = (cached: boolean) => {
        const { canvas, ctx, ratio } = newCanvas(run);
        paint({ ...run, cached }, ctx, ratio, () => {});
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        canvas.remove();
        return data;
      };
      const direct = frames(false);
      const cached = frames(true);
      let worst = 0;
      let over2 = 0;
      for (let i = 0; i < direct.length; i += 4) {
        let pixel = 0;
        for (let c = 0; c < 4; c++)
          pixel = Math.max(pixel, Math.abs(direct[i + c]! - cached[i + c]!));
        worst = Math.max(worst, pixel);
        if (pixel > 2) over2++;
      }
      return { worst, over2, pixels: direct.length / 4 };
    },
  };
}
