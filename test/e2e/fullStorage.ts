import { test as base, type CDPSession, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openProfile } from '../../bench/phone.ts';

/** A phone on a profile of its own, whose storage a test can fill up as on a phone whose storage is full. */
export interface QuotaPhone {
  page: Page;
  /**
   * Leaves the origin this many bytes beyond what it uses now; null gives it back its own quota. The
   * override lasts as long as the DevTools session that made it, so the session stays open.
   */
  leaveRoom: (bytes: number | null) => Promise<void>;
}

/** Each test gets a new phone in `quotaPhone`, closed and removed after it. */
export const test = base.extend<{ quotaPhone: QuotaPhone }>({
  quotaPhone: async ({ baseURL }, use) => {
    const profile = mkdtempSync(join(tmpdir(), 'toval-quota-'));
    const phone = await openProfile(profile, { baseURL: baseURL ?? '', viewport: { width: 412, height: 915 } });
    const page = phone.pages()[0] ?? (await phone.newPage());
    let devtools: CDPSession | null = null;
    const leaveRoom = async (bytes: number | null): Promise<void> => {
      devtools ??= await phone.newCDPSession(page);
      const origin = new URL(page.url()).origin;
      if (bytes === null) {
        await devtools.send('Storage.overrideQuotaForOrigin', { origin });
      } else {
        const { usage } = await devtools.send('Storage.getUsageAndQuota', { origin });
        await devtools.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes });
      }
    };
    try {
      await use({ page, leaveRoom });
    } finally {
      await phone.close();
      rmSync(profile, { recursive: true, force: true });
    }
  },
});
