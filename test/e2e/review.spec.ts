/*
 * Covers an invoice's life on a phone without a connection: typed, kept as a draft, restored,
 * questioned at Submit, stored, reviewed and discarded. Most steps start from typedOffline, which
 * enrols, cuts the connection and fills the form by way of openFirstPending and fillInvoice.
 * Expected readings are worked out from the last readings found in the phone's tables, not written
 * down here. Being offline also keeps a stored invoice in genInv, where an upload after the save
 * could otherwise take it away before it is looked at.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, plainAlerts, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import type { HomePage } from './pages/home.ts';
import { COUNTER_LABELS, meterPicture } from './pages/invoiceScreen.ts';
import { AgreementListPage } from './pages/lists.ts';
import { StoredInvoicePage } from './pages/storedInvoice.ts';

// The coordinates come back in the review of the stored invoice, which must show these same
// figures. The group at the end takes the permission away again.
test.use({
  viewport: { width: 412, height: 915 },
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

/** From the dashboard, the invoice screen of the first pending agreement, with its counters' last readings. */
async function openFirstPending(home: HomePage) {
  const page = home.page;
  const pending = await home.openList('Pending');
  // A dialog still up would cover the rows and take the click meant for the first one.
  await expect(page.locator('.dialog')).toHaveCount(0);
  const invoice = await pending.openFirst();
  // The number is read from the opened screen, so the queries below describe the agreement really
  // shown, whichever one the list put first.
  const agrno = await invoice.agreementNumber();
  const [row] = await sql(page, "SELECT agrid, mid, ccn FROM MIF WHERE agrno = ? AND status = 'P'", [agrno]);
  const agrid = String(row!['agrid']);
  // Counters whose last reading is zero or missing are left out. The cast makes a reading kept as
  // text, such as "0", compare as a number. The order by rowid keeps counters[0] the same counter
  // when the agreement is opened again after a reload.
  const counters = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) <> 0 ORDER BY rowid', [String(row!['mid'])]);
  return { invoice, agrid, ccn: String(row!['ccn']), counters: counters.map((c) => ({ label: COUNTER_LABELS[String(c['cid'])]!, last: Number(c['readval']) })) };
}

/**
 * Taken from the function's own result, so a field added there reaches fillInvoice without a
 * second declaration.
 */
type Opened = Awaited<ReturnType<typeof openFirstPending>>;

/** Readings 120 above the last ones, the first contact and a photo. */
async function fillInvoice(page: Page, { invoice, counters }: Opened): Promise<void> {
  // A last reading of 5000 is filled in as 5120. Staying above the last one keeps the question
  // about lower readings away from the tests that do not ask for it.
  for (const c of counters) await invoice.reading(c.label).fill(String(c.last + 120));
  await invoice.field('c1n').fill('Anil Patil');
  await invoice.field('c1em1').fill('anil.patil@example.in');
  await invoice.field('c1mn').fill('9811111111');
  await invoice.choosePhoto(await meterPicture(page, 1600, 1200));
}

/** Enrolled, offline, and an invoice typed for the first pending agreement (not yet submitted). */
async function typedOffline(page: Page, context: BrowserContext) {
  const alerts = plainAlerts(page);
  const home = await enrol(page, '9000000002');
  // Cut only after enrolment, which needs the service.
  await context.setOffline(true);
  const opened = await openFirstPending(home);
  await fillInvoice(page, opened);
  return { alerts, home, opened };
}

async function storedRows(page: Page): Promise<Array<Record<string, unknown>>> {
  // The genInv table may not exist before a first invoice is stored, and selecting from it would
  // then fail; a missing table counts as no rows.
  if ((await sql(page, "SELECT name FROM sqlite_master WHERE name = 'genInv'")).length === 0) return [];
  return sql(page, 'SELECT agrid, ba4, ca4, ba3, ca3 FROM genInv');
}

