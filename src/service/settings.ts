/** Where the maker's web service lives and the account the app speaks to it with. Supplied at build or install time. */
export interface ServiceSettings {
  /** Base address ending in "webservice/srv_MobileAppService.asmx/"; the operation name is appended. */
  apipath: string;
  userName: string;
  password: string;
  /** How long a request may go without its whole reply before the transport gives up; 120 s when not set. */
  requestTimeoutMs?: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Throws unless `address` is HTTPS, or HTTP on loopback for development; `what` names it in the reason. */
function checkSecureAddress(address: string, what: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The ${what} is not a valid address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`The ${what} must use HTTPS`);
  }
}

/**
 * Throws with a plain reason unless the package download address is HTTPS (HTTP
 * only on loopback): the phone installs whatever that address serves.
 */
export function checkDownloadUrl(downloadUrl: string): string {
  checkSecureAddress(downloadUrl, 'package download address');
  return downloadUrl;
}

/** Throws with a plain reason when the settings cannot be used; HTTP only on loopback, for development. */
export function checkServiceSettings(settings: ServiceSettings): ServiceSettings {
  checkSecureAddress(settings.apipath, 'service address');
  if (!settings.apipath.endsWith('/')) throw new Error('The service address must end with "/"');
  if (!settings.userName || !settings.password) throw new Error('The service account is not set');
  const timeout = settings.requestTimeoutMs;
  if (timeout !== undefined && !(Number.isInteger(timeout) && timeout > 0)) throw new Error('The request time limit must be a whole number of milliseconds above 0');
  return settings;
}
