import { argbFromJson, hex, type Argb } from './argb.ts';
import { Brightness } from './brightness.ts';
import { colorRoles, type ColorRole, type ColorRoles } from './color-roles.ts';
import { tonalSpotRoles } from './tonal-spot.ts';

export { colorRoles, type ColorRole, type ColorRoles };

/** A complete set of colour roles for one brightness. */
export class ColorScheme implements ColorRoles {
  declare readonly primary: Argb;
  declare readonly onPrimary: Argb;
  declare readonly primaryContainer: Argb;
  declare readonly onPrimaryContainer: Argb;
  declare readonly primaryFixed: Argb;
  declare readonly primaryFixedDim: Argb;
  declare readonly onPrimaryFixed: Argb;
  declare readonly onPrimaryFixedVariant: Argb;
  declare readonly secondary: Argb;
  declare readonly onSecondary: Argb;
  declare readonly secondaryContainer: Argb;
  declare readonly onSecondaryContainer: Argb;
  declare readonly secondaryFixed: Argb;
  declare readonly secondaryFixedDim: Argb;
  declare readonly onSecondaryFixed: Argb;
  declare readonly onSecondaryFixedVariant: Argb;
  declare readonly tertiary: Argb;
  declare readonly onTertiary: Argb;
  declare readonly tertiaryContainer: Argb;
  declare readonly onTertiaryContainer: Argb;
  declare readonly tertiaryFixed: Argb;
  declare readonly tertiaryFixedDim: Argb;
  declare readonly onTertiaryFixed: Argb;
  declare readonly onTertiaryFixedVariant: Argb;
  declare readonly error: Argb;
  declare readonly onError: Argb;
  declare readonly errorContainer: Argb;
  declare readonly onErrorContainer: Argb;
  declare readonly surface: Argb;
  declare readonly onSurface: Argb;
  declare readonly surfaceDim: Argb;
  declare readonly surfaceBright: Argb;
  declare readonly surfaceContainerLowest: Argb;
  declare readonly surfaceContainerLow: Argb;
  declare readonly surfaceContainer: Argb;
  declare readonly surfaceContainerHigh: Argb;
  declare readonly surfaceContainerHighest: Argb;
  declare readonly onSurfaceVariant: Argb;
  declare readonly outline: Argb;
  declare readonly outlineVariant: Argb;
  declare readonly shadow: Argb;
  declare readonly scrim: Argb;
  declare readonly inverseSurface: Argb;
  declare readonly onInverseSurface: Argb;
  declare readonly inversePrimary: Argb;
  declare readonly surfaceTint: Argb;

  readonly brightness: Brightness;

  constructor(brightness: Brightness, roles: ColorRoles) {
    this.brightness = brightness;
    const target = this as unknown as Record<ColorRole, Argb>;
    for (const role of colorRoles) target[role] = roles[role] >>> 0;
    Object.freeze(this);
  }

  /**
   * The tonal-spot scheme of Material 3 for `seed`, with the given roles put in place of the
   * generated ones (the "on" colours and containers stay those of the seed's palettes).
   */
  static fromSeed(
    seed: Argb,
    brightness: Brightness,
    overrides: Partial<ColorRoles> = {},
  ): ColorScheme {
    const generated = tonalSpotRoles(seed, brightness);
    const roles = {} as Record<ColorRole, Argb>;
    for (const role of colorRoles) roles[role] = overrides[role] ?? generated[role];
    return new ColorScheme(brightness, roles);
  }

  static fromJson(json: unknown): ColorScheme {
    if (typeof json !== 'object' || json === null) {
      throw new TypeError('ColorScheme must be an object');
    }
    const fields = json as Record<string, unknown>;
    const roles = {} as Record<ColorRole, Argb>;
    for (const role of colorRoles) roles[role] = argbFromJson(fields[role], role);
    return new ColorScheme(Brightness.fromJson(fields.brightness), roles);
  }

  toJson(): Record<string, string | Argb> {
    const json: Record<string, string | Argb> = { brightness: this.brightness.toJson() };
    for (const role of colorRoles) json[role] = this[role];
    return json;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ColorScheme &&
      other.brightness === this.brightness &&
      colorRoles.every((role) => other[role] === this[role])
    );
  }

  toString(): string {
    const roles = colorRoles.map((role) => `${role}: ${hex(this[role])}`).join(', ');
    return `ColorScheme(brightness: ${this.brightness.toString()}, ${roles})`;
  }
}