test('a half-typed invoice comes back after a reload; a reading written with an exponent is refused at its field, a lower one asked about', async ({ page, context }) => {
  test.setTimeout(90_000);
  const { alerts, home, opened } = await typedOffline(page, context);
  const first = opened.counters[0]!;
  // Saved as typed: give the store its turn before the page goes.
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM invoiceDraft WHERE img <> ?', ['']))[0]?.['n']).toBe(1);

  // Still offline: the app must open again, and find the draft, from what the phone itself holds.
  await page.reload();
  await home.shown();
  const again = await openFirstPending(home);
  expect(again.agrid).toBe(opened.agrid);
  const { invoice } = again;
  await expect(invoice.screen.getByText(/^Restored what you typed at \d\d:\d\d$/)).toBeVisible();
  await expect(invoice.screen.getByRole('button', { name: 'Start afresh' })).toBeVisible();
  await expect(invoice.reading(first.label)).toHaveValue(String(first.last + 120));
  await expect(invoice.field('c1n')).toHaveValue('Anil Patil');
  await expect(invoice.thumbnail).toBeVisible();

  // 1e7: the number field takes it, the Submit refuses it where it was typed.
  await invoice.reading(first.label).fill('1e7');
  await invoice.submit.click();
  await expect(invoice.screen.getByText('Enter the reading as a whole number')).toBeVisible();
  await expect(invoice.reading(first.label)).toBeFocused();
  // A refused Submit leaves nothing behind in the store.
  expect(await storedRows(page)).toEqual([]);

  // A reading below the last one: asked, "Correct" keeps the form and goes back to the field.
  const lower = String(Math.max(0, first.last - 1000));
  // For a last reading of 5000 this types 4000. A last reading of 400 gives 0, as the maximum
  // keeps the value from going negative.
  await invoice.reading(first.label).fill(lower);
  await invoice.submit.click();
  const question = page.locator('.dialog', { hasText: `${first.label} ${lower} is lower than the last reading ${first.last}. Save anyway?` });
  await expect(question).toBeVisible();
  // The picture once the dialog has faded in.
  await expect.poll(() => question.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await keepScreenshot(page, 'invoice-lower-reading');
  await question.getByText('Correct', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  await expect(invoice.reading(first.label)).toBeFocused();
  await expect(invoice.reading(first.label)).toHaveValue(lower);
  expect(await storedRows(page)).toEqual([]);

  // "Save anyway" stores it as typed (a meter may have been replaced).
  await invoice.submit.click();
  // The locator is looked up anew at each use, so it finds the second dialog, which asks the same
  // question for the same reading.
  await question.getByText('Save anyway', { exact: true }).click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  await new AgreementListPage(page, 'PendingInvoices').shown('Pending Invoices');
  const [stored] = await storedRows(page);
  expect(stored?.['agrid']).toBe(opened.agrid);
  // The column that holds the reading depends on the counter, so the value is looked for in the
  // whole row.
  expect(Object.values(stored!)).toContain(lower);
  // Storing the invoice uses up its draft; a draft left over would be offered again for an
  // agreement already done.
  expect(await sql(page, 'SELECT agrid FROM invoiceDraft')).toEqual([]);
});

test('a draft typed with its photo, reopened 26 hours later: the readings come back with the day they were typed, the photo is not kept', async ({ page, context }) => {
  test.setTimeout(90_000);
  const { alerts, home, opened } = await typedOffline(page, context);
  const first = opened.counters[0]!;
  await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM invoiceDraft WHERE img <> ?', ['']))[0]?.['n']).toBe(1);
  const [draft] = await sql(page, 'SELECT savedAt FROM invoiceDraft WHERE agrid = ?', [opened.agrid]);
  // The day and time as the phone shows them, in its own zone.
  const typed = await page.evaluate((at) => {
    const d = new Date(at);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Months count from 0, hence the 1 added: 5 January 2026 at 9:05 gives "05/01/2026" and
    // "09:05".
    return { day: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`, time: `${pad(d.getHours())}:${pad(d.getMinutes())}` };
  }, Number(draft!['savedAt']));
  // Left by the back buttons and not by a reload, so this draft is reopened within the same
  // running app.
  await opened.invoice.screen.locator('.nav-back').click();
  await new AgreementListPage(page, 'PendingInvoices').shown('Pending Invoices');
  await page.locator('.view-main > .page[data-screen="PendingInvoices"] .nav-back').click();
  await home.shown();

  // 26 hours always reach another calendar day: typed at 00:30 on the 5th, the draft is reopened
  // at 02:30 on the 6th. A shift of a few hours would change the day only when the test ran late
  // in the evening.
  await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 26 * 3_600_000));
  const again = await openFirstPending(home);
  expect(again.agrid).toBe(opened.agrid);
  const { invoice } = again;
  await expect(invoice.restored).toHaveText(`Restored what you typed on ${typed.day} at ${typed.time}`);
  await expect(invoice.photoNotKept).toHaveText(`The photo taken on ${typed.day} was not kept: take a new one.`);
  await expect(invoice.reading(first.label)).toHaveValue(String(first.last + 120));
  await expect(invoice.field('c1n')).toHaveValue('Anil Patil');
  await expect(invoice.thumbnail).toBeHidden();
  await expect(invoice.checkMark).toBeHidden();
  expect(await sql(page, 'SELECT img FROM invoiceDraft WHERE agrid = ?', [opened.agrid])).toEqual([{ img: '' }]);
  await invoice.keepScreenshots('invoice-restored-earlier-day', (name) => keepScreenshot(page, name));
  await expectAccessible(page, 'invoice screen with a draft from an earlier day');
  // Submit at once asks for today's photo: yesterday's is not sent as today's.
  await invoice.submit.click();
  // The readings pass, being above the last ones, so the missing photo is the one thing that stops
  // this Submit.
  await expect.poll(() => alerts).toEqual(['Please capture M/R image']);
  expect(await storedRows(page)).toEqual([]);
});

test('a Local row opens the stored invoice for review; Discard puts the agreement back in the Pending list', async ({ page, context }) => {
  test.setTimeout(90_000);
  const { alerts, home, opened } = await typedOffline(page, context);
  // Read now, while the invoice screen is open; the review's date is compared with it further
  // down.
  const lidColour = await opened.invoice.screen.locator('.inv-lid').evaluate((el) => getComputedStyle(el).color);
  await opened.invoice.submit.click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  const pending = new AgreementListPage(page, 'PendingInvoices');
  await pending.shown('Pending Invoices');
  // Counted once the stored agreement has left the list. If 7 rows remain here, the discard at the
  // end must make them 8.
  const pendingAfterSave = await pending.rows.count();

  await pending.screen.locator('.nav-back').click();
  await home.shown();
  const local = await home.openList('Local');
  const first = opened.counters[0]!;
  // For a last reading of 5000 the row begins like "Stored 14:05 · Black A4 5120". The pattern has
  // no end mark, as further counters may follow.
  await expect(local.rows.first().locator('.agr-stored')).toHaveText(new RegExp(`^Stored \\d\\d:\\d\\d · ${first.label} ${first.last + 120}`));
  await keepScreenshot(page, 'local-list-stored');

  await local.rows.first().locator('.agr-open').click();
  const review = new StoredInvoicePage(page);
  await review.shown();
  await expect(review.reading(first.label)).toContainText(`${first.last + 120}`);
  await expect(review.reading(first.label)).toContainText(`${first.last}`);
  // The difference between 5120 and 5000. The exact match keeps a longer figure, such as "1120
  // copies since 5000", from passing.
  await expect(review.screen.getByText(`120 copies since ${first.last}`, { exact: true })).toBeVisible();
  await expect(review.screen.getByText('Taken (18.5204, 73.8567)')).toBeVisible();
  // The phone has been offline since before the save, so no upload can have been recorded.
  await expect(review.screen.getByText('Not tried yet')).toBeVisible();
  await expect(review.screen.getByText('anil.patil@example.in')).toBeVisible();
  // The last invoice's date in the same red as on the invoice screen.
  await expect(review.screen.locator('.sti-lid')).toHaveCSS('color', lidColour);
  await keepScreenshot(page, 'stored-invoice');
  // The content scrolls inside its own element, not with the window, so that element is moved to
  // its end for the second picture.
  await review.screen.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await keepScreenshot(page, 'stored-invoice-bottom');
  await expectAccessible(page, 'StoredInvoice');

  await review.photo.click();
  const larger = review.screen.getByRole('dialog', { name: 'Meter photo' });
  await expect(larger).toBeVisible();
  await keepScreenshot(page, 'stored-invoice-photo');
  await larger.getByRole('button', { name: 'Close' }).click();
  await expect(larger).toBeHidden();

  await review.discard.click();
  const ask = page.locator('.dialog', { hasText: `Discard the invoice for ${opened.ccn}? The agreement goes back to Pending.` });
  await expect(ask).toBeVisible();
  await ask.getByText('Discard', { exact: true }).click();
  // No back button is pressed: after the discard the app returns to the Local list by itself.
  await local.shown('Local Invoices');
  await expect(local.screen.getByText('No Record Found.')).toBeVisible();
  expect(await storedRows(page)).toEqual([]);
  // Both halves are needed: with the row gone but the status not back at "P", the agreement would
  // be in neither list.
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [opened.agrid])).toEqual([{ status: 'P' }]);
  await local.screen.locator('.nav-back').click();
  await home.shown();
  await home.openList('Pending');
  await expect(pending.rows).toHaveCount(pendingAfterSave + 1);
});

// The viewport and the coordinates of the whole file still hold in this group. Without the
// permission the browser does not hand the coordinates to the page.
test.describe('without a position', () => {
  // Never granted: the app holds no position from the start.
  test.use({ permissions: [] });

  test('a phone clock behind the last invoice is said above the ratio and in the one question; no position is said near Submit', async ({ page, context }) => {
    test.setTimeout(90_000);
    // Enrolled under the real time, so that the service's replies are later than the clock set
    // next; the message about a clock set back rests on that difference.
    const home = await enrol(page, '9000000002');
    await context.setOffline(true);
    // The phone's clock set back before any last invoice.
    await page.clock.setSystemTime(new Date(2026, 0, 5, 10, 0));
    const opened = await openFirstPending(home);
    const { invoice } = opened;
    const [row] = await sql(page, 'SELECT lid FROM MIF WHERE agrid = ?', [opened.agrid]);
    await expect(invoice.screen.getByText(`The phone's date is before the last invoice (${String(row!['lid'])}): check the phone's clock.`)).toBeVisible();
    await expect(invoice.screen.getByText('No position yet: the invoice will be sent without it.')).toBeVisible();
    await invoice.keepScreenshots('invoice-clock-behind', (name) => keepScreenshot(page, name));
    // Everything else is filled in properly, with readings above the last ones and a photo, so the
    // question that follows is about the clock alone.
    await fillInvoice(page, opened);
    await invoice.submit.click();
    // Set back after the enrolment's replies: that is said too, in the same one question.
    const setBack = "The phone's clock was set back since the service was last reached: check the phone's date and time.";
    await expect(invoice.screen.getByText(setBack)).toBeVisible();
    const question = page.locator('.dialog', { hasText: `The phone's date is before the last invoice (${String(row!['lid'])}): check the phone's clock.` });
    // The dialog was found by the message on the last invoice; finding the second message inside
    // it shows that both are asked in one question.
    await expect(question).toContainText(`${setBack}`);
    await expect(question).toContainText('Save anyway?');
    await question.getByText('Correct', { exact: true }).click();
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // "Correct" goes back to the form, and nothing has been stored.
    expect(await storedRows(page)).toEqual([]);
  });
});
