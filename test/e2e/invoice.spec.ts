import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, plainAlerts, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import type { HomePage } from './pages/home.ts';
import { COUNTER_LABELS, meterPicture, pictureSize, type InvoiceScreenPage } from './pages/invoiceScreen.ts';
import { AgreementListPage } from './pages/lists.ts';

test.use({
  viewport: { width: 412, height: 915 },
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

const COLUMNS: Record<string, string> = { '1': 'ba4', '2': 'ca4', '3': 'ba3', '4': 'ca3' };

/** From the dashboard: the Pending list, then the first agreement's invoice screen. */
async function openFirstPending(home: HomePage): Promise<{ invoice: InvoiceScreenPage; pendingBefore: number; agrid: string; mid: string; sno: string }> {
  const page = home.page;
  const pending = await home.openList('Pending');
  await expect(page.locator('.dialog')).toHaveCount(0);
  // The list draws only the rows that can come into view: the store says how many there are.
  const pendingBefore = Number((await sql(page, "SELECT count(*) AS n FROM MIF WHERE status = 'P'"))[0]!['n']);
  const invoice = await pending.openFirst();
  const agrno = await invoice.agreementNumber();
  const [row] = await sql(page, "SELECT agrid, mid, sno FROM MIF WHERE agrno = ? AND status = 'P'", [agrno]);
  return { invoice, pendingBefore, agrid: String(row!['agrid']), mid: String(row!['mid']), sno: String(row!['sno']) };
}

/** The agreement has left the Pending list: its serial number finds no row, and one row fewer is pending. */
async function leftPending(pending: AgreementListPage, pendingBefore: number, sno: string): Promise<void> {
  await pending.searchFor(sno);
  await expect(pending.rows).toHaveCount(0);
  expect(Number((await sql(pending.page, "SELECT count(*) AS n FROM MIF WHERE status = 'P'"))[0]!['n'])).toBe(pendingBefore - 1);
  await pending.searchFor('');
}

/** Types a reading 120 above the last one into each counter shown; returns them by column. */
async function enterReadings(page: Page, invoice: InvoiceScreenPage, mid: string): Promise<Record<string, string>> {
  const counters = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) <> 0', [mid]);
  expect(counters.length).toBeGreaterThan(0);
  const typed: Record<string, string> = { ba4: '0', ca4: '0', ba3: '0', ca3: '0' };
  for (const c of counters) {
    const cid = String(c['cid']);
    const value = String(Number(c['readval']) + 120);
    await invoice.reading(COUNTER_LABELS[cid]!).fill(value);
    typed[COLUMNS[cid]!] = value;
  }
  return typed;
}

async function fillContacts(invoice: InvoiceScreenPage): Promise<void> {
  await invoice.field('c1n').fill('Anil Patil');
  await invoice.field('c1em1').fill('anil.patil@example.in');
  await invoice.field('c1mn').fill('9811111111');
}

const storedInvoice = async (page: Page, agrid: string) => (await sql(page, 'SELECT * FROM genInv WHERE agrid = ?', [agrid]))[0];

test('online: an invoice captured from the Pending list is stored, handed to the upload, and shows in the Local list', async ({ page }) => {
  test.setTimeout(60_000);
  const alerts = plainAlerts(page);
  // Employee 9000000002 picks the meter photo from the library.
  const home = await enrol(page, '9000000002');
  const { invoice, pendingBefore, agrid, mid, sno } = await openFirstPending(home);

  // The upload's post is answered with a failure here, so the invoice stays on the phone to be looked at.
  const posts: URLSearchParams[] = [];
  await page.route('**/GenerateSingleCSAInvoice', async (route) => {
    posts.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 503, body: 'Service Unavailable' });
  });

  // A shown reading left empty: the form's own check refuses the Submit and nothing is stored.
  await fillContacts(invoice);
  await invoice.submit.click();
  await expect(invoice.screen.locator('.item-input-invalid input').first()).toBeFocused();
  expect(alerts).toEqual([]);
  expect(await sql(page, "SELECT name FROM sqlite_master WHERE name = 'genInv'")).toEqual([]);

  // The copies since the last reading show under the field as it is typed, key by key; below it, in the hint's orange.
  const [lowest] = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) > 1 ORDER BY rowid', [mid]);
  const warned = invoice.reading(COUNTER_LABELS[String(lowest!['cid'])]!);
  const last = Number(lowest!['readval']);
  await warned.fill('1');
  const warning = invoice.screen.getByText(`${last - 1} below ${last}`, { exact: true });
  await expect(warning).toBeVisible();
  await expect(warning).toHaveCSS('color', 'rgb(140, 74, 0)');
  await warned.fill('');
  const next = String(last + 1);
  await warned.pressSequentially(next.slice(0, -1));
  await expect(invoice.screen.getByText(`${last - Number(next.slice(0, -1))} below ${last}`, { exact: true })).toBeVisible();
  await warned.pressSequentially(next.slice(-1));
  await expect(invoice.screen.getByText(`1 copy since ${last}`, { exact: true })).toBeVisible();
  await warned.fill(String(last));
  await expect(invoice.screen.getByText(`No copies since ${last}`, { exact: true })).toBeVisible();
  const typed = await enterReadings(page, invoice, mid);
  await expect(warning).toBeHidden();
  await expect(invoice.screen.getByText(`120 copies since ${last}`, { exact: true })).toBeVisible();
  await expect(invoice.checkMark).toBeHidden();
  await invoice.keepScreenshots('invoice', (name) => keepScreenshot(page, name));
  const picture = await meterPicture(page, 1600, 1200);
  await invoice.choosePhoto(picture);
  await expect(invoice.thumbnail).toBeVisible();
  await invoice.keepScreenshots('invoice-photo', (name) => keepScreenshot(page, name));
  await expectAccessible(page, 'InvoiceGenerate');

  await invoice.submit.click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  const stored = await storedInvoice(page, agrid);
  expect(stored).toMatchObject({ ...typed, c1n1: 'Anil Patil', c1e1: 'anil.patil@example.in', c1mn: '9811111111', lat: '18.5204', long: '73.8567' });
  expect(stored!['ratio']).toMatch(/^-?\d+\.\d{4}$/);
  const img = String(stored!['img']);
  expect(img).not.toContain('data:');
  expect(await pictureSize(page, img)).toEqual({ width: 700, height: 525 });

  // The upload re-validated and posted it; its failure leaves it stored, and the app on the dashboard.
  await expect.poll(() => posts.length).toBe(1);
  expect(Object.fromEntries(['mint_Agreementid', 'mint_counter1', 'bit_image'].map((k) => [k, posts[0]!.get(k)]))).toEqual({
    mint_Agreementid: agrid, mint_counter1: typed['ba4'], bit_image: img,
  });
  await home.shown();
  await expect(page.locator('.dialog')).toHaveCount(0);
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'L' }]);

  const local = await home.openList('Local');
  await expect(local.rows).toHaveCount(1);
  await local.screen.locator('.nav-back').click();
  await home.shown();
  const pending = await home.openList('Pending');
  await leftPending(pending, pendingBefore, sno);
});

