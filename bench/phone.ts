import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.ts';

const profiles = new WeakMap<BrowserContext, string>();

/**
 * A new phone: Chromium with a profile of its own kept on disk, as a phone keeps its storage. A new
 * context's private storage is kept in memory instead and reached a read or write at a time through the
 * browser process, which would swamp every figure that touches the store. `closePhone` ends it.
 */
export async function launchPhone(options: PhoneOptions = {}): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'toval-phone-'));
  const phone = await openProfile(profile, options);
  profiles.set(phone, profile);
  return phone;
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  baseURL?: string;
}

/** Chromium on a profile folder of its own; the profile outlives the browser, so a phone can be started again on it. */
export function openProfile(profile: string, options: PhoneOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true, ...options });
}

/** Closes the browser, then removes its profile (the browser writes to it until it has closed). */
export async function closePhone(phone: BrowserContext): Promise<void> {
  await phone.close();
  const profile = profiles.get(phone);
  if (profile) rmSync(profile, { recursive: true, force: true });
}
