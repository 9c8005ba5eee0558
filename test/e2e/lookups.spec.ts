/*
 * Drives the three look-up screens of a Pending agreement (rates, invoice history, ageing) and
 * compares what they show with the phone's store and with answers asked directly of the service.
 * The tests share a helper that enrols, opens the list and picks a row with a sale code, and
 * another that finds a customer's row again by name. Each look-up is left by its back link, since
 * the next step needs the list on screen. Other tests put markup into the data, go in through the
 * invoice screen's links, and cut the connection after the answers have been fetched once.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { HomePage } from './pages/home.ts';
import { AgreementListPage } from './pages/lists.ts';
import { askService, LookupPage, outboxFor } from './pages/lookups.ts';
import { InvoiceScreenPage } from './pages/invoiceScreen.ts';
import { SidePanelPage } from './pages/panel.ts';

/**
 * The columns selected in pendingWithRow. The cast there is unchecked, so a field added here has
 * to be added to that SELECT as well.
 */
interface Row {
  agrid: string;
  mid: string;
  ccn: string;
  salecode: string;
  officeid: string;
}

/** The Pending list, and the first listed agreement that has a sale code, with its row. */
async function pendingWithRow(page: Page) {
  const home = await enrol(page);
  await page.setViewportSize({ width: 412, height: 915 });
  const pending = await home.openList('Pending');
  // The date is stored day first, so it is rebuilt year first to sort by time: '05/03/2024'
  // becomes '2024-03-05'. The order has to be the list's own, because the position found in these
  // rows is used to pick the row on screen.
  const rows = (await sql(page, `SELECT agrid, mid, ccn, salecode, officeid FROM MIF WHERE status = 'P'
    ORDER BY date(substr(duedate, 7, 4) || '-' || substr(duedate, 4, 2) || '-' || substr(duedate, 1, 2)), ccn`)) as unknown as Row[];
  // The ageing look-up is asked by sale code, so a row without one would not do. Only the first
  // four are tried, which keeps the chosen row near the top of the list; findIndex gives -1 when
  // none fits, and the next line stops the test there.
  const index = rows.slice(0, 4).findIndex((r) => r.salecode !== '');
  expect(index).toBeGreaterThanOrEqual(0);
  return { pending, row: rows[index]!, rowEl: pending.rows.nth(index) };
}

async function swipeAction(pending: AgreementListPage, rowEl: ReturnType<AgreementListPage['rows']['nth']>, action: string): Promise<void> {
  // The swipe uncovers the row's actions. The label is then looked for inside this row alone, so
  // the same action of another row cannot be clicked.
  await pending.swipeLeft(rowEl);
  await rowEl.getByText(action, { exact: true }).click();
}

