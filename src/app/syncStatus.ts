import type { Clock } from '../platform/clock.ts';
import type { Transaction } from '../store/database.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import type { App } from './context.ts';
import { localDateText } from './localDate.ts';
import type { LiveViews } from './views.ts';

/** What the dashboard's sync line says, as facts. */
export interface SyncFacts {
  /** Stored invoices that an upload would send; null until counted. */
  waiting: number | null;
  /** Stored invoices whose last answer was not understood: no upload sends them, the technician looks at them. */
  needsLook: number;
  /** An upload that shows no overlay is sending: `done` of `of` posted so far. */
  uploading: { done: number; of: number } | null;
  /** When the statuses last came from the service (a refresh or a full download that succeeded), ms since the epoch. */
  refreshedAt: number | null;
  offline: boolean;
}

/** The sync line's texts (`main` empty until the stored invoices are counted). `opensLocal`: tapping it opens the Local list. */
export interface SyncLineTexts {
  offline: boolean;
  main: string;
  notes: string[];
  opensLocal: boolean;
}

/** Key-value entry holding `refreshedAt`. */
export const REFRESHED_AT_KEY = 'StatusesRefreshedAt';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "08:14" on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const invoices = (n: number): string => `${n} ${n === 1 ? 'invoice' : 'invoices'}`;

export function syncLineTexts(facts: SyncFacts, now: number): SyncLineTexts {
  const main = facts.uploading
    ? `Uploading ${Math.min(facts.uploading.done + 1, facts.uploading.of)} of ${facts.uploading.of}...`
    : facts.waiting === null
      ? ''
      : facts.waiting > 0
        ? `${invoices(facts.waiting)} waiting to upload`
        : 'All invoices sent';
  const notes: string[] = [];
  if (facts.needsLook > 0) notes.push(`${invoices(facts.needsLook)} ${facts.needsLook === 1 ? 'needs' : 'need'} a look`);
  if (facts.refreshedAt !== null) {
    const day = localDateText(facts.refreshedAt);
    notes.push(day === localDateText(now) ? `Statuses refreshed today ${clockTime(facts.refreshedAt)}` : `Statuses refreshed on ${day}`);
  }
  return { offline: facts.offline, main, notes, opensLocal: (facts.waiting ?? 0) > 0 || facts.needsLook > 0 || facts.uploading !== null };
}

/**
 * The day's sync state, kept for the dashboard's sync line. Flows report what
 * changed; the line on screen (when the dashboard is up) is redrawn in place.
 */
export class SyncStatus {
  private facts: SyncFacts = { waiting: null, needsLook: 0, uploading: null, refreshedAt: null, offline: false };

  constructor(
    private readonly views: LiveViews,
    private readonly clock: Clock,
  ) {}

  get current(): Readonly<SyncFacts> {
    return this.facts;
  }

  update(change: Partial<SyncFacts>): void {
    this.facts = { ...this.facts, ...change };
    this.show();
  }

  /** Draws the line on the dashboard, if it is up. */
  show(): void {
    this.views.home?.showSync(syncLineTexts(this.facts, this.clock.now()));
  }
}

/** On `tx`, with its table probe: how many stored invoices wait, for the sync line. */
export function countStored(tx: Transaction, probe: TableProbe, app: App): void {
  if (!probe.has('genInv')) {
    app.sync.update({ waiting: 0, needsLook: 0 });
    return;
  }
  // Those held back after an answer that was not understood wait for a look, not for an upload.
  const held = probe.has('uploadUnclear') ? '(SELECT count(*) FROM uploadUnclear WHERE agrid IN (SELECT agrid FROM genInv))' : '0';
  tx.executeSql(`SELECT count(*) AS n, ${held} AS held FROM genInv`, [], (_t, rows) => {
    const stored = Number(rows[0]?.['n'] ?? 0);
    const needsLook = Number(rows[0]?.['held'] ?? 0);
    app.sync.update({ waiting: Math.max(0, stored - needsLook), needsLook });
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
