import type { App } from '../../app/context.ts';
import type { ProgressOverlay } from '../../app/modals.ts';
import type { ListPlace } from '../../app/state.ts';
import { ageingLink, InvoiceHis } from '../../billing/agreementSelection.ts';
import { agreementInfoClick } from '../../flows/agreementSelection.ts';
import { localDay } from '../../billing/datesToDays.ts';
import { cleanLocalImage } from '../../billing/photo.ts';
import { agreementValues, listQuery, MIF_COLUMNS_QUERY, toListItems, type ListItem } from './items.ts';
import { FAILURE_TITLE, type ListKind } from './kinds.ts';
import type { Transaction } from '../../store/database.ts';
import { readFailedUploads, readUnclearAnswers, type FailedTry } from '../../sync/uploadFailures.ts';
import { localDateText } from '../../app/localDate.ts';
import { clockTime } from '../../app/syncStatus.ts';
import { localMomentText } from '../../app/localDate.ts';
import { COUNTERS } from '../../billing/counters.ts';
import { readStoredSummaries, type StoredSummary } from '../../billing/storedInvoices.ts';

/** What a list screen's view is told. */
export interface AgreementListView {
  /**
   * Hands the items to the virtual list; none shows "No Record Found." instead. With a place, the
   * search text is applied again and the list scrolled back to where it was.
   */
  show(items: readonly ListItem[], place?: ListPlaceShown | null): void;
}

export type ListPlaceShown = Omit<ListPlace, 'screen'>;

/** What a list screen's view reports back. */
export interface ListActions {
  /** Told before a tap or a swipe action: where the list stood, for its return by a back link. */
  leaving(place: ListPlaceShown): void;
  /** Row tap; only the work list acts on it. */
  tap(item: ListItem): void;
  viewInvoice(item: ListItem): void;
  agrRate(item: ListItem): void;
  ageing(item: ListItem): void;
  /** Pull to refresh: `done` closes the indicator. The list is not read again. */
  pullToRefresh(done: () => void): void;
}

const PULL_REFRESH_MS = 500;

/** Set-up shared by the four lists, run each time one is entered. */
export function agreementListSetup(app: App, kind: ListKind, view: AgreementListView): void {
  // Back from a look-up or the invoice screen, the list is read again where it was left; any other
  // way in starts afresh.
  const left = app.state.listPlace;
  app.state.listPlace = null;
  const place = left && left.screen === kind.screen && app.nav.cameBack() ? { query: left.query, scrollTop: left.scrollTop } : null;
  let wait: ProgressOverlay | null = null;
  if (kind.isWorkList) {
    cleanLocalImage(app);
    wait = app.modals.showProgress('Please wait...');
  }
  const failed = () => {
    // Left up, the overlay would hold the alert behind it for good.
    if (kind.isWorkList) hideProgressTwice(app, wait);
    app.modals.alert(kind.failure, FAILURE_TITLE);
  };
  app.db?.transaction((tx) => withLocalDetails(kind, tx, (tx, failedTries, unclear, stored) => {
    tx.executeSql(
      MIF_COLUMNS_QUERY,
      [],
      (t, columns) => {
        t.executeSql(
          listQuery(columns.map((c) => String(c['name']))),
          [kind.status],
          (_t, rows) => {
            const today = kind.isWorkList ? localDay(app.ports.clock.now()) : null;
            const items = toListItems(String(rows[0]?.['items'] ?? '[]'), today);
            const now = app.ports.clock.now();
            for (const item of items) {
              const tried = failedTries.get(item.agrid);
              if (unclear.has(item.agrid)) item.answerNotUnderstood = true;
              else if (tried) item.uploadNote = failedTryNote(tried, now);
              const summary = stored.get(item.agrid);
              if (summary) item.storedLine = storedLine(summary, now);
            }
            view.show(items, place);
            if (kind.isWorkList) hideProgressTwice(app, wait);
          },
          failed,
        );
      },
      failed,
    );
  }));
}

/**
 * The Local list says when each invoice was stored and its readings, which
 * failed their last upload and which got an answer that was not understood;
 * the other lists have none of it.
 */
function withLocalDetails(
  kind: ListKind,
  tx: Transaction,
  then: (tx: Transaction, failed: ReadonlyMap<string, FailedTry>, unclear: ReadonlySet<string>, stored: ReadonlyMap<string, StoredSummary>) => void,
): void {
  if (kind.screen !== 'LocalInvoice') return then(tx, new Map(), new Set(), new Map());
  readFailedUploads(tx, (t, failed) => readUnclearAnswers(t, (t2, unclear) => readStoredSummaries(t2, (t3, stored) => then(t3, failed, unclear, stored))));
}

/** "Stored 10:42 · Black A4 76496": the readings of the counters that have one; an invoice stored before times were kept shows its readings only. */
export function storedLine(summary: StoredSummary, now: number): string {
  const readings = COUNTERS.flatMap((c) => {
    const value = summary.readings[c.key].trim();
    return value === '' || value === '0' ? [] : [`${c.label} ${value}`];
  });
  const when = summary.storedAt === null ? [] : [`Stored ${localMomentText(summary.storedAt, now)}`];
  return [...when, ...readings].join(' · ');
}

/**
 * "Not sent at 10:42: server error 500", or "Sent at 10:42, answer not received" when the post
 * left and the service may have issued it; a try of an earlier day says its date too.
 */
export function failedTryNote(tried: FailedTry, now: number): string {
  const day = localDateText(tried.triedAt);
  const when = day === localDateText(now) ? `at ${clockTime(tried.triedAt)}` : `on ${day} at ${clockTime(tried.triedAt)}`;
  return tried.unanswered ? `Sent ${when}, answer not received` : `Not sent ${when}: ${tried.reason}`;
}

// Start-up's wait, should one still be up or waiting its turn, then the list's own.
function hideProgressTwice(app: App, wait: ProgressOverlay | null): void {
  app.modals.hideProgress(app.overlays.take('startup'));
  app.modals.hideProgress(wait);
}

export function listActions(app: App, kind: ListKind): ListActions {
  const here = kind.screen;
  return {
    leaving: (place) => {
      app.state.listPlace = { screen: here, ...place };
    },
    tap: (item) => {
      if (kind.isWorkList) agreementInfoClick(app, agreementValues(item), 'InvoiceGenerate', '');
      else if (kind.opensOnTap) agreementInfoClick(app, agreementValues(item), 'StoredInvoice', '');
    },
    viewInvoice: (item) => {
      InvoiceHis(app, item.agrid, item.officeid, item.mid, item.ccn, here);
      app.nav.link('InvoiceHistory');
    },
    agrRate: (item) => agreementInfoClick(app, agreementValues(item), 'AgreementRate', here),
    ageing: (item) => {
      ageingLink(app, item.salecode, item.officeid, item.ccn, here);
      app.nav.link('Aging');
    },
    pullToRefresh: (done) => {
      if (kind.isWorkList) app.scheduler.after(PULL_REFRESH_MS, done);
      else done();
    },
  };
}

