/*
 * Enrols a phone, makes the service report version 2.5, reloads, and checks that the app stops at
 * the welcome screen with a download link and one alert. The order matters: enrolment happens
 * before the version changes, and the old answer is put back at the end.
 */
import { expect, test } from '@playwright/test';
import { keepScreenshot } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { admin } from './pages/service.ts';
import { WelcomePage } from './pages/welcome.ts';

// Changes what the shared stand-in answers every phone: runs alone, after the other tests.
test('a returning phone on an outdated app is told to download the new version and stays on the welcome screen', async ({ page, request }) => {
  await enrol(page);
  await admin(request, 'app-version', { version: '2.5' });
  try {
    const alerts: string[] = [];
    // Registered before the reload so no alert is missed; once a listener exists it must accept or
    // dismiss, or the page stays blocked.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.reload();
    const welcome = new WelcomePage(page);
    await expect(welcome.downloadLink).toBeVisible();
    // A red link of full size, like the version under it.
    expect((await welcome.downloadLink.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await expect(welcome.downloadLink).toHaveCSS('color', await welcome.version.evaluate((el) => getComputedStyle(el).color));
    await expect(welcome.downloadLink).toHaveCSS('color', 'rgb(211, 47, 47)');
    await keepScreenshot(page, 'welcome-outdated');
    expect(alerts).toEqual(['Please download new version.']);
    await expect(page.locator('.view-main > .page[data-screen="home"]')).toHaveCount(0);
  } finally {
    // Runs even when an expectation above throws, so later tests meet 2.4.
    await admin(request, 'app-version', { version: '2.4' });
  }
});
