import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { HomePage } from './pages/home.ts';
import { lastInvoiceIds, pendingAgreements, storeInvoices, type Agreement } from './pages/invoices.ts';
import { SidePanelPage } from './pages/panel.ts';
import { admin } from './pages/service.ts';

// Arms faults of the shared stand-in: runs alone, after the other tests.
const MOBILE = '9000000001';

const storedAgreements = async (page: Page) => (await sql(page, 'SELECT agrid FROM genInv ORDER BY rowid')).map((r) => String(r['agrid']));
const statusOf = async (page: Page, agrid: string) => String((await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid]))[0]?.['status']);

/** How many invoices the service issued for each agreement's machine since `before` was taken. */
async function issuedSince(request: Parameters<typeof lastInvoiceIds>[0], agreements: readonly Agreement[], before: Map<string, number[]>): Promise<number[]> {
  return Promise.all(agreements.map(async (a) => (await lastInvoiceIds(request, a.mid)).filter((id) => !before.get(a.mid)!.includes(id)).length));
}

async function invoicesNow(request: Parameters<typeof lastInvoiceIds>[0], agreements: readonly Agreement[]): Promise<Map<string, number[]>> {
  return new Map(await Promise.all(agreements.map(async (a) => [a.mid, await lastInvoiceIds(request, a.mid)] as const)));
}

async function expectCountsOfStore(page: Page, home: HomePage): Promise<void> {
  const grouped = await sql(page, 'SELECT status AS s, count(*) AS n FROM MIF GROUP BY status');
  const count = (letter: string) => Number(grouped.find((g) => g['s'] === letter)?.['n'] ?? 0);
  for (const [row, letter] of [['Billed', 'B'], ['Pending', 'P'], ['Exception', 'E'], ['Local', 'L']] as const) {
    await expect(home.badge(row)).toHaveText(String(count(letter)));
  }
}

/** The dashboard opened again at the end of an upload, its transition over. */
async function backHome(home: HomePage): Promise<void> {
  await expect(home.page.locator('.view-main > .page')).toHaveCount(1);
  await home.shown();
}

/** Opens the app in a new page of the same phone (browser context), once the closed page has let go of the store. */
async function reopen(page: Page): Promise<Page> {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await expect(async () => {
    await next.goto('/');
    await expect(next.locator('.view-main > .page[data-screen="home"] .navbar .title')).toHaveText('Invoices Status Summary', { timeout: 5000 });
  }).toPass();
  return next;
}

test('a day\'s invoices go up once each: one failed post, offline, and a page closed in the middle of an upload', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const home = await enrol(page, MOBILE);
  const panel = new SidePanelPage(page);
  // Two invoices stored; the next morning the app opens from the store and sends them on its own,
  // and the first post fails: the second goes up, the first waits and the Local list says why.
  const day = await pendingAgreements(page, 2);
  const before = await invoicesNow(request, day);
  await storeInvoices(page, day);
  await admin(request, 'fail', { operation: 'GenerateSingleCSAInvoice', status: 503, times: 1 });
  await page.reload();
  await home.shown();
  await expect.poll(() => storedAgreements(page)).toEqual([day[0]!.agrid]);
  const summary = page.locator('.toast', { hasText: '1 sent: 1 billed. 1 got no answer (server error 503): it will be sent again' });
  await expect(summary).toBeVisible();
  await summary.click();
  await expect(summary).toBeHidden();
  await backHome(home);
  await expect(home.badge('Local')).toHaveText('1');
  const local = await home.openList('Local');
  await expect(local.rows).toHaveCount(1);
  await expect(local.rows.first()).toContainText(/Sent at \d\d:\d\d, answer not received/);
  await keepScreenshot(page, 'local-upload-failed');

  // Asked for from the panel, it goes at once.
  await panel.choose('Generate local invoice');
  await expect.poll(() => storedAgreements(page)).toEqual([]);
  await expect(page.locator('.toast', { hasText: '1 sent: 1 billed' })).toBeVisible();
  await backHome(home);
  for (const a of day) expect(await statusOf(page, a.agrid)).toBe('B');
  await expectCountsOfStore(page, home);
  await expect(home.badge('Local')).toHaveText('0');
  expect(await issuedSince(request, day, before)).toEqual([1, 1]);
  await expect(page.locator('.dialog')).toHaveCount(0);

  // Offline, asking for the upload only says so; the connection's return sends it on its own.
  const offlineDay = await pendingAgreements(page, 1);
  const beforeOffline = await invoicesNow(request, offlineDay);
  await context.setOffline(true);
  await storeInvoices(page, offlineDay);
  await panel.choose('Generate local invoice');
  const offline = page.locator('.dialog', { hasText: 'Oops, your internet connection seems off...' });
  await expect(offline).toContainText('Try Again!');
  await offline.getByText('OK', { exact: true }).click();
  expect(await storedAgreements(page)).toEqual(offlineDay.map((a) => a.agrid));
  await context.setOffline(false);
  await expect.poll(() => storedAgreements(page)).toEqual([]);
  expect(await issuedSince(request, offlineDay, beforeOffline)).toEqual([1]);
  await page.locator('.toast').click();

  // Two more; the first is answered, then the service hangs on the second and the page is closed.
  const late = await pendingAgreements(page, 2);
  const beforeLate = await invoicesNow(request, late);
  await storeInvoices(page, late);
  let posts = 0;
  await page.route('**/GenerateSingleCSAInvoice', async (route) => {
    if (++posts > 1) return route.continue();
    const response = await route.fetch();
    await admin(request, 'fail', { operation: 'GenerateSingleCSAInvoice', hang: true });
    return route.fulfill({ response });
  });
  await panel.choose('Generate local invoice');
  await expect(page.locator('.dialog', { hasText: 'Uploading invoice 2 of 2...' })).toBeVisible();
  expect(await issuedSince(request, late, beforeLate)).toEqual([1, 0]);

  const again = await reopen(page);
  // Nothing was removed: the answered invoice goes again, and the service does not issue it twice.
  expect(await storedAgreements(again)).toEqual(late.map((a) => a.agrid));
  const homeAgain = new HomePage(again);
  await new SidePanelPage(again).choose('Generate local invoice');
  await expect.poll(() => storedAgreements(again)).toEqual([]);
  await backHome(homeAgain);
  for (const a of late) expect(await statusOf(again, a.agrid)).toBe('B');
  expect(await issuedSince(request, late, beforeLate)).toEqual([1, 1]);
  expect(await issuedSince(request, day, before)).toEqual([1, 1]);
  await expectCountsOfStore(again, homeAgain);
  await expect(again.locator('.dialog')).toHaveCount(0);
  await keepScreenshot(again, 'home-after-upload');
});
