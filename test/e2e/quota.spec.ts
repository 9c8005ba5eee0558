import { expect, test, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openProfile } from '../../bench/phone.ts';
import { sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { InvoiceScreenPage, meterPicture } from './pages/invoiceScreen.ts';
import { AgreementListPage } from './pages/lists.ts';

// The origin's storage quota set just above what it already uses, as on a phone whose storage is full.
// The browser grants a file of the private file system room ahead of its writes (a megabyte at first), so
// the store is first filled up to the end of the room it has, and the next thing it writes must ask for more.
const NOT_STORED = 'The invoice could not be stored on the phone. Nothing was saved; please submit again.';

let profile: string;
let phone: BrowserContext;
let page: Page;
let devtools: CDPSession | null;

test.beforeEach(async ({ baseURL }) => {
  profile = mkdtempSync(join(tmpdir(), 'toval-quota-'));
  phone = await openProfile(profile, { baseURL: baseURL ?? '', viewport: { width: 412, height: 915 } });
  page = phone.pages()[0] ?? (await phone.newPage());
  devtools = null;
});

test.afterEach(async () => {
  await phone.close();
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Leaves the origin this many bytes beyond what it uses now; null gives it back its own quota. The
 * override lasts as long as the DevTools session that made it, so the session stays open.
 */
async function leaveRoom(bytes: number | null): Promise<void> {
  devtools ??= await phone.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  if (bytes === null) {
    await devtools.send('Storage.overrideQuotaForOrigin', { origin });
  } else {
    const { usage } = await devtools.send('Storage.getUsageAndQuota', { origin });
    await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes });
  }
}

/** Fills the store's file up to the end of the room the browser has granted it: the next page it needs is refused. */
async function fillToTheEnd(): Promise<void> {
  await sql(page, 'CREATE TABLE IF NOT EXISTS filler (b)');
  for (let i = 0; i < 1000; i++) {
    const full = await page.evaluate(() => window.__toval!.sql('INSERT INTO filler VALUES (randomblob(16384))').then(() => false, () => true));
    if (full) return;
  }
  throw new Error('the store never filled up');
}

test('a full storage while typing an invoice and saving it with a photo: the user is told, the agreement stays pending and the typed invoice stays for the next Submit', async () => {
  test.setTimeout(60_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const home = await enrol(page, '9000000002');
  await home.screen.locator('.dash-rows li', { hasText: 'Pending' }).click();
  const pending = new AgreementListPage(page, 'PendingInvoices');
  await pending.shown('Pending Invoices');
  await pending.rows.first().locator('.agr-open').click();
  const invoice = new InvoiceScreenPage(page);
  await invoice.shown();
  const [agreement] = await sql(page, "SELECT agrid, mid FROM MIF WHERE agrno = ? AND status = 'P'", [await invoice.agreementNumber()]);
  const agrid = String(agreement!['agrid']);
  // Full before anything is typed: the draft kept while typing cannot be written either.
  await leaveRoom(0);
  await fillToTheEnd();
  const readings = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) <> 0', [String(agreement!['mid'])]);
  const labels = { '1': 'Black A4', '2': 'Color A4', '3': 'Black A3', '4': 'Color A3' } as const;
  const typed: string[] = [];
  for (const counter of readings) {
    const value = String(Number(counter['readval']) + 120);
    await invoice.reading(labels[String(counter['cid']) as keyof typeof labels]).fill(value);
    typed.push(value);
  }
  await invoice.field('c1n').fill('Anil Patil');
  await invoice.field('c1em1').fill('anil.patil@example.in');
  await invoice.field('c1mn').fill('9811111111');
  await invoice.choosePhoto(await meterPicture(page, 1600, 1200));

  await invoice.submit.click();
  const refused = page.locator('.dialog', { hasText: NOT_STORED });
  await expect(refused).toContainText('Try Again!');
  await refused.getByText('OK', { exact: true }).click();
  expect(dialogs).toEqual([]);
  await invoice.shown();
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'P' }]);
  expect(await sql(page, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'genInv'")).toEqual([{ n: 0 }]);
  await expect(invoice.field('c1n')).toHaveValue('Anil Patil');
  for (const [i, counter] of readings.entries()) await expect(invoice.reading(labels[String(counter['cid']) as keyof typeof labels])).toHaveValue(typed[i]!);
  await expect(invoice.thumbnail).toBeVisible();

  await leaveRoom(null);
  await invoice.submit.click();
  await expect.poll(() => dialogs).toEqual(['Invoice details stored!']);
  // Stored, then sent by the upload that follows a save online.
  await expect.poll(async () => (await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid]))[0]?.['status']).not.toBe('P');
});
