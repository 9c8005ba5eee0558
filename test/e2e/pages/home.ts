import { expect, type Locator, type Page } from '@playwright/test';
import { AgreementListPage } from './lists.ts';

type StatusRow = 'Total' | 'Billed' | 'Pending' | 'Exception' | 'Local';
export type ListRow = Exclude<StatusRow, 'Total'>;

/** The list each status row opens: its screen and its title. */
const LISTS = {
  Pending: ['PendingInvoices', 'Pending Invoices'],
  Exception: ['ExceptionInvoices', 'Exception Invoices'],
  Billed: ['BilledInvoice', 'Billed Invoices'],
  Local: ['LocalInvoice', 'Local Invoices'],
} as const satisfies Record<ListRow, readonly [ConstructorParameters<typeof AgreementListPage>[1], string]>;

/** The dashboard: five status rows with badges and the doughnut. */
export class HomePage {
  readonly screen: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main > .page[data-screen="home"]');
  }

  badge(row: StatusRow): Locator {
    return this.screen.locator('.dash-rows li', { hasText: row }).locator('.dash-badge');
  }

  /** Taps a status row and waits for its list to be up. */
  async openList(row: ListRow): Promise<AgreementListPage> {
    const [screen, title] = LISTS[row];
    await this.screen.locator('.dash-rows li', { hasText: row }).click();
    const list = new AgreementListPage(this.page, screen);
    await list.shown(title);
    return list;
  }

  async shown(): Promise<void> {
    await expect(this.screen.getByText('Invoices Status Summary')).toBeVisible();
  }
}
