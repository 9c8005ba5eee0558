import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot } from './pages/app.ts';
import { enrol, enrolWithLongLists } from './pages/enrol.ts';
import type { HomePage, ListRow } from './pages/home.ts';
import type { AgreementListPage } from './pages/lists.ts';
import { ACCENTED_MOBILE } from './pages/service.ts';

const NO_MATCH = 'No matching agreements';

/** From a list, back to the dashboard and into another list by its row. */
async function backAndOpen(from: AgreementListPage, home: HomePage, row: ListRow): Promise<AgreementListPage> {
  await from.screen.locator('.nav-back').click();
  await home.shown();
  return home.openList(row);
}

test('the lists search with the query as typed, accents and spaces included, and say when nothing matches', async ({ page }) => {
  const home = await enrol(page, ACCENTED_MOBILE);

  const pending = await home.openList('Pending');
  await expect(pending.rows).toHaveCount(3);
  await expect(pending.screen.getByText(NO_MATCH)).toBeHidden();

  // Pending ignores case but keeps accents: the accented name finds only itself, the plain one only its own.
  const cases: Array<[string, string[]]> = [
    ['Café Noël', ['Café Noël Traders']],
    ['CAFÉ NOËL TRADERS', ['Café Noël Traders']],
    ['Cafe Noel', ['Cafe Noel Printers']],
    ['zoë', ['Zoë Müller Associates']],
    [' Noël', ['Café Noël Traders']],
    // A leading space is part of the query: no name here has a space before "Café".
    [' Café', []],
  ];
  for (const [query, names] of cases) {
    await pending.searchFor(query);
    // The rows found come from the store a moment after the keystroke.
    await expect(pending.rows.locator('.agr-line b')).toHaveText(names);
    await expect(pending.rows).toHaveCount(names.length);
    if (names.length === 0) await expect(pending.screen.getByText(NO_MATCH)).toBeVisible();
    else await expect(pending.screen.getByText(NO_MATCH)).toBeHidden();
  }
  await keepScreenshot(page, 'pending-no-match');
  await expectAccessible(page, 'PendingInvoices, no match');

  // The search bar's clear button brings every row back.
  await pending.screen.locator('.input-clear-button').click();
  await expect(pending.rows).toHaveCount(3);
  await expect(pending.screen.getByText(NO_MATCH)).toBeHidden();

  // Billed keeps case as well as accents.
  const billed = await backAndOpen(pending, home, 'Billed');
  await expect(billed.rows).toHaveCount(2);
  await expectAccessible(page, 'BilledInvoice');
  for (const [query, names] of [['Café Noël', ['Café Noël Traders']], ['café noël', []], ['Cafe', ['Cafe Noel Printers']]] as const) {
    await billed.searchFor(query);
    await expect(billed.rows.locator('.agr-line b')).toHaveText([...names]);
    await expect(billed.rows).toHaveCount(names.length);
  }
  await expect(billed.screen.getByText(NO_MATCH)).toBeHidden();

  // An empty list says so, and a search on it says nothing more.
  const local = await backAndOpen(billed, home, 'Local');
  await expect(local.screen.getByText('No Record Found.')).toBeVisible();
  await local.searchFor('Café');
  await expect(local.screen.getByText('No Record Found.')).toBeVisible();
  await expect(local.screen.getByText(NO_MATCH)).toBeHidden();
  await keepScreenshot(page, 'local-empty');
  await expectAccessible(page, 'LocalInvoice, empty');
});

test('a long list scrolled down and up, before and after a search, never shows a gap where rows belong', async ({ page }) => {
  test.setTimeout(90_000);
  // Hundreds of agreements.
  const home = await enrolWithLongLists(page);
  const pending = await home.openList('Pending');
  await expect(pending.rows.first()).toBeVisible();

  // Each step waits for the screen, as a finger lifted between strokes: then every band of it holds a row.
  const gapsWhileScrolling = () =>
    page.evaluate(async () => {
      const content = document.querySelector<HTMLElement>('.view-main > .page[data-screen="PendingInvoices"] .page-content')!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const gaps: string[] = [];
      const look = async (top: number) => {
        content.scrollTop = top;
        await frame();
        const screen = content.getBoundingClientRect();
        const list = content.querySelector('.agr-list')!.getBoundingClientRect();
        const rows = [...content.querySelectorAll('li.agr-row')].map((row) => row.getBoundingClientRect());
        for (let y = Math.max(screen.top, list.top) + 1; y < Math.min(screen.bottom, list.bottom) - 1; y += 20) {
          if (!rows.some((row) => row.top <= y && row.bottom >= y)) return void gaps.push(`at ${content.scrollTop} px, ${Math.round(y)} px down`);
        }
      };
      const end = content.scrollHeight - content.clientHeight;
      for (const step of [97, 811]) {
        for (let top = 0; top <= end; top += step) await look(top);
        for (let top = end; top >= 0; top -= step) await look(top);
      }
      return gaps;
    });
  expect(await gapsWhileScrolling()).toEqual([]);
  expect(await pending.rows.count()).toBeLessThan(60);
  await pending.searchFor('a');
  await expect(pending.rows.first()).toBeVisible();
  expect(await gapsWhileScrolling()).toEqual([]);
});
