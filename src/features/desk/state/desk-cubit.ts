import { Logger } from '../../../core/logging/index.ts';
import { Cubit } from '../../../core/state/index.ts';
import { ApiException, type OwnerDesk, type PebbitApi } from '../../../data/index.ts';
import { DeskItem } from '../models/desk-item.ts';
import { DeskState } from '../models/desk-state.ts';
import { Purchase, PurchaseOutcome } from '../models/purchase.ts';

/** The part of the API client that buys. */
export type DeskPurchases = Pick<PebbitApi, 'buyDeskItem'>;

/**
 * The one desk of the run: previews and purchases. Until the backend tells of a desk it keeps,
 * purchases stay local to the run; from then on the backend decides them and the desk follows it.
 */
export class DeskCubit extends Cubit<DeskState> {
  private kept = false;

  constructor(
    initial: DeskState = DeskState.initial(),
    private readonly purchases: DeskPurchases | null = null,
    private readonly logger: Logger = Logger.named('DeskCubit'),
  ) {
    super(initial);
  }

  /**
   * Takes the desk as the backend keeps it: owned items and spent coins from there; the preview
   * stays unless it is owned now; a purchase in flight stays in flight.
   */
  adopt(desk: OwnerDesk): void {
    this.kept = true;
    const { preview, lastBought, purchase } = this.state;
    const owned = DeskItem.onDesk(desk.items);
    const stillPreviewed = preview !== null && !owned.includes(preview) ? preview : null;
    const keptPurchase = purchase?.pending || stillPreviewed !== null ? purchase : null;
    this.emit(new DeskState(owned, desk.spent, stillPreviewed, lastBought, keptPurchase));
  }

  /** Shows `item` on the desk, or nothing when it is owned or null; forgets the last purchase. */
  preview(item: DeskItem | null): void {
    const { owned, spent, purchase } = this.state;
    const preview = item !== null && !owned.has(item) ? item : null;
    // A refusal belongs to the preview it was about; a purchase in flight goes on.
    const keptPurchase = purchase?.pending ? purchase : null;
    this.emit(new DeskState(owned, spent, preview, null, keptPurchase));
  }

  /**
   * Buys `item` when it is not owned and the available coins (`coins` from the backend minus
   * what was spent) cover its price. Returns whether the purchase happened or, on a desk the
   * backend keeps, was sent; its outcome then arrives as a new state.
   */
  buy(item: DeskItem, coins: number): boolean {
    const { owned, spent, preview, lastBought, purchase } = this.state;
    if (owned.has(item)) return false;
    if (this.state.available(coins) < item.price) return false;
    if (!this.kept || this.purchases === null) {
      this.emit(new DeskState([...owned, item], spent + item.price, null, item));
      return true;
    }
    if (purchase?.pending) return false;
    this.emit(
      new DeskState(owned, spent, preview, lastBought, new Purchase(item, PurchaseOutcome.pending)),
    );
    void this.send(this.purchases, item);
    return true;
  }

  private async send(purchases: DeskPurchases, item: DeskItem): Promise<void> {
    let outcome: PurchaseOutcome;
    try {
      const owner = await purchases.buyDeskItem(item.name);
      const desk = owner.desk;
      const current = this.state;
      if (desk === null) {
        // A backend that sold it but sends no desk: count the purchase here.
        this.emit(new DeskState([...current.owned, item], current.spent + item.price, null, item));
      } else {
        this.emit(new DeskState(DeskItem.onDesk(desk.items), desk.spent, null, item));
      }
      return;
    } catch (error) {
      outcome = outcomeOf(error);
      if (outcome === PurchaseOutcome.failed)
        this.logger.warning('Failed to buy a desk item', error);
      else this.logger.info(`The purchase was refused: ${String(error)}`);
    }
    const { owned, spent, preview, lastBought } = this.state;
    // Shown while the item is still previewed; otherwise the user has moved on.
    const refusal = preview === item ? new Purchase(item, outcome) : null;
    this.emit(new DeskState(owned, spent, preview, lastBought, refusal));
  }
}

function outcomeOf(error: unknown): PurchaseOutcome {
  if (error instanceof ApiException && error.statusCode === 409) {
    if (error.errorCode === 'not_enough_coins') return PurchaseOutcome.notEnoughCoins;
    if (error.errorCode === 'item_owned') return PurchaseOutcome.owned;
  }
  return PurchaseOutcome.failed;
}
