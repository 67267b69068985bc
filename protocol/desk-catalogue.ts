// The shop's items and their prices in coins, in the order of the shop grid. The server charges
// these prices; the app shows them.

export const DESK_CATALOGUE = {
  mug: 60,
  clock: 140,
  vase: 90,
  lamp: 120,
  plant: 150,
  cube: 200,
  gauntlet: 99999,
} as const;

export type DeskItemName = keyof typeof DESK_CATALOGUE;

/** On every desk from the start; they cannot be bought. */
export const STARTING_DESK_ITEMS: readonly DeskItemName[] = ['lamp', 'plant'];

export function isDeskItemName(value: unknown): value is DeskItemName {
  return typeof value === 'string' && Object.hasOwn(DESK_CATALOGUE, value);
}
