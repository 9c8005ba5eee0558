import type { App } from '../../app/context.ts';
import type { ProgressOverlay } from '../../app/modals.ts';
import type { ListPlace } from '../../app/screenInputs.ts';
import { ageingLink, InvoiceHis } from '../../billing/agreementSelection.ts';
import { agreementInfoClick } from '../../flows/agreementSelection.ts';
import { localDay } from '../../billing/datesToDays.ts';
import { forgetPhoto } from '../../billing/photo.ts';
import { agreementValues, countQuery, MIF_COLUMNS_QUERY, pageQuery, toListItems, type ListItem, type PageOf } from './items.ts';
import { searchCondition } from './search.ts';
import { probeTables } from '../../store/probe.ts';
import { FAILURE_TITLE, LIST_KINDS, type ListKind } from './kinds.ts';
import type { Transaction } from '../../store/database.ts';
import { readFailedUploads, readUnclearAnswers, type FailedTry } from '../../sync/uploadFailures.ts';
import { localDateText } from '../../app/localDate.ts';
import { clockTime } from '../../app/syncStatus.ts';
import { localMomentText } from '../../app/localDate.ts';
import { COUNTERS } from '../../billing/counters.ts';
import { readStoredSummaries, type StoredSummary } from '../../billing/storedInvoices.ts';
import { SENT_KEPT_DAYS } from '../../sync/sentLog.ts';
import { openMap } from '../mapAction.ts';

/** Rows of a list from `from` on, in list order. */
export interface ListPage {
  from: number;
  items: readonly ListItem[];
}

/** A list as read, or a search's result: how many rows there are, and the first ones to draw. */
export interface ListResult {
  /** Which reading this is: rows asked for later carry it, and rows of an older one are dropped. */
  id: number;
  /** The search text it answers. */
  query: string;
  /** Rows of the list's status; none shows "No Record Found.". */
  total: number;
  /** Rows the search found (all of them for an empty search). */
  found: number;
  /** The rows around the place in view. */
  page: ListPage;
}

/** What a list screen's view is told. */
export interface AgreementListView {
  /**
   * A new list or search result: `found` rows, the page's drawn at once and the rest asked for as they
   * come into view. With a place, the search text is shown again and the list scrolled back to where it was.
   */
  show(result: ListResult, place?: ListPlaceShown | null): void;
  /** Rows asked for by `window`, of the result `id`. */
  rows(id: number, page: ListPage): void;
}

export type ListPlaceShown = ListPlace;

/** What a list screen's view reports back. */
export interface ListActions {
  /** Told before a tap or a swipe action: where the list stood, for its return by a back link. */
  leaving(place: ListPlaceShown): void;
  /** The search bar's text changed: the rows found come back through `show`. */
  search(query: string): void;
  /** Rows `from` to `to` (not included) of result `id` came near the screen: they come back through `rows`. */
  window(id: number, from: number, to: number): void;
  /** Row tap; only the work list acts on it. */
  tap(item: ListItem): void;
  viewInvoice(item: ListItem): void;
  agrRate(item: ListItem): void;
  ageing(item: ListItem): void;
  /** The sheet's Map: the phone's maps on the row's address. */
  openMap(address: string): void;
  /** Pull to refresh: `done` closes the indicator. The list is not read again. */
  pullToRefresh(done: () => void): void;
}

const PULL_REFRESH_MS = 500;
/** Rows read at once: a screen and a half of the tallest list's rows above and below the place in view. */
export const PAGE_ROWS = 60;

/**
 * One entry into a list screen: its actions, and the reading of its rows a page at a time from the
 * store, so that a list of tens of thousands never sits in memory.
 */
export class AgreementList implements ListActions {
  private view: AgreementListView | null = null;
  private of: PageOf | null = null;
  private shown = 0;
  /** A search asked for while another was being read: only the latest is read next. */
  private searching = false;
  private nextQuery: string | null = null;

  constructor(
    private readonly app: App,
    private readonly kind: ListKind,
  ) {}

