/*
 * Takes an invoice already stored on the phone through the cases where one plain upload is not
 * enough: a reading to correct, an answer that was lost, a photo damaged in the store. Each test
 * enrols the same login, stores an invoice for a pending agreement with storeInvoices, and reaches
 * its review from the Local list. Results are checked on both sides: the phone's tables through
 * sql, and the service's invoices by comparing lastInvoiceIds from before and after.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import type { HomePage } from './pages/home.ts';
import { InvoiceScreenPage } from './pages/invoiceScreen.ts';
import { lastInvoiceIds, pendingAgreements, storeInvoices } from './pages/invoices.ts';
import { StoredInvoicePage } from './pages/storedInvoice.ts';
import { SidePanelPage } from './pages/panel.ts';

// The service issues an invoice for one of this employee's machines: runs alone, after the shared tests.
const MOBILE = '9000000001';

test.use({ viewport: { width: 412, height: 915 } });

/** The review of the one stored invoice, opened from its Local row, which says `note`. */
async function openFromLocal(home: HomePage, note: string | RegExp): Promise<StoredInvoicePage> {
  const local = await home.openList('Local');
  // Looking at the first row is enough because each test here stores a single invoice. The note is
  // checked before the row is opened, so a wrong note fails on the list and not later in the
  // review.
  await expect(local.rows.first()).toContainText(note);
  await local.rows.first().locator('.agr-open').click();
  const review = new StoredInvoicePage(home.page);
  await review.shown();
  return review;
}

test('a stored invoice corrected from its review is issued once, with the corrected reading', async ({ page, request }) => {
  test.setTimeout(90_000);
  // Playwright dismisses native dialogs when nobody listens, which answers a confirm with no.
  // Accepting them lets the corrected invoice be stored.
  page.on('dialog', (dialog) => void dialog.accept());
  const home = await enrol(page, MOBILE);
  const [agreement] = await pendingAgreements(page, 1);
  const { agrid, mid } = agreement!;
  const [counter] = await sql(page, "SELECT readval FROM CounterDesc WHERE mid = ? AND cid = '1'", [mid]);
  const last = Number(counter!['readval']);
  // Stored as an older build stored it: readings 120 above the last ones, no stored time.
  await storeInvoices(page, [agreement!]);
  const before = await lastInvoiceIds(request, mid);
  // Gathered from before the review is opened, so that a post sent too early, with the uncorrected
  // reading, would show up in the final comparison as well.
  const posts: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/GenerateSingleCSAInvoice')) posts.push(new URLSearchParams(r.postData() ?? ''));
  });

  const local = await home.openList('Local');
  // With a last reading of 5000 the row must begin "Black A4 5120". The ^ matters: this invoice
  // has no stored time, so nothing may stand before the counter.
  await expect(local.rows.first().locator('.agr-stored')).toHaveText(new RegExp(`^Black A4 ${last + 120}`));
  await local.rows.first().locator('.agr-open').click();
  const review = new StoredInvoicePage(page);
  await review.shown();
  await expect(review.screen.getByText('Before this phone kept the time')).toBeVisible();
  await review.correct.click();

  const invoice = new InvoiceScreenPage(page);
  await invoice.shown();
  await expect(invoice.screen.getByText('Correcting the stored invoice')).toBeVisible();
  await expect(invoice.reading('Black A4')).toHaveValue(String(last + 120));
  await expect(invoice.thumbnail).toBeVisible();
  // 500 above the last reading, where the stored invoice had 120: for a last reading of 5000 the
  // post must carry 5500, and 5120 would show that the old row was sent.
  await invoice.reading('Black A4').fill(String(last + 500));
  await invoice.submit.click();

  // Stored in place, then uploaded: the service answers and the invoice leaves the phone.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM genInv'))[0]?.['n'], { timeout: 20_000 }).toBe(0);
  // The whole list is compared, so a second post fails the test just as a wrong reading does.
  expect(posts.map((p) => [p.get('mint_Agreementid'), p.get('mint_counter1')])).toEqual([[agrid, String(last + 500)]]);
  const issued = (await lastInvoiceIds(request, mid)).filter((id) => !before.includes(id));
  expect(issued).toHaveLength(1);
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).not.toEqual([{ status: 'L' }]);
});

