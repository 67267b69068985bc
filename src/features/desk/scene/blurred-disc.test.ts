import { blurReachInSigmas, blurredDiscProfile, discRadiusInSigmas } from './blurred-disc.ts';

/** Coverage at distance u (in sigmas) of the unit-sigma Gaussian blur of the disc, integrated. */
function coverageAt(u: number): number {
  const steps = 160;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    const rho = ((i + 0.5) * discRadiusInSigmas) / steps;
    for (let j = 0; j < steps; j++) {
      const theta = ((j + 0.5) * Math.PI) / steps;
      sum += rho * Math.exp(-(u * u + rho * rho - 2 * u * rho * Math.cos(theta)) / 2);
    }
  }
  return (sum * 2 * (Math.PI / steps) * (discRadiusInSigmas / steps)) / (2 * Math.PI);
}

describe('the blurred disc profile', () => {
  it('is the Gaussian blur of the disc at each of its samples, out to where it fades', () => {
    const last = blurredDiscProfile.length - 1;
    blurredDiscProfile.forEach((coverage, i) => {
      expect(coverage).toBeCloseTo(coverageAt((i / last) * blurReachInSigmas), 3);
    });
    expect(blurredDiscProfile[last]).toBeLessThan(0.001);
  });
});
