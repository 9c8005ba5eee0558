import { expect, type Page } from '@playwright/test';
import { test } from './fullStorage.ts';
import { sql } from './pages/app.ts';
import { enrol, startEnrolment } from './pages/enrol.ts';
import { HomePage } from './pages/home.ts';
import { admin } from './pages/service.ts';
import { WelcomePage } from './pages/welcome.ts';

// The origin's storage quota set just above what it already uses, as on a phone whose storage is full.
// A download of 3,000 machines needs megabytes more than the room the browser grants a file ahead of its writes.
// Changes the shared stand-in's demo data for every phone: runs alone, after the other tests.
const MACHINES = 3000;
/** The demo employee whose territory the reset sizes. */
const MOBILE = '9000000001';

test.beforeAll(async ({ request }) => {
  await admin(request, 'reset', { machines: MACHINES });
});

test.afterAll(async ({ request }) => {
  await admin(request, 'reset');
});
const DOWNLOAD_FAILED = "The operation coudn't be completed: the machines could not be downloaded. Please try again.";

const appTables = async (page: Page) => (await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row['name']);

test('a full storage during the first download: the user is told, nothing is kept, and the welcome screen enrols once there is room', async ({ quotaPhone: { page, leaveRoom } }) => {
  const welcome = new WelcomePage(page);
  await welcome.open();
  await expect.poll(() => sql(page, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  await leaveRoom(1024);
  await startEnrolment(page, MOBILE);
  const failed = page.locator('.dialog', { hasText: DOWNLOAD_FAILED });
  await expect(failed).toBeVisible();
  await expect(page.getByText("we're configuring app, Please wait...")).toHaveCount(0);
  // No half of a store: neither machines without counters nor a login without machines.
  expect(await appTables(page)).toEqual([]);
  await failed.getByText('OK').click();
  await expect(page.locator('.dialog')).toHaveCount(0);
  await expect(new HomePage(page).screen).toHaveCount(0);

  await leaveRoom(null);
  await welcome.submit.click();
  const home = new HomePage(page);
  await home.shown();
  await expect(home.badge('Total')).toHaveText(String(MACHINES));
});

test('a full storage during a full download by push keeps the machines and counts there were', async ({ quotaPhone: { page, leaveRoom }, request }) => {
  const home = await enrol(page, MOBILE);
  await expect(home.badge('Total')).toHaveText(String(MACHINES));
  const before = await sql(page, 'SELECT agrid, status FROM MIF ORDER BY rowid');
  const token = await page.evaluate(() => localStorage.getItem('toval.push.registrationId'));
  // A full download writes a second copy of every table before the first is gone.
  await leaveRoom(1024);
  await admin(request, 'push', { token, OTP: 'F' });
  const failed = page.locator('.dialog', { hasText: DOWNLOAD_FAILED });
  await expect(failed).toBeVisible();
  await failed.getByText('OK').click();
  await home.shown();
  await expect(home.badge('Total')).toHaveText(String(MACHINES));
  expect(await sql(page, 'SELECT agrid, status FROM MIF ORDER BY rowid')).toEqual(before);
  const pending = await home.openList('Pending');
  await expect(pending.rows.first()).toBeVisible();
});

