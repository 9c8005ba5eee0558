// End-to-end run: build the app against the stand-in on loopback, then drive it with Playwright in Debian's Chromium.
import { existsSync } from 'node:fs';
import { appBuildEnv } from './lib/appBuild.ts';
import { startBackend } from './lib/backend.ts';
import { findChromium } from './lib/chromium.ts';
import { mustRun, run } from './lib/run.ts';

const OUT_DIR = '.local/e2e-dist';

/**
 * Looked up before the backend starts, so a failure here leaves nothing to stop.
 */
const chromium = findChromium();
/**
 * The backend comes up before the build because the build is given its origin.
 */
const backend = await startBackend(OUT_DIR);
let code: number;
try {
  const env = appBuildEnv(backend.origin, backend, { TOVAL_E2E: '1' });
  await mustRun('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], { env });
  if (!existsSync(`${OUT_DIR}/index.html`)) throw new Error('the build left no index.html');
  console.log(`[e2e] app built into ${OUT_DIR}, served by the stand-in at ${backend.origin}`);
  code = await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...env, E2E_BASE_URL: backend.origin, CHROMIUM_PATH: chromium },
  });
} finally {
  // Reached after a failed build too.
  await backend.stop();
}
// Placed after the finally block, since process.exit would not wait for the stop. The code is
// Playwright's own.
process.exit(code);
