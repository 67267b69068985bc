// Every journey a person takes through the app, in a real Chromium against the local stack: the
// first run from "/" to the live creature, then every screen in English and German, in light and
// dark mode, with the texts each language must show. Screenshots go to e2e/.artifacts/.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PEOPLE } from './support/local-stack.ts';
import {
  artifact,
  backgroundLevel,
  chooseInDrawer,
  homeLoaded,
  openDrawer,
  openShop,
  settle,
  watchProblems,
} from './support/screens.ts';
import { locationOf, signIn } from './support/sign-in.ts';
import { stackSuite } from './support/suite.ts';

const suite = stackSuite();

const control = () => suite.env.stack.control!;

test('first run: "/" leads to the login page, the popup signs in, and the live creature follows the simulator', async () => {
  const ada = DEMO_PEOPLE[0]!;
  const context = await suite.context();
  const page = await context.newPage();
  const problems = watchProblems(page);
  try {
    await page.goto(suite.env.appUrl + '/');
    await page.getByTestId('LoginPage.loginButton').waitFor();
    assert.equal(locationOf(page), '/login?redirect-to=%2F');

    await signIn(page, suite.env.appUrl);
    await homeLoaded(page);
    assert.equal(locationOf(page), '/home');
    // The creature exists once its owner has signed in: now it can be steered.
    await control().setCreature(
      { sub: ada.sub },
      { name: 'Pip', level: 2, xp: 130, xpLevelStart: 100, xpNextLevel: 200, coins: 7 },
    );
    await page.getByTestId('HomeContent.name').filter({ hasText: 'Pip' }).waitFor();
    assert.equal(await page.getByTestId('TopBar.coinCount').innerText(), '7');
    assert.equal(await page.getByTestId('CoinsCard.coins').innerText(), '7');
    assert.equal(await page.getByTestId('XpCard.figure').innerText(), '30 / 100 XP');

    // Status, coins and a new colleague arrive over the open stream, without a reload.
    await control().setCreature({ sub: ada.sub }, { status: 'attention', coins: 42 });
    await page.locator('[data-testid="StatusTag"][data-status="attention"]').waitFor();
    await page.getByTestId('TopBar.coinCount').filter({ hasText: /^42$/ }).waitFor();
    assert.equal(await page.getByTestId('CoinsCard.coins').innerText(), '42');
    assert.equal(await page.getByTestId('StatusTag').innerText(), 'NEEDS YOU');

    await control().addColleague({
      ownerName: 'Aaron Quist',
      name: 'Bolt',
      level: 4,
      status: 'working',
    });
    const rows = page.getByTestId('ColleagueRow');
    const aaron = rows.filter({ hasText: 'Aaron Quist' });
    await aaron.waitFor();
    assert.equal(await aaron.getByTestId('ColleagueRow.detail').innerText(), 'Bolt · Level 4');
    assert.equal(await aaron.getByTestId('ColleagueRow.active').count(), 1);
    // Sorted by owner name: "Aaron" comes first.
    assert.equal(await rows.first().getByTestId('ColleagueRow.owner').innerText(), 'Aaron Quist');

    // The simulator itself moves the figures once it runs: a simulated day brings XP.
    const before = await page.getByTestId('XpCard.figure').innerText();
    await control().setCreature({ sub: ada.sub }, { status: 'working' });
    await control().advanceSimulator(24 * 60 * 60 * 1000);
    await page.waitForFunction(
      (old) => document.querySelector('[data-testid="XpCard.figure"]')?.textContent !== old,
      before,
      { timeout: 10_000 },
    );
    await page.screenshot({ path: artifact('journey-first-run') });
    assert.deepEqual(problems.list(), []);
  } finally {
    await context.close();
  }
});