test('the three look-ups of a Pending row: rates, the last invoices mailed again, the ageing; each back to the list', async ({ page, request }) => {
  test.setTimeout(60_000);
  const { pending, row, rowEl } = await pendingWithRow(page);

  // Agreement rate: the counters that have slabs, each slab a line.
  await swipeAction(pending, rowEl, 'Agr Rate');
  const rate = new LookupPage(page, 'AgreementRate');
  await rate.shown('Agreement Rate');
  await expect(rate.screen.getByText(row.ccn, { exact: true })).toBeVisible();
  await expect(rate.screen.locator('.look-divider')).toHaveText(/^Free Copies \/ Agreement Rate \[-?\d+\.\d{4}\]$/);
  // Counts the slabs of each counter, so that counters without any can be left out of what the
  // screen should show. With counts of 2, 0 and 3, two names are expected and the first has two
  // slab lines.
  const counters = await sql(page, `SELECT cd, (SELECT count(*) FROM RateDetail r WHERE r.agrid = c.agrid AND r.cid = c.cid) AS slabs
    FROM CopiesDetail c WHERE agrid = ? ORDER BY rowid`, [row.agrid]);
  const shown = counters.filter((c) => Number(c['slabs']) > 0);
  expect(shown.length).toBeGreaterThan(0);
  await expect(rate.screen.locator('.look-counter-name')).toHaveText(shown.map((c) => String(c['cd'])));
  await expect(rate.screen.locator('.look-counter').first().locator('.look-slab')).toHaveCount(Number(shown[0]!['slabs']));
  // The upper limit is a number or a dash, and the two parts of the line run together in its text:
  // 'Min [1] - Max [500]Rate (Rs.) [0.35]' matches.
  await expect(rate.screen.locator('.look-counter').first().locator('.look-slab').first()).toHaveText(/^Min \[1\] - Max \[(\d+|-)\]Rate \(Rs\.\) \[[\d.]+\]$/);
  await keepScreenshot(page, 'agreement-rate');
  await expectAccessible(page, 'agreement-rate');
  await rate.back();
  await pending.shown('Pending Invoices');

  // Invoice history: a card per invoice the service holds; the first one's envelope mails it.
  const { threeinv } = (await askService(request, 'GetLastThreeCSAInvoice1', { mid: row.mid })) as { threeinv: Array<{ invid: number; InoviceNo: string }> };
  // An empty answer would leave no card to open or mail further down, so it fails here, where the
  // cause is plain.
  expect(threeinv.length).toBeGreaterThan(0);
  await swipeAction(pending, pending.rows.nth(await indexOf(pending, row.ccn)), 'View Invoice');
  const history = new LookupPage(page, 'InvoiceHistory');
  await history.shown('Invoice History');
  await expect(history.screen.locator('.look-history-head')).toHaveText(row.ccn);
  await expect(history.screen.locator('.look-invno')).toHaveText(threeinv.map((i) => i.InoviceNo));
  await expect(history.screen.locator('.swiper-pagination-bullet')).toHaveCount(threeinv.length);
  await expect(page.locator('.dialog')).toHaveCount(0);
  await keepScreenshot(page, 'invoice-history');
  await expectAccessible(page, 'invoice-history');

  // The carousel: a swipe shows the next card, a counter line opens to its copies, rate and amount, a tap hides the dots.
  const cards = history.screen.locator('.swiper-slide');
  // With a single invoice there is no next card to swipe to.
  if (threeinv.length > 1) {
    const box = (await history.screen.locator('.look-swiper').boundingBox())!;
    await page.mouse.move(box.x + box.width - 40, box.y + 60);
    await page.mouse.down();
    // The drag starts 40 px inside the right edge and goes left in ten moves of 30 px, 300 px in
    // all. On a carousel 412 px wide that starts at 0, the pointer goes from 372 to 72.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 40 - step * 30, box.y + 60);
    await page.mouse.up();
    await expect(cards.nth(1)).toHaveClass(/swiper-slide-active/);
    await expect(history.screen.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
    // The active class alone does not show that the card has arrived; this waits until nine tenths
    // of it is in view.
    await expect(cards.nth(1)).toBeInViewport({ ratio: 0.9 });
  }
  const active = history.screen.locator('.swiper-slide-active');
  const line = active.locator('.accordion-item').first();
  await line.locator('.item-link').click();
  await expect(line).toHaveClass(/accordion-item-opened/);
  // The s flag lets the dots match across line breaks between the three labels.
  await expect(line.locator('.look-line-detail')).toContainText(/Copies.*Rate.*Amount/s);
  // Every tap on the carousel shows or hides the dots, the one that opened the line included.
  const dots = history.screen.locator('.swiper-pagination');
  // Reads the class once without waiting, which is why the checks after a tap poll it.
  const hidden = async () => /swiper-pagination-hidden/.test((await dots.getAttribute('class')) ?? '');
  // The state is read, not assumed, since the tap on the line has already switched it. One tap
  // must then reverse it and a second bring it back.
  const before = await hidden();
  await active.locator('.card-header').click();
  await expect.poll(hidden).toBe(!before);
  await active.locator('.card-header').click();
  await expect.poll(hidden).toBe(before);
  // The card now in front: the second after the swipe, or the only one there is.
  const shownInvoice = threeinv[threeinv.length > 1 ? 1 : 0]!;

  // The time in the address makes it new for each run, so mails left from earlier runs do not
  // upset the count of one below.
  const address = `lookups.${Date.now()}@example.in`;
  await history.screen.getByRole('button', { name: `E-mail invoice ${shownInvoice.InoviceNo}` }).click();
  const prompt = page.locator('.dialog', { hasText: 'Please enter email Id' });
  await expect(prompt.locator('.dialog-title')).toHaveText('Invoice by e-mail');
  const field = prompt.getByRole('textbox', { name: 'E-mail address' });
  await expect(field).toHaveAttribute('type', 'email');
  await field.fill(address);
  // Waits for the dialog to finish fading in; a half-transparent one would spoil the screenshot
  // and the contrast the accessibility check measures.
  await expect(prompt).toHaveCSS('opacity', '1');
  await keepScreenshot(page, 'invoice-history-mail');
  await expectAccessible(page, 'invoice-history-mail');
  await prompt.getByText('OK', { exact: true }).click();
  const sent = page.locator('.dialog', { hasText: 'Email Send Successfully .' });
  await expect(sent).toBeVisible();
  await expect.poll(() => outboxFor(address).length).toBe(1);
  const [mail] = outboxFor(address);
  expect(mail!.invoiceId).toBe(shownInvoice.invid);
  // A PDF file begins with these five characters, so this shows that a document was attached and
  // not an error text or an empty file.
  expect(readFileSync(mail!.pdf).subarray(0, 5).toString()).toBe('%PDF-');
  await sent.getByText('OK', { exact: true }).click();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await history.back();
  await pending.shown('Pending Invoices');

  // Ageing: the date and the seven rows as the service sent them.
  const { Dashboard } = (await askService(request, 'GetCustomerAgeing', { mstr_salecode: row.salecode, mint_officeid: row.officeid })) as { Dashboard: Array<Record<string, string>> };
  const ageing = Dashboard[0]!;
  await swipeAction(pending, pending.rows.nth(await indexOf(pending, row.ccn)), 'Ageing');
  const aging = new LookupPage(page, 'Aging');
  await aging.shown('Ageing');
  await expect(aging.screen.locator('.look-ageing-name')).toHaveText(row.ccn);
  await expect(aging.screen.getByText(`A/R as on ${ageing['CurrentArDate']}`, { exact: true })).toBeVisible();
  const titles = ['0-30', '31-60', '61-90', '91-120', 'Abobe 120', 'Credit', 'Balance'];
  await expect(aging.screen.locator('.item-title')).toHaveText(titles);
  // In the same order as the titles above, so each amount is checked beside its own label: '0-30'
  // with days30, 'Balance' with totalamt. Given an array, toHaveText also requires exactly seven
  // elements.
  const members = ['days30', 'days60', 'days90', 'days120', 'more120days', 'cramt', 'totalamt'];
  await expect(aging.screen.locator('.item-after')).toHaveText(members.map((m) => ageing[m]!));
  await keepScreenshot(page, 'ageing');
  await expectAccessible(page, 'ageing');
  await aging.back();
  await pending.shown('Pending Invoices');
});

/** Where the row of a customer is in the list now. */
async function indexOf(list: AgreementListPage, ccn: string): Promise<number> {
  // Names are compared without regard to case, and the first match wins if two rows have the same
  // name. A name that is not listed gives -1 and fails here, before nth could pick a wrong row.
  const names = (await list.names()).map((n) => n.toLowerCase());
  const index = names.indexOf(ccn.toLowerCase());
  expect(index).toBeGreaterThanOrEqual(0);
  return index;
}

test('texts from the service and the store show as text on the look-up screens', async ({ page }) => {
  const { pending, row } = await pendingWithRow(page);
  // Parsed as HTML, this would make an image that fails to load, and its handler would set
  // window.__hit. The end of the test looks for both the mark and the image.
  const hostile = '<img src=x onerror="window.__hit=1">';
  await sql(page, 'UPDATE MIF SET ccn = ? WHERE agrid = ?', [`${hostile} Ltd`, row.agrid]);
  await page.route('**/GetLastThreeCSAInvoice1', async (route) => {
    // The real answer is fetched and only a few fields are replaced, so the screen still gets a
    // reply of the usual shape.
    const response = await route.fetch();
    const reply = (await response.json()) as { threeinv: Array<Record<string, unknown>> };
    for (const invoice of reply.threeinv) Object.assign(invoice, { InoviceNo: `${hostile}No`, totalInvValue: '<b>9</b>' });
    await route.fulfill({ response, json: reply });
  });
  await page.route('**/GetCustomerAgeing', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { Dashboard: Array<Record<string, unknown>> };
    Object.assign(reply.Dashboard[0]!, { CurrentArDate: '<i>today</i>', days30: hostile });
    await route.fulfill({ response, json: reply });
  });
  // The list was drawn before the name changed: read it again.
  await new SidePanelPage(page).choose('Home');
  await new HomePage(page).openList('Pending');
  // A locator is resolved anew at each use, so this one serves all three look-ups as long as the
  // row keeps its position.
  const rowEl = pending.rows.nth(await indexOf(pending, `${hostile} Ltd`));

  await swipeAction(pending, rowEl, 'Agr Rate');
  const rate = new LookupPage(page, 'AgreementRate');
  await rate.shown('Agreement Rate');
  await expect(rate.screen.getByText(`${hostile} Ltd`, { exact: true })).toBeVisible();
  await rate.back();

  await pending.shown('Pending Invoices');
  await swipeAction(pending, rowEl, 'View Invoice');
  const history = new LookupPage(page, 'InvoiceHistory');
  await history.shown('Invoice History');
  await expect(history.screen.locator('.look-history-head')).toHaveText(`${hostile} Ltd`);
  await expect(history.screen.locator('.look-invno').first()).toHaveText(`${hostile}No`);
  await expect(history.screen.locator('.look-total').first()).toHaveText('₹ <b>9</b>');
  await history.back();

  await pending.shown('Pending Invoices');
  await swipeAction(pending, rowEl, 'Ageing');
  const aging = new LookupPage(page, 'Aging');
  await aging.shown('Ageing');
  await expect(aging.screen.getByText('A/R as on <i>today</i>', { exact: true })).toBeVisible();
  await expect(aging.screen.locator('.item-after').first()).toHaveText(hostile);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  // Catches an image element even if its handler has not run.
  expect(await page.locator('.view-main img').count()).toBe(0);
});