  /** The screen's set-up, run each time it is entered. */
  start(view: AgreementListView): void {
    this.view = view;
    const { app, kind } = this;
    // Back from a look-up or the invoice screen, the list is read again where it was left; any other
    // way in starts afresh.
    const left = app.nav.take(kind.screen);
    // One place is kept at a time: entering any list forgets where another was left.
    for (const other of Object.values(LIST_KINDS)) app.nav.take(other.screen);
    const place = left && app.nav.cameBack() ? { query: left.query, scrollTop: left.scrollTop } : null;
    let wait: ProgressOverlay | null = null;
    if (kind.isWorkList) {
      forgetPhoto(app);
      wait = app.modals.showProgress('Please wait...');
    }
    const failed = () => {
      // Left up, the overlay would hold the alert behind it for good.
      if (kind.isWorkList) hideProgressTwice(app, wait);
      app.modals.alert(kind.failure, FAILURE_TITLE);
    };
    const query = place?.query ?? '';
    const firstInView = place ? Math.floor(place.scrollTop / kind.rowHeight) : 0;
    app.db?.transaction((tx) =>
      probeTables(tx, (t0, probe) =>
        t0.executeSql(
          MIF_COLUMNS_QUERY,
          [],
          (t, rows) => {
            const columns = rows.map((c) => String(c['name']));
            if (columns.length === 0) return failed();
            this.of = { status: kind.status, search: null, columns: new Set(columns.map((c) => c.toLowerCase())), drafts: kind.isWorkList && probe.has('invoiceDraft') };
            this.read(t, query, Math.max(0, firstInView - PAGE_ROWS / 2), (result) => {
              view.show(result, place);
              if (kind.isWorkList) hideProgressTwice(app, wait);
            }, failed);
          },
          failed,
        ),
      ),
    );
  }

  search(query: string): void {
    if (this.searching) {
      this.nextQuery = query;
      return;
    }
    this.searching = true;
    this.app.db?.transaction(
      (tx) => this.read(tx, query, 0, (result) => {
        // A later keystroke is read next; this result would only flash by.
        if (this.nextQuery === null) this.view?.show(result);
      }),
      () => this.searched(),
      () => this.searched(),
    );
  }

  private searched(): void {
    this.searching = false;
    const next = this.nextQuery;
    this.nextQuery = null;
    if (next !== null) this.search(next);
  }

  window(id: number, from: number, to: number): void {
    if (id !== this.shown || !this.of) return;
    const of = this.of;
    this.app.db?.transaction((tx) =>
      this.readPage(tx, of, Math.max(0, from), Math.max(0, to - from), (page) => {
        if (id === this.shown) this.view?.rows(id, page);
      }),
    );
  }

  /** On `tx`: how many rows the query finds, and a page of them from `offset`, as a new result. */
  private read(tx: Transaction, query: string, offset: number, then: (result: ListResult) => void, failed?: () => void): void {
    const base = this.of;
    if (!base) return;
    const of = { ...base, search: searchCondition(this.kind.search, query, base.columns) };
    const counted = countQuery(of);
    tx.executeSql(
      counted.sql,
      counted.params,
      (t, rows) => {
        const total = Number(rows[0]?.['total'] ?? 0);
        const found = Number(rows[0]?.['found'] ?? 0);
        const from = Math.min(offset, Math.max(0, found - PAGE_ROWS));
        this.readPage(t, of, from, PAGE_ROWS, (page) => {
          this.of = of;
          then({ id: ++this.shown, query, total, found, page });
        }, failed);
      },
      failed && (() => failed()),
    );
  }

  private readPage(tx: Transaction, of: PageOf, from: number, count: number, then: (page: ListPage) => void, failed?: () => void): void {
    withLocalDetails(this.kind, tx, (t0, failedTries, unclear, stored) => withSentMarks(this.kind, t0, this.app.ports.clock.now(), (t, sent) => {
      const now = this.app.ports.clock.now();
      const page = pageQuery(of, from, count, now);
      t.executeSql(
        page.sql,
        page.params,
        (_t, rows) => {
          const items = toListItems(rows, this.kind.isWorkList ? localDay(now) : null, now);
          for (const item of items) {
            const tried = failedTries.get(item.agrid);
            if (unclear.has(item.agrid)) item.answerNotUnderstood = true;
            else if (tried) item.uploadNote = failedTryNote(tried, now);
            const summary = stored.get(item.agrid);
            if (summary) item.storedLine = storedLine(summary, now);
            const sentAt = sent.get(item.agrid);
            if (sentAt !== undefined) item.sentMark = sentMark(sentAt, now);
          }
          then({ from, items });
        },
        failed && (() => failed()),
      );
    }));
  }

