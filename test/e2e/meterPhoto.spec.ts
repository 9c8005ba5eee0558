/*
 * Drives the invoice screen with two photos, a panel whose digits are known and a flat grey
 * picture, and checks what the answer read from each does to the form and to Submit. Both tests
 * start from `invoiceReady`, which enrols, opens the first pending agreement and fills the form.
 * `plainAlerts` and `reads` return arrays that go on filling while the page runs, so they are
 * called before the steps they watch and polled afterwards.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, plainAlerts, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { COUNTER_LABELS, type CounterLabel, type InvoiceScreenPage } from './pages/invoiceScreen.ts';

test.use({
  viewport: { width: 412, height: 915 },
  geolocation: { latitude: 18.5204, longitude: 73.8567 },
  permissions: ['geolocation'],
});

// A 7-segment panel from the committed corpus, one counter showing 0617276.
const CORPUS_PHOTO = readFileSync(new URL('../meterPhotos/051-sevenseg.jpg', import.meta.url));
const SHOWN = '617276';
/**
 * The second and third digits exchanged: 617276 becomes 671276, as long as the right number but
 * 54,000 higher.
 */
const SWAPPED = '671276';
/**
 * In the `rgb()` form of a computed style, which is what `toHaveCSS` compares.
 */
const HINT_ORANGE = 'rgb(140, 74, 0)';

/** Answers of the meter reader, as the page logs them. */
function reads(page: Page): string[] {
  const seen: string[] = [];
  // Hears only what is logged from now on, so this must be attached before a photo is chosen.
  page.on('console', (message) => {
    if (message.text().startsWith('[meter] photo read')) seen.push(message.text());
  });
  return seen;
}

/** The first pending agreement's screen with its contacts filled and every shown reading typed above the last. */
async function invoiceReady(page: Page): Promise<{ invoice: InvoiceScreenPage; first: CounterLabel; agrid: string }> {
  const home = await enrol(page, '9000000002');
  const pending = await home.openList('Pending');
  const invoice = await pending.openFirst();
  const [row] = await sql(page, "SELECT agrid, mid FROM MIF WHERE agrno = ? AND status = 'P'", [await invoice.agreementNumber()]);
  // Counters with a last reading of zero are left out; the numeric order of `cid` makes
  // `counters[0]` the lowest numbered of the rest, which becomes `first`.
  const counters = await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ? AND CAST(readval AS NUMERIC) <> 0 ORDER BY CAST(cid AS NUMERIC)', [String(row!['mid'])]);
  // A last reading of 5000, for example, is typed as 5120.
  for (const c of counters) await invoice.reading(COUNTER_LABELS[String(c['cid'])]!).fill(String(Number(c['readval']) + 120));
  await invoice.field('c1n').fill('Anil Patil');
  await invoice.field('c1em1').fill('anil.patil@example.in');
  await invoice.field('c1mn').fill('9811111111');
  return { invoice, first: COUNTER_LABELS[String(counters[0]!['cid'])]!, agrid: String(row!['agrid']) };
}

/** The photo's row and the lines under it, in view. */
async function photoInView(invoice: InvoiceScreenPage): Promise<void> {
  await invoice.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await invoice.photoRow.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

test('the meter photo read on the phone: a tick when it shows the reading, the orange line and the question when it shows a swap', async ({ page }) => {
  test.setTimeout(90_000);
  const alerts = plainAlerts(page);
  const { invoice, first, agrid } = await invoiceReady(page);
  await invoice.reading(first).fill(SHOWN);
  await invoice.choosePhoto(CORPUS_PHOTO);

  const lines = invoice.screen.locator('.inv-photo-line');
  // `exact` matters: without it this text would also match the longer line that goes on with ":
  // you typed 671276".
  const tick = invoice.screen.getByText(`The photo shows ${SHOWN}`, { exact: true });
  await expect(tick).toBeVisible({ timeout: 30_000 });
  await expect(lines.filter({ hasText: SHOWN }).getByRole('img', { name: 'Matches' })).toBeVisible();
  await photoInView(invoice);
  await keepScreenshot(page, 'meter-photo-matches');

  // Swapped as it is typed: the line turns to the hint's orange at once.
  await invoice.reading(first).fill(SWAPPED);
  const differs = invoice.screen.getByText(`The photo shows ${SHOWN}: you typed ${SWAPPED}`, { exact: true });
  await expect(differs).toBeVisible();
  await expect(differs).toHaveCSS('color', HINT_ORANGE);
  await photoInView(invoice);
  await keepScreenshot(page, 'meter-photo-differs');
  await expectAccessible(page, 'InvoiceGenerate');

  await invoice.submit.click();
  const dialog = page.locator('.dialog');
  await expect(dialog).toContainText(`The photo shows ${SHOWN} but ${first} is ${SWAPPED}.`);
  await expect(dialog.getByText('Save anyway?')).toBeVisible();
  // Waits for the fade-in to end, so the picture does not show a half-transparent dialog.
  await expect(dialog).toHaveCSS('opacity', '1');
  await keepScreenshot(page, 'meter-photo-question');
  // "Correct", the default: back to the reading, nothing stored.
  await dialog.getByText('Correct', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(invoice.reading(first)).toBeFocused();
  // Looks for the table itself, since a SELECT from a `genInv` that does not exist would fail
  // instead of giving zero.
  expect(await sql(page, 'SELECT count(*) AS n FROM sqlite_master WHERE name = ? ', ['genInv'])).toEqual([{ n: 0 }]);

  // "Save anyway": stored as typed (and kept on the phone: the upload's post fails here).
  await page.route('**/GenerateSingleCSAInvoice', (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
  await invoice.submit.click();
  await dialog.getByText('Save anyway', { exact: true }).click();
  // Equality with the whole array also proves that no other plain alert came up since the test
  // began.
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  const [stored] = await sql(page, 'SELECT ba4, ca4, ba3, ca3 FROM genInv WHERE agrid = ?', [agrid]);
  // Which column holds the reading depends on `first`, so all four are searched; the match is with
  // text, not a number.
  expect(Object.values(stored!)).toContain(SWAPPED);
});

test('an unreadable meter photo: no line under its row, and Submit as before', async ({ page }) => {
  test.setTimeout(90_000);
  const alerts = plainAlerts(page);
  const answered = reads(page);
  const { invoice } = await invoiceReady(page);
  const blank = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 525;
    canvas.height = 700;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#8a8f94';
    g.fillRect(0, 0, 525, 700);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  });
  await invoice.choosePhoto(Buffer.from(blank, 'base64'));
  // The reader's answer has to be in before the next check, which would otherwise pass at once
  // simply because no line had been drawn yet.
  await expect.poll(() => answered.length, { timeout: 30_000 }).toBe(1);
  await expect(invoice.screen.locator('.inv-photo-reading')).toBeHidden();
  await photoInView(invoice);
  await keepScreenshot(page, 'meter-photo-unreadable');
  await invoice.submit.click();
  await expect.poll(() => alerts).toEqual(['Invoice details stored!']);
  // Checked after the alert, when Submit has run its course, so a question could not still be on
  // its way.
  await expect(page.locator('.dialog')).toHaveCount(0);
});
