import type { Clock } from '../platform/clock.ts';
import { localDateText } from './localDate.ts';
import { counted, plural } from './plural.ts';
import type { LiveViews, SyncLineTexts } from './views.ts';

/** What the dashboard's sync line says, as facts. */
export interface SyncFacts {
  /** Stored invoices that an upload would send; null until counted. */
  waiting: number | null;
  /** Stored invoices whose last answer was not understood: no upload sends them, the technician looks at them. */
  needsLook: number;
  /** Invoices typed in part and not stored yet (drafts). */
  halfTyped: number;
  /** An upload that shows no overlay is sending: `done` of `of` posted so far. */
  uploading: { done: number; of: number } | null;
  /** When the statuses last came from the service (a refresh or a full download that succeeded), ms since the epoch. */
  refreshedAt: number | null;
  offline: boolean;
}

export type { SyncLineTexts } from './views.ts';

/** Key-value entry holding `refreshedAt`. */
export const REFRESHED_AT_KEY = 'StatusesRefreshedAt';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "08:14" on the phone's clock. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function syncLineTexts(facts: SyncFacts, now: number): SyncLineTexts {
  const waits = facts.uploading
    ? `Uploading ${Math.min(facts.uploading.done + 1, facts.uploading.of)} of ${facts.uploading.of}...`
    : facts.waiting === null
      ? ''
      : facts.waiting > 0
        ? `${counted(facts.waiting, 'invoice')} waiting to upload`
        : 'All invoices sent';
  // Half-typed work sits beside what waits: it is work on this phone that has not gone either.
  const main = waits && facts.halfTyped > 0 ? `${waits} · ${counted(facts.halfTyped, 'invoice')} half-typed` : waits;
  const notes: string[] = [];
  if (facts.needsLook > 0) notes.push(`${counted(facts.needsLook, 'invoice')} ${plural(facts.needsLook, 'needs', 'need')} a look`);
  if (facts.refreshedAt !== null) {
    const day = localDateText(facts.refreshedAt);
    notes.push(day === localDateText(now) ? `Statuses refreshed today ${clockTime(facts.refreshedAt)}` : `Statuses refreshed on ${day}`);
  }
  return { offline: facts.offline, main, notes };
}

/**
 * The day's sync state, kept for the dashboard's sync line. Flows report what
 * changed; the line on screen (when the dashboard is up) is redrawn in place.
 */
export class SyncStatus {
  private facts: SyncFacts = { waiting: null, needsLook: 0, halfTyped: 0, uploading: null, refreshedAt: null, offline: false };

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

  /** Draws the line on the dashboard, if it is up, and the side panel's count of what waits. */
  show(): void {
    this.views.home?.showSync(syncLineTexts(this.facts, this.clock.now()));
    this.views.panel?.showWaiting(this.facts.waiting);
  }
}
