import type { App } from '../app/context.ts';
import { localDateText, localMomentText } from '../app/localDate.ts';
import { counted } from '../app/plural.ts';
import { copiesSince, counterRows, COUNTERS, isWholeNumber, type CopiesLine, type CounterRow, type ReadingKey } from '../billing/counters.ts';
import type { SqlRow, SqlValue } from '../platform/sql.ts';
import type { Transaction } from '../store/database.ts';
import { probeTables, type TableProbe } from '../store/probe.ts';
import { pruneSentLog, SENT_LAST_COLUMNS } from '../sync/sentLog.ts';

/*
 * The technician's day on this phone: what is half-typed, what needs a look,
 * what waits to be sent (whatever its day) and what the service answered today.
 */

type Readings = Record<ReadingKey, string>;

/** A draft, as the day reads it. */
export interface DayDraft {
  agrid: string;
  savedAt: number;
  readings: Readings;
}

/** A stored invoice not yet answered. */
export interface DayStored {
  rowid: number;
  agrid: string;
  storedAt: number | null;
  readings: Readings;
  /** Why it waits for a look rather than an upload, if it does. */
  look: 'unclear' | 'unanswered' | 'photoDamaged' | null;
  /** "Not sent 10:40: no connection", when its last try failed. */
  lastFailure: { at: number; reason: string } | null;
}

/** A row of the sent log. */
export interface DaySent {
  rowid: number;
  agrid: string;
  customer: string;
  sno: string;
  storedAt: number | null;
  sentAt: number;
  status: string;
  readings: Readings;
  /** The last reading each counter's copies were counted from; '' when unknown. */
  last: Readings;
}

/** The agreement a row names, from `MIF`: its customer and serial, and the values a selection takes. */
export type DayAgreement = Record<string, string>;

export interface DayFacts {
  drafts: DayDraft[];
  stored: DayStored[];
  sent: DaySent[];
  /** By `agrid`. */
  agreements: ReadonlyMap<string, DayAgreement>;
  /** By `mid`: the counters as the invoice screen shows them. */
  counters: ReadonlyMap<string, readonly CounterRow[]>;
}

export type DayRowKind = 'draft' | 'look' | 'waiting' | 'sent';

export interface DayCopies {
  label: string;
  copies: CopiesLine;
}

export interface DayRow {
  kind: DayRowKind;
  agrid: string;
  customer: string;
  serial: string;
  /** "Draft 10:42", "Stored 10:42" or "Stored 30/12/2026 17:05". */
  when: string;
  copies: DayCopies[];
  /** What else the row says: the answer and when it was sent, why it needs a look, its last failed try. */
  note: string | null;
  /** The sent log's row, for the Sent Invoice screen, and the answer's letter. */
  sentRowid?: number;
  answer?: string;
}

export interface DayGroup {
  title: string;
  rows: DayRow[];
}

export interface DayView {
  head: string;
  groups: DayGroup[];
}

export const GROUP_TITLES: Readonly<Record<DayRowKind, string>> = {
  draft: 'Half-typed',
  look: 'Needs a look',
  waiting: 'Waiting to upload',
  sent: 'Sent today',
};

export const ANSWER_NAMES: Readonly<Record<string, string>> = { B: 'Billed', E: 'Exception', P: 'Pending' };
export const NOT_UNDERSTOOD_NOTE = "The service's answer was not understood";
export const UNANSWERED_NOTE = 'Sent, answer not received';
export const PHOTO_DAMAGED_NOTE = 'Photo damaged on the phone: correct it and take it again';
const LOOK_NOTES: Readonly<Record<NonNullable<DayStored['look']>, string>> = {
  unclear: NOT_UNDERSTOOD_NOTE, unanswered: UNANSWERED_NOTE, photoDamaged: PHOTO_DAMAGED_NOTE,
};
export const answerNote = (status: string, sentAt: number, now: number): string =>
  `${ANSWER_NAMES[status] ?? status} · Sent ${localMomentText(sentAt, now)}`;

