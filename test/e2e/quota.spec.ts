import { expect, type Page } from '@playwright/test';
import { test } from './fullStorage.ts';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, plainAlerts, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { COUNTER_LABELS, meterPicture } from './pages/invoiceScreen.ts';

// The origin's storage quota set just above what it already uses, as on a phone whose storage is full.
// The browser grants a file of the private file system room ahead of its writes (a megabyte at first), so
// the store is first filled up to the end of the room it has, and the next thing it writes must ask for more.
const NOT_STORED = 'The invoice could not be stored on the phone. Nothing was saved; please submit again.';

/** Fills the store's file up to the end of the room the browser has granted it: the next page it needs is refused. */
async function fillToTheEnd(page: Page): Promise<void> {
  await sql(page, 'CREATE TABLE IF NOT EXISTS filler (b)');
  for (let i = 0; i < 1000; i++) {
    const full = await page.evaluate(() => window.__toval!.sql('INSERT INTO filler VALUES (randomblob(16384))').then(() => false, () => true));
    if (full) return;
  }
  throw new Error('the store never filled up');
}

test('a full storage while typing an invoice and saving it with a photo: the user is told, the agreement stays pending and the typed invoice stays for the next Submit; the draft says it is not kept until it is again', async ({ quotaPhone: { page, leaveRoom } }) => {
  test.setTimeout(60_000);
  const dialogs = plainAlerts(page);
  const home = await enrol(page, '9000000002');
  const pending = await home.openList('Pending');
  const invoice = await pending.openFirst();
  const [agreement] = await sql(page, "SELECT agrid, mid FROM MIF WHERE agrno = ? AND status = 'P'", [await invoice.agreementNumber()]);
  const agrid = String(agreement!['agrid']);
  // Full before anything is typed: the draft kept while typing cannot be written either.
  await leaveRoom(0);
  await fillToTheEnd(page);
  const readings = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) <> 0', [String(agreement!['mid'])]);
  const typed: string[] = [];
  for (const counter of readings) {
    const value = String(Number(counter['readval']) + 120);
    await invoice.reading(COUNTER_LABELS[String(counter['cid'])]!).fill(value);
    typed.push(value);
  }
  await invoice.field('c1n').fill('Anil Patil');
  await expect(invoice.storageFull).toBeVisible();
  await invoice.field('c1em1').fill('anil.patil@example.in');
  await invoice.field('c1mn').fill('9811111111');
  await invoice.choosePhoto(await meterPicture(page, 1600, 1200));
  await expect(invoice.storageFull).toBeVisible();
  await invoice.keepScreenshots('invoice-storage-full', (name) => keepScreenshot(page, name));
  await expectAccessible(page, 'invoice screen on a full storage');

  await invoice.submit.click();
  const refused = page.locator('.dialog', { hasText: NOT_STORED });
  await expect(refused).toContainText('Try Again!');
  await refused.getByText('OK', { exact: true }).click();
  expect(dialogs).toEqual([]);
  await invoice.shown();
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'P' }]);
  expect(await sql(page, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'genInv'")).toEqual([{ n: 0 }]);
  await expect(invoice.field('c1n')).toHaveValue('Anil Patil');
  await expect(invoice.storageFull).toBeVisible();
  for (const [i, counter] of readings.entries()) await expect(invoice.reading(COUNTER_LABELS[String(counter['cid'])]!)).toHaveValue(typed[i]!);
  await expect(invoice.thumbnail).toBeVisible();

  await leaveRoom(null);
  // Kept again part by part: the fields at the next keystroke, the photo when it is taken again.
  await invoice.field('c1n').fill('Anil Patil K');
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM invoiceDraft WHERE agrid = ?', [agrid]))[0]?.['n']).toBe(1);
  await expect(invoice.storageFull).toBeVisible();
  await invoice.choosePhoto(await meterPicture(page, 1600, 1200));
  await expect(invoice.storageFull).toBeHidden();
  await invoice.submit.click();
  await expect.poll(() => dialogs).toEqual(['Invoice details stored!']);
  // Stored, then sent by the upload that follows a save online.
  await expect.poll(async () => (await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid]))[0]?.['status']).not.toBe('P');
});
