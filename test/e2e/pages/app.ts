import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

const SHOTS = 'artefacts/screens';

/** Keeps a picture of a main screen as a test artefact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** The test hooks of an end-to-end build (see src/testHooks.ts). */
export async function sql(page: Page, text: string, params: Array<string | number | null> = []): Promise<Array<Record<string, unknown>>> {
  await expect.poll(() => page.evaluate(() => typeof window.__toval)).toBe('object');
  return page.evaluate(([s, p]) => window.__toval!.sql(s, p), [text, params] as const);
}

/** Every plain alert the page shows, answered with OK. */
export function plainAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}