const hasReading = (text: string): boolean => text.trim() !== '' && text.trim() !== '0';

/** The copies of each counter read, from the counters' last readings. */
function copiesOf(readings: Readings, last: (key: ReadingKey) => { last: string; shown: boolean } | null): DayCopies[] {
  return COUNTERS.flatMap((c) => {
    const counter = last(c.key);
    if (!counter || (!counter.shown && !hasReading(readings[c.key]))) return [];
    const copies = copiesSince(readings[c.key], counter.last);
    return copies ? [{ label: c.label, copies }] : [];
  });
}

/** The copies a sent invoice made, summed over its counters; only readings above the last one count. */
function copiesMade(sent: DaySent): bigint {
  let sum = 0n;
  for (const c of COUNTERS) {
    const entered = sent.readings[c.key];
    const last = sent.last[c.key];
    if (!isWholeNumber(entered) || !isWholeNumber(last)) continue;
    const diff = BigInt(entered.trim()) - BigInt(last.trim());
    if (diff > 0n) sum += diff;
  }
  return sum;
}

/** "Today: 6 stored, 4 billed, 1 exception · 2 waiting · 4812 copies"; a part whose count is zero is left out. */
export function dayHead(facts: DayFacts, now: number): string {
  const today = localDateText(now);
  const isToday = (at: number | null) => at !== null && localDateText(at) === today;
  const sentToday = facts.sent.filter((s) => isToday(s.sentAt));
  const stored = facts.stored.filter((s) => isToday(s.storedAt)).length + facts.sent.filter((s) => isToday(s.storedAt)).length;
  const billed = sentToday.filter((s) => s.status === 'B');
  const exceptions = sentToday.filter((s) => s.status === 'E').length;
  const waiting = facts.stored.filter((s) => s.look === null).length;
  const copies = billed.reduce((sum, s) => sum + copiesMade(s), 0n);
  const counts = [
    stored > 0 ? `${stored} stored` : null,
    billed.length > 0 ? `${billed.length} billed` : null,
    exceptions > 0 ? counted(exceptions, 'exception') : null,
  ].filter((part) => part !== null);
  const parts = [
    counts.join(', '),
    waiting > 0 ? `${waiting} waiting` : '',
    copies > 0n ? `${copies.toString()} ${copies === 1n ? 'copy' : 'copies'}` : '',
  ].filter((part) => part !== '');
  return parts.length === 0 ? 'Today: nothing stored or sent yet' : `Today: ${parts.join(' · ')}`;
}

