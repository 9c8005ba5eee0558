/*
 * Checks the doubts the invoice screen raises about dates and the phone's clock: lines above the
 * billing ratio, then a single question at Submit. The tests enrol online, go offline, open the
 * first Pending invoice and fill it with unsuspicious values, so that a question can come from the
 * dates alone. SQL queries on the page's own store show whether an invoice was written before or
 * after the answer. The doubtful situation, a changed date or a shifted page clock, has to be set
 * up before the invoice opens; the midnight test then moves the clock while it is open.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, plainAlerts, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import type { HomePage } from './pages/home.ts';
import { COUNTER_LABELS, meterPicture, type InvoiceScreenPage } from './pages/invoiceScreen.ts';

const DAY = 86_400_000;

// A fixed position with the permission already granted spares the tests a browser prompt.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

/** The first Pending row's invoice screen, its agreement and its shown counters with their last readings. */
async function openFirstPending(home: HomePage) {
  const page = home.page;
  const pending = await home.openList('Pending');
  const invoice = await pending.openFirst();
  // The screen shows the agreement number, while the tables are keyed by agrid and mid, so the row
  // is looked up from what is displayed.
  const [row] = await sql(page, "SELECT agrid, mid FROM MIF WHERE agrno = ? AND status = 'P'", [await invoice.agreementNumber()]);
  // readval is cast so that it compares as a number; counters whose last reading is zero are left
  // out.
  const counters = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) <> 0 ORDER BY rowid', [String(row!['mid'])]);
  return { invoice, agrid: String(row!['agrid']), counters: counters.map((c) => ({ label: COUNTER_LABELS[String(c['cid'])]!, last: Number(c['readval']) })) };
}

/** Readings 120 above the last ones, the first contact and a photo: nothing a reading check doubts. */
async function fill(page: Page, invoice: InvoiceScreenPage, counters: ReadonlyArray<{ label: (typeof COUNTER_LABELS)[string]; last: number }>) {
  // A last reading of 1000 is filled in as 1120.
  for (const c of counters) await invoice.reading(c.label).fill(String(c.last + 120));
  await invoice.field('c1n').fill('Anil Patil');
  await invoice.field('c1em1').fill('anil.patil@example.in');
  await invoice.field('c1mn').fill('9811111111');
  await invoice.choosePhoto(await meterPicture(page, 1600, 1200));
}

/**
 * genInv may not exist yet, and selecting from a missing table would fail, so its presence is
 * checked first and absence counts as nothing stored.
 */
const stored = async (page: Page) =>
  (await sql(page, "SELECT name FROM sqlite_master WHERE name = 'genInv'")).length === 0 ? [] : sql(page, 'SELECT agrid, ratio FROM genInv');

/** Enrolled, then offline, so that nothing typed here is sent. */
async function enrolledOffline(page: Page, context: BrowserContext): Promise<HomePage> {
  // Enrolment needs the service, so the network is cut after it.
  const home = await enrol(page);
  await context.setOffline(true);
  return home;
}

test('a last invoice of 1900 on an agreement of 2025: said above the ratio and asked at Submit, nothing stored before the answer', async ({ page, context }) => {
  test.setTimeout(90_000);
  const alerts = plainAlerts(page);
  const home = await enrolledOffline(page, context);
  // The date many databases give "never invoiced", on every pending agreement.
  await sql(page, "UPDATE MIF SET lid = '01/01/1900', AgrFD = '14/03/2025' WHERE status = 'P'");
  const { invoice, counters, agrid } = await openFirstPending(home);
  const before = 'The last invoice date 01/01/1900 is before this agreement began (14/03/2025).';
  // The ratio must be printed with exactly four decimals, as in 12.3456.
  const periods = invoice.screen.locator('.inv-doubts p', { hasText: /^That is \d+\.\d{4} billing periods since the last invoice\.$/ });
  await expect(invoice.doubts).toHaveCount(2);
  await expect(invoice.doubts.first()).toHaveText(before);
  // Both places must show the same figure, so the expected sentence is built from the ratio on the
  // screen.
  await expect(periods).toHaveText(`That is ${await invoice.screen.locator('.inv-ratio-value').innerText()} billing periods since the last invoice.`);
  await expectAccessible(page, 'invoice screen with doubts about its dates');
  await keepScreenshot(page, 'invoice-doubts');

  await fill(page, invoice, counters);
  await invoice.submit.click();
  const question = page.locator('.dialog.modal-in');
  await expect(question).toContainText(before);
  await expect(question).toContainText('billing periods since the last invoice.');
  await expect(question).toContainText('Save anyway?');
  await expect(question.locator('.dialog-button')).toHaveText(['Save anyway', 'Correct']);
  // The accessibility check that follows should see the final colours, not a dialog still fading
  // in.
  await expect.poll(() => question.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await expectAccessible(page, 'the one question at Submit');
  await keepScreenshot(page, 'invoice-doubts-question');
  // The question is up: nothing is stored yet.
  expect(await stored(page)).toEqual([]);
  await question.getByText('Correct', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await stored(page)).toEqual([]);
  // "Correct" must also leave the agreement Pending, not just skip the invoice row.
  expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid])).toEqual([{ status: 'P' }]);

  await invoice.submit.click();
  await page.locator('.dialog.modal-in').getByText('Save anyway', { exact: true }).click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  expect(await stored(page)).toMatchObject([{ agrid }]);
});

