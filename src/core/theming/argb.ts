/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as in the drawing code. */
export type Argb = number;

export const alphaOf = (argb: Argb): number => (argb >>> 24) & 0xff;
export const redOf = (argb: Argb): number => (argb >>> 16) & 0xff;
export const greenOf = (argb: Argb): number => (argb >>> 8) & 0xff;
export const blueOf = (argb: Argb): number => argb & 0xff;

/** Packs four channels, each clamped to 0..255 and rounded. */
export function argbOf(alpha: number, red: number, green: number, blue: number): Argb {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return (
    ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0
  );
}

/** Each channel linearly from `a` to `b`; t outside 0..1 extrapolates and is clamped. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbOf(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

const hex2 = (value: number) => value.toString(16).padStart(2, '0');

/** A CSS colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function css(argb: Argb): string {
  const alpha = alphaOf(argb);
  const [r, g, b] = [redOf(argb), greenOf(argb), blueOf(argb)];
  if (alpha === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The text form of a colour constant: "0xFF36D836". */
export function hex(argb: Argb): string {
  return `0x${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** Reads a colour from JSON: a number within 32 bits. */
export function argbFromJson(json: unknown, what: string): Argb {
  if (typeof json !== 'number' || !Number.isInteger(json) || json < 0 || json > 0xffffffff) {
    throw new TypeError(`${what} must be a 32-bit ARGB number`);
  }
  return json;
}
