/*
 * Runs SQL against the app's database in a real browser and checks what comes back, through the
 * `sql` helper or directly through `window.__toval`. Every test loads the app first, and
 * Playwright gives each one a fresh browser context, so tables made in one test do not exist in
 * the next.
 */
import { expect, test } from '@playwright/test';
import { sql } from './pages/app.ts';
import { WelcomePage } from './pages/welcome.ts';

test.describe('local database in the browser', () => {
  test('a row written survives a reload of the page', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    await sql(page, 'CREATE TABLE kept (k TEXT, v TEXT)');
    await sql(page, 'INSERT INTO kept VALUES (?, ?)', ['quote', `it's "30"; DROP TABLE kept`]);

    await page.reload();
    await welcome.shown();
    expect(await sql(page, 'SELECT k, v FROM kept')).toEqual([{ k: 'quote', v: `it's "30"; DROP TABLE kept` }]);
  });

  test('a failing statement reaches the page with SQLite\'s code', async ({ page }) => {
    await new WelcomePage(page).open();
    // A rejection would make `evaluate` itself throw, so the page turns the error into a plain
    // object first; a statement that succeeds gives null and fails the comparison.
    const failure = await page.evaluate(() => window.__toval!.sql('SELECT * FROM missing_table').then(
      () => null,
      (e: { code?: unknown; message?: unknown }) => ({ code: e.code, message: String(e.message) }),
    ));
    expect(failure).toEqual({ code: 'SQLITE_ERROR', message: expect.stringContaining('no such table') as unknown });
  });
});

test('a second tab of the app says plainly that the app is already open', async ({ page, context }) => {
  await new WelcomePage(page).open();
  // Opened in the same context so both tabs share one origin's storage.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText('The app is already open in another tab or window. Close it there and reload this page.');
  await expect(second.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  // The first tab keeps its database.
  await sql(page, 'CREATE TABLE still_mine (x TEXT)');
});
