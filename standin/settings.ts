import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * The local settings file, shared by the stand-in and the app build:
 *
 *   { "serviceUser": "<15 characters>", "servicePassword": "<16 characters>" }
 *
 * Optional keys: "appVersion" (the version answered to "A" logins, "2.4" by default).
 * The file lives under `.local/` (git ignores it) and is written on first start with
 * a random account, so no account is ever a literal in the code.
 */
export interface Settings {
  serviceUser: string;
  servicePassword: string;
  appVersion?: string;
}

export const DEFAULT_SETTINGS_PATH = '.local/settings.json';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function randomText(length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += ALPHABET[randomInt(ALPHABET.length)];
  return text;
}

export function generateSettings(): Settings {
  return { serviceUser: randomText(15), servicePassword: randomText(16) };
}

function parseSettings(text: string, path: string): Settings {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new Error(`${path}: not a JSON object`);
  const { serviceUser, servicePassword, appVersion } = value as Record<string, unknown>;
  if (typeof serviceUser !== 'string' || serviceUser === '' || typeof servicePassword !== 'string' || servicePassword === '') {
    throw new Error(`${path}: serviceUser and servicePassword must be non-empty texts`);
  }
  if (appVersion !== undefined && typeof appVersion !== 'string') throw new Error(`${path}: appVersion must be a text`);
  return appVersion === undefined ? { serviceUser, servicePassword } : { serviceUser, servicePassword, appVersion };
}

/** Reads the settings file, creating it with a fresh random account when it is absent. */
export function loadOrCreateSettings(path: string = DEFAULT_SETTINGS_PATH): Settings {
  if (existsSync(path)) return parseSettings(readFileSync(path, 'utf8'), path);
  const settings = generateSettings();
  mkdirSync(dirname(path), { recursive: true });
  // 'wx' so that two processes starting at once cannot overwrite each other's account.
  try {
    writeFileSync(path, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return parseSettings(readFileSync(path, 'utf8'), path);
    throw error;
  }
  return settings;
}

/** STANDIN_SERVICE_USER, STANDIN_SERVICE_PASSWORD and STANDIN_APP_VERSION override the file. */
export function applyEnvOverrides(settings: Settings, env: NodeJS.ProcessEnv): Settings {
  const result: Settings = { ...settings };
  if (env.STANDIN_SERVICE_USER) result.serviceUser = env.STANDIN_SERVICE_USER;
  if (env.STANDIN_SERVICE_PASSWORD) result.servicePassword = env.STANDIN_SERVICE_PASSWORD;
  if (env.STANDIN_APP_VERSION) result.appVersion = env.STANDIN_APP_VERSION;
  return result;
}
