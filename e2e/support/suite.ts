import { after, before } from 'node:test';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchChromium, phoneContext } from './chromium.ts';
import { startStackWithApp, type LocalStackOptions, type StackWithApp } from './local-stack.ts';

export interface StackSuite {
  /** The stack and the app server; set once the file's `before` hook has run. */
  readonly env: StackWithApp;
  /** A fresh phone-sized browser context. */
  context(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Starts the local stack, the app and Chromium before the tests of the calling file and stops
 * them after. The simulator starts paused, so figures change only when a test says so.
 */
export function stackSuite(options: LocalStackOptions = { paused: true }): StackSuite {
  let env: StackWithApp | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [env, browser] = await Promise.all([startStackWithApp(options), launchChromium()]);
  });
  after(async () => {
    await browser?.close();
    await env?.close();
  });
  return {
    get env() {
      if (!env) throw new Error('The stack is not started yet');
      return env;
    },
    context: (contextOptions) => {
      if (!browser) throw new Error('The browser is not started yet');
      return phoneContext(browser, contextOptions);
    },
  };
}