test('the invoice screen\'s two "View" links open the rate and the history of its agreement', async ({ page }) => {
  const { pending, row, rowEl } = await pendingWithRow(page);
  // A list action stores where the history returns to; the invoice screen's link does not.
  await swipeAction(pending, rowEl, 'View Invoice');
  const history = new LookupPage(page, 'InvoiceHistory');
  await history.shown('Invoice History');
  await history.back();
  await pending.shown('Pending Invoices');

  // Takes a different agreement from the one just looked up, so a history left over from that
  // first visit would show the wrong customer.
  const other = pending.rows.nth((await indexOf(pending, row.ccn)) === 0 ? 1 : 0);
  const otherName = (await other.locator('.agr-line b').textContent())!;
  const [agreement] = await sql(page, 'SELECT agrno FROM MIF WHERE lower(ccn) = lower(?) AND status = \'P\'', [otherName]);
  await other.locator('.agr-open').click();
  const invoice = new InvoiceScreenPage(page);
  await invoice.shown();

  await invoice.screen.getByRole('link', { name: 'View the agreement rate' }).click();
  const rate = new LookupPage(page, 'AgreementRate');
  await rate.shown('Agreement Rate');
  // Opened from here, the rate screen is checked for the agreement number; opened from the list,
  // it was checked for the customer's name.
  await expect(rate.screen.getByText(String(agreement!['agrno']), { exact: true })).toBeVisible();
  await rate.back();
  // The back link leads to the Pending list and not to the invoice screen, so the agreement has to
  // be opened again for the second link.
  await pending.shown('Pending Invoices');

  await pending.rows.filter({ hasText: otherName }).first().locator('.agr-open').click();
  await invoice.shown();
  await invoice.screen.getByRole('link', { name: 'View the invoice history' }).click();
  await history.shown('Invoice History');
  await expect(history.screen.locator('.look-history-head')).toHaveText(new RegExp(`^${otherName}$`, 'i'));
  await expect(history.screen.locator('.look-invno').first()).toBeVisible();
  await history.back();
  await pending.shown('Pending Invoices');
});

