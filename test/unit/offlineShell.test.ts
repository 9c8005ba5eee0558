import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { appBuildEnv } from '../../scripts/lib/appBuild.ts';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/lib/chromium.ts';
import { startStandin } from '../../standin/index.ts';

// Builds of the app with its public files in a folder of the test's own, so that one can change.
const work = mkdtempSync(join(tmpdir(), 'toval-shell-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const LOGO = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><rect width="10" height="10" fill="#c62828"/></svg>\n';
/**
 * Same file name and same length, only the fill differs, so nothing but the content tells the two
 * logos apart.
 */
const NEW_LOGO = LOGO.replace('#c62828', '#8e0000');

function publicCopy(name: string): string {
  const dir = join(work, name);
  cpSync('public', dir, { recursive: true });
  writeFileSync(join(dir, 'logo.svg'), LOGO);
  return dir;
}

interface Shell {
  version: string;
  files: string[];
}

/**
 * Runs one build and reads the version and file list back from the text of its sw.js. A pattern
 * that does not match gives 'none' or an empty list instead of an error; the first test fails on
 * either, since it needs the logo in the list and two different versions.
 */
async function buildApp(publicDir: string, outDir: string, env: NodeJS.ProcessEnv = {}): Promise<Shell> {
  // A define is put into the code as source text, so each value is quoted as JSON: abc has to
  // arrive as "abc", not as a name. Variables without the TOVAL_ prefix are left out.
  const define = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('TOVAL_')).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)]));
  // A production build, as npm start makes it (the test runner sets NODE_ENV to "test").
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: 'vite.config.ts', publicDir, logLevel: 'silent', define, build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  return {
    version: /toval-shell-\$\{"([0-9a-f]+)"\}/.exec(sw)?.[1] ?? 'none',
    files: JSON.parse(/SHELL_FILES = (\[.*?\]);/.exec(sw)?.[1] ?? '[]') as string[],
  };
}

describe('offline shell', () => {
  it('versions its cache by the files\' contents: the same files give the same version, a changed logo a new one', async () => {
    const pub = publicCopy('build-level');
    const first = await buildApp(pub, join(work, 'out-1'));
    const again = await buildApp(pub, join(work, 'out-2'));
    writeFileSync(join(pub, 'logo.svg'), NEW_LOGO);
    const changed = await buildApp(pub, join(work, 'out-3'));

    expect(first.files).toContain('./logo.svg');
    expect(again.version).toBe(first.version);
    expect(changed.files).toEqual(first.files);
    expect(changed.version).not.toBe(first.version);
  }, 60_000);

  it('an open app gets a changed logo after a reload', async () => {
    const pub = publicCopy('browser');
    const outDir = join(work, 'served');
    const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
    cpSync(pub, outDir, { recursive: true });
    const standin = await startStandin({ settings: account, port: 0, staticDir: outDir, log: () => undefined });
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const env = appBuildEnv(standin.url, account);
      await buildApp(pub, outDir, env);
      const page = await (await browser.newContext()).newPage();
      const logo = () => page.evaluate(() => fetch('./logo.svg').then((response) => response.text()));
      await page.goto(`${standin.url}/`);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A ready worker is active but need not control this page yet; until it does, the page's
      // fetches go past it and the logo check below would prove nothing.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // From here the logo comes from the shell's cache: a file changed behind it is not seen.
      writeFileSync(join(outDir, 'logo.svg'), NEW_LOGO);
      expect(await logo()).toBe(LOGO);

      // Taken before the second build, so that the poll below can tell the old cache from the new
      // one.
      const oldCache = await page.evaluate(() => caches.keys());
      // The earlier edit touched only the served folder, which the next build empties. The source
      // copy must change too, for the new logo to be in the output and give sw.js a new version.
      writeFileSync(join(pub, 'logo.svg'), NEW_LOGO);
      await buildApp(pub, outDir, env);
      await page.reload();
      const workers = () => page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return `active ${registration?.active?.state}, waiting ${registration?.waiting?.state}, installing ${registration?.installing?.state}; caches ${(await caches.keys()).join(', ')}`;
      });
      // The new worker takes over once the old one is idle, and each fetch from the page is work for the old
      // one: watch for the old cache to go (the new worker's activation drops it) without fetching anything.
      const taken = () => page.evaluate((old) => caches.keys().then((keys) => keys.length > 0 && !keys.some((k) => old.includes(k))), oldCache);
      // Done means that some cache exists and no old name is left, so a moment without caches does
      // not count. On a timeout the error is replaced by one that tells the workers' states, with
      // the first kept as its cause.
      await expect.poll(taken, { timeout: 30_000, interval: 250 }).toBe(true).catch(async (error: unknown) => {
        throw new Error(`the new worker never took over (${await workers()})`, { cause: error });
      });
      await expect.poll(logo, { timeout: 10_000, interval: 250 }).toBe(NEW_LOGO);
    } finally {
      await browser.close();
      await standin.close();
    }
  }, 60_000);
});
