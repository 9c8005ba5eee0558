/*
 * Runs the start commands as real child processes and judges them from outside: by exit code,
 * printed output and whether the port is free. The helper that spawns a command gathers its output
 * and offers two promises, one for listening and one for the exit, which the tests await around
 * the signals they send. Database, outbox and build go to one temporary folder, removed at the
 * end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { portIsFree } from '../../scripts/lib/port.ts';
import { ADMIN_HEADER } from '../../standin/index.ts';

// These run the real start command: each start builds the app (a second or two) before the stand-in listens.
const HOST = '127.0.0.1';
const dataDir = mkdtempSync(join(tmpdir(), 'toval-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const BUILD_DIR = join(dataDir, 'dist');
/**
 * Modification time of the checkout's build, or null if there is none; equal values before and
 * after show that the runs left it alone.
 */
const servedBuild = () => (existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : null);

/**
 * The closing '--' makes npm hand the options added later, such as --db, to the script instead of
 * reading them itself.
 */
const COMMANDS = {
  'npm start': ['npm', ['start', '--']],
  'the start script': [process.execPath, ['--import', 'tsx', 'scripts/start.ts']],
  'the stand-in': [process.execPath, ['--import', 'tsx', 'standin/main.ts']],
} as const;

interface Started {
  pid: number;
  output: () => string;
  listening: Promise<void>;
  exited: Promise<number | null>;
}

function start(how: keyof typeof COMMANDS, port: number): Started {
  const [command, args] = COMMANDS[how];
  const child = spawn(command, [...args, '--db', join(dataDir, 'standin.db'), '--outbox', join(dataDir, 'outbox')], {
    // Never the checkout's dist/: a start running beside the tests serves that build.
    env: { ...process.env, PORT: String(port), TOVAL_START_DIST: BUILD_DIR },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The code is null when a signal ended the process, so an exit code of 0 after SIGTERM or SIGINT
  // means that the command handled the signal and finished by itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const listening = new Promise<void>((resolve, reject) => {
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      // The whole output so far is searched, not the chunk, because the line may arrive split over
      // two chunks.
      if (output.includes(`[standin] listening on http://${HOST}:${port}`)) resolve();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // Without this, a command that fails early would leave its test waiting until the timeout.
    // After listening has resolved, the rejection has no effect.
    void exited.then((code) => reject(new Error(`${how} exited with ${code} before listening:\n${output}`)));
  });
  return { pid: child.pid!, output: () => output, listening, exited };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, HOST, done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

describe('npm start', () => {
  it('stops the stand-in with it and frees the port, so that a start right after succeeds', async () => {
    const port = await freePort();
    const served = servedBuild();
    // All three rounds use one port, so the second and third can listen only if the round before
    // has freed it.
    for (const [how, signal] of [['npm start', 'SIGTERM'], ['the start script', 'SIGINT'], ['npm start', 'SIGINT']] as const) {
      const run = start(how, port);
      await run.listening;
      expect((await fetch(`http://${HOST}:${port}/admin/state`, { headers: { [ADMIN_HEADER]: '1' } })).status).toBe(200);
      process.kill(run.pid, signal);
      expect(await run.exited).toBe(0);
      expect(await portIsFree(port, HOST), `${how} after ${signal}`).toBe(true);
      expect(run.output()).toContain(`[start] stopped: http://${HOST}:${port} no longer serves the app`);
    }
    // The build went to the tests' own directory; the checkout's, which a running start serves, is as it was.
    expect(existsSync(join(BUILD_DIR, 'index.html'))).toBe(true);
    expect(servedBuild()).toBe(served);
  }, 60_000);

  it('stops the stand-in when the start script is killed outright', async () => {
    const port = await freePort();
    const run = start('the start script', port);
    await run.listening;
    process.kill(run.pid, 'SIGKILL');
    await run.exited;
    await expect.poll(() => portIsFree(port, HOST), { timeout: 10_000 }).toBe(true);
  }, 30_000);

  it.each([
    { how: 'npm start' as const, says: '[start] port' },
    { how: 'the stand-in' as const, says: '[standin] port' },
  ])('$how says plainly that the port is taken', async ({ how, says }) => {
    const port = await freePort();
    const holder: Server = createServer();
    await new Promise<void>((done) => holder.listen(port, HOST, done));
    try {
      const run = start(how, port);
      // The command exits before listening, so this promise rejects while the test awaits only the
      // exit; left unhandled, the rejection would fail the run.
      run.listening.catch(() => undefined);
      expect(await run.exited).toBe(1);
      expect(run.output()).toContain(`${says} ${port} is already in use`);
    } finally {
      await new Promise<void>((done) => holder.close(() => done()));
    }
  }, 30_000);
});
