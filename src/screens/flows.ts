import type { App } from '../app/context.ts';
import { openPackageDownload } from '../enrolment/version.ts';
import { ValidateMobileSubmit } from '../flows/login.ts';
import { logout } from '../flows/logout.ts';
import { withRefreshFlows } from '../flows/refreshFlows.ts';
import type { ScreenFlows } from './screen.ts';

/** The app's flows as the screens start them: each a task of its own on the app's thread. */
export function screenFlows(app: App): ScreenFlows {
  const post = (action: () => void | Promise<void>) => () => app.scheduler.post(action);
  return {
    submit: (text) => app.scheduler.post(() => ValidateMobileSubmit(app, text)),
    download: post(() => openPackageDownload(app)),
    refresh: post(() => withRefreshFlows((flows) => flows.refreshOrDownload(app))),
    // The upload's code loads apart from the first screen; the task holds the thread until it is in.
    upload: post(async () => (await import('../flows/upload.ts')).pushNewInvoiceToServer(app)),
    logout: post(() => logout(app)),
  };
}
