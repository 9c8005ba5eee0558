/**
 * The whole product on one machine: builds the app against the stand-in service,
 * then starts the stand-in serving that build on the same origin.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess, StdioOptions } from 'node:child_process';
import { appBuildEnv } from './lib/appBuild.ts';
import { portIsFree } from './lib/port.ts';
import { applyEnvOverrides, DEFAULT_SETTINGS_PATH, loadOrCreateSettings } from '../standin/settings.ts';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`[start] PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (!(await portIsFree(port, HOST))) {
  console.error(`[start] port ${port} is already in use (another npm start?): stop what holds it, or pick another port, e.g. PORT=${port + 1} npm start`);
  process.exit(1);
}
// What the stand-in serves; tests build into a directory of their own, so that a running start keeps its build.
const outDir = process.env.TOVAL_START_DIST || 'dist';
const settings = applyEnvOverrides(loadOrCreateSettings(DEFAULT_SETTINGS_PATH), process.env);
const origin = `http://${HOST}:${port}`;

// Each step is a direct child of this process (no npx in between), so that a signal
// forwarded to it reaches the program itself and this process can wait for it to end.
let current: ChildProcess | null = null;
let stopping = false;
const forward = (signal: NodeJS.Signals) => {
  stopping = true;
  if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
};
process.on('SIGINT', forward);
process.on('SIGTERM', forward);

function step(command: string, args: string[], options: { env?: NodeJS.ProcessEnv; channel?: boolean } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    // The channel lets the stand-in notice when this process dies without passing a signal on.
    const stdio: StdioOptions = ['ignore', 'inherit', 'inherit', ...(options.channel ? ['ipc' as const] : [])];
    const child = spawn(command, args, { stdio, env: options.env ?? process.env });
    current = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

console.log('[start] building the app against the stand-in service...');
const built = await step('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env: appBuildEnv(origin, settings, { TOVAL_SOURCEMAPS: '1' }) });
if (built !== 0 || stopping) process.exit(built || 1);

const standin = ['--import', 'tsx', 'standin/main.ts', '--static', outDir, '--port', String(port), ...process.argv.slice(2)];
const code = await step(process.execPath, standin, { channel: true });
console.log(`[start] stopped: ${origin} no longer serves the app or the service${code === 0 ? '' : ` (the stand-in exited with ${code})`}`);
process.exit(code);
