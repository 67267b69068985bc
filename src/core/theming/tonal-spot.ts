import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from './argb.ts';
import { Brightness } from './brightness.ts';
import { colorRoles, type ColorRole, type ColorRoles } from './color-roles.ts';

/**
 * Every role of Material 3's tonal-spot scheme for `seed` at `brightness`.
 *
 * The result depends on its two arguments only, so the production build runs this module while
 * it builds and ships a table of the app's schemes in its place
 * (build/precomputed-color-schemes.ts): the generator stays out of the download. Keep this
 * module free of other work for that reason.
 */
export function tonalSpotRoles(seed: Argb, brightness: Brightness): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === Brightness.dark, 0);
  const roles = {} as Record<ColorRole, Argb>;
  for (const role of colorRoles) roles[role] = generatedRole(scheme, role) >>> 0;
  return roles;
}

function generatedRole(scheme: SchemeTonalSpot, role: ColorRole): Argb {
  // The library names the inverse "on" colour differently.
  if (role === 'onInverseSurface') return scheme.inverseOnSurface;
  return scheme[role];
}
