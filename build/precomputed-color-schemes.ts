// The app's two colour schemes are fixed by the brand colours, so the production build works them
// out once, with the app's own generator running in Node, and ships the results as a table in the
// generator's place. The colour library (about a quarter megabyte of source) then stays out of the
// first download; the dev server and the unit tests keep running the real generator.
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Rolldown } from 'vite';
import type * as AppTonalSpots from './app-tonal-spots.ts';
import type { TonalSpotEntry } from './app-tonal-spots.ts';

export const GENERATOR_PATH = fileURLToPath(
  new URL('../src/core/theming/tonal-spot.ts', import.meta.url),
);
const HELPER_URL = new URL('./app-tonal-spots.ts', import.meta.url).href;

/** The schemes the app needs, from the app's own code (see app-tonal-spots.ts). */
export async function computeAppTonalSpots(): Promise<TonalSpotEntry[]> {
  const helper = (await tsImport(HELPER_URL, import.meta.url)) as typeof AppTonalSpots;
  return helper.appTonalSpots();
}

const keyOf = (seed: number, brightness: string) =>
  `${(seed >>> 0).toString(16).padStart(8, '0')}/${brightness}`;

/**
 * A module with the generator's interface that answers from `entries`. Asking for a scheme that
 * was not worked out at build time is a programming error and throws.
 */
export function precomputedGeneratorModule(entries: readonly TonalSpotEntry[]): string {
  const table: Record<string, unknown> = {};
  for (const entry of entries) table[keyOf(entry.seed, entry.brightness)] = entry.roles;
  return [
    '// Worked out at build time by build/precomputed-color-schemes.ts from tonal-spot.ts.',
    `const table = ${JSON.stringify(table)};`,
    'export class UnknownSeedError extends Error {',
    "  name = 'UnknownSeedError';",
    '}',
    'export function tonalSpotRoles(seed, brightness) {',
    "  const key = `${(seed >>> 0).toString(16).padStart(8, '0')}/${brightness.name}`;",
    '  const roles = table[key];',
    '  if (!roles) {',
    '    throw new UnknownSeedError(`No colour scheme was worked out at build time for ${key}`);',
    '  }',
    '  return { ...roles };',
    '}',
    '',
  ].join('\n');
}

/** A Rolldown plugin for `build.rolldownOptions.plugins`, so the production build only. */
export function precomputedColorSchemesPlugin(
  compute: () => Promise<readonly TonalSpotEntry[]> = computeAppTonalSpots,
): Rolldown.Plugin {
  let code: Promise<string> | undefined;
  return {
    name: 'pebbit:precomputed-color-schemes',
    buildStart() {
      // Worked out again for every build, so that a watch build sees changed brand colours.
      code = undefined;
    },
    transform: {
      filter: { id: /[\\/]tonal-spot\.ts$/ },
      async handler(_source, id) {
        if (id.split('?')[0] !== GENERATOR_PATH) return null;
        code ??= compute().then(precomputedGeneratorModule);
        return { code: await code, map: null };
      },
    },
  };
}
