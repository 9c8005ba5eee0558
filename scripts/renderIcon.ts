// Draws public/logo.svg into public/icon-192.png, the page's and the manifest's icon, in Debian's Chromium.
// Run it again after the logo changes: `npx tsx scripts/renderIcon.ts`.
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.ts';

const SIZE = 192;
const logo = readFileSync(new URL('../public/logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  // The logo at the icon's full width, centred on a clear square, as a browser fits a wide image into an icon.
  await page.setContent(
    `<body style="margin:0;width:${SIZE}px;height:${SIZE}px;display:flex;align-items:center;background:transparent">${logo.replace('<svg ', `<svg style="width:${SIZE}px;height:auto" `)}</body>`,
  );
  await page.screenshot({ path: new URL('../public/icon-192.png', import.meta.url).pathname, omitBackground: true });
} finally {
  await browser.close();
}
