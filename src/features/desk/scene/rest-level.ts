import { easeInOut } from './easing.ts';

export const restTransitionMs = 1500;

/**
 * The eased level between day (0) and night (1). It starts at its first target; a new target
 * moves it there over 1500 ms from wherever it is, or at once when motion is reduced.
 */
export class RestLevel {
  #target: number;
  #from: number;
  #startedAt = 0;
  #duration = 0;

  constructor(target: number) {
    this.#target = target;
    this.#from = target;
  }

  get target(): number {
    return this.#target;
  }

  /** Aims at `target` from the value reached at `now` (ms); an unchanged target changes nothing. */
  setTarget(target: number, now: number, reducedMotion: boolean): void {
    if (target === this.#target) return;
    this.#from = this.valueAt(now);
    this.#target = target;
    this.#startedAt = now;
    this.#duration = reducedMotion ? 0 : restTransitionMs;
  }

  valueAt(now: number): number {
    if (this.#duration === 0) return this.#target;
    const progress = (now - this.#startedAt) / this.#duration;
    if (progress >= 1) return this.#target;
    return this.#from + (this.#target - this.#from) * easeInOut(Math.max(0, progress));
  }

  isMovingAt(now: number): boolean {
    return this.#duration > 0 && now - this.#startedAt < this.#duration;
  }
}
