import { checkAfterCorruption, type StoreDamage } from '../store/damage.ts';
import type { App } from '../app/context.ts';
import { counted, plural } from '../app/plural.ts';

export const START_AGAIN = 'Start again';

/** Kept outside the store: the store held a login at the last start. Logout and "Start again" clear it. */
export const ENROLLED_KEY = 'toval.store.enrolled';

export async function rememberedEnrolled(app: App): Promise<boolean> {
  return (await app.ports.kv.get(ENROLLED_KEY).catch(() => null)) === '1';
}

export function rememberEnrolled(app: App, enrolled: boolean): Promise<void> {
  return app.ports.kv.set(ENROLLED_KEY, enrolled ? '1' : '').catch(() => undefined);
}

export function damagedStoreText(saved: number): string {
  const waiting = saved === 0 ? '' : `; ${plural(saved, 'the saved invoice', 'the saved invoices')} will wait in the Local list`;
  return `The data on this phone cannot be read. ${counted(saved, 'stored invoice')} could be saved. Start again to enrol once more${waiting}.`;
}

/**
 * The store was found damaged and has been replaced by a new one holding the stored invoices
 * that could be read. One dialog says so; its one button goes on as a new phone, through
 * `goOn` (the start-up's next step), so that nothing behind it looks like working data.
 */
export function sayStoreDamaged(app: App, damage: StoreDamage, goOn: () => void): void {
  app.log.info(`[store] The database could not be read (${damage.reason}); kept as ${damage.keptAs}, ${counted(damage.saved, 'stored invoice')} copied into a new one`);
  app.state.resetForNewLogin();
  app.nav.forgetInputs();
  void rememberEnrolled(app, false);
  // Offline, start-up has already put up its notice; "Start again" puts it up again.
  app.modals.hideProgress(app.overlays.take('offline'));
  app.modals.alert(damagedStoreText(damage.saved), '', goOn, START_AGAIN);
}

/**
 * Watches the open store for a statement that fails as on a damaged file (a page torn after
 * start-up, say). The full check decides; a damaged store is replaced and said as at open,
 * and "Start again" goes to the welcome screen and on through `goOn`.
 */
export function watchForDamage(app: App, goOn: () => void): void {
  const db = app.db;
  if (!db) return;
  db.onCorruption = (cause) =>
    app.scheduler.post(async () => {
      if (app.db !== db) return;
      const replaced = await checkAfterCorruption(db, app.ports.sql, app.scheduler, cause, app.log);
      if (!replaced) {
        app.log.info(`[store] A statement failed with ${String(cause.code)}; the full check found the database sound`);
        return;
      }
      app.db = replaced.db;
      watchForDamage(app, goOn);
      sayStoreDamaged(app, replaced.damage, () => {
        app.nav.redirect('welcome');
        goOn();
      });
    });
}
