import { expect, type Locator, type Page } from '@playwright/test';
import { InvoiceScreenPage } from './invoiceScreen.ts';

/** One of the four agreement lists: search bar, virtual list of swipe-out rows. */
export class AgreementListPage {
  readonly screen: Locator;
  readonly rows: Locator;
  readonly search: Locator;

  constructor(
    readonly page: Page,
    screen: 'PendingInvoices' | 'ExceptionInvoices' | 'BilledInvoice' | 'LocalInvoice',
  ) {
    this.screen = page.locator(`.view-main > .page[data-screen="${screen}"]`);
    this.rows = this.screen.locator('li.agr-row');
    this.search = this.screen.getByPlaceholder('Search');
  }

  /** The list is up and the screen it came from is gone, so the transition is over. */
  async shown(title: string): Promise<void> {
    await expect(this.screen.locator('.navbar .title')).toHaveText(title);
    await expect(this.page.locator('.view-main > .page')).toHaveCount(1);
  }

  /** Opens the first row's invoice screen and waits for it to be up. */
  async openFirst(): Promise<InvoiceScreenPage> {
    await this.rows.first().locator('.agr-open').click();
    const invoice = new InvoiceScreenPage(this.page);
    await invoice.shown();
    return invoice;
  }

  /** Types a search and waits for the rows found, which come from the store a moment later. */
  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
    await expect(this.screen.locator('.agr-list')).not.toHaveAttribute('aria-busy', 'true');
  }

  /** Names as shown, in list order. */
  names(): Promise<string[]> {
    return this.rows.locator('.agr-line b').allTextContents();
  }

  /** Drags a row to the left with the mouse, as a finger would, to reveal its actions. */
  async swipeLeft(row: Locator): Promise<void> {
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on screen');
    const y = box.y + box.height / 2;
    const start = box.x + box.width - 20;
    await this.page.mouse.move(start, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 20; step++) await this.page.mouse.move(start - step * 15, y);
    await this.page.mouse.up();
    await expect(row).toHaveClass(/swipeout-opened/);
  }
}
