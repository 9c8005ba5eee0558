/** Settings injected at build time (vite.config.ts); empty when not set. */
interface ImportMetaEnv {
  readonly TOVAL_API_PATH: string;
  readonly TOVAL_SERVICE_USER: string;
  readonly TOVAL_SERVICE_PASSWORD: string;
  readonly TOVAL_DOWNLOAD_URL: string;
  readonly TOVAL_PUSH_BASE: string;
  /** Optional: milliseconds a request may go unanswered before it counts as failed (120000 when empty). */
  readonly TOVAL_REQUEST_TIMEOUT_MS: string;
  /** Optional: the browser build's map search, the address appended to it (OpenStreetMap's search when empty). */
  readonly TOVAL_MAP_SEARCH: string;
  /** "1" in builds made for the end-to-end tests. */
  readonly TOVAL_E2E: string;
}
