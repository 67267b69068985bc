// What the server on the embedded database holds while it waits for work: the engine is compiled
// WASM inside the server's own process, so how the server is run and compiled shows here first.
// The bound lies well above the figure `npm run bench server-storage` prints (about 145 MiB) and
// well below what running the sources through tsx with V8's optimising tier took (250 to 300).
import { describe, expect, it, vi } from 'vitest';
import { memoryOf } from '../testing/figures.ts';
import { processSuite } from '../testing/process-suite.ts';
import { ServerProcess } from '../testing/server-process.ts';
import { pgliteEngine } from '../testing/storage-engines.ts';

vi.setConfig({ testTimeout: 120_000, hookTimeout: 60_000 });

const IDLE_MIB_AT_MOST = 200;

const engine = pgliteEngine();
const suite = processSuite([engine]);

describe('the server on the embedded database', () => {
  it('idles in less than 200 MiB, on its first start and after a restart', async () => {
    const env = { ...suite.signIn, ...(await engine.fresh()) };
    for (const start of ['first', 'second']) {
      const server = await ServerProcess.start(env, { keepStdout: false });
      try {
        // Once it answers a request that reads the database, it is as it will idle.
        expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        expect(memoryOf(server.pid).rss, `RSS in MiB, ${start} start`).toBeLessThan(
          IDLE_MIB_AT_MOST,
        );
      } finally {
        await server.stop();
      }
    }
  });
});
