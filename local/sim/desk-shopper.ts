// Now and then a simulated colleague looks at their desk and buys something their coins cover,
// through the app's own route, as a person in the app would.
import {
  DESK_CATALOGUE,
  isDeskItemName,
  STARTING_DESK_ITEMS,
  type DeskItemName,
} from '../../protocol/index.ts';
import type { OwnerViewJson } from '../../protocol/index.ts';
import { HOUR } from '../../server/src/rules/rules.ts';
import { between, type Random } from './random.ts';

/** Simulated time until the first look at the shop, and between two looks. */
export const FIRST_LOOK_MS: readonly [number, number] = [HOUR, 4 * HOUR];
export const SHOPPING_GAP_MS: readonly [number, number] = [4 * HOUR, 12 * HOUR];

const ON_EVERY_DESK: ReadonlySet<string> = new Set(STARTING_DESK_ITEMS);

/** What a shopping colleague does in the app. */
export interface Shop {
  ownView(): Promise<OwnerViewJson>;
  buy(item: string): Promise<OwnerViewJson>;
}

/** The items this desk lacks and the available coins cover, in catalogue order. */
export function affordableItems(view: OwnerViewJson): DeskItemName[] {
  // A server that keeps no desks has nothing to sell.
  if (!view.desk) return [];
  const owned = new Set(view.desk.items);
  const available = view.game.coins - view.desk.spent;
  return Object.keys(DESK_CATALOGUE)
    .filter(isDeskItemName)
    .filter((item) => !owned.has(item) && !ON_EVERY_DESK.has(item))
    .filter((item) => DESK_CATALOGUE[item] <= available);
}

export interface DeskShopperOptions {
  readonly random: Random;
  /** Simulated time at which the shopper starts to count. */
  readonly startAt: number;
  /** Signs the person in and opens the app. */
  readonly visit: () => Promise<Shop>;
}

export class DeskShopper {
  private nextAt: number;
  private busy = false;

  constructor(private readonly options: DeskShopperOptions) {
    this.nextAt = options.startAt + between(options.random, FIRST_LOOK_MS);
  }

  /**
   * Looks at the shop once simulated time has come to it, at most once a call however far time
   * jumped; resolves with what was bought, or undefined.
   */
  async shopIfDue(simulatedNow: number): Promise<DeskItemName | undefined> {
    if (this.busy || simulatedNow < this.nextAt) return undefined;
    this.busy = true;
    this.nextAt = simulatedNow + between(this.options.random, SHOPPING_GAP_MS);
    try {
      const shop = await this.options.visit();
      const choices = affordableItems(await shop.ownView());
      const item = choices[Math.floor(this.options.random() * choices.length)];
      if (item === undefined) return undefined;
      await shop.buy(item);
      return item;
    } finally {
      this.busy = false;
    }
  }
}
