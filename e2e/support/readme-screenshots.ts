// Takes the README's three pictures (login, home, shop) from the running app against the local
// stack, at the reference phone size. Run by hand: npx tsx e2e/support/readme-screenshots.ts
import { mkdirSync } from 'node:fs';
import { launchChromium, phoneContext } from './chromium.ts';
import { DEMO_PEOPLE, startStackWithApp } from './local-stack.ts';
import { homeLoaded, openShop, settle } from './screens.ts';
import { signIn } from './sign-in.ts';

const outDir = 'docs/screenshots/';

const env = await startStackWithApp({ paused: true });
const browser = await launchChromium();
try {
  mkdirSync(outDir, { recursive: true });
  const context = await phoneContext(browser, { deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(env.appUrl);
  await page.getByTestId('LoginPage.loginButton').waitFor();
  await settle(page, 1000);
  await page.screenshot({ path: `${outDir}login.png` });

  await signIn(page, env.appUrl);
  await homeLoaded(page);
  await env.stack.control!.setCreature(
    { sub: DEMO_PEOPLE[0]!.sub },
    { name: 'Pip', level: 4, xp: 1260, xpLevelStart: 1000, xpNextLevel: 1500, coins: 180 },
  );
  await env.stack.control!.setCreature({ sub: DEMO_PEOPLE[0]!.sub }, { status: 'working' });
  await page.getByTestId('HomeContent.name').filter({ hasText: 'Pip' }).waitFor();
  // Past the easing from the resting scene of the first frame into the day.
  await settle(page, 1800);
  await page.screenshot({ path: `${outDir}home.png` });

  await openShop(page);
  await page.getByTestId('ShopItem.mug').click();
  await page.getByTestId('ShopBuyBar.button').filter({ hasText: 'Buy' }).waitFor();
  await settle(page, 600);
  await page.screenshot({ path: `${outDir}shop.png` });
  await context.close();
} finally {
  await browser.close();
  await env.close();
}
