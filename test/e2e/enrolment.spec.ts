/*
 * Follows a phone through enrolment and out again: the first download, an offline restart, a
 * machine without a status, logout, and a number refused before enrolment begins. The tests
 * compare what the screens show with the rows in the page's own SQLite store, so a dashboard count
 * and its table must agree.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { DEMO_MACHINES, DEMO_MOBILE } from './pages/service.ts';
import { WelcomePage } from './pages/welcome.ts';

test.describe('enrolment', () => {
  test('a new phone enrols by the pushed password, downloads its machines and opens the dashboard; offline it reopens from the store', async ({ page, context }) => {
    const home = await enrol(page);
    await expect(home.badge('Total')).toHaveText(String(DEMO_MACHINES));
    await keepScreenshot(page, 'home-after-enrolment');

    const tables = await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The list is exact: a table more or less right after enrolment fails here. genInv is not
    // among them.
    expect(tables.map((t) => t['name'])).toEqual(['CopiesDetail', 'CounterDesc', 'MIF', 'RateDetail', 'loginDetail']);
    const login = await sql(page, 'SELECT mobno, status, entryDate FROM loginDetail');
    expect(login).toEqual([{ mobno: DEMO_MOBILE, status: 'V', entryDate: '20161025' }]);
    expect(await sql(page, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: DEMO_MACHINES }]);

    // The offline shell must be in place before the network goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Listening starts before the network is cut, so a call attempted during the offline restart
    // is recorded even though it cannot succeed.
    const serviceCalls: string[] = [];
    context.on('request', (r) => {
      if (r.url().includes('/webservice/')) serviceCalls.push(r.url());
    });
    await context.setOffline(true);
    // With no network, the page itself has to come from the service worker and the figures from
    // the local store.
    await page.reload();
    await home.shown();
    await expect(home.badge('Total')).toHaveText(String(DEMO_MACHINES));
    expect(serviceCalls).toEqual([]);
  });

  test('a machine list with one null status among the machines still enrols: that machine is stored and shows in no list', async ({ page }) => {
    let odd = '';
    // Installed before enrolment so that it catches the first download. The real reply is fetched
    // and just the second machine's status is replaced, which leaves the other records as the
    // service sent them.
    await page.route('**/GetMIFDetailForMobile', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { MIF: Array<Record<string, unknown>> };
      const record = body.MIF[1];
      if (!record) throw new Error('the stand-in sent fewer than two machines');
      odd = String(record['agrid']);
      record['status'] = null;
      await route.fulfill({ response: reply, json: body });
    });
    const home = await enrol(page);
    // Counts the statuses that belong to a list; the altered machine is stored but falls outside
    // them, hence one fewer here and in the Total badge.
    const counted = await sql(page, "SELECT count(*) AS n FROM MIF WHERE status IN ('P', 'E', 'B', 'L')");
    expect(counted).toEqual([{ n: DEMO_MACHINES - 1 }]);
    await expect(home.badge('Total')).toHaveText(String(DEMO_MACHINES - 1));
    expect(await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [odd])).toEqual([{ status: '' }]);
  });

  test('logout from the side panel drops the store and returns to the welcome screen', async ({ page }) => {
    const home = await enrol(page);
    await home.screen.locator('.nav-panel').click();
    const panel = page.locator('#panel-left');
    await expect(panel).toHaveClass(/panel-in/);
    await panel.getByText('Logout', { exact: true }).click();
    await new WelcomePage(page).shown();
    // Polled, because the tables may still be going when the welcome screen appears.
    await expect.poll(async () => (await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table'")).length).toBe(0);
  });

  test('nine digits are refused on the spot', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    await welcome.mobileField.fill('900000000');
    await welcome.submit.click();
    await expect(page.locator('.dialog', { hasText: 'Please enter correct mobile no.' })).toBeVisible();
  });
});
