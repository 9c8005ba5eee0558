import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

type Screen = 'AgreementRate' | 'InvoiceHistory' | 'Aging';

/** One of the three look-up screens a list row's swipe actions open. */
export class LookupPage {
  readonly screen: Locator;

  constructor(
    readonly page: Page,
    id: Screen,
  ) {
    this.screen = page.locator(`.view-main > .page[data-screen="${id}"]`);
  }

  /** The screen is up and the list it came from is gone. */
  async shown(title: string): Promise<void> {
    await expect(this.screen.locator('.navbar .title')).toHaveText(title);
    await expect(this.page.locator('.view-main > .page')).toHaveCount(1);
  }

  async back(): Promise<void> {
    await this.screen.getByRole('link', { name: 'Back' }).click();
  }
}

/** What the stand-in answers an operation, asked of it directly with the app's account. */
export async function askService(request: APIRequestContext, operation: string, form: Record<string, string>): Promise<unknown> {
  const env = process.env;
  const response = await request.post(`${env['TOVAL_API_PATH']}${operation}`, {
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      AuthenticateWebserviceHeader: JSON.stringify({ UserName: env['TOVAL_SERVICE_USER'], Password: env['TOVAL_SERVICE_PASSWORD'] }),
    },
    data: new URLSearchParams(form).toString(),
  });
  if (!response.ok()) throw new Error(`${operation}: ${response.status()}`);
  return response.json();
}

export interface OutboxEntry {
  to: string;
  invoiceId: number;
  pdf: string;
}

/** The mail the stand-in "sent" to `to`: the JSON sidecars of its outbox folder. */
export function outboxFor(to: string, dir = '.local/outbox'): OutboxEntry[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as OutboxEntry)
    .filter((entry) => entry.to === to);
}
