import type { Page } from 'playwright-core';

/**
 * Opens `path` signed out, taps the login button and, in the provider's popup, picks a demo person
 * or signs in under a name of its own.
 */
export async function signIn(
  page: Page,
  appUrl: string,
  { person = 1, path = '/', name }: { person?: number; path?: string; name?: string } = {},
): Promise<void> {
  await page.goto(appUrl + path);
  await signInHere(page, name ?? person);
}

/** Taps the login button of the page as it is and picks a demo person (or a name) in the popup. */
export async function signInHere(page: Page, person: number | string = 1): Promise<void> {
  const button = page.getByTestId('LoginPage.loginButton');
  await button.waitFor();
  const opened = page.waitForEvent('popup');
  await button.click();
  const popup = await opened;
  const closed = popup.waitForEvent('close');
  if (typeof person === 'string') {
    await popup.locator('#name').fill(person);
    await popup.getByTestId('idp-login').click();
  } else {
    await popup.getByTestId(`idp-person-${person}`).click();
  }
  await closed;
  await button.waitFor({ state: 'detached' });
}

/** The path and query the page shows now. */
export function locationOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}
