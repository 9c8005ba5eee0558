import type { App } from '../app/context.ts';
import { lazyCode } from '../platform/lazyCode.ts';
import type * as RefreshModule from './refresh.ts';

/**
 * The refresh and download code is not part of the first screen: it is loaded apart, ahead of its first use
 * (a validation on its way, or once the first screen is up), and run without a task in between once it is in.
 */
export type RefreshFlows = typeof RefreshModule;

const code = lazyCode(() => import('./refresh.ts'));

export function loadRefreshFlows(): Promise<RefreshFlows> {
  return code.load();
}

/** The refresh code now, when it is in (no task in between), else once it has loaded. */
export function refreshFlowsReady(): RefreshFlows | Promise<RefreshFlows> {
  return code.loaded ?? code.load();
}

/** Runs `use` with the refresh code: in this task when it is in, else once it has loaded. */
export function withRefreshFlows(use: (flows: RefreshFlows) => void): void | Promise<void> {
  const loaded = code.loaded;
  if (loaded) return use(loaded);
  return code.load().then(use);
}

export function downloadUnderWay(app: App): boolean {
  return app.downloads.count > 0;
}
