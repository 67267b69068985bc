/** Colours are 32-bit ARGB numbers (0xAARRGGBB); the canvas wants CSS text. */

const cssCache = new Map<number, string>();
// Blends during a rest transition make new colours every frame; keep the cache bounded.
const cssCacheLimit = 1024;

/** The CSS "rgba(...)" text of an ARGB colour, cached so that constants cost no string building. */
export function css(argb: number): string {
  const key = argb >>> 0;
  let text = cssCache.get(key);
  if (text === undefined) {
    const a = (key >>> 24) & 0xff;
    const r = (key >>> 16) & 0xff;
    const g = (key >>> 8) & 0xff;
    const b = key & 0xff;
    text = `rgba(${r}, ${g}, ${b}, ${a === 255 ? 1 : Number((a / 255).toFixed(4))})`;
    if (cssCache.size >= cssCacheLimit) cssCache.clear();
    cssCache.set(key, text);
  }
  return text;
}

function channel(color: number, shift: number): number {
  return ((color >>> 0) >>> shift) & 0xff;
}

const channelShifts = [24, 16, 8, 0] as const;

/** The colour whose four channels are a + (b − a)·k, each rounded to a whole channel value. */
export function lerpColor(a: number, b: number, k: number): number {
  let out = 0;
  for (const shift of channelShifts) {
    const from = channel(a, shift);
    const to = channel(b, shift);
    const value = Math.min(255, Math.max(0, Math.round(from + (to - from) * k)));
    out = out * 256 + value;
  }
  return out;
}

/** The colour with its alpha channel replaced by `opacity` (0..1). */
export function withOpacity(color: number, opacity: number): number {
  const alpha = Math.min(255, Math.max(0, Math.round(opacity * 255)));
  return alpha * 0x1000000 + ((color >>> 0) & 0xffffff);
}

export const black = 0xff000000;
export const white = 0xffffffff;
