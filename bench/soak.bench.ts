// Soak: the signed-in home page of the production build in headless Chromium while the backend
// pushes 10 changes a second for 10 minutes (SOAK_SECONDS shortens it) after a minute of the same
// changes as a warm-up (SOAK_WARM_UP_SECONDS), driven through the local stack's control routes
// with the simulator paused. Prints the JS heap after a forced GC before and after the warm-up,
// every minute and at the end, the DOM counters, and the long tasks (over 50 ms) that the page's
// own PerformanceObserver saw while the changes came in.
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../e2e/support/chromium.ts';
import { DEMO_PEOPLE, startLocalStack, type LocalStack } from '../e2e/support/local-stack.ts';
import { signIn } from '../e2e/support/sign-in.ts';
import type { CreatureFigures } from '../local/control/control-protocol.ts';
import type { ControlClient } from '../local/control-client.ts';
import { serveProductionBuild, type ServedBuild } from './support-preview.ts';

const SECONDS = Math.max(1, Number(process.env.SOAK_SECONDS ?? 600));
// SOAK_CPU_SLOWDOWN=4 runs the page on a quarter of this machine's speed, closer to a phone.
const CPU_SLOWDOWN = Math.max(1, Number(process.env.SOAK_CPU_SLOWDOWN ?? 1));
const EVENTS_PER_SECOND = 10;
const COLLEAGUES = 20;
const WARM_UP_MS = 5_000;
// The same changes for a while before the first sample: the first of each kind compiles code
// and adds rows' parts for good, which is the page's size, not growth.
const WARM_UP_SECONDS = Math.max(0, Number(process.env.SOAK_WARM_UP_SECONDS ?? 60));
const HEAP_GOAL_MB = 1;
const STATUSES = ['working', 'attention', 'resting'] as const;

const me = DEMO_PEOPLE[0]!;
const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

interface LongTask {
  readonly start: number;
  readonly duration: number;
  readonly name: string;
  readonly container: string;
}

interface LongTaskEntry extends PerformanceEntry {
  readonly attribution?: readonly { readonly containerType?: string }[];
}

/** Collects long tasks from the first script on, so none is missed before the app starts. */
function observeLongTasks(): void {
  const tasks: LongTask[] = [];
  (window as unknown as { __longTasks: LongTask[] }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LongTaskEntry[]) {
      const attribution = entry.attribution?.[0];
      tasks.push({
        start: entry.startTime,
        duration: entry.duration,
        name: entry.name,
        container: attribution?.containerType ?? '?',
      });
    }
  }).observe({ type: 'longtask', buffered: true });
}

interface HeapSample {
  readonly usedBytes: number;
  readonly nodes: number;
  readonly listeners: number;
}

