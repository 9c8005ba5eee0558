import type { Page } from 'playwright-core';

/**
 * Waits for the dashboard's Total badge to show `total`; resolves with the wall clock at that frame and
 * the time since the page's navigation started, as the browser counts it.
 */
export async function dashboardCounted(page: Page, total: number, mark?: string): Promise<{ at: number; sinceNavigation: number }> {
  const shown = await page.waitForFunction(
    ([expected, name]) => {
      const row = [...document.querySelectorAll('.page[data-screen="home"] .dash-rows li')].find((li) => li.textContent?.includes('Total'));
      if (row?.querySelector('.dash-badge')?.textContent !== expected) return false;
      // For a trace of the span: the moment the counts were seen.
      if (name) performance.mark(name);
      return { at: Date.now(), sinceNavigation: performance.now() };
    },
    [String(total), mark ?? ''] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await shown.jsonValue()) as { at: number; sinceNavigation: number };
}

/** A new phone enrols as its user would: the start-up's wait, the number, Submit; the password comes by push. */
export async function enrolPhone(page: Page, origin: string, mobile: string): Promise<void> {
  await page.goto(`${origin}/`);
  const starting = page.locator('.dialog', { hasText: 'Please Wait...' });
  await starting.waitFor({ state: 'visible' });
  await starting.waitFor({ state: 'detached' });
  await page.locator('input[name="emn"]').fill(mobile);
  await page.getByRole('button', { name: 'Submit' }).click();
}
