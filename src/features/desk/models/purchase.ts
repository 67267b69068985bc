import type { DeskItem } from './desk-item.ts';

/** Where a purchase that the backend decides stands. */
export class PurchaseOutcome {
  /** Sent; the answer is still to come. */
  static readonly pending = new PurchaseOutcome('pending');
  /** Refused: the available coins do not cover the price (another tab or phone spent them). */
  static readonly notEnoughCoins = new PurchaseOutcome('notEnoughCoins');
  /** Refused: the item is already on the desk (bought elsewhere). */
  static readonly owned = new PurchaseOutcome('owned');
  /** No answer that decides it (network, server): nothing was bought; it can be tried again. */
  static readonly failed = new PurchaseOutcome('failed');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `PurchaseOutcome.${this.name}`;
  }
}

/** A purchase of one item that the backend is asked for, and how it went when it did not succeed. */
export class Purchase {
  constructor(
    readonly item: DeskItem,
    readonly outcome: PurchaseOutcome,
  ) {
    Object.freeze(this);
  }

  get pending(): boolean {
    return this.outcome === PurchaseOutcome.pending;
  }

  equals(other: unknown): boolean {
    return other instanceof Purchase && other.item === this.item && other.outcome === this.outcome;
  }

  toString(): string {
    return `Purchase(item: ${this.item.toString()}, outcome: ${this.outcome.toString()})`;
  }
}
