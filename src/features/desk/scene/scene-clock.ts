import type { SceneAnimation } from './desk-painter.ts';
import type { SceneEnvironment } from './scene-environment.ts';

export const loopMs = 72_000;

/**
 * The scene's one repeating clock: a value from 0 to 1 over 72 seconds, advanced by the
 * display's frames while running. Stopping keeps the value where it stands; starting again
 * continues from it. Each frame calls `onFrame` after the value moved.
 */
export class SceneClock implements SceneAnimation {
  #value = 0;
  #handle: number | null = null;
  #last: number | null = null;

  constructor(
    private readonly environment: Pick<SceneEnvironment, 'requestFrame' | 'cancelFrame'>,
    private readonly onFrame: (now: number) => void,
  ) {}

  get value(): number {
    return this.#value;
  }

  get isRunning(): boolean {
    return this.#handle !== null;
  }

  start(): void {
    if (this.#handle !== null) return;
    this.#last = null;
    this.#handle = this.environment.requestFrame(this.#tick);
  }

  stop(): void {
    if (this.#handle === null) return;
    this.environment.cancelFrame(this.#handle);
    this.#handle = null;
    this.#last = null;
  }

  readonly #tick = (now: number): void => {
    // The first frame after a start only notes the time, so a pause never jumps ahead.
    if (this.#last !== null) {
      const step = Math.max(0, now - this.#last) / loopMs;
      this.#value = (this.#value + step) % 1;
    }
    this.#last = now;
    this.#handle = this.environment.requestFrame(this.#tick);
    this.onFrame(now);
  };
}
