// The production path as a newcomer takes it, from a fresh checkout of this tree (tracked and new
// files, nothing built, no data): `npm run start:production` builds the app and the installer,
// runs the local identity provider and `npm run server` hosting the build. A person signs in
// through the provider and sees the home page; the server offers the installer that the build
// made; Ctrl-C stops everything cleanly.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, realpath, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './support/chromium.ts';
import { artifact, homeLoaded, settle, watchProblems } from './support/screens.ts';
import { signIn } from './support/sign-in.ts';
import { freePort } from '../server/testing/free-port.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const READY_LINE = 'The production build runs on this machine.';
const START_TIMEOUT_MS = 180_000;

let checkout: string;
let command: ChildProcess;
let output = '';
/** Once every process of the command has let go of its output, i.e. has ended. */
let exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
let serverUrl: string;
let browser: Browser;

/** Tracked and new files of the working tree, as a clone with these changes would hold them. */
async function freshCheckout(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pebbit-checkout-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) {
    const from = join(root, file);
    // Deleted in the tree but not yet in git, or a symlink (node_modules comes below).
    const info = await stat(from).catch(() => undefined);
    if (!info?.isFile()) continue;
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await copyFile(from, join(dir, file));
  }
  // `npm ci` stands in for the installed packages.
  await symlink(await realpath(join(root, 'node_modules')), join(dir, 'node_modules'), 'dir');
  return dir;
}

before(async () => {
  checkout = await freshCheckout();
  const [serverPort, idpPort] = [await freePort(), await freePort()];
  serverUrl = `http://127.0.0.1:${serverPort}`;
  // Its own process group, so that the test can press Ctrl-C as a terminal does: to every process.
  command = spawn('npm', ['run', 'start:production'], {
    cwd: checkout,
    env: { ...process.env, PORT: String(serverPort), PEBBIT_IDP_PORT: String(idpPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  exited = new Promise((resolve) =>
    command.once('close', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Not ready within ${START_TIMEOUT_MS} ms:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(READY_LINE)) {
        clearTimeout(timer);
        resolve();
      }
    };
    command.stdout?.on('data', take);
    command.stderr?.on('data', take);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`npm run start:production ended (${code ?? signal}):\n${output}`));
    });
  });
  [browser] = await Promise.all([launchChromium(), ready]);
});

after(async () => {
  await browser?.close();
  // After a failed test: Ctrl-C, so that the command stops the server it started, then harder.
  if (command?.pid !== undefined && command.exitCode === null && command.signalCode === null) {
    const pid = command.pid;
    process.kill(-pid, 'SIGINT');
    const timer = setTimeout(() => process.kill(-pid, 'SIGKILL'), 15_000);
    await exited;
    clearTimeout(timer);
  }
  await rm(checkout, { recursive: true, force: true });
});

test('a person signs in through the provider and sees the home page of the hosted build', async () => {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const problems = watchProblems(page);
    await signIn(page, serverUrl);
    await homeLoaded(page);
    assert.match(await page.getByTestId('HomeContent.name').innerText(), /\S/);
    // The app came from the server itself, with the headers the build asks for.
    const index = await fetch(`${serverUrl}/`);
    assert.match(index.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    await settle(page, 1500);
    await page.screenshot({ path: artifact('production-path-home') });
    assert.deepEqual(problems.list(), []);
  } finally {
    await context.close();
  }
});

test('the server offers the installer that the build made, and says how to use it', async () => {
  const page = await (await fetch(`${serverUrl}/install`)).text();
  assert.ok(page.includes(`curl -fsSLO ${serverUrl}/downloads/pebbit-agent.mjs`), page);
  assert.ok(page.includes(`--server</span> ${serverUrl}`), page);

  const download = await fetch(`${serverUrl}/downloads/pebbit-agent.mjs`);
  assert.equal(download.status, 200);
  const built = await readFile(join(checkout, 'agent/dist/pebbit-agent.mjs'), 'utf8');
  assert.equal(await download.text(), built);
});

test('Ctrl-C stops the provider and the server, which closes its database first', async () => {
  assert.ok(command.pid !== undefined);
  process.kill(-command.pid, 'SIGINT');
  // npm ends by the signal itself, as any program in the terminal would; what it ran stops cleanly.
  const { code, signal } = await exited;
  assert.ok(code === 0 || signal === 'SIGINT', `ended with ${code ?? signal}:\n${output}`);
  assert.doesNotMatch(output, /stopped unexpectedly|build failed|before it was ready/);
  const log = await readFile(join(checkout, '.pebbit/production/server.log'), 'utf8');
  assert.match(log.trim().split('\n').at(-1) ?? '', /"msg":"Pebbit server stopped"/);
  await assert.rejects(fetch(`${serverUrl}/healthz`));
});
