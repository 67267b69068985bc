import { describe, expect, it } from 'vitest';
import { World, type Creature } from '../backend/world.ts';
import { PROFILES, UsageDriver } from './behaviour.ts';
import { addColleagues } from './colleagues.ts';
import { seededRandom } from './random.ts';
import {
  DAY,
  EMPTY_STATS,
  HOUR,
  MINUTE,
  RULES,
  applyUsage,
  dayOf,
  levelFor,
  type PebbitStatus,
} from './rules.ts';
import { Simulator } from './simulator.ts';

const START = 20_000 * DAY + 9 * HOUR;

function newCreature(world: World, sub: string | null = null): Creature {
  return world.add({
    sub,
    ownerName: sub ?? 'Someone',
    name: '',
    level: 1,
    active: false,
    status: 'resting',
    game: { coins: 0, xp: 0, xpLevelStart: 0, xpNextLevel: 100 },
  });
}

/** A world and simulator on a hand-driven clock, at real-time speed unless told otherwise. */
function setup(seed = 7, speed = 1) {
  let now = 0;
  const world = new World();
  const simulator = new Simulator({ world, seed, speed, clock: () => now, startAt: START });
  return {
    world,
    simulator,
    /** Moves the clock on in steps of `stepMs` and ticks after each. */
    run(ms: number, stepMs = MINUTE) {
      for (let passed = 0; passed < ms; passed += stepMs) {
        now += stepMs;
        simulator.tick();
      }
    },
  };
}

describe('the usage driver', () => {
  it('gives the same events however finely time is cut', () => {
    const until = START + 3 * DAY;
    const whole = new UsageDriver(PROFILES.steady, seededRandom(3), START).advance(until);
    const sliced = new UsageDriver(PROFILES.steady, seededRandom(3), START);
    const pieces = [];
    for (let t = START; t <= until; t += 7 * MINUTE) pieces.push(...sliced.advance(t));
    pieces.push(...sliced.advance(until));
    expect(pieces).toEqual(whole);
  });

  it('keeps every simulated day within the daily coin cap over a busy month', () => {
    const events = new UsageDriver(PROFILES.nightOwl, seededRandom(11), START).advance(
      START + 30 * DAY,
    );
    const coinsByDay = new Map<number, number>();
    let stats = EMPTY_STATS;
    for (const event of events) {
      const before = stats.coins;
      stats = applyUsage(stats, event);
      const day = dayOf(event.at);
      coinsByDay.set(day, (coinsByDay.get(day) ?? 0) + stats.coins - before);
    }
    expect(coinsByDay.size).toBeGreaterThan(15);
    expect(Math.max(...coinsByDay.values())).toBeLessThanOrEqual(RULES.dailyCoinCap);
    expect([...coinsByDay.values()].filter((c) => c === RULES.dailyCoinCap).length).toBeGreaterThan(
      0,
    );
  });

  it('works only within working hours on working days', () => {
    const events = new UsageDriver(PROFILES.steady, seededRandom(5), START).advance(
      START + 14 * DAY,
    );
    const [from, to] = PROFILES.steady.hours;
    for (const event of events.filter((e) => e.kind === 'work')) {
      const hour = (event.at - dayOf(event.at) * DAY) / HOUR;
      expect(hour).toBeGreaterThanOrEqual(from);
      expect(hour).toBeLessThan(to);
    }
    const days = new Set(events.map((e) => dayOf(e.at)));
    expect(days.size).toBeLessThan(15);
    expect(days.size).toBeGreaterThan(7);
  });
});

describe('the simulator', () => {
  it('is repeatable for a seed and differs between seeds', () => {
    const figures = (seed: number) => {
      const { world, simulator, run } = setup(seed);
      addColleagues(world, simulator);
      run(6 * HOUR);
      return world.list().map((c) => [c.level, c.game.xp, c.game.coins, c.status]);
    };
    expect(figures(1)).toEqual(figures(1));
    expect(figures(1)).not.toEqual(figures(2));
  });

  it('gives colleagues a past, so that their levels differ from the start', () => {
    const { world, simulator } = setup();
    addColleagues(world, simulator);
    const levels = world.list().map((c) => c.level);
    expect(new Set(levels).size).toBeGreaterThan(2);
    for (const creature of world.list()) {
      const { level, xpLevelStart, xpNextLevel } = levelFor(creature.game.xp);
      expect(creature).toMatchObject({ level, game: { xpLevelStart, xpNextLevel } });
    }
  });

  it("sets the user's creature to work at once and reaches level 2 within a few simulated hours", () => {
    const { world, simulator, run } = setup();
    const me = newCreature(world, 'me');
    simulator.drive(me.id, 'eager');
    expect(world.get(me.id)).toMatchObject({ status: 'working', active: true });
    // Six simulated hours are three minutes at the demo speed of `npm start`.
    run(6 * HOUR);
    expect(world.get(me.id)?.level).toBeGreaterThanOrEqual(2);
  });

  it('moves a creature through all three statuses over a simulated day, active unless resting', () => {
    const { world, simulator, run } = setup();
    const me = newCreature(world, 'me');
    simulator.drive(me.id, 'steady');
    const seen = new Set<PebbitStatus>();
    world.onChange((after) => {
      seen.add(after.status);
      expect(after.active).toBe(after.status !== 'resting');
    });
    run(DAY);
    expect([...seen].sort()).toEqual(['attention', 'resting', 'working']);
  });

  it('adds what usage earns to figures set from outside', () => {
    const { world, simulator, run } = setup();
    const me = newCreature(world, 'me');
    simulator.drive(me.id, 'eager');
    const before = world.get(me.id);
    world.update(me.id, { game: { coins: 5_000, xp: 10_000 } });
    run(2 * HOUR);
    const after = world.get(me.id);
    expect(after?.game.coins).toBeGreaterThan(5_000 + (before?.game.coins ?? 0) - 1);
    expect(after?.game.xp).toBeGreaterThan(10_000);
    expect(after?.level).toBe(levelFor(after?.game.xp ?? 0).level);
  });

  it('stands still while paused and jumps when advanced', () => {
    const { world, simulator, run } = setup();
    const me = newCreature(world, 'me');
    simulator.drive(me.id, 'eager');
    simulator.setPaused(true);
    const frozenAt = simulator.simNow();
    const frozen = world.get(me.id);
    run(3 * HOUR);
    expect(simulator.simNow()).toBe(frozenAt);
    expect(world.get(me.id)).toBe(frozen);

    simulator.advance(6 * HOUR);
    expect(simulator.simNow()).toBe(frozenAt + 6 * HOUR);
    expect(world.get(me.id)?.game.xp).toBeGreaterThan(frozen?.game.xp ?? 0);

    simulator.setPaused(false);
    run(HOUR);
    expect(simulator.simNow()).toBe(frozenAt + 7 * HOUR);
  });

  it('runs simulated time faster by its speed', () => {
    const { simulator, run } = setup(7, 120);
    run(MINUTE, 1_000);
    expect(simulator.simNow()).toBe(START + 120 * MINUTE);
  });
});
