// Purchases for the desk. The person's creature row is locked first, so that two purchases at once
// (two tabs, two phones, two instances) are checked one after the other and never spend the same
// coins twice.
import { DESK_CATALOGUE, STARTING_DESK_ITEMS, type DeskItemName } from '../../../protocol/index.ts';
import { updateCreature, type Creature } from './creatures.ts';
import type { WriteTx } from './writes.ts';

export type Purchase =
  | { readonly ok: true; readonly creature: Creature }
  | { readonly ok: false; readonly reason: 'owned' }
  | {
      readonly ok: false;
      readonly reason: 'not_enough_coins';
      readonly price: number;
      readonly available: number;
    };

export async function buyDeskItem(
  tx: WriteTx,
  creatureId: number,
  item: DeskItemName,
): Promise<Purchase> {
  const locked = await tx.query<{ coins: number | string }>(
    'SELECT coins FROM creatures WHERE id = $1 FOR UPDATE',
    [creatureId],
  );
  const row = locked[0];
  if (!row) throw new Error(`No creature ${creatureId} to buy for`);
  if (STARTING_DESK_ITEMS.includes(item)) return { ok: false, reason: 'owned' };
  // Read after the lock: a purchase that committed while this one waited is counted.
  const desk = await tx.query<{ owned: boolean; spent: number | string }>(
    `SELECT coalesce(bool_or(item = $2), false) AS owned, coalesce(sum(price), 0) AS spent
     FROM desk_purchases WHERE creature_id = $1`,
    [creatureId, item],
  );
  const { owned = false, spent = 0 } = desk[0] ?? {};
  if (owned) return { ok: false, reason: 'owned' };
  const price = DESK_CATALOGUE[item];
  const available = Number(row.coins) - Number(spent);
  if (available < price) return { ok: false, reason: 'not_enough_coins', price, available };
  await tx.query('INSERT INTO desk_purchases (creature_id, item, price) VALUES ($1, $2, $3)', [
    creatureId,
    item,
    price,
  ]);
  const creature = await updateCreature(tx, creatureId, {});
  if (!creature) throw new Error(`Creature ${creatureId} vanished during a purchase`);
  return { ok: true, creature };
}
