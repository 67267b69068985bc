import { test } from 'node:test';
import assert from 'node:assert/strict';
import { locationOf, signIn } from './support/sign-in.ts';
import { stackSuite } from './support/suite.ts';

const suite = stackSuite();

test('a signed-out deep link goes through the login page and back to where it pointed', async () => {
  const context = await suite.context();
  const page = await context.newPage();
  await page.goto(suite.env.appUrl + '/home/pair');
  await page.getByTestId('LoginPage.loginButton').waitFor();
  assert.equal(locationOf(page), '/login?redirect-to=%2Fhome%2Fpair');
  await page.screenshot({ path: 'e2e/.artifacts/login-en.png' });

  await signIn(page, suite.env.appUrl, { path: '/home/pair' });
  await page.getByRole('heading', { name: 'Pair a computer' }).waitFor();
  assert.equal(locationOf(page), '/home/pair');
  await context.close();
});

test('a closed popup shows no message; a refused sign-in shows the message once and the button again', async () => {
  const context = await suite.context();
  const page = await context.newPage();
  await page.goto(suite.env.appUrl);
  const button = page.getByTestId('LoginPage.loginButton');

  let opened = page.waitForEvent('popup');
  await button.click();
  let popup = await opened;
  await popup.getByTestId('idp-person-1').waitFor();
  await popup.close();
  await button.waitFor();
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Login failed! Please check the logs').count(), 0);

  opened = page.waitForEvent('popup');
  await button.click();
  popup = await opened;
  await popup.getByTestId('idp-cancel').click();
  await page.getByText('Login failed! Please check the logs').waitFor();
  assert.equal(await page.getByText('Login failed! Please check the logs').count(), 1);
  await button.waitFor();
  await page.screenshot({ path: 'e2e/.artifacts/login-failed.png' });
  await context.close();
});

test('texts follow the browser language: German for de-AT, English for fr-FR', async () => {
  for (const [locale, heading, button] of [
    ['de-AT', 'Log-In', 'Log-In mit Azure'],
    ['fr-FR', 'Log-In', 'Log-In with Azure'],
  ] as const) {
    const context = await suite.context({ locale });
    const page = await context.newPage();
    await page.goto(suite.env.appUrl);
    await page.getByRole('heading', { name: heading }).waitFor();
    assert.equal(await page.getByTestId('LoginPage.loginButton').innerText(), button);
    assert.equal(
      await page.evaluate(() => document.documentElement.lang),
      locale === 'de-AT' ? 'de' : 'en',
    );
    await page.screenshot({ path: `e2e/.artifacts/login-${locale}.png` });
    await context.close();
  }
});

test('dark mode switches the theme that pages leave to it', async () => {
  const context = await suite.context({ colorScheme: 'dark' });
  const page = await context.newPage();
  await signIn(page, suite.env.appUrl, { path: '/home/imprint' });
  await page.getByRole('heading', { name: 'Imprint', level: 1 }).waitFor();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const [r, g, b] = background.match(/\d+/g)!.map(Number);
  assert.ok(r! + g! + b! < 150, `a dark body, not ${background}`);
  await page.screenshot({ path: 'e2e/.artifacts/imprint-dark.png' });
  await context.close();
});

test('HTTP 426 lays the update dialog over the page; the barrier swallows taps', async () => {
  const context = await suite.context();
  const page = await context.newPage();
  await suite.env.stack.control!.failNext('/v1/pairing-codes', 426, { count: 5 });
  await signIn(page, suite.env.appUrl, { path: '/home/pair' });
  const dialog = page.getByRole('alertdialog', { name: 'Update required' });
  await dialog.waitFor();
  await page.screenshot({ path: 'e2e/.artifacts/update-dialog.png' });

  // A tap on the barrier next to the dialog reaches nothing below and closes nothing.
  await page.mouse.click(20, 20);
  await page.keyboard.press('Escape');
  assert.equal(await dialog.isVisible(), true);
  const below = await page.evaluate(() => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'New code',
    );
    const box = button!.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return { inert: button!.closest('[inert]') !== null, covered: !button!.contains(hit) };
  });
  assert.deepEqual(
    below,
    { inert: true, covered: true },
    'the page below takes no taps, keys or focus',
  );

  // Each press opens the download in a new tab outside the app; the dialog stays.
  for (let press = 0; press < 2; press++) {
    const request = context.waitForEvent('request', (r) => r.url().includes('/downloads/'));
    await dialog.getByRole('button', { name: 'Download' }).click();
    assert.equal((await request).url(), `${suite.env.stack.backendUrl}/downloads/pebbit.apk`);
  }
  assert.equal(await dialog.isVisible(), true);
  await suite.env.stack.control!.clearFaults();
  await context.close();
});
