// The JSON bodies that the app reads: OwnerView (with "game" and "status"), PublicView, Snapshot.
import type { Creature } from './world.ts';

export interface PublicViewJson {
  id: number;
  name: string;
  owner_name: string;
  active: boolean;
  level: number;
}

export interface OwnerViewJson extends PublicViewJson {
  game: { coins: number; xp: number; xp_level_start: number; xp_next_level: number };
  status: string;
}

export interface SnapshotJson {
  me: OwnerViewJson;
  pebbits: PublicViewJson[];
}

export function publicView(creature: Creature): PublicViewJson {
  return {
    id: creature.id,
    name: creature.name,
    owner_name: creature.ownerName,
    active: creature.active,
    level: creature.level,
  };
}

export function ownerView(creature: Creature): OwnerViewJson {
  return {
    ...publicView(creature),
    game: {
      coins: creature.game.coins,
      xp: creature.game.xp,
      xp_level_start: creature.game.xpLevelStart,
      xp_next_level: creature.game.xpNextLevel,
    },
    status: creature.status,
  };
}

/** Every creature is listed, the user's own included, as a real backend may do. */
export function snapshot(me: Creature, all: readonly Creature[]): SnapshotJson {
  return { me: ownerView(me), pebbits: all.map(publicView) };
}

export function samePublicView(a: Creature, b: Creature): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.ownerName === b.ownerName &&
    a.active === b.active &&
    a.level === b.level
  );
}
