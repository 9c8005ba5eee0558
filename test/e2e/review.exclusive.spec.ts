import { expect, test } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { InvoiceScreenPage } from './pages/invoiceScreen.ts';
import { lastInvoiceIds, pendingAgreements, storeInvoices } from './pages/invoices.ts';
import { StoredInvoicePage } from './pages/storedInvoice.ts';
import { SidePanelPage } from './pages/panel.ts';

// The service issues an invoice for one of this employee's machines: runs alone, after the shared tests.
const MOBILE = '9000000001';

test.use({ viewport: { width: 412, height: 915 } });

test('a stored invoice corrected from its review is issued once, with the corrected reading', async ({ page, request }) => {
  test.setTimeout(90_000);
  page.on('dialog', (dialog) => void dialog.accept());
  const home = await enrol(page, MOBILE);
  const [agreement] = await pendingAgreements(page, 1);
  const { agrid, mid } = agreement!;
  const [counter] = await sql(page, "SELECT readval FROM CounterDesc WHERE mid = ? AND cid = '1'", [mid]);
  const last = Number(counter!['readval']);
  // Stored as an older build stored it: readings 120 above the last ones, no stored time.
  await storeInvoices(page, [agreement!]);
  const before = await lastInvoiceIds(request, mid);
  const posts: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/GenerateSingleCSAInvoice')) posts.push(new URLSearchParams(r.postData() ?? ''));
  });

  const local = await home.openList('Local');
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
  await invoice.reading('Black A4').fill(String(last + 500));
  await invoice.submit.click();

  // Stored in place, then uploaded: the service answers and the invoice leaves the phone.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM genInv'))[0]?.['n'], { timeout: 20_000 }).toBe(0);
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
  await page.route('**/GenerateSingleCSAInvoice', async (route) => {
    await route.fetch();
    lost++;
    await route.abort('connectionreset');
  });
  await new SidePanelPage(page).choose('Generate local invoice');
  await expect(page.locator('.toast', { hasText: 'No answer: no connection; 1 invoice waits on this phone' })).toBeVisible();
  expect(lost).toBe(1);
  expect(await lastInvoiceIds(request, mid)).not.toEqual(before);
  await page.unroute('**/GenerateSingleCSAInvoice');
  await page.locator('.toast').click();

  const local = await home.openList('Local');
  await expect(local.rows.first()).toContainText(/Sent at \d\d:\d\d, answer not received/);
  await local.rows.first().locator('.agr-open').click();
  const review = new StoredInvoicePage(page);
  await review.shown();
  await expect(review.warning).toHaveText('The service may have issued this invoice already. Send it again to learn its status.');
  await expect(review.sendAgain).toBeVisible();
  await expect(review.discard).toBeVisible();
  await expect(review.correct).toBeHidden();
  await keepScreenshot(page, 'review-answer-not-received');

  // Sent again, the service answers with the agreement's status and issues nothing more.
  await review.sendAgain.click();
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM genInv'))[0]?.['n'], { timeout: 20_000 }).toBe(0);
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'B' }]);
  expect((await lastInvoiceIds(request, mid)).filter((id) => !before.includes(id))).toHaveLength(1);
  expect(await sql(page, 'SELECT count(*) AS n FROM uploadUnanswered')).toEqual([{ n: 0 }]);
});
