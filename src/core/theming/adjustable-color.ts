import { argbFromJson, hex, lerpArgb, type Argb } from './argb.ts';

/**
 * A brand colour with three further shades of the same hue. Used as a plain colour it is its base
 * shade, and only the base decides equality.
 */
export class AdjustableColor {
  readonly dark: Argb;
  readonly value: Argb;
  readonly light: Argb;
  readonly lightest: Argb;

  constructor(dark: Argb, base: Argb, light: Argb, lightest: Argb) {
    this.dark = dark >>> 0;
    this.value = base >>> 0;
    this.light = light >>> 0;
    this.lightest = lightest >>> 0;
  }

  /** Each shade with its counterpart, channel by channel. */
  static lerp(a: AdjustableColor, b: AdjustableColor, t: number): AdjustableColor {
    return new AdjustableColor(
      lerpArgb(a.dark, b.dark, t),
      lerpArgb(a.value, b.value, t),
      lerpArgb(a.light, b.light, t),
      lerpArgb(a.lightest, b.lightest, t),
    );
  }

  static fromJson(json: unknown): AdjustableColor {
    if (typeof json !== 'object' || json === null) {
      throw new TypeError('AdjustableColor must be an object');
    }
    const fields = json as Record<string, unknown>;
    return new AdjustableColor(
      argbFromJson(fields.dark, 'dark'),
      argbFromJson(fields.base, 'base'),
      argbFromJson(fields.light, 'light'),
      argbFromJson(fields.lightest, 'lightest'),
    );
  }

  toJson(): { dark: Argb; base: Argb; light: Argb; lightest: Argb } {
    return { dark: this.dark, base: this.value, light: this.light, lightest: this.lightest };
  }

  equals(other: unknown): boolean {
    return other instanceof AdjustableColor && other.value === this.value;
  }

  toString(): string {
    return (
      `AdjustableColor(dark: ${hex(this.dark)}, base: ${hex(this.value)}, ` +
      `light: ${hex(this.light)}, lightest: ${hex(this.lightest)})`
    );
  }
}
