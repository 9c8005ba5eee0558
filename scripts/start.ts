/**
 * The whole product on one machine: builds the app against the stand-in service,
 * then starts the stand-in serving that build on the same origin.
 */
import { spawn, spawnSync } from 'node:child_process';
import { appBuildEnv } from './lib/appBuild.mjs';
import { applyEnvOverrides, DEFAULT_SETTINGS_PATH, loadOrCreateSettings } from '../standin/settings.ts';

const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`[start] PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const settings = applyEnvOverrides(loadOrCreateSettings(DEFAULT_SETTINGS_PATH), process.env);
const origin = `http://127.0.0.1:${port}`;

console.log('[start] building the app against the stand-in service...');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: appBuildEnv(origin, settings),
});
if (build.status !== 0) process.exit(build.status ?? 1);

const standin = spawn('npx', ['tsx', 'standin/main.ts', '--static', 'dist', '--port', String(port), ...process.argv.slice(2)], { stdio: 'inherit' });
const stop = () => standin.kill('SIGTERM');
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
standin.on('exit', (code) => process.exit(code ?? 0));
