import type { Page } from 'playwright-core';

/** How much slower than this machine a low-end phone's CPU is taken to be. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Slows the page's CPU through the DevTools protocol. It holds for later
 * navigations of the same page; Chromium applies it to the page's main thread.
 */
export async function slowCpu(page: Page, rate = PHONE_CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
