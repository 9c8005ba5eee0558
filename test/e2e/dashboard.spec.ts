import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { AgreementListPage } from './pages/lists.ts';

const capitalised = (text: string) => text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());

test('dashboard, Pending list and side panel after enrolment', async ({ page }) => {
  const home = await enrol(page);

  // Badges: the store's statuses, letters compared without case.
  const grouped = await sql(page, 'SELECT upper(status) AS s, count(*) AS n FROM MIF GROUP BY upper(status)');
  const count = (letter: string) => Number(grouped.find((g) => g['s'] === letter)?.['n'] ?? 0);
  const expected = { Billed: count('B'), Pending: count('P'), Exception: count('E'), Local: count('L') };
  const total = expected.Billed + expected.Pending + expected.Exception + expected.Local;
  expect(expected.Pending).toBeGreaterThan(1);
  await expect(home.badge('Total')).toHaveText(String(total));
  for (const [row, n] of Object.entries(expected)) await expect(home.badge(row as keyof typeof expected)).toHaveText(String(n));

  // The doughnut is drawn: the chart area's canvas has painted pixels.
  const canvas = home.screen.locator('.dash-chart canvas');
  await expect(canvas).toBeVisible();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
    return painted;
  })).toBeGreaterThan(1000);
  await expect(home.screen.getByText('No agreements')).toBeHidden();
  await keepScreenshot(page, 'home');
  await expectAccessible(page, 'home');

  // The Pending row opens the Pending list: every pending agreement, by due date then name.
  await home.screen.locator('.dash-rows li', { hasText: 'Pending' }).click();
  const pending = new AgreementListPage(page, 'PendingInvoices');
  await pending.shown('Pending Invoices');
  await expect(pending.rows).toHaveCount(expected.Pending);
  const stored = await sql(page, `SELECT ccn, ccadd, sno FROM MIF WHERE status = 'P'
    ORDER BY date(substr(duedate, 7, 4) || '-' || substr(duedate, 4, 2) || '-' || substr(duedate, 1, 2)), ccn`);
  expect(await pending.names()).toEqual(stored.map((r) => capitalised(String(r['ccn']))));
  await keepScreenshot(page, 'pending');
  await expectAccessible(page, 'PendingInvoices');

  // Search narrows the list: a word of the first customer's name, typed in capitals.
  const word = String(stored[0]!['ccn']).split(/\s+/)[0]!;
  const matching = stored.filter((r) => ['ccn', 'ccadd', 'sno'].some((k) => String(r[k]).toLowerCase().includes(word.toLowerCase())));
  expect(matching.length).toBeLessThan(stored.length);
  await pending.search.fill(word.toUpperCase());
  await expect(pending.rows).toHaveCount(matching.length);
  expect(await pending.names()).toEqual(matching.map((r) => capitalised(String(r['ccn']))));
  await keepScreenshot(page, 'pending-search');

  // A swipe to the left shows the three look-ups.
  const first = pending.rows.first();
  await pending.swipeLeft(first);
  for (const action of ['View Invoice', 'Agr Rate', 'Ageing']) await expect(first.getByText(action, { exact: true })).toBeInViewport({ ratio: 0.9 });
  await keepScreenshot(page, 'pending-swipe');

  // The side panel shows the enrolled employee's profile.
  const [login] = await sql(page, 'SELECT n, cn FROM loginDetail');
  await pending.screen.locator('.nav-panel').click();
  const panel = page.locator('#panel-left');
  await expect(panel).toHaveClass(/panel-in/);
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
  await expect(panel.locator('.panel-name')).toHaveText(String(login!['n']));
  await expect(panel.locator('.panel-address')).toHaveText(String(login!['cn']));
  for (const entry of ['Home', 'Refresh', 'Generate local invoice', 'Logout']) await expect(panel.getByText(entry, { exact: true })).toBeVisible();
  await keepScreenshot(page, 'panel');
  await expectAccessible(page, 'panel-left');

  // "Home" closes the panel and returns to the dashboard.
  await panel.getByText('Home', { exact: true }).click();
  await home.shown();
  await expect(panel).toBeHidden();
});
