// Runs simulated time (faster than real time in demo mode) and folds every driven creature's usage
// into its figures and status in the world. The clock is injectable and `tick` can be called by hand,
// so tests need no timers.
import type { World } from '../backend/world.ts';
import { PROFILES, UsageDriver, type ProfileName } from './behaviour.ts';
import { deriveSeed, seededRandom } from './random.ts';
import {
  DAY,
  EMPTY_STATS,
  HOUR,
  applyUsage,
  levelFor,
  statusAt,
  type PebbitStatus,
  type UsageStats,
} from './rules.ts';

export interface SimulatorOptions {
  readonly world: World;
  readonly seed: number;
  /** Simulated milliseconds per real millisecond: 1 is real time. */
  readonly speed: number;
  /** Real time in milliseconds. */
  readonly clock?: () => number;
  /** Simulated time at the start; by default 09:00 UTC of the clock's current day. */
  readonly startAt?: number;
  /** Real milliseconds between two ticks once started. */
  readonly tickMs?: number;
}

export interface DriveOptions {
  /** Simulated days of work before now, folded in at once so that a colleague starts with a past. */
  readonly historyDays?: number;
  /** The profile for those days; by default the live one. */
  readonly historyProfile?: ProfileName;
}

interface Driven {
  readonly id: number;
  readonly driver: UsageDriver;
  stats: UsageStats;
  status: PebbitStatus | null;
}

export class Simulator {
  readonly speed: number;
  private readonly world: World;
  private readonly seed: number;
  private readonly clock: () => number;
  private readonly tickMs: number;
  private readonly driven = new Map<number, Driven>();
  private anchorReal: number;
  private anchorSim: number;
  private isPaused = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(options: SimulatorOptions) {
    this.world = options.world;
    this.seed = options.seed;
    this.speed = options.speed;
    this.clock = options.clock ?? Date.now;
    this.tickMs = options.tickMs ?? 500;
    this.anchorReal = this.clock();
    this.anchorSim = options.startAt ?? Math.floor(this.anchorReal / DAY) * DAY + 9 * HOUR;
  }

  get paused(): boolean {
    return this.isPaused;
  }

  simNow(): number {
    if (this.isPaused) return this.anchorSim;
    return this.anchorSim + (this.clock() - this.anchorReal) * this.speed;
  }

  /** Lets the simulator drive a creature from now on; its figures grow from what they are. */
  drive(creatureId: number, profile: ProfileName, options: DriveOptions = {}): void {
    const now = this.simNow();
    const historyDays = options.historyDays ?? 0;
    const stats = this.replayHistory(creatureId, options.historyProfile ?? profile, historyDays);
    const driven: Driven = {
      id: creatureId,
      driver: new UsageDriver(
        PROFILES[profile],
        seededRandom(deriveSeed(this.seed, `${creatureId}:live`)),
        now,
      ),
      stats: EMPTY_STATS,
      status: null,
    };
    this.driven.set(creatureId, driven);
    this.fold(driven, stats, now);
    this.step(driven, now);
  }

  /** Catches every driven creature up with simulated time. */
  tick(): void {
    const now = this.simNow();
    for (const driven of this.driven.values()) this.step(driven, now);
  }

  /** Jumps simulated time ahead, e.g. to show a level-up on demand. */
  advance(simulatedMs: number): void {
    this.anchorSim += simulatedMs;
    this.tick();
  }

  setPaused(paused: boolean): void {
    if (paused === this.isPaused) return;
    if (paused) {
      this.anchorSim = this.simNow();
      this.isPaused = true;
    } else {
      this.anchorReal = this.clock();
      this.isPaused = false;
    }
  }

  start(): void {
    this.timer ??= setInterval(() => {
      if (!this.isPaused) this.tick();
    }, this.tickMs);
  }

  close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.driven.clear();
  }

  private replayHistory(creatureId: number, profile: ProfileName, days: number): UsageStats {
    if (days <= 0) return EMPTY_STATS;
    const now = this.simNow();
    const driver = new UsageDriver(
      PROFILES[profile],
      seededRandom(deriveSeed(this.seed, `${creatureId}:history`)),
      now - days * DAY,
    );
    return driver.advance(now).reduce(applyUsage, EMPTY_STATS);
  }

  private step(driven: Driven, now: number): void {
    const events = driven.driver.advance(now);
    this.fold(driven, events.reduce(applyUsage, driven.stats), now);
  }

  /** Adds what the usage earned since the last step to the creature and updates its status. */
  private fold(driven: Driven, stats: UsageStats, now: number): void {
    const creature = this.world.get(driven.id);
    if (!creature) {
      this.driven.delete(driven.id);
      return;
    }
    const xpGained = stats.xp - driven.stats.xp;
    const coinsGained = stats.coins - driven.stats.coins;
    driven.stats = stats;
    if (xpGained !== 0 || coinsGained !== 0) {
      const xp = creature.game.xp + xpGained;
      const { level, xpLevelStart, xpNextLevel } = levelFor(xp);
      this.world.update(driven.id, {
        level,
        game: { xp, coins: creature.game.coins + coinsGained, xpLevelStart, xpNextLevel },
      });
    }
    // A status set from outside stays until the simulated activity itself changes.
    const status = statusAt(stats, now);
    if (status !== driven.status) {
      driven.status = status;
      this.world.update(driven.id, { status, active: status !== 'resting' });
    }
  }
}