/** The key texts of every screen, as each language must show them. */
const texts = {
  en: {
    locale: 'en-GB',
    tagline: 'Your little companion for working with Claude Code.',
    explanation: 'With your VORNHOLT Microsoft account. Your browser opens for it.',
    loginButton: 'Log-In with Azure',
    privacy:
      'Pebbit only counts usage such as tokens and active time. Your prompts and projects stay with you.',
    notFound: 'Page not found',
    notFoundHome: 'Back to your Pebbit',
    yourPebbit: 'Your Pebbit',
    menu: 'Open menu',
    status: { attention: 'NEEDS YOU', working: 'ACTIVE', resting: 'RESTING' },
    progress: 'Progress to level 4',
    remaining: '50 XP to go.',
    shopCard: 'Style your desk',
    colleagues: 'Colleagues',
    xpQuestion: 'How do I earn XP?',
    xpInfo: [
      'How your Pebbit earns XP',
      'XP rewards regularity, not volume.',
      'Active days – every day you work with Claude Code',
      'Sessions – every session counts',
      'Streaks – several active days in a row earn extra',
    ],
    coinsQuestion: 'How do I earn coins?',
    coinsInfo: [
      'How you earn coins',
      'Coins come in while you work with Claude Code.',
      'Usage – more work earns more coins, but it levels off',
      'Daily limit – each day pays out up to a certain amount',
      'Cache – cached tokens count much less',
    ],
    gotIt: 'Got it',
    shopBack: 'Back to your Pebbit',
    shopTitle: 'For your desk',
    shopHint: 'Tap something to preview it on your desk.',
    pick: 'Pick something for your desk.',
    onYourDesk: 'On your desk',
    clock: 'Wall clock',
    clockLine: '140 coins · you need 40 more',
    notEnough: 'Not enough coins',
    mug: 'Coffee mug',
    mugPrice: '60 coins',
    mugLine: '60 coins · 40 left after',
    buy: 'Buy',
    bought: 'Coffee mug is on your desk now.',
    drawerName: 'Menu',
    drawer: [
      'Personalize',
      'Pair a computer',
      'Your computers',
      'Imprint',
      'Data Protection',
      'Licenses',
      'Sign out',
    ],
    pairTitle: 'Pair a computer',
    pairCaption: 'Pairing code',
    pairHint:
      'Run these two commands in a terminal on your computer. The code is valid for 10 minutes and only once.',
    newCode: 'New code',
    back: 'Back',
    personalizeTitle: 'Personalize',
    nameCaption: "Your Pebbit's name",
    nameHint: 'Your colleagues see it too. Leave empty for none.',
    save: 'Save',
    imprint: 'Imprint',
    licenses: 'Licenses',
    updateTitle: 'Update required',
    updateMessage: 'This version no longer works with the backend. Please install the new version.',
    download: 'Download',
  },
  de: {
    locale: 'de-DE',
    tagline: 'Dein kleiner Begleiter für die Arbeit mit Claude Code.',
    explanation: 'Mit deinem VORNHOLT-Microsoft-Konto. Dafür öffnet sich dein Browser.',
    loginButton: 'Log-In mit Azure',
    privacy:
      'Pebbit zählt nur Nutzung wie Tokens und aktive Zeit. Deine Prompts und Projekte bleiben bei dir.',
    notFound: 'Seite nicht gefunden',
    notFoundHome: 'Zurück zu deinem Pebbit',
    yourPebbit: 'Dein Pebbit',
    menu: 'Menü öffnen',
    status: { attention: 'BRAUCHT DICH', working: 'AKTIV', resting: 'RUHT' },
    progress: 'Fortschritt zu Level 4',
    remaining: 'Noch 50 XP.',
    shopCard: 'Schreibtisch gestalten',
    colleagues: 'Kolleg*innen',
    xpQuestion: 'Wie bekomme ich XP?',
    xpInfo: [
      'So sammelt dein Pebbit XP',
      'XP gibt es für Regelmäßigkeit, nicht für Menge.',
      'Aktive Tage – jeder Tag, an dem du mit Claude Code arbeitest',
      'Sessions – jede Session zählt mit',
      'Streaks – mehrere aktive Tage am Stück bringen extra',
    ],
    coinsQuestion: 'Wie bekomme ich Coins?',
    coinsInfo: [
      'So verdienst du Coins',
      'Coins entstehen, während du mit Claude Code arbeitest.',
      'Nutzung – mehr Arbeit bringt mehr Coins, aber abgeflacht',
      'Tageslimit – pro Tag gibt es höchstens eine bestimmte Menge',
      'Cache – Tokens aus dem Cache zählen deutlich weniger',
    ],
    gotIt: 'Verstanden',
    shopBack: 'Zurück zu deinem Pebbit',
    shopTitle: 'Für deinen Schreibtisch',
    shopHint: 'Tippe etwas an, oben siehst du die Vorschau.',
    pick: 'Wähle etwas für deinen Schreibtisch.',
    onYourDesk: 'Auf deinem Tisch',
    clock: 'Wanduhr',
    clockLine: '140 Coins · dir fehlen noch 40',
    notEnough: 'Zu wenig Coins',
    mug: 'Kaffeetasse',
    mugPrice: '60 Coins',
    mugLine: '60 Coins · danach 40 übrig',
    buy: 'Kaufen',
    bought: 'Kaffeetasse steht jetzt auf deinem Schreibtisch.',
    drawerName: 'Menü',
    drawer: [
      'Personalisieren',
      'Rechner koppeln',
      'Deine Rechner',
      'Impressum',
      'Datenschutz',
      'Lizenzen',
      'Abmelden',
    ],
    pairTitle: 'Rechner koppeln',
    pairCaption: 'Kopplungscode',
    pairHint:
      'Führe diese zwei Befehle in einem Terminal auf deinem Rechner aus. Der Code gilt 10 Minuten und nur einmal.',
    newCode: 'Neuer Code',
    back: 'Zurück',
    personalizeTitle: 'Personalisieren',
    nameCaption: 'Name deines Pebbits',
    nameHint: 'Sehen auch deine Kolleg*innen. Leer lassen für keinen.',
    save: 'Speichern',
    imprint: 'Impressum',
    licenses: 'Lizenzen',
    updateTitle: 'Neue Version nötig',
    updateMessage:
      'Diese Version spricht nicht mehr mit dem Backend. Bitte installiere die neue Version.',
    download: 'Herunterladen',
  },
} as const;

