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

  test('the floating label rises when a number is typed', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    await welcome.mobileField.fill('9876543210');
    await expect(welcome.screen.locator('.item-input')).toHaveClass(/item-input-with-value/);
  });

  test('a dialog takes the focus, is named by its text, and gives the focus back to the field when closed', async ({ page }) => {
    const welcome = new WelcomePage(page);
    await welcome.open();
    await expect(page.locator('.dialog', { hasText: 'Please Wait...' })).toHaveCount(0);
    await welcome.mobileField.fill('12');
    await welcome.mobileField.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'Please enter correct mobile no.' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText('OK')).toBeFocused();
    await expectAccessible(page, 'welcome, alert');
    // Tab stays in the dialog.
    await page.keyboard.press('Tab');
    await expect(alert.getByText('OK')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);
    await expect(welcome.mobileField).toBeFocused();
  });
});
