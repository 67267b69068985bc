// Stopping the server with SIGTERM ends its streams and exits cleanly; started again on the same
// store, it shows every figure, name and purchase as before. Through `npm run server` too.
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { usageRecords } from '../testing/pebbit-client.ts';
import { makePeople } from '../testing/people.ts';
import { processSuite } from '../testing/process-suite.ts';
import { ServerProcess } from '../testing/server-process.ts';
import { pgliteEngine, postgresEngine } from '../testing/storage-engines.ts';

// Real processes and PostgreSQL clusters take seconds to start on a busy machine.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const engines = [pgliteEngine(), postgresEngine()];
const suite = processSuite(engines);

describe.each(engines.map((engine) => [engine.name, engine] as const))('on %s', (_, engine) => {
  it('SIGTERM ends open streams and exits 0; a restart shows the same figures and names', async () => {
    const env = { ...suite.signIn, ...(await engine.fresh()) };
    const [ada, ben] = await makePeople(suite.issuer, 2, `restart-${engine.name}`);
    const first = await ServerProcess.start(env);

    const device = await ada!.on(first.url).pair('laptop');
    await device.report(usageRecords('day', 40, { end: Date.now(), stepMs: 5_000 }));
    await device.report(
      usageRecords('heavy', 1, { end: Date.now(), tokens: { input_tokens: 10_000_000 } }),
    );
    await ada!.on(first.url).buy('mug');
    await ada!.on(first.url).rename('Kiesel');
    await ben!.on(first.url).rename('Ström 🪨');
    const before = await ada!.on(first.url).snapshot();
    expect(before.me.game.xp).toBeGreaterThan(0);
    expect(before.me.game.coins).toBeGreaterThan(0);

    const streams = await Promise.all([ada!.on(first.url).events(), ben!.on(first.url).events()]);
    for (const stream of streams) expect((await stream.nextEvent())?.event).toBe('snapshot');

    first.signal('SIGTERM');
    // Each stream ends (the app then reconnects elsewhere) rather than hanging.
    for (const stream of streams) {
      let block;
      do block = await stream.next(20_000);
      while (block !== undefined);
    }
    expect(await first.exited).toEqual({ code: 0, signal: null });

    const second = await ServerProcess.start(env);
    try {
      const after = await ada!.on(second.url).snapshot();
      expect(after.me).toEqual({ ...before.me, status: after.me.status, active: after.me.active });
      expect(after.me.name).toBe('Kiesel');
      expect(after.me.desk).toEqual({ items: ['mug'], spent: 60 });
      expect(after.pebbits).toEqual(
        before.pebbits.map((pebbit) => ({ ...pebbit, active: expect.any(Boolean) as unknown })),
      );
      expect(after.pebbits.map((pebbit) => pebbit.name)).toContain('Ström 🪨');
      // The device credential survived too.
      expect((await device.on(second.url).send('GET', '/installer/device')).status).toBe(200);
    } finally {
      await second.stop();
    }
  });
});

describe('stopping', () => {
  it('a second signal while the server stops does not cut its close short', async () => {
    const server = await ServerProcess.start({ ...suite.signIn, ...(await engines[0]!.fresh()) });
    // A request still arriving keeps the server in its grace period for a while.
    const slow = connect(Number(new URL(server.url).port), '127.0.0.1');
    slow.on('error', () => {});
    await new Promise((resolve) => slow.once('connect', resolve));
    slow.write('POST /installer/usage HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{');
    server.signal('SIGTERM');
    while (!server.stdout.includes('"msg":"Stopping"')) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    server.signal('SIGTERM');
    server.signal('SIGINT');
    expect(await server.exited).toEqual({ code: 0, signal: null });
    slow.destroy();
    expect(server.logLines().filter((line) => line.msg === 'Stopping')).toHaveLength(1);
    expect(server.logLines().at(-1)?.msg).toBe('Pebbit server stopped');
  });
});

describe('started through npm run server, as a service manager may run it', () => {
  it('passes SIGTERM on to the server, which closes its database and exits 0', async () => {
    const env = { ...suite.signIn, ...(await engines[0]!.fresh()) };
    const server = await ServerProcess.start(env, { viaNpm: true });
    // npm's own pid: before, the shell between npm and the server died and left the server running.
    server.signal('SIGTERM');
    expect(await server.exited).toEqual({ code: 0, signal: null });
    expect(server.logLines().map((line) => line.msg)).toContain('Pebbit server stopped');
    await expect(fetch(`${server.url}/healthz`)).rejects.toThrow();
  });
});
