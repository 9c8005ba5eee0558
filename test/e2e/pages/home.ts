import { expect, type Locator, type Page } from '@playwright/test';

/** The dashboard: five status rows with badges and the doughnut. */
export class HomePage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main > .page[data-screen="home"]');
  }

  badge(row: 'Total' | 'Billed' | 'Pending' | 'Exception' | 'Local'): Locator {
    return this.screen.locator('.dash-rows li', { hasText: row }).locator('.dash-badge');
  }

  async shown(): Promise<void> {
    await expect(this.screen.getByText('Invoices Status Summary')).toBeVisible();
  }
}
