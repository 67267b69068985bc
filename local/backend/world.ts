// Every creature the backend knows, kept in memory while the stack runs. Changes are announced to
// listeners (the event streams) with the state before and after.
import type { PebbitStatus } from '../sim/rules.ts';

export interface GameFigures {
  readonly coins: number;
  readonly xp: number;
  readonly xpLevelStart: number;
  readonly xpNextLevel: number;
}

export interface Creature {
  readonly id: number;
  /** The owner's subject at the identity provider; null for simulated colleagues. */
  readonly sub: string | null;
  readonly ownerName: string;
  readonly name: string;
  readonly level: number;
  readonly active: boolean;
  readonly status: PebbitStatus;
  readonly game: GameFigures;
}

export type CreatureSpec = Omit<Creature, 'id'>;
export type CreaturePatch = Partial<Omit<Creature, 'id' | 'sub' | 'game'>> & {
  readonly game?: Partial<GameFigures>;
};

/** Finds a creature by id, by owner subject or by owner name (exact first, then ignoring case). */
export interface CreatureMatch {
  readonly id?: number;
  readonly sub?: string;
  readonly ownerName?: string;
}

export type CreatureListener = (after: Creature, before: Creature | undefined) => void;

export class World {
  private readonly creatures = new Map<number, Creature>();
  private readonly listeners = new Set<CreatureListener>();
  private nextId = 1;

  list(): Creature[] {
    return [...this.creatures.values()].sort((a, b) => a.id - b.id);
  }

  get(id: number): Creature | undefined {
    return this.creatures.get(id);
  }

  bySub(sub: string): Creature | undefined {
    for (const creature of this.creatures.values()) {
      if (creature.sub === sub) return creature;
    }
    return undefined;
  }

  find(match: CreatureMatch): Creature | undefined {
    if (match.id !== undefined) return this.get(match.id);
    if (match.sub !== undefined) return this.bySub(match.sub);
    if (match.ownerName === undefined) return undefined;
    const all = this.list();
    const wanted = match.ownerName;
    return (
      all.find((c) => c.ownerName === wanted) ??
      all.find((c) => c.ownerName.toLowerCase() === wanted.toLowerCase())
    );
  }

  add(spec: CreatureSpec): Creature {
    const creature: Creature = { ...spec, id: this.nextId++ };
    this.creatures.set(creature.id, creature);
    this.announce(creature, undefined);
    return creature;
  }

  /** Applies the patch; listeners hear of it only when something actually changed. */
  update(id: number, patch: CreaturePatch): Creature {
    const before = this.creatures.get(id);
    if (!before) throw new RangeError(`No creature with id ${id}`);
    const { game, ...rest } = patch;
    const after: Creature = {
      ...before,
      ...withoutUndefined(rest),
      game: { ...before.game, ...withoutUndefined(game ?? {}) },
    };
    if (sameCreature(before, after)) return before;
    this.creatures.set(id, after);
    this.announce(after, before);
    return after;
  }

  onChange(listener: CreatureListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(after: Creature, before: Creature | undefined): void {
    for (const listener of [...this.listeners]) listener(after, before);
  }
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function sameCreature(a: Creature, b: Creature): boolean {
  return (
    a.id === b.id &&
    a.sub === b.sub &&
    a.ownerName === b.ownerName &&
    a.name === b.name &&
    a.level === b.level &&
    a.active === b.active &&
    a.status === b.status &&
    a.game.coins === b.game.coins &&
    a.game.xp === b.game.xp &&
    a.game.xpLevelStart === b.game.xpLevelStart &&
    a.game.xpNextLevel === b.game.xpNextLevel
  );
}
