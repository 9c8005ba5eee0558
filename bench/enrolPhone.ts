import type { Page } from 'playwright-core';

/**
 * The page's watch for the counts, as source text: the bench's transpiler names the functions it writes,
 * through a helper the page does not have.
 */
const WATCH_COUNTS = `([expected, name, timeoutMs]) => new Promise((resolve, reject) => {
  const counted = () => {
    const row = [...document.querySelectorAll('.page[data-screen="home"] .dash-rows li')].find((li) => li.textContent?.includes('Total'));
    return row?.querySelector('.dash-badge')?.textContent === expected;
  };
  const seen = () => {
    observer.disconnect();
    clearTimeout(timer);
    requestAnimationFrame(() => {
      // For a trace of the span: the moment the counts were seen.
      if (name) performance.mark(name);
      resolve({ at: Date.now(), sinceNavigation: performance.now() });
    });
  };
  const observer = new MutationObserver(() => { if (counted()) seen(); });
  const timer = setTimeout(() => { observer.disconnect(); reject(new Error('the dashboard showed no total of ' + expected)); }, timeoutMs);
  if (counted()) seen();
  else observer.observe(document, { childList: true, subtree: true, characterData: true });
})`;

/**
 * Waits for the dashboard's Total badge to show `total`; resolves with the wall clock at that frame and
 * the time since the page's navigation started, as the browser counts it. The page watches its own DOM
 * for the change and takes the next frame: polling every frame would have the browser draw frames for
 * the wait itself, which the main thread's busy time would count as the app's.
 */
export async function dashboardCounted(page: Page, total: number, mark?: string): Promise<{ at: number; sinceNavigation: number }> {
  const args = JSON.stringify([String(total), mark ?? '', 120_000]);
  for (;;) {
    try {
      return await page.evaluate<{ at: number; sinceNavigation: number }>(`(${WATCH_COUNTS})(${args})`);
    } catch (error) {
      // A navigation meanwhile (a reload of the shell) ends the page's script: watch the new document.
      if (!/Execution context was destroyed|navigation/i.test(String(error))) throw error;
    }
  }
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