/** When, in the page's clock, a forced collection ran. */
interface Span {
  readonly from: number;
  readonly to: number;
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

async function heapAfterGc(cdp: CDPSession, page: Page, gcs: Span[]): Promise<HeapSample> {
  const from = await pageNow(page);
  // Twice: the first pass can leave objects that only the second one frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // The collections block the page's thread; the long tasks they make are the bench's own.
  gcs.push({ from, to: await pageNow(page) });
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { usedBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The n-th change: mostly colleagues (level, activity, status), every fifth one the user's own. */
function change(
  n: number,
  colleagueIds: readonly number[],
): Parameters<ControlClient['setCreature']> {
  if (n % 5 === 0) {
    const own: CreatureFigures = {
      coins: 100 + n,
      xp: 50_000 + n * 7,
      status: STATUSES[Math.floor(n / 50) % STATUSES.length]!,
    };
    return [{ sub: me.sub }, own];
  }
  const id = colleagueIds[n % colleagueIds.length]!;
  const round = Math.floor(n / colleagueIds.length);
  return [
    { id },
    {
      level: 1 + ((id * 7 + round) % 40),
      active: (id + round) % 3 !== 0,
      status: STATUSES[(id + round) % STATUSES.length]!,
    },
  ];
}

async function setUp(): Promise<{ stack: LocalStack; served: ServedBuild }> {
  const stack = await startLocalStack({ control: true, paused: true });
  try {
    const served = await serveProductionBuild({
      BACKEND_URL: stack.backendUrl,
      OIDC_ISSUER: stack.issuer,
      OIDC_CLIENT_ID: stack.clientId,
      OIDC_REDIRECT_URI: '',
    });
    stack.addAppOrigin(served.url);
    return { stack, served };
  } catch (error) {
    await stack.close();
    throw error;
  }
}

async function shownCoins(page: Page): Promise<string> {
  const text = await page.getByTestId('TopBar.coins').textContent({ timeout: 5_000 });
  return (text ?? '').replace(/\D/g, '');
}

export async function run(): Promise<void> {
  const { stack, served } = await setUp();
  const browser = await launchChromium();
  try {
    const control = stack.control!;
    for (let index = (await control.creatures()).length; index < COLLEAGUES; index++) {
      await control.addColleague({
        ownerName: `Soak Colleague ${index + 1}`,
        name: `Pip ${index}`,
      });
    }

    const context = await phoneContext(browser);
    await context.addInitScript(observeLongTasks);
    const page = await context.newPage();
    await signIn(page, served.url);
    await page.getByTestId('HomeContent').waitFor();
    const colleagueIds = (await control.creatures())
      .filter((creature) => creature.sub !== me.sub)
      .map((creature) => creature.id);

    const cdp = await context.newCDPSession(page);
    if (CPU_SLOWDOWN > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(WARM_UP_MS);
    const gcs: Span[] = [];
    const idle = await heapAfterGc(cdp, page, gcs);

    /** Sends `count` changes from the n-th on at the soak's rate, calling `each` after each. */
    let late = 0;
    const send = async (first: number, count: number, each: (sent: number) => Promise<void>) => {
      const began = Date.now();
      for (let i = 0; i < count; i++) {
        const due = began + (i * 1000) / EVENTS_PER_SECOND;
        if (Date.now() - due > 100) late += 1;
        await sleep(due - Date.now());
        await control.setCreature(...change(first + i, colleagueIds));
        await each(i + 1);
      }
    };
    const warmUpChanges = WARM_UP_SECONDS * EVENTS_PER_SECOND;
    await send(0, warmUpChanges, async () => {});
    const start = await heapAfterGc(cdp, page, gcs);
    const soakStart = await pageNow(page);
    console.log(
      `Soak: ${SECONDS} s at ${EVENTS_PER_SECOND} changes/s, ${colleagueIds.length} colleagues, ` +
        `production build, 390 x 844, Chromium headless, CPU slowdown ${CPU_SLOWDOWN}x`,
    );
    console.log(
      `  signed in: heap ${mb(idle.usedBytes)} MB after GC, ${idle.nodes} DOM nodes, ` +
        `${idle.listeners} listeners`,
    );
    console.log(
      `  start, after ${WARM_UP_SECONDS} s of the same changes: heap ${mb(start.usedBytes)} MB ` +
        `(${start.usedBytes >= idle.usedBytes ? '+' : ''}${mb(start.usedBytes - idle.usedBytes)}), ` +
        `${start.nodes} DOM nodes, ${start.listeners} listeners`,
    );

    const total = SECONDS * EVENTS_PER_SECOND;
    const began = Date.now();
    let nextMinute = 60;
    await send(warmUpChanges, total, async () => {
      const elapsed = (Date.now() - began) / 1000;
      if (elapsed >= nextMinute) {
        const sample = await heapAfterGc(cdp, page, gcs);
        console.log(
          `  ${String(nextMinute).padStart(4)} s: heap ${mb(sample.usedBytes)} MB ` +
            `(${sample.usedBytes >= start.usedBytes ? '+' : ''}${mb(sample.usedBytes - start.usedBytes)}), ` +
            `${sample.nodes} DOM nodes, ${sample.listeners} listeners`,
        );
        nextMinute += 60;
      }
    });
    const seconds = (Date.now() - began) / 1000;
    // The last changes are on their way.
    await page.waitForTimeout(2_000);

    const end = await heapAfterGc(cdp, page, gcs);
    const growth = end.usedBytes - start.usedBytes;
    const lastOwn = Math.floor((warmUpChanges + total - 1) / 5) * 5;
    const coins = await shownCoins(page);
    console.log(
      `  end: heap ${mb(end.usedBytes)} MB after GC, ${end.nodes} DOM nodes, ${end.listeners} listeners`,
    );
    console.log(
      `Sent ${total} changes in ${seconds.toFixed(1)} s (${(total / seconds).toFixed(1)}/s, ` +
        `${late} sent over 100 ms late); the page shows the last coins: ` +
        (coins === String(100 + lastOwn) ? 'yes' : `NO (shows ${coins}, sent ${100 + lastOwn})`),
    );
    console.log(
      `Heap growth: ${growth >= 0 ? '+' : ''}${mb(growth)} MB (goal < ${HEAP_GOAL_MB} MB: ` +
        `${growth < HEAP_GOAL_MB * 1024 * 1024 ? 'met' : 'MISSED'}); DOM nodes ` +
        `${end.nodes - start.nodes >= 0 ? '+' : ''}${end.nodes - start.nodes}, listeners ` +
        `${end.listeners - start.listeners >= 0 ? '+' : ''}${end.listeners - start.listeners}`,
    );

    const during = (
      await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks)
    ).filter((task) => task.start >= soakStart);
    const inGc = (task: LongTask) =>
      gcs.some((gc) => task.start < gc.to && task.start + task.duration > gc.from);
    const tasks = during.filter((task) => !inGc(task));
    const durations = tasks.map((task) => task.duration).sort((a, b) => a - b);
    const sum = durations.reduce((a, b) => a + b, 0);
    const byOrigin = new Map<string, number>();
    for (const task of tasks) {
      const key = `${task.name}/${task.container}`;
      byOrigin.set(key, (byOrigin.get(key) ?? 0) + 1);
    }
    console.log(
      `Long tasks (> 50 ms) during the soak: ${tasks.length} (goal none: ${tasks.length === 0 ? 'met' : 'MISSED'}) ` +
        `(${(tasks.length / (seconds / 60)).toFixed(1)} per minute), total ${Math.round(sum)} ms, ` +
        `longest ${Math.round(durations.at(-1) ?? 0)} ms, median ${Math.round(durations[Math.floor(durations.length / 2)] ?? 0)} ms; ` +
        `attribution: ${[...byOrigin].map(([key, count]) => `${key} ${count}`).join(', ') || 'none'}` +
        `; not counted: ${during.length - tasks.length} during the forced collections`,
    );
    await cdp.detach();
    await context.close();
  } finally {
    await browser.close();
    await served.close();
    await stack.close();
  }
}
