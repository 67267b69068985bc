import { setEquals, valueEquals } from '../../../core/state/equality.ts';
import { DeskItem } from './desk-item.ts';
import type { Purchase } from './purchase.ts';
import { ReadonlySetView } from './readonly-set-view.ts';

function itemOrNull(json: unknown): DeskItem | null {
  return json === null || json === undefined ? null : DeskItem.fromJson(json);
}

/** What is on the user's desk: owned items, coins spent on them, the preview, the last purchase. */
export class DeskState {
  /** The owned items in the order they arrived; read-only. */
  readonly owned: ReadonlySet<DeskItem>;

  constructor(
    owned: Iterable<DeskItem>,
    /** Coins spent on purchases since the app started. */
    readonly spent: number,
    /** The item previewed on the desk; never an owned one. */
    readonly preview: DeskItem | null = null,
    /** The most recent purchase, until the next preview change. */
    readonly lastBought: DeskItem | null = null,
    /** A purchase the backend is deciding, or its refusal until the next preview change. */
    readonly purchase: Purchase | null = null,
  ) {
    this.owned = new ReadonlySetView(owned);
    Object.freeze(this);
  }

  /**
   * The coins the user can still spend: the backend's count less what was spent here, not
   * clamped, so a count that falls below the spending shows as negative.
   */
  available(coins: number): number {
    return coins - this.spent;
  }

  /** Every desk starts with the lamp and the plant, nothing spent. */
  static initial(): DeskState {
    return new DeskState(DeskItem.starting, 0);
  }

  /** Equal when the owned members match (order ignored) and every other field matches. */
  equals(other: unknown): boolean {
    return (
      other instanceof DeskState &&
      other.spent === this.spent &&
      other.preview === this.preview &&
      other.lastBought === this.lastBought &&
      valueEquals(other.purchase, this.purchase) &&
      setEquals(other.owned, this.owned)
    );
  }

  /** A hash consistent with `equals`: independent of the owned order. */
  hashCode(): number {
    let owned = 0;
    for (const item of this.owned) owned |= 1 << item.index;
    const preview = this.preview ? this.preview.index + 1 : 0;
    const lastBought = this.lastBought ? this.lastBought.index + 1 : 0;
    const purchase = this.purchase ? this.purchase.item.index + 1 : 0;
    return (
      (((((owned * 31 + this.spent) | 0) * 31 + preview * 8 + lastBought) | 0) * 31 + purchase) | 0
    );
  }

  toString(): string {
    const owned = [...this.owned].map(String).join(', ');
    return (
      `DeskState(owned: {${owned}}, spent: ${this.spent}, ` +
      `preview: ${String(this.preview)}, lastBought: ${String(this.lastBought)}` +
      // Only a desk the backend keeps has purchases in flight; a local one prints as it always did.
      (this.purchase === null ? ')' : `, purchase: ${this.purchase.toString()})`)
    );
  }

  toJson(): { owned: string[]; spent: number; preview: string | null; last_bought: string | null } {
    return {
      owned: [...this.owned].map((item) => item.toJson()),
      spent: this.spent,
      preview: this.preview?.toJson() ?? null,
      last_bought: this.lastBought?.toJson() ?? null,
    };
  }

  static fromJson(json: unknown): DeskState {
    if (typeof json !== 'object' || json === null)
      throw new TypeError('DeskState must be an object');
    const { owned, spent, preview, last_bought } = json as Record<string, unknown>;
    if (!Array.isArray(owned)) throw new TypeError('DeskState.owned must be a list');
    if (typeof spent !== 'number' || !Number.isInteger(spent)) {
      throw new TypeError('DeskState.spent must be an integer');
    }
    return new DeskState(
      owned.map((item) => DeskItem.fromJson(item)),
      spent,
      itemOrNull(preview),
      itemOrNull(last_bought),
    );
  }
}