test("a phone clock 3 days ahead of the service's Date: said above the ratio and asked at Submit", async ({ page, context }) => {
  test.setTimeout(90_000);
  // Ahead from the start: every reply of the enrolment shows the service's time.
  await page.clock.install({ time: Date.now() + 3 * DAY + 60_000 });
  const home = await enrolledOffline(page, context);
  const { invoice, counters } = await openFirstPending(home);
  // The page clock was set three days and one minute ahead; the spare minute keeps the lead just
  // above three full days, and the text names whole days.
  const line = "The phone's clock is 3 days ahead of the service's: check the phone's date and time.";
  await expect(invoice.doubts).toHaveText([line]);
  await expectAccessible(page, "invoice screen with the phone's clock ahead");
  await fill(page, invoice, counters);
  await invoice.submit.click();
  const question = page.locator('.dialog.modal-in');
  // There is a single doubt, so the question is that line followed by "Save anyway?" and nothing
  // more.
  await expect(question.locator('.dialog-text')).toHaveText(`${line} Save anyway?`);
  await question.getByText('Correct', { exact: true }).click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  expect(await stored(page)).toEqual([]);
});

test("typed across midnight on the page's clock: the saved ratio is the new day's", async ({ page, context }) => {
  test.setTimeout(90_000);
  const alerts = plainAlerts(page);
  // The 23:58 nearest to the service's time, so that the phone's clock is not hours off.
  const now = new Date();
  // Before noon this takes yesterday's evening, otherwise today's: at 09:00 the clock goes back 9
  // h 2 min, at 15:00 it goes forward 8 h 58 min. On the first of a month, day 0 makes Date roll
  // back to the last day of the month before.
  const evening = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (now.getHours() < 12 ? 1 : 0), 23, 58);
  await page.clock.install({ time: evening });
  const home = await enrolledOffline(page, context);
  const { invoice, counters } = await openFirstPending(home);
  // Ratio and day are read before midnight passes, as the question must later quote this ratio as
  // the old one.
  const shownRatio = await invoice.screen.locator('.inv-ratio-value').innerText();
  const shownDay = await invoice.screen.locator('.inv-today').innerText();
  await fill(page, invoice, counters);
  // Five minutes in mm:ss form, taking 23:58 to 00:03 on the next day with the form already
  // filled.
  await page.clock.fastForward('05:00');
  await invoice.submit.click();
  const question = page.locator('.dialog.modal-in');
  const text = question.locator('.dialog-text');
  await expect(text).toHaveText(/^The date changed to \d\d\/\d\d\/\d{4}: the billing ratio is now -?\d+\.\d{4} \(was -?\d+\.\d{4}\)\. Save anyway\?$/);
  // Takes the new day, the new ratio and the old ratio from the sentence. The old one must equal
  // what was shown, and the screen must have moved to the new two.
  const [, day, ratio, was] = /changed to (\S+): the billing ratio is now (\S+) \(was (\S+)\)/.exec(await text.innerText())!;
  expect(was).toBe(shownRatio);
  expect(day).not.toBe(shownDay);
  await expect(invoice.screen.locator('.inv-today')).toHaveText(day!);
  await expect(invoice.screen.locator('.inv-ratio-value')).toHaveText(ratio!);
  await question.getByText('Save anyway', { exact: true }).click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  // The stored ratio is compared with the one in the question, so the user's answer and the saved
  // row refer to the same figure.
  expect(await stored(page)).toMatchObject([{ ratio }]);
});

test('an ordinary invoice: no line above the ratio and no question at all', async ({ page, context }) => {
  test.setTimeout(90_000);
  const alerts = plainAlerts(page);
  const home = await enrolledOffline(page, context);
  const { invoice, counters } = await openFirstPending(home);
  await expect(invoice.screen.locator('.inv-doubts')).toBeHidden();
  await fill(page, invoice, counters);
  let asked = 0;
  // Gives the page a function that raises the counter here in the test process.
  await page.exposeFunction('__asked', () => void asked++);
  await page.evaluate(() => {
    // Watching starts before Submit and looks for an open dialog with a button whenever nodes are
    // added or removed.
    new MutationObserver(() => {
      if (document.querySelector('.dialog.modal-in .dialog-button')) (window as unknown as { __asked: () => void }).__asked();
    }).observe(document.body, { childList: true, subtree: true });
  });
  await invoice.submit.click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  // Checked after the success alert has arrived, when the submission has run its course.
  expect(asked).toBe(0);
  expect(await stored(page)).toHaveLength(1);
});
