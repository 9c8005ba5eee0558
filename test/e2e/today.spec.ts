/*
 * Plays one working day from start to end, once per phone size. Five invoices are stored offline
 * and another is left half-typed; the connection returns and the five are posted, then a sixth is
 * stored offline and the Today screen must sort them all into its groups. The test answers the
 * posts itself, so the outcome for each agreement is fixed. Every step relies on the store the one
 * before left behind, so the order cannot be changed freely. The rest walks from Today to other
 * screens and back, checking that what they show agrees with that same day.
 */
import { expect, test, type Page } from '@playwright/test';
import { CREATE_GEN_INV_STORED } from '../../src/store/schema.ts';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { InvoiceScreenPage } from './pages/invoiceScreen.ts';
import { pendingAgreements, storeInvoices, type Agreement } from './pages/invoices.ts';
import { StoredInvoicePage } from './pages/storedInvoice.ts';

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

// Granted before the page opens, so a request for the position gets these coordinates and no
// prompt covers the screen.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

/** The copies a stored invoice of `storeInvoices` makes: 120 on each counter the machine has. */
async function copiesOf(page: Page, agreements: readonly Agreement[]): Promise<number> {
  let copies = 0;
  // DISTINCT counts a counter once even if it has several rows. A machine with two counters adds
  // 240, and one without counters adds 0, since count(*) style queries return a row even when
  // nothing matches.
  for (const { mid } of agreements) copies += 120 * Number((await sql(page, 'SELECT count(DISTINCT cid) AS n FROM CounterDesc WHERE mid = ?', [mid]))[0]!['n']);
  return copies;
}

/** No transition under way, one page in the main view: what a picture should show. */
async function settled(page: Page): Promise<void> {
  // While one page slides over another, both are in the view; a single one means the transition
  // has ended.
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  // Endless animations, such as a spinner, are left out, because they would keep the count from
  // ever reaching 0.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity && a.playState === 'running').length))
    .toBe(0);
}

const today = (page: Page) => page.locator('.view-main > .page[data-screen="Today"]');

