/*
 * Opens the side panel from the last page in the view, picks an entry by its exact text and
 * returns once the panel is hidden.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The side panel, opened from the navigation bar of the screen shown. */
export class SidePanelPage {
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.panel = page.locator('#panel-left');
  }

  async choose(entry: 'Home' | 'Refresh' | 'Generate local invoice' | 'Logout'): Promise<void> {
    await this.page.locator('.view-main > .page').last().locator('.nav-panel').click();
    await expect(this.panel).toHaveClass(/panel-in/);
    // The class can be set while the panel still slides; x = 0 means it has arrived.
    await expect.poll(async () => (await this.panel.boundingBox())?.x).toBe(0);
    await this.panel.getByText(entry, { exact: true }).click();
    await expect(this.panel).toBeHidden();
  }
}
