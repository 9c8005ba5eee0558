import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { HomePage } from './pages/home.ts';
import { lastInvoiceIds, pendingAgreements, storeInvoices, type Agreement } from './pages/invoices.ts';
import { admin } from './pages/service.ts';

// Arms faults of the shared stand-in: runs alone, after the other tests.
const MOBILE = '9000000001';
test.use({ viewport: { width: 412, height: 915 } });

const storedAgreements = async (page: Page) => (await sql(page, 'SELECT agrid FROM genInv ORDER BY rowid')).map((r) => String(r['agrid']));

async function invoicesNow(request: Parameters<typeof lastInvoiceIds>[0], agreements: readonly Agreement[]): Promise<Map<string, number[]>> {
  return new Map(await Promise.all(agreements.map(async (a) => [a.mid, await lastInvoiceIds(request, a.mid)] as const)));
}

async function issuedSince(request: Parameters<typeof lastInvoiceIds>[0], agreements: readonly Agreement[], before: Map<string, number[]>): Promise<number[]> {
  return Promise.all(agreements.map(async (a) => (await lastInvoiceIds(request, a.mid)).filter((id) => !before.get(a.mid)!.includes(id)).length));
}

/** The dashboard drawn again from the store, as a return to it would. */
async function homeAgain(page: Page, home: HomePage): Promise<void> {
  await page.evaluate(() => window.__toval!.link(['home']));
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await home.shown();
}

const syncLine = (home: HomePage) => home.screen.locator('.dash-sync');

/** A toast with this text, fully faded in over a dashboard whose transition is over. */
async function toastShown(page: Page, text: string) {
  const toast = page.locator('.toast', { hasText: text });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('opacity', '1');
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  return toast;
}

/** The sync line sits between the title bar and the rows: it covers neither the rows nor the chart. */
async function expectLineClear(home: HomePage): Promise<void> {
  const line = await syncLine(home).boundingBox();
  const rows = await home.screen.locator('.dash-rows').boundingBox();
  const bar = await home.screen.locator('.navbar').boundingBox();
  expect(line && rows && bar).toBeTruthy();
  expect(line!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1);
  expect(line!.y + line!.height).toBeLessThanOrEqual(rows!.y + 1);
  expect(line!.height).toBeGreaterThanOrEqual(48);
}

test('invoices captured offline go up on their own when the connection is back, once each, and the dashboard says so', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  await page.clock.install();
  const home = await enrol(page, MOBILE);
  await page.reload();
  await home.shown();
  await expect(syncLine(home)).toContainText('All invoices sent');

  // Two captured offline: the line says they wait, and that the phone is offline.
  const day = await pendingAgreements(page, 2);
  const before = await invoicesNow(request, day);
  await context.setOffline(true);
  await storeInvoices(page, day);
  await homeAgain(page, home);
  await expect(syncLine(home).locator('.dash-sync-offline')).toBeVisible();
  await expect(syncLine(home).locator('.dash-sync-offline')).toHaveText('Offline');
  await expect(syncLine(home)).toContainText('2 invoices waiting to upload');
  await expect(syncLine(home)).toContainText(/Statuses refreshed today \d\d:\d\d/);
  await expectLineClear(home);
  await keepScreenshot(page, 'sync-offline-waiting');

  // Back online with the page open: sent without a tap, each once; the first post is held a moment to see the line say so.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let posts = 0;
  await page.route('**/GenerateSingleCSAInvoice', async (route) => {
    if (++posts === 1) await held;
    await route.continue();
  });
  await context.setOffline(false);
  await expect(syncLine(home)).toContainText('Uploading 1 of 2...');
  await expect(syncLine(home).locator('.dash-sync-offline')).toBeHidden();
  await expectLineClear(home);
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await keepScreenshot(page, 'sync-uploading');
  // The technician goes on meanwhile: a list opens while the post waits.
  await home.openList('Pending');
  await page.evaluate(() => window.__toval!.link(['home']));
  await home.shown();
  release();
  const sent = await toastShown(page, '2 sent: 2 billed');
  await expect(syncLine(home)).toContainText('All invoices sent');
  await keepScreenshot(page, 'toast-sent');
  await sent.click();
  await expect(sent).toBeHidden();
  expect(await storedAgreements(page)).toEqual([]);
  expect(await issuedSince(request, day, before)).toEqual([1, 1]);
  await expect(home.badge('Local')).toHaveText('0');
  await page.unroute('**/GenerateSingleCSAInvoice');

  // The service fails the post once: said, noted in the Local list, and sent on the retry a minute later.
  const next = await pendingAgreements(page, 1);
  const beforeNext = await invoicesNow(request, next);
  await context.setOffline(true);
  await storeInvoices(page, next);
  await admin(request, 'fail', { operation: 'GenerateSingleCSAInvoice', status: 500, times: 1 });
  await context.setOffline(false);
  const failed = await toastShown(page, '1 got no answer (server error 500): it will be sent again');
  await keepScreenshot(page, 'toast-not-sent');
  await failed.click();
  await homeAgain(page, home);
  await expect(syncLine(home)).toContainText('1 invoice waiting to upload');
  // The sync line opens the day's view; the Local list says when the post left.
  const local = await home.openList('Local');
  await expect(local.rows.first()).toContainText(/Sent at \d\d:\d\d, answer not received/);
  expect(await issuedSince(request, next, beforeNext)).toEqual([0]);
  await page.clock.fastForward(61_000);
  await expect.poll(() => storedAgreements(page)).toEqual([]);
  await expect(page.locator('.toast', { hasText: '1 sent: 1 billed' })).toBeVisible();
  expect(await issuedSince(request, next, beforeNext)).toEqual([1]);
});

test('a page closed in the middle of an automatic upload: reopened, each invoice is issued exactly once', async ({ page, context, request }) => {
  test.setTimeout(90_000);
  const home = await enrol(page, MOBILE);
  await page.reload();
  await home.shown();
  const late = await pendingAgreements(page, 2);
  const before = await invoicesNow(request, late);
  await context.setOffline(true);
  await storeInvoices(page, late);
  // The first post is answered; then the service takes the second and never answers.
  let posts = 0;
  await page.route('**/GenerateSingleCSAInvoice', async (route) => {
    if (++posts > 1) return route.continue();
    const response = await route.fetch();
    await admin(request, 'fail', { operation: 'GenerateSingleCSAInvoice', hang: true, times: 1 });
    return route.fulfill({ response });
  });
  await context.setOffline(false);
  await expect.poll(() => issuedSince(request, late, before)).toEqual([1, 0]);
  await expect.poll(() => posts).toBe(2);

  await page.close();
  const again = await context.newPage();
  await expect(async () => {
    await again.goto('/');
    await expect(again.locator('.view-main > .page[data-screen="home"] .navbar .title')).toHaveText('Invoices Status Summary', { timeout: 5000 });
  }).toPass();
  // The start-up's "A" sends what is left on its own: the answered one again, which the service does not issue twice.
  await expect.poll(() => storedAgreements(again), { timeout: 20_000 }).toEqual([]);
  expect(await issuedSince(request, late, before)).toEqual([1, 1]);
  await expect(again.locator('.view-main > .page[data-screen="home"] .dash-sync')).toContainText('All invoices sent');
});
