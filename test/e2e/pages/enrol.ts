import { expect, type Page } from '@playwright/test';
import { sql } from './app.ts';
import { HomePage } from './home.ts';
import { DEMO_MOBILE } from './service.ts';
import { WelcomePage } from './welcome.ts';

/** Enrols this browser as a new phone: number, one-time password by push, full download. */
export async function enrol(page: Page, mobile = DEMO_MOBILE, whileConfiguring?: (welcome: WelcomePage) => Promise<void>): Promise<HomePage> {
  const welcome = await startEnrolment(page, mobile);
  await whileConfiguring?.(welcome);
  const home = new HomePage(page);
  await home.shown();
  return home;
}

/** As `enrol`, with lists long enough to scroll: every machine of the phone, copied over and over (eight times as many). */
export async function enrolWithLongLists(page: Page): Promise<HomePage> {
  const home = await enrol(page);
  for (let copy = 0; copy < 3; copy++) await sql(page, 'INSERT INTO MIF SELECT * FROM MIF');
  return home;
}

/** Number, Submit, password by push: up to the moment the full download is under way. */
export async function startEnrolment(page: Page, mobile = DEMO_MOBILE): Promise<WelcomePage> {
  const welcome = new WelcomePage(page);
  await welcome.open();
  return enrolFromWelcome(welcome, mobile);
}

/** On the welcome screen as start-up has just shown it: as `startEnrolment`, without loading the page. */
export async function enrolFromWelcome(welcome: WelcomePage, mobile = DEMO_MOBILE): Promise<WelcomePage> {
  const { page } = welcome;
  // Start-up shows "Please Wait..." for about a second while the push registration arrives;
  // a Submit before the registration sends nothing, so a user waits for it to close.
  const starting = page.locator('.dialog', { hasText: 'Please Wait...' });
  await expect(starting).toBeVisible();
  await expect(starting).toHaveCount(0);
  // On a slow machine the registration may still be on its way when the overlay closes.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('toval.push.registrationId'))).not.toBeNull();
  await welcome.mobileField.fill(mobile);
  await welcome.submit.click();
  await expect(page.getByText("we're configuring app, Please wait...")).toBeVisible();
  return welcome;
}
