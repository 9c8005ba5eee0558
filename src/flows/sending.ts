import type { App } from '../app/context.ts';
import { lazyCode } from '../platform/lazyCode.ts';
import type * as AutoUploadModule from './autoUpload.ts';
import type { AutoTrigger } from './autoUpload.ts';

/*
 * The automatic upload's code (the reads, the posts, their answers) is not part of the first screen: it is
 * loaded apart, ahead of its first use (a validation on its way, or once the first screen is up), and run
 * without a task in between once it is in. Logout's stop is in `sendingState.ts`, with the first screen.
 */

type AutoUploadFlows = typeof AutoUploadModule;

const code = lazyCode<AutoUploadFlows>(() => import('./autoUpload.ts'));

export function loadSendingFlows(): Promise<AutoUploadFlows> {
  return code.load();
}

/**
 * The automatic upload (`autoUpload.ts`): in this task when its code is in, else in a task of its own once it
 * has loaded. A failed load is logged; the next reason to send (a connection back, the next start) tries again.
 */
export function sendStoredInvoices(app: App, trigger?: AutoTrigger): void {
  const loaded = code.loaded;
  if (loaded) return loaded.sendStoredInvoices(app, trigger);
  code.load().then(
    (flows) => app.scheduler.post(() => flows.sendStoredInvoices(app, trigger)),
    (error: unknown) => app.log.error(`[sync] The upload's code could not be loaded: ${String(error)}`),
  );
}
