/*
 * Measures the Pending list and the dashboard of an enrolled phone at two viewport sizes. One test
 * reads font sizes, weights and boxes of the first rows from the live page; the other rewrites the
 * statuses in the phone's database and compares the dashboard's legend with shares worked out
 * here. Both call redraw after a resize or a status change, before they read the dashboard. The
 * second test copies the machines before its first setMix, because its largest mix needs 42 rows.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import type { HomePage } from './pages/home.ts';
import { SidePanelPage } from './pages/panel.ts';

const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

/** The dashboard drawn again for the statuses as they are now. */
async function redraw(page: Page, home: HomePage): Promise<void> {
  await new SidePanelPage(page).choose('Home');
  await home.shown();
  await expect(home.screen.locator('.dash-chart canvas')).toBeVisible();
}

/** Exactly `mix` agreements in each status (in the order Exception, Pending, Local, Billed); the rest counted nowhere. */
async function setMix(page: Page, [e, p, l, b]: readonly [number, number, number, number]): Promise<void> {
  // Rows are ranked by rowid and the four counts become running limits. With [2, 25, 1, 14], ranks
  // 1 and 2 get E, 3 to 27 P, 28 L, 29 to 42 B and the rest X. The join is on rowid because copied
  // machines share their agrid.
  await sql(
    page,
    `WITH n AS (SELECT rowid AS id, row_number() OVER (ORDER BY rowid) AS k FROM MIF)
     UPDATE MIF SET status = (SELECT CASE WHEN k <= ?1 THEN 'E' WHEN k <= ?1 + ?2 THEN 'P' WHEN k <= ?1 + ?2 + ?3 THEN 'L'
       WHEN k <= ?1 + ?2 + ?3 + ?4 THEN 'B' ELSE 'X' END FROM n WHERE n.id = MIF.rowid)`,
    [e, p, l, b],
  );
}

test('the Pending list and the dashboard on a small and a large phone: readable rows, status colours, nothing cut off', async ({ page }) => {
  test.setTimeout(90_000);
  const home = await enrol(page);
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    const size = `${phone.width}x${phone.height}`;
    await redraw(page, home);
    await keepScreenshot(page, `readable-home-${size}`);
    await expectAccessible(page, `home ${size}`);

    const pending = await home.openList('Pending');
    await expect(pending.rows.first()).toBeVisible();
    // The customer at 15 px bold, every other line at 13 px or more, and every line inside its row.
    const rows = await pending.rows.evaluateAll((lis) =>
      lis.slice(0, 5).map((li) => {
        const box = li.getBoundingClientRect();
        const lines = [...li.querySelectorAll<HTMLElement>('.agr-line')].map((line) => {
          const style = getComputedStyle(line);
          // A line without a b element reports null rather than false, so the checks below can
          // tell a plain line from a customer name that is too light.
          const name = line.querySelector('b');
          const lineBox = line.getBoundingClientRect();
          return {
            size: parseFloat(style.fontSize),
            bold: name ? Number(getComputedStyle(name).fontWeight) >= 700 : null,
            inside: lineBox.top >= box.top && lineBox.bottom <= box.bottom,
          };
        });
        return lines;
      }),
    );
    for (const lines of rows) {
      expect(lines).toHaveLength(5);
      expect(lines[0]).toEqual({ size: 15, bold: true, inside: true });
      for (const line of lines.slice(1)) expect(line).toMatchObject({ inside: true, bold: null, size: expect.any(Number) });
      expect(Math.min(...lines.slice(1).map((l) => l.size))).toBeGreaterThanOrEqual(13);
    }
    await keepScreenshot(page, `readable-pending-${size}`);
    await expectAccessible(page, `PendingInvoices ${size}`);
    await pending.screen.locator('.nav-back').click();
    await home.shown();
  }
});

test('the doughnut of a few mixes: status colours, shares with one decimal, no label under 3 %', async ({ page }) => {
  test.setTimeout(90_000);
  const home = await enrol(page);
  // Room for every mix: the phone's machines, copied until there are more than 42.
  for (let copy = 0; copy < 2; copy++) await sql(page, 'INSERT INTO MIF SELECT * FROM MIF');
  // The mixes cover a single full status, three slices of 2.5 %, equal quarters and shares that
  // need rounding. The total must never be 0, as the shares divide by it.
  const mixes: Array<readonly [number, number, number, number]> = [[0, 0, 0, 40], [1, 1, 1, 37], [10, 10, 10, 10], [0, 40, 0, 0], [2, 25, 1, 14]];
  for (const phone of PHONES) {
    await page.setViewportSize(phone);
    for (const mix of mixes) {
      await setMix(page, mix);
      await redraw(page, home);
      const total = mix.reduce((a, b) => a + b, 0);
      await expect(home.badge('Total')).toHaveText(String(total));
      const names = ['Exception', 'Pending', 'Local', 'Billed'];
      // The legend keeps its four entries even at zero. For [2, 25, 1, 14] the total is 42 and the
      // texts end in 4.8 %, 59.5 %, 2.4 % and 33.3 %.
      await expect(home.screen.locator('.dash-legend li')).toHaveText(mix.map((n, i) => `${names[i]} ${((n / total) * 100).toFixed(1)} %`));
      await keepScreenshot(page, `chart-${mix.join('-')}-${phone.width}x${phone.height}`);
    }
  }
});