test('offline, the last history and ageing asked of the service show with their "As of" line; the e-mail waits for a connection', async ({ page, context }) => {
  test.setTimeout(60_000);
  const { pending, row } = await pendingWithRow(page);
  const history = new LookupPage(page, 'InvoiceHistory');
  const ageing = new LookupPage(page, 'Aging');
  // Matches, for example, 'As of 05/03/2024 09:07 · offline'.
  const asOf = /^As of \d\d\/\d\d\/\d{4} \d\d:\d\d · offline$/;

  // Asked once online: the answers are kept.
  await swipeAction(pending, pending.rows.nth(await indexOf(pending, row.ccn)), 'View Invoice');
  await history.shown('Invoice History');
  const invoices = await history.screen.locator('.look-invno').allTextContents();
  expect(invoices.length).toBeGreaterThan(0);
  // While online the answer is fresh, so the line about kept data must not show.
  await expect(history.screen.locator('.look-kept')).toBeHidden();
  await history.back();
  await pending.shown('Pending Invoices');
  await swipeAction(pending, pending.rows.nth(await indexOf(pending, row.ccn)), 'Ageing');
  await ageing.shown('Ageing');
  // The last row is the balance; its whole text is kept to compare with the offline screen.
  const balance = await ageing.screen.locator('.look-ageing-rows li').last().textContent();
  await ageing.back();
  await pending.shown('Pending Invoices');

  // Cut only after both look-ups have been opened for this customer, because offline there is
  // nothing to show but what was kept then.
  await context.setOffline(true);
  await swipeAction(pending, pending.rows.nth(await indexOf(pending, row.ccn)), 'View Invoice');
  await history.shown('Invoice History');
  await expect(history.screen.locator('.look-kept-asof')).toHaveText(asOf);
  await expect(history.screen.locator('.look-kept')).toContainText('E-mail needs a connection');
  await expect(history.screen.locator('.look-invno')).toHaveText(invoices);
  const envelope = history.screen.locator('.swiper-slide-active .look-mail');
  await expect(envelope).toBeDisabled();
  // The disabled button gives the reason as its accessible name, so a screen reader user hears why
  // it cannot be pressed.
  await expect(envelope).toHaveAccessibleName('E-mail needs a connection');
  await expect(page.locator('.dialog')).toHaveCount(0);
  await keepScreenshot(page, 'invoice-history-offline');
  await expectAccessible(page, 'invoice-history-offline');
  await history.back();
  await pending.shown('Pending Invoices');

  await swipeAction(pending, pending.rows.nth(await indexOf(pending, row.ccn)), 'Ageing');
  await ageing.shown('Ageing');
  await expect(ageing.screen.locator('.look-kept-asof')).toHaveText(asOf);
  await expect(ageing.screen.locator('.look-ageing-rows li').last()).toHaveText(balance!);
  // Being offline is told in the line on the screen, not by an error dialog.
  await expect(page.locator('.dialog')).toHaveCount(0);
  await keepScreenshot(page, 'ageing-offline');
  await expectAccessible(page, 'ageing-offline');
  await context.setOffline(false);
});
