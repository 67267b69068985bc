// Builds the production app into a throw-away folder through Vite's API, for the benchmarks that
// need the real bundle (its chunk sizes, or a served copy for Lighthouse).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Rolldown } from 'vite';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

export interface ProductionBuild {
  readonly outDir: string;
  readonly chunks: readonly Rolldown.OutputChunk[];
  readonly assets: readonly Rolldown.OutputAsset[];
  /** Deletes the folder. */
  remove(): void;
}

/** `vite build` of the app with the project's own configuration, written to a temp folder. */
export async function buildProduction(overrides: InlineConfig = {}): Promise<ProductionBuild> {
  const outDir = mkdtempSync(join(tmpdir(), 'pebbit-build-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    const result = await build({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      logLevel: 'warn',
      clearScreen: false,
      ...overrides,
      build: { outDir, emptyOutDir: true, ...overrides.build },
    });
    if (!Array.isArray(result) && !('output' in result)) {
      throw new Error('vite build started a watcher instead of building once');
    }
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    return {
      outDir,
      chunks: outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk'),
      assets: outputs.filter((o): o is Rolldown.OutputAsset => o.type === 'asset'),
      remove,
    };
  } catch (error) {
    remove();
    throw error;
  }
}
