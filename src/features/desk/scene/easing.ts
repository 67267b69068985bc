/**
 * The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1): progress x in [0, 1] to
 * eased value y. The curve's x(s) is solved for its parameter s by bisection.
 */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let low = 0;
  let high = 1;
  let s = x;
  for (let i = 0; i < 40; i++) {
    s = (low + high) / 2;
    if (bezier(s, 0.42, 0.58) < x) low = s;
    else high = s;
  }
  return bezier(s, 0, 1);
}
