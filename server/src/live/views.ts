// The JSON bodies that the app reads: OwnerView (with "game", "status" and the whole desk),
// PublicView (with the desk's items), Snapshot.
import type { OwnerViewJson, PublicViewJson, SnapshotJson } from '../../../protocol/index.ts';
import type { Creature } from '../store/creatures.ts';

type BaseViewJson = Omit<PublicViewJson, 'desk'>;

export function publicView(creature: Creature): PublicViewJson {
  return { ...baseView(creature), desk: { items: creature.desk.items } };
}

function baseView(creature: Creature): BaseViewJson {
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
    ...baseView(creature),
    game: {
      coins: creature.game.coins,
      xp: creature.game.xp,
      xp_level_start: creature.game.xpLevelStart,
      xp_next_level: creature.game.xpNextLevel,
    },
    status: creature.status,
    desk: { items: creature.desk.items, spent: creature.desk.spent },
  };
}

/** Every creature is listed, the user's own included. */
export function snapshot(me: Creature, all: Iterable<Creature>): SnapshotJson {
  return { me: ownerView(me), pebbits: [...all].map(publicView) };
}

export function samePublicView(a: Creature, b: Creature): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.ownerName === b.ownerName &&
    a.active === b.active &&
    a.level === b.level &&
    a.desk.items.length === b.desk.items.length &&
    a.desk.items.every((item, index) => item === b.desk.items[index])
  );
}

export function sameOwnerView(a: Creature, b: Creature): boolean {
  return (
    samePublicView(a, b) &&
    a.status === b.status &&
    a.game.coins === b.game.coins &&
    a.game.xp === b.game.xp &&
    a.game.xpLevelStart === b.game.xpLevelStart &&
    a.game.xpNextLevel === b.game.xpNextLevel &&
    a.desk.spent === b.desk.spent
  );
}
