/**
 * The Android project ready for Gradle: the web build with the Android settings,
 * then `npx cap sync android`, then a check that the synced project is complete.
 *
 *   npm run android                        settings from TOVAL_API_PATH, TOVAL_SERVICE_USER,
 *                                          TOVAL_SERVICE_PASSWORD, TOVAL_DOWNLOAD_URL; push through Firebase
 *   npm run android -- --standin ORIGIN    a development build against the stand-in at a loopback ORIGIN
 *                                          (its account from .local/settings.json); the phone loads the
 *                                          app from the stand-in, push comes over the stand-in's channel
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import config from '../capacitor.config.ts';
import { APP_VERSION } from '../src/app/state.ts';
import { checkDownloadUrl, checkServiceSettings } from '../src/service/settings.ts';
import { applyEnvOverrides, DEFAULT_SETTINGS_PATH, loadOrCreateSettings } from '../standin/settings.ts';
import { appBuildEnv } from './lib/appBuild.ts';
import { checkSyncedProject } from './lib/androidProject.ts';
import { runCapacitor } from './lib/node24.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REQUIRED = ['TOVAL_API_PATH', 'TOVAL_SERVICE_USER', 'TOVAL_SERVICE_PASSWORD', 'TOVAL_DOWNLOAD_URL'] as const;

function fail(message: string): never {
  console.error(`[android] ${message}`);
  process.exit(1);
}

function releaseEnv(): NodeJS.ProcessEnv {
  const missing = REQUIRED.filter((name) => !process.env[name]);
  if (missing.length > 0) fail(`set ${missing.join(', ')} (or build against the stand-in: npm run android -- --standin http://127.0.0.1:8787)`);
  const env = { ...process.env };
  // The phone's push is Firebase's; a push channel address would switch it to the stand-in's.
  delete env.TOVAL_PUSH_BASE;
  delete env.TOVAL_E2E;
  delete env.TOVAL_ANDROID_DEV_ORIGIN;
  return env;
}

function standinEnv(origin: string): NodeJS.ProcessEnv {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    fail(`--standin needs an address such as http://127.0.0.1:8787, not "${origin}"`);
  }
  // The phone permits plain HTTP to its own loopback address only (adb reverse brings the port there).
  if (!['127.0.0.1', 'localhost'].includes(url.hostname)) fail('--standin must be a loopback address: the phone reaches the stand-in through `adb reverse`');
  const account = applyEnvOverrides(loadOrCreateSettings(DEFAULT_SETTINGS_PATH), process.env);
  return appBuildEnv(url.origin, account, { TOVAL_ANDROID_DEV_ORIGIN: url.origin });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
}

const at = process.argv.indexOf('--standin');
const env = at >= 0 ? standinEnv(process.argv[at + 1] ?? '') : releaseEnv();
try {
  checkServiceSettings({ apipath: env.TOVAL_API_PATH ?? '', userName: env.TOVAL_SERVICE_USER ?? '', password: env.TOVAL_SERVICE_PASSWORD ?? '' });
  checkDownloadUrl(env.TOVAL_DOWNLOAD_URL ?? '');
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', config.webDir ?? 'dist', '--emptyOutDir'], env);
// The Capacitor CLI needs Node 22 or later: on an older machine Node it runs on the pinned Node 24.
const synced = runCapacitor(ROOT, ['sync', 'android'], env);
if (synced !== 0) fail(`cap sync android exited with ${synced}`);
const problems = checkSyncedProject(ROOT, config.webDir ?? 'dist', { appId: config.appId ?? '', appName: config.appName ?? '', versionName: APP_VERSION }, { requireCommitted: process.env.CI === 'true' });
if (problems.length > 0) fail(`the synced project is incomplete:\n  ${problems.join('\n  ')}`);
console.log(`[android] android/ is synced${at >= 0 ? ` for the stand-in at ${env.TOVAL_ANDROID_DEV_ORIGIN}` : ''}; build it with: cd android && ./gradlew assembleDebug`);
