/** Widest a card may be; the grid adds columns rather than grow a card past it. */
export const maxCardWidth = 200;
/** Space between cards, across and down. */
export const cardGap = 12;
/** Width over height of every card. */
export const cardAspectRatio = 1.25;

/** The fewest columns that keep every card at most `maxCardWidth` wide; at least one. */
export function columnsFor(width: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + cardGap) / (maxCardWidth + cardGap)));
}
