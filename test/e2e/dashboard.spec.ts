import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';

// A territory no other test touches, so its lists are known in advance.
const QUIET_MOBILE = '9000000005';
const PENDING_IN_ORDER = [
  'Deccan Bank Branch', 'Deccan Bank Branch', 'Sahyadri Associates', 'Ganesh School', 'Konkan Industries', 'Silver School', 'Silver School',
];

test('dashboard, Pending list and side panel after enrolment', async ({ page }) => {
  const home = await enrol(page, QUIET_MOBILE);

  const expected = { Total: 12, Billed: 3, Pending: 7, Exception: 2, Local: 0 };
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

  // The Pending row opens the Pending list: every pending agreement, by due date then name.
  const pending = await home.openList('Pending');
  await expect(pending.rows).toHaveCount(PENDING_IN_ORDER.length);
  expect(await pending.names()).toEqual(PENDING_IN_ORDER);
  await keepScreenshot(page, 'pending');

  // Search narrows the list: a word of a customer's name, typed in capitals.
  await pending.searchFor('SILVER');
  await expect(pending.rows).toHaveCount(2);
  expect(await pending.names()).toEqual(['Silver School', 'Silver School']);
  await keepScreenshot(page, 'pending-search');

  // A swipe to the left shows the three look-ups.
  const first = pending.rows.first();
  await pending.swipeLeft(first);
  for (const action of ['View Invoice', 'Agr Rate', 'Ageing']) await expect(first.getByText(action, { exact: true })).toBeInViewport({ ratio: 0.9 });
  await keepScreenshot(page, 'pending-swipe');

  // The side panel shows the enrolled employee's profile.
  await pending.screen.locator('.nav-panel').click();
  const panel = page.locator('#panel-left');
  await expect(panel).toHaveClass(/panel-in/);
  await expect(panel.getByRole('link', { name: 'Home' })).toBeFocused();
  await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
  await expect(panel.locator('.panel-name')).toHaveText('Kavita Shinde');
  await expect(panel.locator('.panel-address')).toHaveText('Pune West Service Centre');
  for (const entry of ['Home', 'Refresh', 'Generate local invoice', 'Logout']) await expect(panel.getByText(entry, { exact: true })).toBeVisible();
  await keepScreenshot(page, 'panel');
  await expectAccessible(page, 'panel-left');

  // "Home" closes the panel and returns to the dashboard.
  await panel.getByText('Home', { exact: true }).click();
  await home.shown();
  await expect(panel).toBeHidden();
});
