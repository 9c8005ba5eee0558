import { expect, test } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { startEnrolment } from './pages/enrol.ts';
import { HomePage } from './pages/home.ts';
import { admin, DEMO_MACHINES } from './pages/service.ts';

// Arms faults of the shared stand-in for every phone: runs alone, after the other tests.
const FAILED = "The operation coudn't be completed: the machines could not be downloaded. Please try again.";

test.afterEach(async ({ request }) => {
  await admin(request, 'fail', { operation: 'GetMIFDetailForMobile', times: 0 });
});

test('a machine download that hangs ends with a notice after the time limit, on a welcome screen that works', async ({ page, request }) => {
  await admin(request, 'fail', { operation: 'GetMIFDetailForMobile', hang: true });
  await page.clock.install();
  const asked = page.waitForRequest(/GetMIFDetailForMobile/);
  const welcome = await startEnrolment(page);
  await asked;
  // Two minutes on, the transport gives up on the request the service never answers.
  await page.clock.fastForward('02:01');
  const failed = page.locator('.dialog', { hasText: FAILED });
  await expect(failed).toBeVisible();
  await expect(page.getByText("we're configuring app, Please wait...")).toHaveCount(0);
  await keepScreenshot(page, 'welcome-download-failed');
  await failed.getByText('OK').click();
  await expect(page.locator('.dialog')).toHaveCount(0);
  // The welcome screen works: Submit logs the bound phone in and this time the machines arrive.
  await welcome.submit.click();
  const home = new HomePage(page);
  await home.shown();
  await expect(home.badge('Total')).toHaveText(String(DEMO_MACHINES));
});

test('a first download failing with a 500 tells the user, and the next start with the service healthy downloads the machines', async ({ page, request }) => {
  await admin(request, 'fail', { operation: 'GetMIFDetailForMobile', status: 500 });
  await startEnrolment(page);
  const failed = page.locator('.dialog', { hasText: FAILED });
  await expect(failed).toBeVisible();
  expect(await sql(page, "SELECT name FROM sqlite_master WHERE name = 'MIF'")).toEqual([]);
  await failed.getByText('OK').click();

  await page.reload();
  const home = new HomePage(page);
  await home.shown();
  await expect(home.badge('Total')).toHaveText(String(DEMO_MACHINES));
  expect(await sql(page, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: DEMO_MACHINES }]);
});
