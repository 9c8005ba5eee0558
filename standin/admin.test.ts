import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { startTestStandin } from './testSupport.ts';

/**
 * STANDIN_URL is dropped from the inherited environment because the command line prefers it to
 * PORT, and a value set in the developer's shell would override the port under test. A failing
 * exit resolves too, with its code, so tests can assert on it.
 */
function admin(env: Record<string, string>, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const { STANDIN_URL: _ignored, ...inherited } = process.env;
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'standin/admin.ts', ...args], { env: { ...inherited, ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr });
    });
  });
}

/**
 * Port 0 lets the system pick a free one. The number is read before closing, since a closed server
 * has no address.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

describe('admin command line', () => {
  it('reaches the stand-in named by PORT', async () => {
    const standin: Standin = await startTestStandin();
    try {
      const result = await admin({ PORT: String(standin.port) }, 'state');
      expect(result.code).toBe(0);
      expect(JSON.parse(result.stdout)).toMatchObject({ appVersion: '2.4' });
    } finally {
      await standin.close();
    }
  });

  it('says which address it tried and how to name another when nothing answers', async () => {
    const port = await closedPort();
    const result = await admin({ PORT: String(port) }, 'state');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`no stand-in answered at http://127.0.0.1:${port}`);
    expect(result.stderr).toContain('PORT=<its port>');
  });
});
