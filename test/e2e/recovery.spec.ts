import { expect, test, type Page } from '@playwright/test';
import { keepScreenshot } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { DEMO_MACHINES } from './pages/service.ts';

const UNREACHABLE = 'The server could not be reached. The app is working from the data on this phone.';

/** Counts the service operations this page asks for. */
function countOperations(page: Page): Map<string, number> {
  const counts = new Map<string, number>();
  page.on('request', (r) => {
    const match = /\/webservice\/[^/]+\/([^/?]+)/.exec(r.url());
    if (match) counts.set(match[1]!, (counts.get(match[1]!) ?? 0) + 1);
  });
  return counts;
}

test('a returning phone relaunched while the service cannot be reached opens its dashboard from the phone, with a notice', async ({ page }) => {
  const home = await enrol(page);
  // As if the service were down: every request to it is refused at the connection.
  await page.route(/\/(webservice|push)\//, (route) => route.abort('connectionrefused'));
  const operations = countOperations(page);
  await page.reload();
  await home.shown();
  await expect(home.badge('Total')).toHaveText(String(DEMO_MACHINES));
  const notice = page.locator('.dialog', { hasText: UNREACHABLE });
  await expect(notice).toBeVisible();
  await keepScreenshot(page, 'home-unreachable-notice');
  await notice.getByText('OK').click();
  await expect(notice).toHaveCount(0);
  expect(Object.fromEntries(operations)).toEqual({ ValidateMobileLoginDetail: 1 });
});

test('a second Submit while the enrolment is under way sends no second validation and no second download', async ({ page }) => {
  const operations = countOperations(page);
  await enrol(page, undefined, async (welcome) => {
    // The overlay covers the button; the keyboard's go key in the field still reaches Submit.
    await welcome.mobileField.press('Enter');
    await welcome.submit.dispatchEvent('click');
  });
  expect(operations.get('ValidateMobileLoginDetail')).toBe(1);
  expect(operations.get('GetMIFDetailForMobile')).toBe(1);
});
