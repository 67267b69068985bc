// The tonal-spot schemes the app asks for, worked out in Node with the app's own code. Loaded
// through tsx by the build (the colour library's extension-less imports do not load in plain Node).
import { Brightness } from '../src/core/theming/brightness.ts';
import { ColorsExtension } from '../src/core/theming/colors-extension.ts';
import type { ColorRoles } from '../src/core/theming/color-roles.ts';
import { tonalSpotRoles } from '../src/core/theming/tonal-spot.ts';

export interface TonalSpotEntry {
  readonly seed: number;
  readonly brightness: 'light' | 'dark';
  readonly roles: ColorRoles;
}

/** The brand seed (what `ColorsExtension.toColorScheme` seeds with) in both brightnesses. */
export function appTonalSpots(): TonalSpotEntry[] {
  const seed = ColorsExtension.brand().primary.value;
  return Brightness.values.map((brightness) => ({
    seed,
    brightness: brightness.name,
    roles: tonalSpotRoles(seed, brightness),
  }));
}
