/*
 * Checks that the Pending list keeps its place when a user goes into a row and comes back. A
 * helper takes a snapshot of the search text, the scroll offset and the visible rows. The test
 * takes one after searching and scrolling, leaves first by a row's swipe action and then by a row
 * tap, and compares a new snapshot with the first after each return. Last it goes by way of the
 * dashboard, after which the same list has to open without a query and at the top.
 */
import { expect, test, type Page } from '@playwright/test';
import { enrolWithLongLists } from './pages/enrol.ts';
import type { AgreementListPage } from './pages/lists.ts';
import { LookupPage } from './pages/lookups.ts';

/** The search text, how far the list is scrolled, and the names of the rows on screen. */
async function where(page: Page, list: AgreementListPage) {
  const content = list.screen.locator('.page-content');
  const scrollTop = await content.evaluate((el) => el.scrollTop);
  const onScreen = await list.screen.evaluate((screen) => {
    const view = screen.querySelector('.page-content')!.getBoundingClientRect();
    return [...screen.querySelectorAll('li.agr-row')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // A row counts as soon as part of it overlaps the view, so one cut by an edge is included.
        // With a view from 100 to 800, a row from 60 to 101 is in and one from 60 to 100 is out.
        return box.bottom > view.top && box.top < view.bottom;
      })
      .map((row) => `${row.getAttribute('data-index')} ${row.querySelector('.agr-line b')?.textContent ?? ''}`);
  });
  return { query: await list.search.inputValue(), scrollTop, onScreen, page };
}

test('back from a look-up or the invoice screen, the list has its search text, its rows and its scroll; from the dashboard it starts afresh', async ({ page }) => {
  test.setTimeout(90_000);
  const home = await enrolWithLongLists(page);
  const pending = await home.openList('Pending');
  await pending.searchFor('a');
  await expect(pending.rows.first()).toBeVisible();
  const content = pending.screen.locator('.page-content');
  await content.evaluate((el) => (el.scrollTop = 900));
  await expect.poll(async () => (await where(page, pending)).onScreen.length).toBeGreaterThan(3);
  const left = await where(page, pending);
  // A browser clamps scrollTop to the greatest possible offset, so exactly 900 also shows that the
  // search left enough rows to scroll through.
  expect(left.scrollTop).toBe(900);

  // A look-up by a row's swipe, and its back link.
  const row = pending.screen.locator(`li.agr-row[data-index="${left.onScreen[1]!.split(' ')[0]}"]`);
  await pending.swipeLeft(row);
  await row.getByText('Agr Rate', { exact: true }).click();
  const rate = new LookupPage(page, 'AgreementRate');
  await rate.shown('Agreement Rate');
  await rate.back();
  await pending.shown('Pending Invoices');
  // Polled, because the rows and the offset may settle after the title is back.
  await expect.poll(async () => {
    const back = await where(page, pending);
    return { query: back.query, scrollTop: back.scrollTop, onScreen: back.onScreen };
  }).toEqual({ query: left.query, scrollTop: left.scrollTop, onScreen: left.onScreen });
  // The search bar shows the text as typed, with its clear button.
  await expect(pending.screen.locator('.input-clear-button')).toBeVisible();

  // The invoice screen by a row tap, and its back link.
  await pending.screen.locator(`li.agr-row[data-index="${left.onScreen[1]!.split(' ')[0]}"] .agr-open`).click();
  const invoice = page.locator('.view-main > .page[data-screen="InvoiceGenerate"]');
  await expect(invoice.locator('.navbar .title')).toHaveText('Generate Invoice');
  await invoice.locator('.nav-back').click();
  await pending.shown('Pending Invoices');
  await expect.poll(async () => (await where(page, pending)).onScreen).toEqual(left.onScreen);
  expect((await where(page, pending)).query).toBe('a');

  // From the dashboard the list starts afresh.
  await pending.screen.locator('.nav-back').click();
  await home.shown();
  await home.openList('Pending');
  await expect(pending.rows.first()).toBeVisible();
  const fresh = await where(page, pending);
  expect([fresh.query, fresh.scrollTop]).toEqual(['', 0]);
});