/** The day's groups, each newest first, and its head line. Groups without rows are left out. */
export function dayView(facts: DayFacts, now: number): DayView {
  const today = localDateText(now);
  const agreement = (agrid: string) => facts.agreements.get(agrid);
  const named = (agrid: string) => ({ customer: agreement(agrid)?.['ccn'] ?? '', serial: agreement(agrid)?.['sno'] ?? '' });
  const countersOf = (agrid: string) => {
    const mid = agreement(agrid)?.['mid'];
    const rows = mid === undefined ? undefined : facts.counters.get(mid);
    return (key: ReadingKey) => rows?.find((r) => r.key === key) ?? null;
  };
  const storedWhen = (at: number | null) => (at === null ? 'Stored before this phone kept the time' : `Stored ${localMomentText(at, now)}`);
  const byTime = <T>(items: readonly T[], at: (item: T) => number | null) => [...items].sort((a, b) => (at(b) ?? 0) - (at(a) ?? 0));

  const drafts = byTime(facts.drafts, (d) => d.savedAt).map((d): DayRow => ({
    kind: 'draft', agrid: d.agrid, ...named(d.agrid), when: `Draft ${localMomentText(d.savedAt, now)}`,
    copies: copiesOf(d.readings, countersOf(d.agrid)), note: null,
  }));
  const storedRow = (s: DayStored, kind: DayRowKind, note: string | null): DayRow => ({
    kind, agrid: s.agrid, ...named(s.agrid), when: storedWhen(s.storedAt), copies: copiesOf(s.readings, countersOf(s.agrid)), note,
  });
  const stored = byTime(facts.stored, (s) => s.storedAt);
  const look = stored.flatMap((s) => (s.look === null ? [] : [storedRow(s, 'look', LOOK_NOTES[s.look])]));
  const waiting = stored.filter((s) => s.look === null).map((s) =>
    storedRow(s, 'waiting', s.lastFailure ? `Not sent ${localMomentText(s.lastFailure.at, now)}: ${s.lastFailure.reason}` : null));
  const sent = byTime(facts.sent.filter((s) => localDateText(s.sentAt) === today), (s) => s.sentAt).map((s): DayRow => ({
    kind: 'sent', agrid: s.agrid, customer: s.customer || named(s.agrid).customer, serial: s.sno || named(s.agrid).serial,
    when: storedWhen(s.storedAt),
    copies: copiesOf(s.readings, (key) => {
      const last = s.last[key];
      return last === '' ? null : { last, shown: hasReading(last) };
    }),
    note: answerNote(s.status, s.sentAt, now),
    sentRowid: s.rowid,
    answer: s.status,
  }));
  const groups = (
    [['draft', drafts], ['look', look], ['waiting', waiting], ['sent', sent]] as const
  ).flatMap(([kind, rows]) => (rows.length > 0 ? [{ title: GROUP_TITLES[kind], rows }] : []));
  return { head: dayHead(facts, now), groups };
}

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const time = (value: SqlValue | undefined): number | null => {
  const n = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? null : n;
};
const readingsOf = (row: SqlRow): Readings => ({ ba4: text(row['ba4']), ca4: text(row['ca4']), ba3: text(row['ba3']), ca3: text(row['ca3']) });

export function sentOf(row: SqlRow): DaySent {
  return {
    rowid: Number(row['rowid']), agrid: text(row['agrid']), customer: text(row['customer']), sno: text(row['sno']),
    storedAt: time(row['storedAt']), sentAt: time(row['sentAt']) ?? 0, status: text(row['status']),
    readings: readingsOf(row),
    last: Object.fromEntries(COUNTERS.map((c, i) => [c.key, text(row[SENT_LAST_COLUMNS[i]!])])) as Readings,
  };
}

/** On `tx`: the drafts, if their table exists. */
function readDrafts(tx: Transaction, probe: TableProbe, then: (tx: Transaction, drafts: DayDraft[]) => void): void {
  if (!probe.has('invoiceDraft')) return then(tx, []);
  tx.executeSql('SELECT agrid, form, savedAt FROM invoiceDraft', [], (t, rows) =>
    then(t, rows.map((r) => {
      let form: Record<string, unknown> = {};
      try {
        const parsed: unknown = JSON.parse(text(r['form']) || '{}');
        if (typeof parsed === 'object' && parsed !== null) form = parsed as Record<string, unknown>;
      } catch {
        // a draft whose form does not read shows without its readings
      }
      const reading = (key: ReadingKey) => (typeof form[key] === 'string' ? form[key] : '');
      return { agrid: text(r['agrid']), savedAt: time(r['savedAt']) ?? 0, readings: { ba4: reading('ba4'), ca4: reading('ca4'), ba3: reading('ba3'), ca3: reading('ca3') } };
    })),
  );
}

