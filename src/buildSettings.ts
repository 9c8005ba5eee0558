import type { AppSettings } from './app/context.ts';
import { DEFAULT_MAP_SEARCH } from './platform/opener.ts';
import { checkDownloadUrl, checkServiceSettings } from './service/settings.ts';

export interface BuildSettings extends AppSettings {
  /** Base address of the browser build's push channel. */
  pushBase: string;
  /** The browser build's map search, the address appended (OpenStreetMap's when absent). */
  mapSearch?: string;
}

/** A map search must be a web address over HTTPS: it is opened with the customer's address in it. */
export function checkMapSearch(value: string | undefined): string {
  if (!value) return DEFAULT_MAP_SEARCH;
  if (!/^https:\/\/[^/\s]+\//i.test(value)) throw new Error('TOVAL_MAP_SEARCH must be an https:// address');
  return value;
}

/** The settings baked into this build; throws with the names of those missing. */
export function readBuildSettings(env: ImportMetaEnv = import.meta.env): BuildSettings {
  const missing = (['TOVAL_API_PATH', 'TOVAL_SERVICE_USER', 'TOVAL_SERVICE_PASSWORD', 'TOVAL_DOWNLOAD_URL'] as const).filter((k) => !env[k]);
  if (missing.length > 0) throw new Error(`This build has no ${missing.join(', ')}. Rebuild the app with these settings.`);
  const timeout = env.TOVAL_REQUEST_TIMEOUT_MS;
  const service = checkServiceSettings({
    apipath: env.TOVAL_API_PATH,
    userName: env.TOVAL_SERVICE_USER,
    password: env.TOVAL_SERVICE_PASSWORD,
    ...(timeout ? { requestTimeoutMs: Number(timeout) } : {}),
  });
  return { ...service, downloadUrl: checkDownloadUrl(env.TOVAL_DOWNLOAD_URL), pushBase: env.TOVAL_PUSH_BASE, mapSearch: checkMapSearch(env.TOVAL_MAP_SEARCH) };
}