for (const phone of PHONES) {
  test(`a day of five invoices stored offline, then sent: Today's groups and head line, each row opening its screen (${phone.width} x ${phone.height})`, async ({ page, context }) => {
    test.setTimeout(90_000);
    const home = await enrol(page);
    await page.setViewportSize(phone);
    const five = await pendingAgreements(page, 5);
    // The order decides the fate of each: the first is answered as an exception, the second fails,
    // and the remaining three are billed.
    const [excepted, failing, ...billed] = five;

    // Offline: five invoices stored, and one half-typed on the invoice screen.
    await context.setOffline(true);
    await storeInvoices(page, five);
    await sql(page, CREATE_GEN_INV_STORED);
    // The page's clock, not the test runner's, so that the stored times agree with what the app
    // itself reads as now.
    const now = await page.evaluate(() => Date.now());
    // Keeps the rowid of genInv, so each stored time belongs to the invoice with the same rowid.
    await sql(page, 'INSERT INTO genInvStored SELECT rowid, ? FROM genInv', [String(now)]);
    const pending = await home.openList('Pending');
    await pending.rows.first().locator('.agr-open').click();
    const invoice = new InvoiceScreenPage(page);
    await invoice.shown();
    // Kept to prove, at the end, that the half-typed row leads back to this same customer.
    const typedFor = await invoice.screen.locator('.inv-customer').textContent();
    const firstReading = invoice.screen.locator('input[name="ba4"]');
    await firstReading.fill('999999999');
    // The draft is awaited before leaving the screen, so it is the typing that must have saved it
    // and not the way back.
    await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM invoiceDraft'))[0]?.['n']).toBe(1);
    await invoice.screen.locator('.nav-back').click();
    await pending.shown('Pending Invoices');
    await pending.screen.locator('.nav-back').click();
    await home.shown();

    // Back online, they go up on their own: the service bills three, takes one as an exception, and one post fails.
    await page.route('**/GenerateSingleCSAInvoice', async (route) => {
      // The post is form-encoded; its agreement id tells which of the five invoices this is.
      const agrid = new URLSearchParams(route.request().postData() ?? '').get('mint_Agreementid');
      // No usable answer reaches the app for this one, which is what later puts it under "Needs a
      // look".
      if (agrid === failing!.agrid) return route.fulfill({ status: 503, body: 'Service Unavailable' });
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ Message: agrid === excepted!.agrid ? 'E' : 'B' }) });
    });
    await context.setOffline(false);
    // Five are posted and one fails, so 4 are sent: 3 answered B and 1 answered E.
    const toast = page.locator('.toast', { hasText: '4 sent: 3 billed, 1 exception' });
    await expect(toast).toBeVisible();
    await toast.getByText('OK').click();
    await expect(toast).toHaveCount(0);
    // The failed post leaves no row here; only the four answered ones are logged.
    await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM sentLog'))[0]?.['n']).toBe(4);
    // One more stored offline afterwards: it waits.
    await context.setOffline(true);
    // The sixth invoice has to be for another agreement than the draft's, as the groups below
    // expect one half-typed row and one waiting row.
    const drafted = String((await sql(page, 'SELECT agrid FROM invoiceDraft'))[0]!['agrid']);
    const later = await pendingAgreements(page, 1, [drafted]);
    await storeInvoices(page, later);
    // Stored a minute after the others. The WHERE matters because the failed invoice is still in
    // genInv and must keep its earlier time.
    await sql(page, 'INSERT OR REPLACE INTO genInvStored SELECT rowid, ? FROM genInv WHERE agrid = ?', [String(now + 60_000), later[0]!.agrid]);

    // The sync line opens the day.
    await home.screen.locator('.dash-sync-link').click();
    await expect(today(page).locator('.navbar .title')).toHaveText('Today');
    // Only the billed three count; the exception's copies are left out. If each of the three
    // machines had two counters, this would be 3 x 240 = 720.
    const copies = await copiesOf(page, billed);
    // The 6 stored are the 4 answered, the 1 that failed and the 1 stored afterwards. The failed
    // one is not counted as waiting.
    await expect(today(page).locator('.day-head')).toHaveText(`Today: 6 stored, 3 billed, 1 exception · 1 waiting · ${copies} copies`);
    // This order is what the positions used below depend on: list 0 is half-typed, 1 needs a look,
    // 2 waits and 3 is sent.
    await expect(today(page).locator('.day-group-title')).toHaveText(['Half-typed (1)', 'Needs a look (1)', 'Waiting to upload (1)', 'Sent today (4)']);
    const sentRows = today(page).locator('.day-list').nth(3).locator('.day-row');
    await expect(sentRows.filter({ hasText: /Exception · Sent \d\d:\d\d/ })).toHaveCount(1);
    await expect(sentRows.filter({ hasText: /Billed · Sent \d\d:\d\d/ })).toHaveCount(3);
    await expect(today(page).locator('.day-list').nth(1)).toContainText('Sent, answer not received');
    await expect(today(page).locator('.day-list').nth(0)).toContainText(/Draft \d\d:\d\d/);
    await settled(page);
    await keepScreenshot(page, `today-${phone.width}x${phone.height}`);
    await expectAccessible(page, 'today');

    // A sent row: what went out, read-only; back to the day.
    await sentRows.filter({ hasText: 'Billed' }).first().click();
    const sent = page.locator('.view-main > .page[data-screen="SentInvoice"]');
    await expect(sent.locator('.navbar .title')).toHaveText('Sent Invoice');
    await expect(sent.locator('.sent-answer')).toHaveText(/^Billed · Sent \d\d:\d\d$/);
    // The same 120 copies that `copiesOf` reckons with; the earlier reading differs between
    // machines, so any digits will do.
    await expect(sent.locator('.sti-copies').first()).toHaveText(/^120 copies since \d+$/);
    await expect(sent.locator('.sti-thumb')).toBeVisible();
    await settled(page);
    await keepScreenshot(page, `sent-invoice-${phone.width}x${phone.height}`);
    await expectAccessible(page, 'sent-invoice');
    await sent.locator('.nav-back').click();
    await expect(today(page).locator('.day-head')).toBeVisible();

    // The waiting row: its review.
    await today(page).locator('.day-list').nth(2).locator('.day-row').click();
    const review = new StoredInvoicePage(page);
    await review.shown();
    await expect(review.screen.getByText(/^120 copies since \d+$/).first()).toBeVisible();

    // From the side panel: the day, and "Generate local invoice" says what waits.
    await review.screen.locator('.nav-panel').click();
    const panel = page.locator('#panel-left');
    await expect(panel).toHaveClass(/panel-in/);
    await expect(panel.locator('.panel-waiting')).toHaveText('1 waiting');
    await expect(panel.locator('.panel-menu .item-title')).toHaveText(['Home', 'Today', 'Refresh', 'Generate local invoice', 'Logout']);
    // The class alone does not show that the panel has finished sliding; its left edge at 0 does.
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    await settled(page);
    await keepScreenshot(page, `panel-waiting-${phone.width}x${phone.height}`);
    await panel.getByText('Today', { exact: true }).click();
    await expect(panel).toBeHidden();
    await expect(today(page).locator('.day-head')).toBeVisible();

    // The half-typed row: its invoice screen, with what was typed, and back to the Pending list as always.
    await today(page).locator('.day-list').nth(0).locator('.day-row').click();
    // The page object from the offline part serves again, since its locators are looked up afresh
    // at each use.
    await invoice.shown();
    await expect(invoice.screen.locator('input[name="ba4"]')).toHaveValue('999999999');
    await expect(invoice.screen.locator('.inv-customer')).toHaveText(typedFor!);
    await invoice.screen.locator('.nav-back').click();
    await pending.shown('Pending Invoices');

    // The Billed list says which of its agreements this phone sent, and when.
    await pending.screen.locator('.nav-back').click();
    await home.shown();
    const billedList = await home.openList('Billed');
    // Three, not four: the exception is not in the Billed list, and rows this phone did not send
    // carry no time.
    await expect(billedList.rows.filter({ hasText: /Sent \d\d:\d\d/ })).toHaveCount(3);
  });
}
