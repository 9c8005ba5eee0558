import { expect, test } from '@playwright/test';
import { enrol } from './pages/enrol.ts';

test('screens asked for while a transition runs open in turn, and only the last stays on the page', async ({ page }) => {
  await enrol(page);
  await page.evaluate(() => window.__toval!.link(['PendingInvoices', 'ExceptionInvoices', 'BilledInvoice']));

  const current = page.locator('.view-main > .page.page-current');
  await expect(current).toHaveAttribute('data-screen', 'BilledInvoice');
  await expect(current.locator('.navbar .title')).toHaveText('Billed Invoices');
  await expect.poll(() => page.evaluate(() => window.__toval!.history())).toEqual(['welcome', 'home', 'PendingInvoices', 'ExceptionInvoices', 'BilledInvoice']);
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
});
