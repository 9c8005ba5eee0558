import type { App } from '../app/context.ts';
import type * as RefreshModule from './refresh.ts';

/**
 * The refresh and download code is not part of the first screen: it is loaded apart, ahead of its first use
 * (a validation on its way, or once the first screen is up), and run without a task in between once it is in.
 */
export type RefreshFlows = typeof RefreshModule;

let loaded: RefreshFlows | null = null;
let loading: Promise<RefreshFlows> | null = null;

export function loadRefreshFlows(): Promise<RefreshFlows> {
  if (!loading) {
    const started = import('./refresh.ts').then(
      (flows) => (loaded = flows),
      (error: unknown) => {
        // Tried again at the next use: a chunk that failed once (a lost connection) may load then.
        loading = null;
        throw error;
      },
    );
    // Whoever started it early may never need it; a failure is reported where it is used.
    started.catch(() => undefined);
    loading = started;
  }
  return loading;
}

/** The refresh code now, when it is in (no task in between), else once it has loaded. */
export function refreshFlowsReady(): RefreshFlows | Promise<RefreshFlows> {
  return loaded ?? loadRefreshFlows();
}

/** Runs `use` with the refresh code: in this task when it is in, else once it has loaded. */
export function withRefreshFlows(use: (flows: RefreshFlows) => void): void | Promise<void> {
  if (loaded) return use(loaded);
  return loadRefreshFlows().then(use);
}

export function downloadUnderWay(app: App): boolean {
  return app.downloads.count > 0;
}
