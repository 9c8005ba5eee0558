/*
 * Checks what flashes by while an enrolled phone starts again. A watcher put into the page notes
 * on `window` whether the number field or the start-up screen was ever drawn, and the test reads
 * those notes once the dashboard is up.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';

declare global {
  interface Window {
    __launchSeen?: { form: boolean; starting: boolean };
  }
}

// Watches every change of the page from its first script on: was the number field ever on screen?
const WATCH_FORM = `
  window.__launchSeen = { form: false, starting: false };
  const look = () => {
    const shown = (selector) => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0);
    if (shown('input[name="emn"]')) window.__launchSeen.form = true;
    if (shown('.welcome-starting')) window.__launchSeen.starting = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });`;

test('a relaunch of an enrolled phone shows the start-up, never the number field, before the dashboard', async ({ page }) => {
  const home = await enrol(page);
  // An init script runs from the next load on, ahead of the page's own scripts. Added after
  // enrolment, it does not count the number field that enrolment itself used.
  await page.addInitScript(WATCH_FORM);
  await page.reload();
  const starting = page.locator('.welcome-starting');
  // The picture is a by-product: if the wait fails, the second handler swallows that, and `seen`
  // below still decides the test.
  await starting.waitFor({ state: 'visible' }).then(() => keepScreenshot(page, 'welcome-starting'), () => undefined);
  await home.shown();
  await expect(home.badge('Total')).not.toHaveText('');
  const seen = await page.evaluate(() => window.__launchSeen);
  expect(seen).toEqual({ form: false, starting: true });
});