type Language = keyof typeof texts;
type Texts = (typeof texts)[Language];

const lorem =
  'Lorem ipsum dolor sit amet, consetetur sadipscing elitr, sed diam nonumy eirmod tempor invidunt ut labore et dolore magna aliquyam erat, sed diam voluptua. At vero eos et accusam et justo duo dolores et ea rebum. Stet clita kasd gubergren, no sea takimata sanctus est Lorem ipsum dolor sit amet.';

async function assertVisibleTexts(page: Page, expected: readonly string[]): Promise<void> {
  for (const text of expected) {
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 5000 });
  }
}

async function back(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.back, exact: true }).click();
  await homeLoaded(page);
  await page.waitForURL((url) => url.pathname === '/home');
}

/** The light/dark split: the fixed palette keeps the home sheet light, the theme turns the rest. */
function assertScheme(dark: boolean, what: string, level: number): void {
  if (dark) assert.ok(level < 200, `${what} is dark in dark mode (${level})`);
  else assert.ok(level > 600, `${what} is light in light mode (${level})`);
}

for (const language of ['en', 'de'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen in ${language}, ${scheme} mode`, async () => {
      const t = texts[language];
      const dark = scheme === 'dark';
      const shot = (name: string) => ({ path: artifact(`journey-${language}-${scheme}-${name}`) });
      await control().clearFaults();
      const context = await suite.context({ locale: t.locale, colorScheme: scheme });
      const page = await context.newPage();
      const problems = watchProblems(page);
      try {
        // A location that matches no route, asked for signed out: the login page first.
        await page.goto(suite.env.appUrl + '/no-such-page');
        await page.getByTestId('LoginPage.loginButton').waitFor();
        assert.equal(locationOf(page), '/login?redirect-to=%2Fno-such-page');
        await assertVisibleTexts(page, ['Pebbit', 'Log-In', t.tagline, t.explanation, t.privacy]);
        assert.equal(await page.getByTestId('LoginPage.loginButton').innerText(), t.loginButton);
        assert.equal(await page.evaluate(() => document.documentElement.lang), language);
        await page.screenshot(shot('login'));

        // Every run has a person of its own: the server keeps each person's desk, so a mug bought
        // in one run stays bought.
        const person = { ownerName: `Journey ${language} ${scheme}` };
        await signIn(page, suite.env.appUrl, { name: person.ownerName, path: '/no-such-page' });
        await page.getByRole('heading', { name: t.notFound }).waitFor();
        assert.equal(await page.getByTestId('NotFoundPage.homeButton').innerText(), t.notFoundHome);
        await page.screenshot(shot('not-found'));
        await page.getByTestId('NotFoundPage.homeButton').click();
        await homeLoaded(page);

        // Home, in each status.
        await control().setCreature(person, {
          name: '',
          level: 3,
          xp: 150,
          xpLevelStart: 100,
          xpNextLevel: 200,
          coins: 100,
        });
        await page.getByTestId('XpCard.figure').filter({ hasText: '50 / 100 XP' }).waitFor();
        assert.equal(await page.getByTestId('HomeContent.name').innerText(), t.yourPebbit);
        assert.equal(await page.getByTestId('HomeContent.level').innerText(), 'Level 3');
        assert.equal(await page.getByTestId('XpCard.next').innerText(), t.progress);
        assert.equal(await page.getByTestId('XpCard.remaining').innerText(), t.remaining);
        assert.equal(await page.getByTestId('CoinsCard.coins').innerText(), '100');
        await assertVisibleTexts(page, ['Coins', 'Shop', t.shopCard, t.colleagues]);
        assert.equal(await page.getByRole('button', { name: t.menu }).count(), 1);
        assertScheme(false, 'the home sheet', await backgroundLevel(page.getByTestId('Sheet')));
        for (const status of ['attention', 'working', 'resting'] as const) {
          await control().setCreature(person, { status });
          await page.locator(`[data-testid="StatusTag"][data-status="${status}"]`).waitFor();
          assert.equal(await page.getByTestId('StatusTag').innerText(), t.status[status]);
          // The room eases between day and night over 1.5 s.
          await settle(page, 1600);
          await page.screenshot(shot(`home-${status}`));
        }

        // Both info dialogs: one closed by its button, one by a tap outside.
        await page.getByRole('button', { name: t.xpQuestion }).click();
        const xpDialog = page.getByRole('dialog', { name: t.xpInfo[0] });
        await xpDialog.waitFor();
        for (const line of t.xpInfo) await xpDialog.getByText(line).waitFor();
        await settle(page);
        await page.screenshot(shot('xp-info'));
        await xpDialog.getByRole('button', { name: t.gotIt }).click();
        await xpDialog.waitFor({ state: 'detached' });

        await page.getByRole('button', { name: t.coinsQuestion }).click();
        const coinsDialog = page.getByRole('dialog', { name: t.coinsInfo[0] });
        await coinsDialog.waitFor();
        for (const line of t.coinsInfo) await coinsDialog.getByText(line).waitFor();
        await settle(page);
        await page.screenshot(shot('coins-info'));
        await page.mouse.click(195, 20);
        await coinsDialog.waitFor({ state: 'detached' });

        // The shop: a preview too dear, one that fits, and the purchase.
        await openShop(page);
        await page.getByRole('heading', { name: t.shopTitle }).waitFor();
        await assertVisibleTexts(page, [t.shopHint, t.pick]);
        assert.equal(await page.getByRole('button', { name: t.shopBack }).count(), 1);
        assert.equal(await page.getByTestId('ShopItem.lamp.status').innerText(), t.onYourDesk);
        await page.screenshot(shot('shop'));

        await page.getByTestId('ShopItem.clock').click();
        const bar = page.getByTestId('ShopBuyBar');
        await bar.getByTestId('ShopBuyBar.priceLine').filter({ hasText: t.clockLine }).waitFor();
        assert.equal(await bar.getByTestId('ShopBuyBar.label').innerText(), t.clock);
        const button = bar.getByTestId('ShopBuyBar.button');
        assert.equal(await button.innerText(), t.notEnough);
        assert.equal(await button.isDisabled(), true);
        await settle(page, 300);
        await page.screenshot(shot('shop-not-enough'));

        assert.equal(await page.getByTestId('ShopItem.mug.status').innerText(), t.mugPrice);
        await page.getByTestId('ShopItem.mug').click();
        await bar.getByTestId('ShopBuyBar.priceLine').filter({ hasText: t.mugLine }).waitFor();
        assert.equal(await button.innerText(), t.buy);
        await page.screenshot(shot('shop-preview'));
        await button.click();
        await bar.getByTestId('ShopBuyBar.message').filter({ hasText: t.bought }).waitFor();
        assert.equal(await page.getByTestId('ShopItem.mug.status').innerText(), t.onYourDesk);
        assert.equal(await page.getByTestId('TopBar.coinCount').innerText(), '40');
        await page.screenshot(shot('shop-bought'));
        await page.getByTestId('ShopPanel.back').click();
        await homeLoaded(page);
        assert.equal(await page.getByTestId('CoinsCard.coins').innerText(), '40');

        // The drawer follows the theme.
        const drawer = await openDrawer(page);
        assert.equal(await page.getByRole('dialog', { name: t.drawerName }).count(), 1);
        const entries = await drawer.getByRole('button').allInnerTexts();
        assert.deepEqual(entries, t.drawer);
        assertScheme(dark, 'the drawer', await backgroundLevel(page.locator('.MuiDrawer-paper')));
        await page.screenshot(shot('drawer'));
        await page.keyboard.press('Escape');
        await drawer.waitFor({ state: 'hidden' });

        // Pairing.
        await chooseInDrawer(page, 'HomeDrawer.pair');
        await page.getByRole('heading', { name: t.pairTitle }).waitFor();
        await page.getByTestId('PairingPage.code').waitFor();
        assert.match(await page.getByTestId('PairingPage.code').innerText(), /^[A-Z0-9]{8}$/);
        await assertVisibleTexts(page, [t.pairCaption, t.pairHint, t.newCode]);
        await page.screenshot(shot('pairing'));
        await back(page, t);

        // Personalisation, with the empty name the creature has.
        await chooseInDrawer(page, 'HomeDrawer.personalize');
        await page.getByRole('heading', { name: t.personalizeTitle }).waitFor();
        assert.equal(locationOf(page), '/home/personalize?name=');
        assert.equal(await page.getByTestId('PersonalizePage.nameField').inputValue(), '');
        await assertVisibleTexts(page, [t.nameCaption, t.nameHint, t.save]);
        await page.screenshot(shot('personalize'));
        await back(page, t);

        // Imprint and licences, which follow the theme.
        await chooseInDrawer(page, 'HomeDrawer.imprint');
        await page.getByRole('heading', { name: t.imprint, level: 1 }).waitFor();
        await page.getByText(lorem).waitFor();
        assertScheme(dark, 'the imprint', await backgroundLevel(page.locator('body')));
        await page.screenshot(shot('imprint'));
        await back(page, t);

        await chooseInDrawer(page, 'HomeDrawer.licenses');
        await page.getByRole('heading', { name: t.licenses, level: 1 }).waitFor();
        await page.getByText('Version: 1.0.0').waitFor();
        await page.screenshot(shot('licenses'));
        await back(page, t);

        // The backend refuses this version: the update dialog over the page that asked.
        await control().failNext('/v1/pairing-codes', 426);
        await chooseInDrawer(page, 'HomeDrawer.pair');
        const update = page.getByRole('alertdialog', { name: t.updateTitle });
        await update.waitFor();
        await update.getByText(t.updateMessage).waitFor();
        assert.equal(await update.getByRole('button').innerText(), t.download);
        await settle(page);
        await page.screenshot(shot('update'));

        assert.deepEqual(problems.list(), []);
      } finally {
        await control().clearFaults();
        await context.close();
      }
    });
  }
}