/** On `tx`: the stored invoices with their marks. */
function readStored(tx: Transaction, probe: TableProbe, then: (tx: Transaction, stored: DayStored[]) => void): void {
  if (!probe.has('genInv')) return then(tx, []);
  const beside = (table: string, column: string) => (probe.has(table) ? `(SELECT ${column} FROM ${table} WHERE agrid = g.agrid)` : 'NULL');
  const storedAt = probe.has('genInvStored') ? '(SELECT storedAt FROM genInvStored WHERE invRowid = g.rowid)' : 'NULL';
  tx.executeSql(
    `SELECT g.rowid AS rowid, g.agrid AS agrid, g.ba4 AS ba4, g.ca4 AS ca4, g.ba3 AS ba3, g.ca3 AS ca3, ${storedAt} AS storedAt,
      ${beside('uploadUnclear', 'answeredAt')} AS unclear, ${beside('uploadUnanswered', 'sentAt')} AS unanswered,
      ${beside('photoDamaged', 'foundAt')} AS damaged,
      ${beside('uploadFailure', 'triedAt')} AS triedAt, ${beside('uploadFailure', 'reason')} AS reason
     FROM genInv AS g ORDER BY g.rowid`,
    [],
    (t, rows) =>
      then(t, rows.map((r) => {
        const triedAt = time(r['triedAt']);
        const marked = (column: string) => r[column] !== null && r[column] !== undefined;
        return {
          rowid: Number(r['rowid']), agrid: text(r['agrid']), storedAt: time(r['storedAt']), readings: readingsOf(r),
          look: marked('unclear') ? 'unclear' : marked('unanswered') ? 'unanswered' : marked('damaged') ? 'photoDamaged' : null,
          lastFailure: triedAt === null ? null : { at: triedAt, reason: text(r['reason']) },
        };
      })),
  );
}

/** On `tx`: the sent log, pruned first (what is past its days goes as the day is looked at). */
function readSent(tx: Transaction, probe: TableProbe, now: number, then: (tx: Transaction, sent: DaySent[]) => void): void {
  if (!probe.has('sentLog')) return then(tx, []);
  pruneSentLog(tx, now);
  tx.executeSql('SELECT rowid, * FROM sentLog ORDER BY rowid', [], (t, rows) => then(t, rows.map(sentOf)));
}

/** The agreements named, with every column `MIF` has (names as the service sent them). */
function readAgreements(tx: Transaction, probe: TableProbe, agrids: readonly string[], then: (tx: Transaction, agreements: Map<string, DayAgreement>) => void): void {
  if (!probe.has('MIF') || agrids.length === 0) return then(tx, new Map());
  tx.executeSql('SELECT * FROM MIF WHERE agrid IN (SELECT value FROM json_each(?))', [JSON.stringify(agrids)], (t, rows) => {
    const agreements = new Map<string, DayAgreement>();
    for (const row of rows) {
      const record = Object.fromEntries(Object.entries(row).map(([k, v]) => [k, text(v)]));
      const agrid = record['agrid'] ?? '';
      if (!agreements.has(agrid)) agreements.set(agrid, record);
    }
    then(t, agreements);
  });
}

/**
 * Reads the day in one transaction, then the counters of its machines in one of
 * their own (a counters table the service shaped oddly costs the copies only).
 */
export function readDay(app: App, then: (facts: DayFacts) => void): void {
  const db = app.db;
  if (!db) return;
  const now = app.ports.clock.now();
  const nothing: DayFacts = { drafts: [], stored: [], sent: [], agreements: new Map(), counters: new Map() };
  db.transaction((tx) =>
    probeTables(tx, (t0, probe) =>
      readDrafts(t0, probe, (t1, drafts) =>
        readStored(t1, probe, (t2, stored) =>
          readSent(t2, probe, now, (t3, sent) => {
            const agrids = [...new Set([...drafts, ...stored, ...sent].map((r) => r.agrid))];
            readAgreements(t3, probe, agrids, (_t4, agreements) => {
              const mids = [...new Set([...agreements.values()].map((a) => a['mid'] ?? ''))].filter((m) => m !== '');
              const facts: DayFacts = { drafts, stored, sent, agreements, counters: new Map() };
              if (!probe.has('CounterDesc') || mids.length === 0) return then(facts);
              db.transaction(
                (tc) =>
                  tc.executeSql('SELECT mid, cid, readval FROM CounterDesc WHERE mid IN (SELECT value FROM json_each(?)) ORDER BY rowid', [JSON.stringify(mids)], (_t, rows) => {
                    then({ ...facts, counters: new Map(mids.map((mid) => [mid, counterRows(rows.filter((r) => text(r['mid']) === mid))])) });
                  }),
                () => then(facts),
              );
            });
          }),
        ),
      ),
    ),
    () => then(nothing),
  );
}
