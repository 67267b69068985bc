import type { Argb } from './argb.ts';

/** Colours the screens set directly, the same in the light and the dark theme. */
export const Palette = Object.freeze({
  /** Full-screen pages, bottom sheets, the pairing and personalisation app bars; text on dark buttons. */
  pageBackground: 0xfff7f6f3,
  /** Main text: titles, headings, body text, figures; app-bar foreground. */
  ink: 0xff2e2c31,
  /** Captions and explanations; a disabled buy button. */
  inkSecondary: 0xff605c66,
  /** Dark buttons, the shop card and buy bar, the selected shop item; text on green fills. */
  inkDarkest: 0xff141315,
  /** Cards and dialogs. */
  card: 0xffffffff,
  /** Main calls to action, progress fill, the "active" dot, the shop's tile and arrow. */
  primaryGreen: 0xff36d836,
  /** Dialog buttons; "active" and "owned" labels and check marks. */
  darkGreen: 0xff146910,
  /** Progress track, list dividers, the neutral status tag. */
  neutralLight: 0xffefeee6,
  /** The XP symbol: a lavender tile ... */
  xpTile: 0xffdbd4ed,
  /** ... with a deep purple icon. */
  xpIcon: 0xff432780,
} satisfies Record<string, Argb>);
