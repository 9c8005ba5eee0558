import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { serveStatic } from './staticServer.mjs';

const STANDIN_MODULE = 'standin/index.ts';

/**
 * What the built app talks to: the stand-in service when it is there (it also
 * serves the app from its own origin), else a static server for the app alone.
 * The account is fresh for every run. Resolves with
 * { kind, origin, serviceUser, servicePassword, stop }.
 */
export async function startBackend(appDir, { log = () => undefined } = {}) {
  const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
  // Both serve the folder as it is at request time; it is built once the origin is known.
  mkdirSync(appDir, { recursive: true });
  const startStandin = await loadStandin();
  if (!startStandin) return { kind: 'static server', ...account, ...(await serveStatic(appDir)) };
  const standin = await startStandin({ settings: account, port: 0, staticDir: appDir, log });
  return { kind: 'stand-in', ...account, origin: standin.url, stop: () => standin.close() };
}

async function loadStandin() {
  if (!existsSync(STANDIN_MODULE)) return null;
  const { tsImport } = await import('tsx/esm/api');
  const module = await tsImport(pathToFileURL(STANDIN_MODULE).href, import.meta.url);
  return typeof module.startStandin === 'function' ? module.startStandin : null;
}
