import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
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

test('the app starts, releases the splash and sends a signed-out user to the login page', async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(server.url);
  await page.getByTestId('LoginPage.loginButton').waitFor();
  assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/login?redirect-to=%2F');
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/.artifacts/smoke.png' });
  assert.deepEqual(errors, []);
  await context.close();
});
