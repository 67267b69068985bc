// Renders the PNG icons of the web app manifest from assets/images/app_icon.svg.
// Run after changing the icon: `npx tsx build/render-icons.ts`; the PNGs are committed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const svg = readFileSync(`${root}assets/images/app_icon.svg`, 'utf8');

// "maskable" icons keep their art inside the inner 80 % safe zone on a full-bleed green.
const icons = [
  { file: 'icon-192.png', size: 192, padding: 0, background: 'transparent' },
  { file: 'icon-512.png', size: 512, padding: 0, background: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, padding: 0.12, background: '#36d836' },
  { file: 'apple-touch-icon.png', size: 180, padding: 0.06, background: '#36d836' },
];

const browser = await launchChromium();
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const inner = Math.round(icon.size * (1 - 2 * icon.padding));
    await page.setContent(
      `<html><body style="margin:0;background:${icon.background};display:flex;align-items:center;justify-content:center;height:${icon.size}px">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg', '<svg width="100%" height="100%"')}</div></body></html>`,
    );
    await page.screenshot({
      path: `${root}public/icons/${icon.file}`,
      omitBackground: icon.background === 'transparent',
    });
    await page.close();
  }
} finally {
  await browser.close();
}
