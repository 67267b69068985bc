/** The six stones of the gauntlet, in its local coordinates; the index is a time offset. */
export const gauntletStones = [
  { x: 3.2, y: 31.1, radius: 2.0, color: 0xff3fbf5c },
  { x: 9.1, y: 21.5, radius: 2.3, color: 0xff9b59e0 },
  { x: 16.4, y: 21.5, radius: 2.3, color: 0xff3d86f0 },
  { x: 23.6, y: 21.5, radius: 2.3, color: 0xffe53935 },
  { x: 30.9, y: 21.5, radius: 2.3, color: 0xfff7941d },
  { x: 20.0, y: 33.0, radius: 4.2, color: 0xffffd43b },
] as const;