test('offline: the invoice is stored without any request, leaves the Pending list and shows in the Local list', async ({ page, context }) => {
  test.setTimeout(60_000);
  const alerts = plainAlerts(page);
  // Employee 9000000001 takes the meter photo with the camera.
  const home = await enrol(page, '9000000001');
  await context.setOffline(true);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/webservice/')) requests.push(r.url());
  });
  const { invoice, pendingBefore, agrid, mid, sno } = await openFirstPending(home);

  const typed = await enterReadings(page, invoice, mid);
  await fillContacts(invoice);
  await invoice.choosePhoto(await meterPicture(page, 1600, 1200));

  // A store that cannot take the invoice: it says so, and everything typed stays for another try.
  await sql(page, 'CREATE TABLE genInv (agrid)');
  await invoice.submit.click();
  const refused = page.locator('.dialog', { hasText: 'The invoice could not be stored on the phone.' });
  await expect(refused).toContainText('Try Again!');
  await refused.getByText('OK', { exact: true }).click();
  expect(alerts).toEqual([]);
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'P' }]);
  await expect(invoice.field('c1n')).toHaveValue('Anil Patil');
  for (const [cid, column] of Object.entries(COLUMNS)) if (typed[column] !== '0') await expect(invoice.reading(COUNTER_LABELS[cid]!)).toHaveValue(typed[column]!);
  await expect(invoice.thumbnail).toBeVisible();
  await sql(page, 'DROP TABLE genInv');

  await invoice.submit.click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);

  const pending = new AgreementListPage(page, 'PendingInvoices');
  await pending.shown('Pending Invoices');
  await leftPending(pending, pendingBefore, sno);
  const stored = await storedInvoice(page, agrid);
  expect(stored).toMatchObject(typed);
  // The camera fits the picture to 700 pixels high.
  expect(await pictureSize(page, String(stored!['img']))).toEqual({ width: 933, height: 700 });

  await pending.screen.locator('.nav-back').click();
  await home.shown();
  await expect(home.badge('Local')).toHaveText('1');
  const local = await home.openList('Local');
  await expect(local.rows).toHaveCount(1);
  expect(requests).toEqual([]);
});
