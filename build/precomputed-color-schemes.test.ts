import { describe, expect, it } from 'vitest';
import { Brightness } from '../src/core/theming/brightness.ts';
import { ColorsExtension } from '../src/core/theming/colors-extension.ts';
import type * as TonalSpot from '../src/core/theming/tonal-spot.ts';
import { tonalSpotRoles } from '../src/core/theming/tonal-spot.ts';
import {
  computeAppTonalSpots,
  GENERATOR_PATH,
  precomputedColorSchemesPlugin,
  precomputedGeneratorModule,
} from './precomputed-color-schemes.ts';

type Generator = typeof TonalSpot;

const importSource = (code: string) =>
  import(`data:text/javascript,${encodeURIComponent(code)}`) as Promise<Generator>;

async function transformed(id: string, compute = computeAppTonalSpots) {
  const plugin = precomputedColorSchemesPlugin(compute);
  const transform = plugin.transform as {
    handler: (code: string, id: string) => Promise<{ code: string } | null>;
  };
  return transform.handler('export {}', id);
}

describe('precomputed colour schemes', () => {
  const seed = ColorsExtension.brand().primary.value;

  it('answers exactly as the generator does for the brand colour in both brightnesses', async () => {
    const table = await importSource(precomputedGeneratorModule(await computeAppTonalSpots()));
    for (const brightness of Brightness.values) {
      expect(table.tonalSpotRoles(seed, brightness)).toEqual(tonalSpotRoles(seed, brightness));
    }
  });

  it('refuses a seed that was not worked out at build time', async () => {
    const table = await importSource(precomputedGeneratorModule(await computeAppTonalSpots()));
    expect(() => table.tonalSpotRoles(0xff0000ff, Brightness.light)).toThrow(
      'No colour scheme was worked out at build time for ff0000ff/light',
    );
  });

  it('hands out a fresh copy, so a caller cannot change the table', async () => {
    const table = await importSource(precomputedGeneratorModule(await computeAppTonalSpots()));
    const first = table.tonalSpotRoles(seed, Brightness.dark) as Record<string, number>;
    first.primary = 0;
    expect(table.tonalSpotRoles(seed, Brightness.dark).primary).not.toBe(0);
  });

  it('replaces the generator module, without the colour library, and nothing else', async () => {
    const result = await transformed(GENERATOR_PATH);
    expect(result?.code).toContain('export function tonalSpotRoles');
    expect(result?.code).not.toContain('material-color-utilities');
    await expect(transformed(GENERATOR_PATH.replace('tonal-spot', 'color-scheme'))).resolves.toBe(
      null,
    );
    await expect(transformed(`/elsewhere/tonal-spot.ts`)).resolves.toBe(null);
  });
});
