import type { Argb } from '../../../core/theming/index.ts';

export interface ColleagueColors {
  readonly body: Argb;
  readonly tile: Argb;
}

const table: readonly ColleagueColors[] = Object.freeze([
  { body: 0xff7b57d3, tile: 0xffdbd4ed },
  { body: 0xffce4988, tile: 0xfff2c7db },
  { body: 0xff6f8f7e, tile: 0xffd3ded8 },
  { body: 0xff5d7a99, tile: 0xffdce5ee },
  { body: 0xffc47a6c, tile: 0xfff3e1dd },
  { body: 0xffd97757, tile: 0xfff6ded3 },
]);

/** A colleague's colours by the non-negative remainder of the id divided by 6. */
export function colleagueColors(id: number): ColleagueColors {
  return table[((id % 6) + 6) % 6]!;
}
