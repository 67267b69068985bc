// The desk scene in Chromium's own canvas, whose blending the Node tests' Skia does not share:
// frames painted over the cached copies look like frames painted directly.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import type { BenchRun, FrameDifference } from '../src/features/desk/dev/scene-bench-hooks.ts';
import { startAppServer, type AppServer } from './support/app-server.ts';
import { launchChromium, phoneContext } from './support/chromium.ts';

let server: AppServer;
let browser: Browser;

before(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchChromium()]);
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('cached frames match direct ones within 2 per channel, by day, at night and between', async () => {
  const context = await phoneContext(browser, { deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.goto(`${server.url}/dev/scene/?bench=1`);
  await page.waitForFunction(() => window.pebbitSceneBench !== undefined);
  // Night has the translucent glows over the dimmed room, where a difference in blending shows.
  const cases: [string, Pick<BenchRun, 'status' | 'restFrom' | 'restTo'>][] = [
    ['working, day', { status: 'working', restFrom: 0, restTo: 0 }],
    ['resting, night', { status: 'resting', restFrom: 1, restTo: 1 }],
    ['resting, half way', { status: 'resting', restFrom: 0.5, restTo: 0.5 }],
  ];
  for (const [label, c] of cases) {
    const run: BenchRun = {
      width: 390,
      height: 420,
      ...c,
      frames: 3,
      cached: true,
      startT: 31.7,
      workload: 'scene',
    };
    const difference: FrameDifference = await page.evaluate(
      (r) => window.pebbitSceneBench!.compare(r),
      run,
    );
    assert.ok(difference.worst <= 2, `${label}: ${JSON.stringify(difference)}`);
  }
  await context.close();
});
