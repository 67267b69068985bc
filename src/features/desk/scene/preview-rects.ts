import { DeskItem } from '../models/desk-item.ts';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const rects = new Map<DeskItem, Rect>([
  [DeskItem.mug, { left: 40, top: 380, right: 80, bottom: 424 }],
  [DeskItem.clock, { left: 320, top: 150, right: 364, bottom: 194 }],
  [DeskItem.vase, { left: 354, top: 370, right: 384, bottom: 426 }],
  [DeskItem.lamp, { left: 14, top: 248, right: 86, bottom: 376 }],
  [DeskItem.plant, { left: 314, top: 262, right: 378, bottom: 378 }],
  [DeskItem.cube, { left: 245, top: 368, right: 271, bottom: 395 }],
  [DeskItem.gauntlet, { left: 165, top: 150, right: 225, bottom: 220 }],
]);

/** The design rectangle that the preview marking of `item` surrounds. */
export function previewRectOf(item: DeskItem): Rect {
  const rect = rects.get(item);
  if (rect === undefined) throw new Error(`No preview rectangle for ${item.toString()}`);
  return rect;
}
