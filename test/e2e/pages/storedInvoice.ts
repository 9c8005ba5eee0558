import { expect, type Locator, type Page } from '@playwright/test';

/** The review of a stored invoice: what will be sent, with Correct, Send again and Discard. */
export class StoredInvoicePage {
  readonly screen: Locator;
  readonly correct: Locator;
  readonly discard: Locator;
  readonly sendAgain: Locator;
  /** What the screen says over its actions when the service may have issued the invoice. */
  readonly warning: Locator;
  readonly photo: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main > .page[data-screen="StoredInvoice"]');
    this.correct = this.screen.getByRole('button', { name: 'Correct' });
    this.discard = this.screen.getByRole('button', { name: 'Discard' });
    this.sendAgain = this.screen.getByRole('button', { name: 'Send again' });
    this.warning = this.screen.locator('.sti-warning');
    this.photo = this.screen.getByRole('button', { name: 'Show the meter photo larger' });
  }

  async shown(): Promise<void> {
    await expect(this.screen.locator('.navbar .title')).toHaveText('Stored Invoice');
    await expect(this.page.locator('.view-main > .page')).toHaveCount(1);
    await expect(this.screen.locator('.sti-readings')).toBeVisible();
  }

  /** The row of a counter in the readings table: label, entered, last. */
  reading(label: string): Locator {
    return this.screen.locator('.sti-readings tbody tr', { hasText: label });
  }
}
