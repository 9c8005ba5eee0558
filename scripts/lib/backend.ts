import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { startStandin } from '../../standin/index.ts';
import type { Limits } from '../../standin/index.ts';
import type { Account } from './appBuild.ts';

export interface Backend extends Account {
  origin: string;
  stop(): Promise<void>;
}

const MINUTE = 60_000;
/** Every end-to-end test is a new phone enrolling a demo number: a suite needs far more than one phone. */
export const SUITE_LIMITS: Limits = {
  otpSends: { max: 1000, windowMs: 10 * MINUTE },
  otpGuesses: { max: 1000, windowMs: 60 * MINUTE },
  pushRegistrations: { max: 1000, windowMs: MINUTE },
};

/**
 * The stand-in service for a built app, serving the app from its own origin.
 * The account is fresh for every run.
 */
export async function startBackend(appDir: string, options: { log?: (line: string) => void } = {}): Promise<Backend> {
  const account = { serviceUser: randomBytes(8).toString('hex'), servicePassword: randomBytes(8).toString('hex') };
  // The folder is served as it is at request time; it is built once the origin is known.
  mkdirSync(appDir, { recursive: true });
  const standin = await startStandin({ settings: account, port: 0, staticDir: appDir, limits: SUITE_LIMITS, log: options.log ?? (() => undefined) });
  return { ...account, origin: standin.url, stop: () => standin.close() };
}
