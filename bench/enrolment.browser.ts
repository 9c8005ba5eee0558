// From an accepted one-time password to the dashboard's counts, for a territory of 10,000 machines,
// in the built app in Debian's Chromium against the stand-in. Split into the two requests, writing the
// rows, and what follows (the dashboard's count and drawing, after its fixed 1500 ms redirect).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/lib/chromium.ts';
import { appBuildEnv } from '../scripts/lib/appBuild.ts';
import { SUITE_LIMITS } from '../scripts/lib/backend.ts';
import { mustRun } from '../scripts/lib/run.ts';
import { startStandin } from '../standin/index.ts';

const MACHINES = 10_000;
const RUNS = 3;
const OUT_DIR = '.local/bench-app';
const MOBILE = '9000000001';
const TIMING = /machines request (\d+) ms, counters request (\d+) ms, stored (\d+) machines in (\d+) ms/;

interface Run {
  total: number;
  requests: number;
  loading: number;
  rendering: number;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

async function enrolOnce(page: Page, origin: string): Promise<Run> {
  let acceptedAt = 0;
  let timing: RegExpExecArray | null = null;
  page.on('response', (r) => {
    if (r.url().endsWith('/ValidateMobileLoginDetail1')) acceptedAt = Date.now();
  });
  page.on('console', (m) => {
    timing = TIMING.exec(m.text()) ?? timing;
  });
  await page.goto(`${origin}/`);
  const starting = page.locator('.dialog', { hasText: 'Please Wait...' });
  await starting.waitFor({ state: 'visible' });
  await starting.waitFor({ state: 'detached' });
  await page.locator('input[name="emn"]').fill(MOBILE);
  await page.getByRole('button', { name: 'Submit' }).click();
  const shownAt = await page.waitForFunction(
    (total) => {
      const badge = [...document.querySelectorAll('.page[data-screen="home"] .dash-rows li')].find((li) => li.textContent?.includes('Total'));
      return badge?.querySelector('.dash-badge')?.textContent === total ? Date.now() : false;
    },
    String(MACHINES),
    { polling: 'raf', timeout: 120_000 },
  );
  const total = Number(await shownAt.jsonValue()) - acceptedAt;
  const t = timing as RegExpExecArray | null;
  if (!t) throw new Error('the app logged no download timing');
  const requests = Number(t[1]) + Number(t[2]);
  const loading = Number(t[4]);
  return { total, requests, loading, rendering: total - requests - loading };
}

const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
mkdirSync(OUT_DIR, { recursive: true });
const standin = await startStandin({ settings: account, port: 0, staticDir: OUT_DIR, machines: MACHINES, limits: SUITE_LIMITS, log: () => undefined });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
try {
  await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], {
    env: appBuildEnv(standin.url, account),
  });
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh context is a new phone: its own storage and device id, so it enrols again.
    const context = await browser.newContext();
    runs.push(await enrolOnce(await context.newPage(), standin.url));
    await context.close();
  }
  const m = (key: keyof Run) => median(runs.map((r) => r[key]));
  console.log(
    `enrolment chromium, ${MACHINES} machines: otp accepted to home counts ${m('total')} ms ` +
      `(requests ${m('requests')} ms, loading ${m('loading')} ms, rendering ${m('rendering')} ms; the dashboard opens 1500 ms after the requests, while the rows are written), median of ${RUNS}`,
  );
} finally {
  await browser.close();
  await standin.close();
}
