import type { App } from '../app/context.ts';
import { REFRESHED_AT_KEY } from '../app/syncStatus.ts';
import type { Transaction } from '../store/database.ts';
import { HALF_TYPED } from '../store/invoiceDrafts.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { sendableInvoices } from '../sync/sendable.ts';

/** On `tx`, with its table probe: how many stored invoices wait and how many are half-typed, for the sync line. */
export function countStored(tx: Transaction, probe: TableProbe, app: App): void {
  const now = app.ports.clock.now();
  const halfTyped = probe.has('invoiceDraft') ? `(SELECT count(*) FROM invoiceDraft AS d WHERE ${HALF_TYPED.sql})` : '0';
  const halfTypedParams = probe.has('invoiceDraft') ? HALF_TYPED.params(now) : [];
  if (!probe.has('genInv') && !probe.has('invoiceDraft')) {
    app.sync.update({ waiting: 0, needsLook: 0, halfTyped: 0 });
    return;
  }
  if (!probe.has('genInv')) {
    tx.executeSql(`SELECT ${halfTyped} AS drafts`, halfTypedParams, (_t, rows) =>
      app.sync.update({ waiting: 0, needsLook: 0, halfTyped: Number(rows[0]?.['drafts'] ?? 0) }),
    );
    return;
  }
  // Those held back (an answer that was not understood, a damaged photo) wait for a look, not for an upload.
  const held = `coalesce(sum(CASE WHEN ${sendableInvoices(probe)} THEN 0 ELSE 1 END), 0)`;
  tx.executeSql(`SELECT count(*) AS n, ${held} AS held, ${halfTyped} AS drafts FROM genInv`, halfTypedParams, (_t, rows) => {
    const stored = Number(rows[0]?.['n'] ?? 0);
    const needsLook = Number(rows[0]?.['held'] ?? 0);
    app.sync.update({ waiting: Math.max(0, stored - needsLook), needsLook, halfTyped: Number(rows[0]?.['drafts'] ?? 0) });
  });
}

/** The stored invoices counted again in a transaction of their own (after a save, an upload's answers). */
export function recountStored(app: App): void {
  app.db?.transaction((tx) => probeTables(tx, (t, probe) => countStored(t, probe, app)));
}

/** A refresh or full download brought the statuses: the time is kept across runs. */
export function markStatusesRefreshed(app: App): void {
  const at = app.ports.clock.now();
  app.sync.update({ refreshedAt: at });
  app.ports.kv.set(REFRESHED_AT_KEY, String(at)).catch((error: unknown) => app.log.info(`[sync] The refresh time was not kept: ${String(error)}`));
}

/** At launch: the time kept by an earlier run, and the connection followed from now on. */
export function followSyncState(app: App, onOnline: () => void): void {
  app.sync.update({ offline: !app.ports.network.isOnline() });
  app.ports.network.onChange((online) =>
    app.scheduler.post(() => {
      app.sync.update({ offline: !online });
      if (online) onOnline();
    }),
  );
  app.ports.kv.get(REFRESHED_AT_KEY).then(
    (value) =>
      app.scheduler.post(() => {
        const kept = Number(value);
        // A refresh of this run wins over what an earlier one kept.
        if (value && Number.isFinite(kept) && kept > 0 && app.sync.current.refreshedAt === null) app.sync.update({ refreshedAt: kept });
      }),
    () => undefined,
  );
}
