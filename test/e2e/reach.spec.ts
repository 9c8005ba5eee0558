/*
 * Reads a customer's phone number and address from the phone's MIF table and checks that the links
 * on the invoice screen lead there. One test enrols, opens the first pending agreement and
 * compares the call link, then the opened map window, with that stored row. The map site's answer
 * is given by a route in the test, so no outside server is asked.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { InvoiceScreenPage } from './pages/invoiceScreen.ts';

test('the invoice screen calls the customer and each contact (tel:), and its Map button opens the map search on the address', async ({ page, context }) => {
  const home = await enrol(page);
  await page.setViewportSize({ width: 412, height: 915 });
  const pending = await home.openList('Pending');
  await pending.rows.first().locator('.agr-open').click();
  const invoice = new InvoiceScreenPage(page);
  await invoice.shown();
  const customer = (await invoice.screen.locator('.inv-customer').textContent())!;
  const [row] = await sql(page, 'SELECT ccp, ccadd FROM MIF WHERE ccn = ?', [customer]);
  // Digits and plus signs alone survive: "+91 (20) 555-0100" would become "+91205550100".
  const phone = String(row!['ccp']).replace(/[^\d+]/g, '');

  const call = invoice.screen.getByRole('link', { name: `Call ${customer}` });
  await expect(call.first()).toHaveAttribute('href', `tel:${phone}`);
  const box = (await call.first().boundingBox())!;
  // The shorter side counts: a link 200 wide but 40 high fails.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);

  // Beside each mobile field, the call follows what is typed, named by the contact's name.
  await invoice.field('c1n').fill('Anil Patil');
  await invoice.field('c1mn').fill('9811111111');
  await expect(invoice.screen.getByRole('link', { name: 'Call Anil Patil' })).toHaveAttribute('href', 'tel:9811111111');
  await invoice.field('c1mn').fill('');
  await expect(invoice.screen.getByRole('link', { name: 'Call Anil Patil' })).toHaveCount(0);
  await invoice.field('c1mn').fill('9811111111');

  // The Map button: the browser build's map search (OpenStreetMap's here) on the address, in a window of its own.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }));
  // The wait begins before the click; a window opened before anyone listened would be missed.
  const opened = context.waitForEvent('page');
  await invoice.screen.getByRole('button', { name: 'Map', exact: true }).click();
  const map = await opened;
  await map.waitForLoadState();
  const url = new URL(map.url());
  expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/search');
  // searchParams decodes the query, so the address is compared as stored, spaces and commas
  // included.
  expect(url.searchParams.get('query')).toBe(String(row!['ccadd']));
  await map.close();
  await keepScreenshot(page, 'invoice-call-map');
  await expectAccessible(page, 'invoice-call-map');
});

