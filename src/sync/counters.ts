import type { App } from '../app/context.ts';
import type { ProgressOverlay } from '../app/modals.ts';
import { askForText, GetInvoiceCounterDetails } from '../service/operations.ts';
import { takeCounterBody } from './counterReply.ts';
import { planCounterTables } from './counterTables.ts';

/**
 * Downloads counters, copy terms and rate slabs. Each member of the reply names
 * a table: `CounterDesc` holds its list, the others the JSON text of theirs. All
 * of one reply land in one transaction, and a member that does not parse, or a
 * reply that would make more than 50 tables, leaves every table as it was.
 */
/**
 * `wanted` is asked as the counters' transaction starts: a download whose machine list could not be
 * stored keeps no counters of its own either.
 */
export async function getCounterData(app: App, overlay: ProgressOverlay | null, wanted: () => boolean = () => true): Promise<void> {
  const { state, modals } = app;
  // The caller's overlay closes when there is nothing to store; a full download passes none: it keeps its own up until its end.
  const hide = () => modals.hideProgress(overlay);
  if (app.db?.storesJsonText) {
    // The engine reads the reply itself, the tables inside its JSON texts included.
    await askForText(app.service, 'GetInvoiceCounterDetails', state.login.MobNo, (body) => {
      const done = () => body.release();
      app.db?.transaction((tx) => {
        if (wanted()) takeCounterBody(app, tx, body, hide);
        else hide();
      }, done, done);
    }, () => hide());
    return;
  }
  await GetInvoiceCounterDetails(
    app.service,
    state.login.MobNo,
    (reply) => {
      const write = planCounterTables(app, reply);
      if (write === false) hide();
      else if (write) app.db?.transaction((tx) => {
        if (wanted()) write(tx);
      });
    },
    () => hide(),
  );
}