  leaving(place: ListPlaceShown): void {
    this.app.nav.keepInput(this.kind.screen, { ...place });
  }

  tap(item: ListItem): void {
    if (this.kind.isWorkList) agreementInfoClick(this.app, agreementValues(item), 'InvoiceGenerate', '');
    else if (this.kind.opensOnTap) agreementInfoClick(this.app, agreementValues(item), 'StoredInvoice', '');
  }

  viewInvoice(item: ListItem): void {
    this.app.nav.link('InvoiceHistory', InvoiceHis(this.app, item.agrid, item.officeid, item.mid, item.ccn, this.kind.screen));
  }

  agrRate(item: ListItem): void {
    agreementInfoClick(this.app, agreementValues(item), 'AgreementRate', this.kind.screen);
  }

  ageing(item: ListItem): void {
    this.app.nav.link('Aging', ageingLink(this.app, item.salecode, item.officeid, item.ccn, this.kind.screen));
  }

  openMap(address: string): void {
    openMap(this.app, address);
  }

  pullToRefresh(done: () => void): void {
    if (this.kind.isWorkList) this.app.scheduler.after(PULL_REFRESH_MS, done);
    else done();
  }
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

/**
 * The Billed and Exception lists say which agreements this phone's invoices were
 * answered for, from the sent log (the last answer of each, in the days it keeps).
 */
function withSentMarks(kind: ListKind, tx: Transaction, now: number, then: (tx: Transaction, sent: ReadonlyMap<string, number>) => void): void {
  if (kind.status !== 'B' && kind.status !== 'E') return then(tx, new Map());
  probeTables(tx, (t, probe) => {
    if (!probe.has('sentLog')) return then(t, new Map());
    t.executeSql(
      'SELECT agrid, max(CAST(sentAt AS INTEGER)) AS sentAt FROM sentLog WHERE CAST(sentAt AS INTEGER) >= ? GROUP BY agrid',
      [now - SENT_KEPT_DAYS * 24 * 60 * 60 * 1000],
      (t2, rows) => then(t2, new Map(rows.map((r) => [String(r['agrid']), Number(r['sentAt'])]))),
    );
  });
}

/** "Sent 10:42" today, "Sent 30/12/2026" on another day. */
export function sentMark(sentAt: number, now: number): string {
  const day = localDateText(sentAt);
  return `Sent ${day === localDateText(now) ? clockTime(sentAt) : day}`;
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

export const PHOTO_DAMAGED_NOTE = 'Photo damaged on the phone: correct it and take it again';

/**
 * "Not sent at 10:42: server error 500", or "Sent at 10:42, answer not received" when the post
 * left and the service may have issued it; a try of an earlier day says its date too. An invoice
 * held back for a damaged photo says so instead.
 */
export function failedTryNote(tried: FailedTry, now: number): string {
  if (tried.kind === 'photoDamaged') return PHOTO_DAMAGED_NOTE;
  const day = localDateText(tried.triedAt);
  const when = day === localDateText(now) ? `at ${clockTime(tried.triedAt)}` : `on ${day} at ${clockTime(tried.triedAt)}`;
  return tried.kind === 'unanswered' ? `Sent ${when}, answer not received` : `Not sent ${when}: ${tried.reason}`;
}

// Start-up's wait, should one still be up or waiting its turn, then the list's own.
function hideProgressTwice(app: App, wait: ProgressOverlay | null): void {
  app.modals.hideProgress(app.overlays.take('startup'));
  app.modals.hideProgress(wait);
}