test('an answer lost after the service issued the invoice: the review says so, offers no Correct, and Send again learns "B"', async ({ page, request }) => {
  test.setTimeout(90_000);
  const home = await enrol(page, MOBILE);
  const [agreement] = await pendingAgreements(page, 1);
  const { agrid, mid } = agreement!;
  await storeInvoices(page, [agreement!]);
  const before = await lastInvoiceIds(request, mid);

  // The service takes the post and issues the invoice; the connection drops before its answer is in.
  let lost = 0;
  // The order makes the case: route.fetch() lets the service do its work, and the abort then hides
  // the answer from the app. With the abort alone no invoice would be issued, and the check on the
  // ids below would fail.
  await page.route('**/GenerateSingleCSAInvoice', async (route) => {
    await route.fetch();
    lost++;
    await route.abort('connectionreset');
  });
  await new SidePanelPage(page).choose('Generate local invoice');
  await expect(page.locator('.toast', { hasText: 'No answer: no connection; 1 invoice waits on this phone' })).toBeVisible();
  expect(lost).toBe(1);
  expect(await lastInvoiceIds(request, mid)).not.toEqual(before);
  // Taken away before Send again, whose answer would otherwise be dropped like the first.
  await page.unroute('**/GenerateSingleCSAInvoice');
  await page.locator('.toast').click();

  const review = await openFromLocal(home, /Sent at \d\d:\d\d, answer not received/);
  await expect(review.warning).toHaveText('The service may have issued this invoice already. Send it again to learn its status.');
  await expect(review.sendAgain).toBeVisible();
  await expect(review.discard).toBeVisible();
  // An invoice that may be issued already can be sent again or discarded, but its readings can no
  // longer be changed.
  await expect(review.correct).toBeHidden();
  await review.sendAgain.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'review-answer-not-received');

  // Sent again, the service answers with the agreement's status and issues nothing more.
  await review.sendAgain.click();
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM genInv'))[0]?.['n'], { timeout: 20_000 }).toBe(0);
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'B' }]);
  // Counted from before the first post: had the second post issued another invoice, there would be
  // two new ids here.
  expect((await lastInvoiceIds(request, mid)).filter((id) => !before.includes(id))).toHaveLength(1);
  // The record of the unanswered post goes once an answer is in; the invoice's own row was seen to
  // go above.
  expect(await sql(page, 'SELECT count(*) AS n FROM uploadUnanswered')).toEqual([{ n: 0 }]);
});

test('a photo torn on the phone is held back before it leaves: its review says so and Correct starts without it', async ({ page, request }) => {
  test.setTimeout(90_000);
  const home = await enrol(page, MOBILE);
  const [agreement] = await pendingAgreements(page, 1);
  // 36 characters repeated 40 times make 1440, long enough for the damage below to begin well
  // inside the photo.
  const photo = 'bWV0ZXIgcGhvdG8gb2YgdGhlIGNvdW50ZXJz'.repeat(40);
  await storeInvoices(page, [agreement!], photo);
  // Its digest as the invoice screen writes it; then the page holding the photo is torn.
  await sql(page, 'CREATE TABLE IF NOT EXISTS photoDigest (invRowid INTEGER PRIMARY KEY, length TEXT, sha256 TEXT)');
  // The digest is taken from the whole photo and tied to the invoice by its rowid, so it has to be
  // written before the photo is changed.
  await sql(page, 'INSERT INTO photoDigest SELECT rowid, ?, ? FROM genInv WHERE agrid = ?', [String(photo.length), createHash('sha256').update(photo).digest('hex'), agreement!.agrid]);
  // The first 700 characters stay and every "b" from the 701st on becomes "#". The length is still
  // 1440, so a check of the length alone would notice nothing; the digest has to tell.
  await sql(page, "UPDATE genInv SET img = substr(img, 1, 700) || replace(substr(img, 701), 'b', '#') WHERE agrid = ?", [agreement!.agrid]);
  const before = await lastInvoiceIds(request, agreement!.mid);
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/GenerateSingleCSAInvoice')) posts.push(r.url());
  });

  await new SidePanelPage(page).choose('Generate local invoice');
  await expect(page.locator('.toast', { hasText: '1 held back: its photo was damaged on the phone' })).toBeVisible();
  // Checked after the toast has told the outcome. Asked earlier, an empty list would prove
  // nothing, as the upload might not have come to this invoice yet.
  expect(posts).toEqual([]);
  expect(await lastInvoiceIds(request, agreement!.mid)).toEqual(before);
  await page.locator('.toast').click();

  const review = await openFromLocal(home, 'Photo damaged on the phone: correct it and take it again');
  await expect(review.warning).toHaveText('The photo of this invoice was damaged on the phone: correct it and take the photo again.');
  await expect(review.correct).toBeVisible();
  await expect(review.sendAgain).toBeHidden();
  await review.correct.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'review-photo-damaged');
  await review.correct.click();
  const invoice = new InvoiceScreenPage(page);
  await invoice.shown();
  await expect(invoice.thumbnail).toBeHidden();
});
