/** The design box: 390 × 420 units, y from 40 to 460. */
export const designWidth = 390;
export const designHeight = 420;

/** The scene's scale for a width: width / 390, kept within 0.8..1.4. */
export function scaleFor(width: number): number {
  return Math.min(1.4, Math.max(0.8, width / designWidth));
}

/** The scene's natural height for a width. */
export function heightFor(width: number): number {
  return scaleFor(width) * designHeight;
}

export interface Placement {
  /** Canvas units per design unit. */
  readonly s: number;
  readonly dx: number;
  readonly dy: number;
}

/** Where the design box lands on a W × H canvas: centred across, sitting on the bottom edge. */
export function placementFor(width: number, height: number): Placement {
  const s = Math.min(scaleFor(width), height / designHeight);
  return { s, dx: (width - designWidth * s) / 2, dy: height - designHeight * s };
}
