/*
 * Checks the first screen a user meets: what it shows, how its number field is reached by touch,
 * and how an alert about a bad number treats focus and scrolling. Each test opens the screen anew
 * and shares nothing with the others. Two of them first wait for the start-up dialog to go,
 * because an open dialog would get in the way of the clicks and focus they check.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot } from './pages/app.ts';
import { WelcomePage } from './pages/welcome.ts';

test.describe('welcome screen', () => {
  test('shows the brand, the mobile field, Submit and the version, with the download link hidden', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    await expect(welcome.brand).toBeVisible();
    await expect(welcome.mobileLabel).toBeVisible();
    await expect(welcome.mobileField).toHaveAttribute('type', 'number');
    // The floating label is the field's accessible name.
    await expect(welcome.screen.getByLabel('Mobile No')).toHaveAttribute('name', 'emn');
    await expect(welcome.version).toBeVisible();
    await expect(welcome.downloadLink).toBeHidden();
    // No navigation bar on the welcome screen.
    await expect(welcome.screen.locator('.navbar')).toHaveCount(0);
    await keepScreenshot(page, 'welcome');
    await expectAccessible(page, 'welcome');
  });

  test('the floating label rises when a number is typed; a tap on the raised label, above the field, still goes to it', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    await welcome.mobileField.fill('9876543210');
    await expect(welcome.screen.locator('.item-input')).toHaveClass(/item-input-with-value/);
    // Start-up's wait is over and the label has risen.
    await expect(page.locator('.dialog')).toHaveCount(0);
    // The identity matrix means no shift or scaling is left. The check retries until then, so the
    // label's box measured below is its final one.
    await expect(welcome.mobileLabel).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // Filling focused the field; without this the last expectation would hold even if the tap did
    // nothing.
    await welcome.mobileField.blur();
    await expect(welcome.mobileField).not.toBeFocused();
    // The whole row is the target, at least 48 px high, not the 24 px of the input alone.
    const row = (await welcome.screen.locator('.item-input').boundingBox())!;
    expect(row.height).toBeGreaterThanOrEqual(48);
    const label = (await welcome.mobileLabel.boundingBox())!;
    // A click at bare coordinates lands on whatever lies there, as a finger would. For a label at
    // x 16 and 80 wide, that is x 56.
    await page.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
    await expect(welcome.mobileField).toBeFocused();
  });

  test('a dialog takes the focus, is named by its text, holds the page still, and gives the focus back to the field when closed', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    // The start-up dialog has to be gone, or it could hold the focus and be taken for the alert.
    await expect(page.locator('.dialog', { hasText: 'Please Wait...' })).toHaveCount(0);
    // Two digits are too few for a mobile number, so Enter brings up the alert instead of
    // submitting.
    await welcome.mobileField.fill('12');
    await welcome.mobileField.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Please enter correct mobile no.' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText('OK')).toBeFocused();
    // The page under an open dialog does not scroll.
    const content = welcome.screen.locator('.page-content');
    await expect(content).toHaveCSS('overflow-y', 'hidden');
    await expectAccessible(page, 'welcome, alert');
    // Tab stays in the dialog.
    await page.keyboard.press('Tab');
    await expect(alert.getByText('OK')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(welcome.mobileField).toBeFocused();
    // The scroll lock must be lifted again, or the page would stay stuck after the alert.
    await expect(content).not.toHaveCSS('overflow-y', 'hidden');
  });
});
