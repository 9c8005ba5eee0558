import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { LookupPage } from './pages/lookups.ts';

test('a list row\'s "⋯" opens its swipe actions as a sheet; a half-typed invoice marks its Pending row and the sync line', async ({ page, context }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const home = await enrol(page);
  const pending = await home.openList('Pending');
  const first = pending.rows.first();
  const customer = (await first.locator('.agr-line b').textContent()) ?? '';
  const more = first.getByRole('button', { name: `More actions for ${customer}` });
  const box = await more.boundingBox();
  expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  // The row's own tap target ends where the button's strip begins.
  const open = await first.locator('.agr-open').boundingBox();
  expect(open && box && open.x + open.width).toBeLessThanOrEqual(box?.x ?? 0);

  await more.click();
  const sheet = page.locator('.actions-modal.modal-in');
  // After the swipe's actions, a call to the row's number and the map on its address.
  const [mif] = await sql(page, 'SELECT ccp, ccadd FROM MIF WHERE ccn = ? COLLATE NOCASE', [customer]);
  const phone = String(mif!['ccp']).replace(/[^\d+]/g, '');
  await expect(sheet.locator('.actions-button')).toHaveText(['View Invoice', 'Agr Rate', 'Ageing', `Call ${customer}${phone}`, 'Map', 'Cancel']);
  await expect(sheet.getByRole('link', { name: `Call ${customer}` })).toHaveAttribute('href', `tel:${phone}`);
  await expect(sheet.locator('.actions-label')).toHaveText(customer);
  // Slid up whole: every button on the screen, each a 48 px target (a call's link fills its button).
  await expect.poll(async () => (await sheet.boundingBox())?.y ?? 0).toBeLessThanOrEqual(915 - 6 * 48);
  await expect.poll(async () => { const b = await sheet.boundingBox(); return b ? b.y + b.height : 9999; }).toBeLessThanOrEqual(915);
  for (const button of await sheet.locator('.actions-button').all()) expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  const call = (await sheet.getByRole('link', { name: `Call ${customer}` }).boundingBox())!;
  expect(Math.min(call.width, call.height)).toBeGreaterThanOrEqual(48);
  expect(call.width).toBeGreaterThanOrEqual(412 - 1);
  await keepScreenshot(page, 'pending-row-actions');
  await expectAccessible(page, 'PendingInvoices, row actions');

  // Map: the browser build's map search on the row's address, in a window of its own; the sheet closes.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }));
  const opened = context.waitForEvent('page');
  await sheet.getByText('Map', { exact: true }).click();
  const map = await opened;
  await map.waitForLoadState();
  expect(new URL(map.url()).searchParams.get('query')).toBe(String(mif!['ccadd']));
  await map.close();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  await expect(page.locator('.actions-backdrop.backdrop-in')).toHaveCount(0);
  await more.click();
  await sheet.getByText('Agr Rate', { exact: true }).click();
  const rate = new LookupPage(page, 'AgreementRate');
  await rate.shown('Agreement Rate');
  await rate.back();
  await pending.shown('Pending Invoices');

  // Cancel closes the sheet and leaves the list as it was; the swipe still works.
  await pending.rows.first().getByRole('button', { name: /^More actions for / }).click();
  await page.locator('.actions-modal.modal-in').getByText('Cancel', { exact: true }).click();
  await expect(page.locator('.actions-modal.modal-in')).toHaveCount(0);
  // The sheet's backdrop fades out before the list takes a finger again.
  const row = (await pending.rows.first().boundingBox())!;
  await expect
    .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.agr-row') !== null, [row.x + row.width - 20, row.y + row.height / 2]))
    .toBe(true);
  await pending.swipeLeft(pending.rows.first());
  await expect(pending.rows.first().getByText('View Invoice', { exact: true })).toBeVisible();
  // A tap on a swiped row closes it; the next opens the invoice screen.
  await pending.rows.first().locator('.agr-open').click();
  await expect(pending.rows.first()).not.toHaveClass(/swipeout-opened/);
  await pending.rows.first().locator('.agr-open').click();

  // Something typed, then back: the row says so, with the time.
  const invoice = page.locator('.view-main > .page[data-screen="InvoiceGenerate"]');
  await expect(invoice.locator('.navbar .title')).toHaveText('Generate Invoice');
  await invoice.locator('input[name="c1n"]').fill('Anil Patil');
  await invoice.locator('.nav-back').click();
  await pending.shown('Pending Invoices');
  await expect(pending.rows.first().locator('.agr-draft')).toHaveText(/^Draft \d\d:\d\d$/);
  await expect(pending.rows.nth(1).locator('.agr-draft')).toHaveCount(0);
  await keepScreenshot(page, 'pending-draft-mark');
  await expectAccessible(page, 'PendingInvoices, a draft marked');

  await pending.screen.locator('.nav-back').click();
  await home.shown();
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await expect(home.screen.locator('.dash-sync-text')).toHaveText('All invoices sent · 1 invoice half-typed');
  await keepScreenshot(page, 'dashboard-half-typed');
});
