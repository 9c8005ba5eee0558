/*
 * Checks two rules of moving between screens: requests made during a transition are all carried
 * out in order, and the browser's back button changes neither screen nor address. Both tests enrol
 * first or midway, then judge by the pages held in `.view-main`.
 */
import { expect, test } from '@playwright/test';
import { enrol } from './pages/enrol.ts';
import { WelcomePage } from './pages/welcome.ts';

test('screens asked for while a transition runs open in turn, and only the last stays on the page', async ({ page }) => {
  await enrol(page);
  await page.evaluate(() => window.__toval!.link(['PendingInvoices', 'ExceptionInvoices', 'BilledInvoice']));

  const current = page.locator('.view-main > .page.page-current');
  await expect(current).toHaveAttribute('data-screen', 'BilledInvoice');
  await expect(current.locator('.navbar .title')).toHaveText('Billed Invoices');
  // The earlier pages are gone by now, so only the history can show that both were opened rather
  // than skipped.
  await expect.poll(() => page.evaluate(() => window.__toval!.history())).toEqual(['welcome', 'home', 'PendingInvoices', 'ExceptionInvoices', 'BilledInvoice']);
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
});

test("the browser's back button does what the phone's back key does: nothing", async ({ page }) => {
  const welcome = new WelcomePage(page);
  await welcome.open();
  const address = page.url();
  await page.goBack();
  await welcome.shown();
  expect(page.url()).toBe(address);

  // `enrol` loads the page afresh, as it must see the start-up overlay appear and close.
  const home = await enrol(page);
  const pending = await home.openList('Pending');
  // The new screen has the focus on its title, not on the dashboard row that went with its page.
  await expect(pending.screen.locator('h1')).toBeFocused();
  for (let i = 0; i < 3; i++) await page.goBack();
  await pending.shown('Pending Invoices');
  expect(page.url()).toBe(address);

  // The app goes on as before.
  await pending.screen.locator('.nav-back').click();
  await home.shown();
});
