/** Set by the page's head when the build starts the worker there (scripts/lib/earlySqlWorker.ts). */
const EARLY_WORKER_GLOBAL = 'tovalSqlWorker';

let started: Worker | null = null;

function startSqlWorker(): Worker {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

function takeStartedByPage(): Worker | null {
  const holder = globalThis as Record<string, unknown>;
  const worker = holder[EARLY_WORKER_GLOBAL];
  delete holder[EARLY_WORKER_GLOBAL];
  return worker instanceof Worker ? worker : null;
}

/**
 * Starts the SQL worker, which fetches and compiles SQLite at once, before the rest of the
 * page's code is evaluated; the worker waits for the store's first request as before. The
 * built page starts it earlier still, in its head; this covers the page served by the dev server.
 */
export function startSqlWorkerEarly(): void {
  started ??= takeStartedByPage() ?? startSqlWorker();
}

/** The worker started early, handed over once; a new one otherwise. */
export function takeSqlWorker(): Worker {
  const worker = started ?? takeStartedByPage() ?? startSqlWorker();
  started = null;
  return worker;
}
