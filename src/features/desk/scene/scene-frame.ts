import type { PebbitStatus } from '../../pebbits/models/pebbit-status.ts';
import type { Canvas2D } from './canvas-2d.ts';

/** What the object drawings read from the painter during one paint. */
export interface SceneFrame {
  /** Seconds within the 72-second loop, fixed for the whole paint. */
  readonly t: number;
  /** 0 is day (awake), 1 is night (resting). */
  readonly rest: number;
  readonly status: PebbitStatus;
  /** Font family of the scene's texts. */
  readonly fontFamily: string;
  /** Position within a cycle of `period` seconds shifted by `offset` seconds, in [0, 1). */
  phase(period: number, offset?: number): number;
  /** The colour between `day` and `night` at the current rest level. */
  light(day: number, night: number): number;
  /**
   * Fills the current path of `ctx` with a blur of `sigma` design units. The canvas's filter
   * works in backing-store pixels, so the painter scales sigma to the canvas.
   */
  fillBlurred(ctx: Canvas2D, sigma: number): void;
}
