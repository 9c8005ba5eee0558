/*
 * Finds the welcome screen's parts by text, role or input name, and loads the app at its root
 * address. The locators are resolved at each use, so one object still serves after a reload.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export class WelcomePage {
  readonly screen: Locator;
  readonly brand: Locator;
  readonly mobileLabel: Locator;
  readonly mobileField: Locator;
  readonly submit: Locator;
  readonly downloadLink: Locator;
  readonly version: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main > .page[data-screen="welcome"]');
    this.brand = this.screen.getByText('TOVAL', { exact: true });
    this.mobileLabel = this.screen.getByText('Mobile No', { exact: true });
    this.mobileField = this.screen.locator('input[name="emn"]');
    this.submit = this.screen.getByRole('button', { name: 'Submit' });
    this.downloadLink = this.screen.getByText('Click Here To Download New Version');
    this.version = this.screen.getByText('Version - 2.4', { exact: true });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await this.shown();
  }

  async shown(): Promise<void> {
    // A visible Submit does not mean start-up is over: `enrolFromWelcome` still waits for the
    // overlay and the push registration.
    await expect(this.submit).toBeVisible();
  }
}
