import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startLocalStack, type LocalStack } from '../local/stack.ts';
import { startAppServer, type AppServer } from './support/app-server.ts';
import { launchChromium, phoneContext } from './support/chromium.ts';

// The app has no login page yet, so these tests drive the sign-in through a small hook that
// builds the authenticator and the authentication state from the dev server's modules and
// puts a button on the page: a real tap, so that the browser lets the popup open.

let stack: LocalStack;
let server: AppServer;
let browser: Browser;

before(async () => {
  stack = await startLocalStack({ paused: true });
  [server, browser] = await Promise.all([
    startAppServer({
      OIDC_ISSUER: stack.issuer,
      OIDC_CLIENT_ID: stack.clientId,
      OIDC_REDIRECT_URI: '',
      BACKEND_URL: stack.backendUrl,
    }),
    launchChromium(),
  ]);
  stack.addAppOrigin(server.url);
});

after(async () => {
  await browser?.close();
  await server?.close();
  await stack?.close();
});

interface HookWindow {
  authStates: string[];
  authHook: {
    header(): Promise<string | null>;
    refresh(): Promise<void>;
    tokens(): string[];
  };
}

// Runs in the page as a module, so that the dev server resolves the imports.
const signInHook = `
  import { AuthenticationCubit, BrowserAuthenticator, PopupOidcClient } from '/src/features/authentication/index.ts';
  import { ProdAuthConfig } from '/src/core/config/auth-config.ts';
  import { DateTimeWrapper } from '/src/core/wrapper/date-time-wrapper.ts';

  const cubit = new AuthenticationCubit(
    new BrowserAuthenticator(new ProdAuthConfig().authConfig, new PopupOidcClient()),
    new DateTimeWrapper(),
  );
  window.authStates = [];
  cubit.subscribe((state) => window.authStates.push(String(state)));
  window.authHook = {
    header: () => cubit.authHeader(),
    refresh: () => cubit.refreshTokens(),
    tokens: () => {
      const info = cubit.state.authInfo;
      return info ? [info.idToken, info.accessToken, info.refreshToken].filter(Boolean) : [];
    },
  };
  const button = document.createElement('button');
  button.dataset.testid = 'sign-in-hook';
  button.textContent = 'Sign in';
  button.style.cssText = 'position:fixed;bottom:24px;left:24px;z-index:1;padding:12px';
  button.onclick = () => void cubit.logIn();
  document.body.append(button);
`;

async function openWithSignInHook(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.addScriptTag({ type: 'module', content: signInHook });
  await page.getByTestId('sign-in-hook').waitFor();
  return page;
}

const states = (page: Page) => page.evaluate(() => (window as unknown as HookWindow).authStates);

async function waitForStates(page: Page, count: number): Promise<string[]> {
  await page.waitForFunction(
    (n) => (window as unknown as HookWindow).authStates.length >= n,
    count,
  );
  return states(page);
}

test('signs in through the popup and keeps the tokens out of every browser store', async () => {
  const context = await phoneContext(browser);
  const page = await openWithSignInHook(context);
  const opened = page.waitForEvent('popup');
  await page.getByTestId('sign-in-hook').click();
  const popup = await opened;
  await popup.getByTestId('idp-person-1').waitFor();
  await popup.screenshot({ path: 'e2e/.artifacts/sign-in-popup.png' });
  const closed = popup.waitForEvent('close');
  await popup.getByTestId('idp-person-1').click();
  await closed;

  const seen = await waitForStates(page, 2);
  assert.equal(seen[0], 'AuthenticationState.loading()');
  assert.match(seen[1]!, /^AuthenticationState\.loggedIn\(authInfo: AuthInfo\(idToken: <redacted>/);
  const header = await page.evaluate(() => (window as unknown as HookWindow).authHook.header());
  assert.match(header ?? '', /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);

  // A forced refresh goes to the provider with the refresh token and comes back signed in.
  await page.evaluate(() => (window as unknown as HookWindow).authHook.refresh());
  const afterRefresh = await states(page);
  assert.deepEqual(
    afterRefresh
      .slice(2)
      .map((state) => state.replace(/authInfo: .*, isRefreshing/, 'isRefreshing')),
    [
      'AuthenticationState.loggedIn(isRefreshing: true)',
      'AuthenticationState.loggedIn(isRefreshing: false)',
    ],
  );

  const tokens = await page.evaluate(() => (window as unknown as HookWindow).authHook.tokens());
  assert.ok(tokens.length >= 2, 'the token set holds an ID token and an access token');
  const stored = await page.evaluate(async () => ({
    local: Object.entries(localStorage),
    session: Object.entries(sessionStorage),
    cookie: document.cookie,
    databases: (await indexedDB.databases()).map((db) => db.name),
  }));
  assert.deepEqual(stored, { local: [], session: [], cookie: '', databases: [] });
  const cookies = await context.cookies();
  for (const cookie of cookies) {
    for (const token of tokens)
      assert.ok(!cookie.value.includes(token), `${cookie.name} holds a token`);
  }
  for (const text of afterRefresh) {
    for (const token of tokens) assert.ok(!text.includes(token), 'a state text shows a token');
  }
  await context.close();
});

test('a closed popup returns to logged out without the error state', async () => {
  const context = await phoneContext(browser);
  const page = await openWithSignInHook(context);
  const opened = page.waitForEvent('popup');
  await page.getByTestId('sign-in-hook').click();
  const popup = await opened;
  await popup.getByTestId('idp-person-1').waitFor();
  await popup.close();

  assert.deepEqual(await waitForStates(page, 2), [
    'AuthenticationState.loading()',
    'AuthenticationState.loggedOut()',
  ]);
  await page.waitForTimeout(300);
  assert.equal((await states(page)).length, 2);
  await context.close();
});
