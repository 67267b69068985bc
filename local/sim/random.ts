// Seeded randomness: the same seed gives the same simulated week, which keeps tests repeatable.

export type Random = () => number;

/** mulberry32: small, fast and good enough for simulated usage. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes a seed with a label so that every creature gets its own stream of numbers. */
export function deriveSeed(seed: number, label: string | number): number {
  let hash = (seed ^ 0x9e3779b9) >>> 0;
  for (const char of String(label)) {
    hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  }
  return hash;
}

export function between(random: Random, range: readonly [number, number]): number {
  const [min, max] = range;
  return min + (max - min) * random();
}

export function chance(random: Random, probability: number): boolean {
  return random() < probability;
}
