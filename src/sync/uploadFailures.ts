import type { SqlValue } from '../platform/sql.ts';
import type { Database, Transaction } from '../store/database.ts';
import { dropAnsweredDraftStatements } from '../store/invoiceDrafts.ts';
import { probeTables } from '../store/probe.ts';
import { CREATE_MIF_AGREEMENT_INDEX } from '../store/statusOps.ts';
import { CREATE_UPLOAD_FAILURE, CREATE_UPLOAD_UNANSWERED, CREATE_UPLOAD_UNCLEAR } from '../store/schema.ts';
import { CREATE_PHOTO_DAMAGED, CREATE_PHOTO_DIGEST, FORGET_ORPHAN_DIGESTS } from '../store/photoDigest.ts';
import { sentLogStatements, type SentMachine } from './sentLog.ts';

/** The service's status for one stored invoice (its row in `genInv`). */
export interface UploadAnswer {
  agrid: string;
  rowid: number;
  status: string;
  /** What the sent log keeps of its machine, read with the invoice before its post. */
  machine: SentMachine | null;
}

/**
 * A post that left for the service and got no status back. Neither the browser's
 * nor the phone's HTTP can tell whether a failed request reached the service, so
 * every one is taken as possibly issued.
 */
export interface FailedUpload {
  agrid: string;
  reason: string;
  /** When the post was handed over (ms since the epoch). */
  sentAt: number;
}

/** An answer that was neither a failure nor an issued status: its invoice is kept and held back. */
export interface UnclearAnswer {
  agrid: string;
  /** The answer's first characters, as it came. */
  answer: string;
}

/** A stored invoice not posted: its photo no longer matches the digest written with it. */
export interface DamagedPhoto {
  agrid: string;
}

/** What one upload learnt about the invoices it posted. */
export interface UploadOutcome {
  answers: readonly UploadAnswer[];
  failed: readonly FailedUpload[];
  unclear: readonly UnclearAnswer[];
  damaged: readonly DamagedPhoto[];
}

// One status for the bound JSON list of agreements that take it: found by index, none compared with every answer.
const APPLY_STATUS = 'UPDATE MIF SET status = ? WHERE agrid IN (SELECT value FROM json_each(?))';
// The answers go in as one bound JSON list of `UploadAnswer` objects, in reply order; each row is found by its rowid.
const REMOVE_ANSWERED = `DELETE FROM genInv WHERE (rowid, agrid) IN (SELECT json_extract(value, '$.rowid'), json_extract(value, '$.agrid') FROM json_each(?))`;

/** Each answered agreement takes its status, the last reply for it winning, as if applied in reply order. */
function statusStatements(answers: readonly UploadAnswer[]): Array<[string, SqlValue[]]> {
  const last = new Map<string, string>();
  for (const { agrid, status } of answers) last.set(agrid, status);
  const byStatus = new Map<string, string[]>();
  for (const [agrid, status] of last) byStatus.set(status, [...(byStatus.get(status) ?? []), agrid]);
  return [...byStatus].map(([status, agrids]) => [APPLY_STATUS, [status, JSON.stringify(agrids)]]);
}

/**
 * What an upload learnt, in one transaction queued behind the reading one:
 * each answered agreement takes its status (the last reply for it wins, as if
 * applied in reply order) and its stored invoice goes, that row only, since
 * another stored for the agreement was not answered; the invoices that failed
 * are recorded with the time and reason and marked as sent without an answer,
 * those whose answer was not understood are held back, and records of invoices no longer stored are forgotten. One
 * commit and a few statements rather than two transactions per invoice:
 * removing a row that carries a photo costs a journal sync, and each statement
 * a trip to the database. `written` runs once the transaction has ended,
 * committed or not.
 */
export function recordAnswers(db: Database, outcome: UploadOutcome, at: number, written: () => void): void {
  db.transaction(
    (tx) =>
      probeTables(tx, (t, probe) => {
        if (!probe.has('genInv')) return;
        for (const [sql, params] of answerStatements(outcome, at, probe.has('MIF'))) t.executeSql(sql, params);
      }),
    () => written(),
    () => written(),
  );
}

/**
 * The same writes as a transaction nobody waits on, for an upload that has read
 * `genInv` itself (`hasMif`: the agreements' table was there too): its
 * statements go to the engine as one unit, and back-to-back ones share a
 * commit. A task posted after it runs once it is written.
 */
export function recordAnswersQuietly(db: Database, outcome: UploadOutcome, at: number, hasMif: boolean): void {
  db.transaction((tx) => {
    for (const [sql, params] of answerStatements(outcome, at, hasMif)) tx.executeSql(sql, params);
  });
}

function answerStatements(outcome: UploadOutcome, at: number, hasMif: boolean): Array<[string, SqlValue[]]> {
  const { answers, failed, unclear, damaged } = outcome;
  const statements: Array<[string, SqlValue[]]> = [];
  if (answers.length > 0) {
    const list = JSON.stringify(answers.map(({ agrid, status, rowid, machine }): UploadAnswer => ({ agrid, status, rowid, machine })));
    // Each answer's write finds its agreement's rows by index, not by reading every machine.
    if (hasMif) statements.push([CREATE_MIF_AGREEMENT_INDEX, []], ...statusStatements(answers));
    statements.push(...sentLogStatements(list, at));
    statements.push([REMOVE_ANSWERED, [list]]);
    statements.push(...dropAnsweredDraftStatements(list));
  }
  statements.push([CREATE_UPLOAD_FAILURE, []]);
  statements.push(['DELETE FROM uploadFailure WHERE agrid NOT IN (SELECT agrid FROM genInv)', []]);
  for (const f of failed) {
    statements.push(['INSERT OR REPLACE INTO uploadFailure (agrid, triedAt, reason) VALUES (?, ?, ?)', [f.agrid, String(at), f.reason]]);
  }
  // The mark of a post without an answer ends with the first status the service gives (its row goes).
  statements.push([CREATE_UPLOAD_UNANSWERED, []]);
  statements.push(['DELETE FROM uploadUnanswered WHERE agrid NOT IN (SELECT agrid FROM genInv)', []]);
  for (const f of failed) {
    statements.push(['INSERT OR REPLACE INTO uploadUnanswered (agrid, sentAt) VALUES (?, ?)', [f.agrid, String(f.sentAt)]]);
  }
  if (answers.length > 0) {
    statements.push([CREATE_PHOTO_DIGEST, []]);
    statements.push([FORGET_ORPHAN_DIGESTS, []]);
  }
  if (damaged.length > 0) {
    statements.push([CREATE_PHOTO_DAMAGED, []]);
    for (const d of damaged) statements.push(['INSERT OR REPLACE INTO photoDamaged (agrid, foundAt) VALUES (?, ?)', [d.agrid, String(at)]]);
  }
  statements.push([CREATE_UPLOAD_UNCLEAR, []]);
  statements.push(['DELETE FROM uploadUnclear WHERE agrid NOT IN (SELECT agrid FROM genInv)', []]);
  for (const u of unclear) {
    // The try got an answer: it did not fail, it is held back.
    statements.push(['DELETE FROM uploadFailure WHERE agrid = ?', [u.agrid]]);
    statements.push(['INSERT OR REPLACE INTO uploadUnclear (agrid, answeredAt, answer) VALUES (?, ?, ?)', [u.agrid, String(at), u.answer]]);
    // No status came either: once "Send again" lifts the hold, it stays one the service may have issued
    // (never corrected) until a status comes, even if that next send never leaves.
    statements.push(['INSERT OR IGNORE INTO uploadUnanswered (agrid, sentAt) VALUES (?, ?)', [u.agrid, String(at)]]);
  }
  return statements;
}

// The sync line counts with it too, with the first screen: it stands apart from the upload's own code.
export { sendableInvoices } from './sendable.ts';

/** On `tx`: the agreements whose stored invoice is held back after an answer that was not understood. */
export function readUnclearAnswers(tx: Transaction, then: (tx: Transaction, agrids: ReadonlySet<string>) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('uploadUnclear') || !probe.has('genInv')) return then(t, new Set());
    t.executeSql('SELECT agrid FROM uploadUnclear WHERE agrid IN (SELECT agrid FROM genInv)', [], (t2, rows) =>
      then(t2, new Set(rows.map((r) => String(r['agrid'])))),
    );
  });
}

/** On `tx`: the stored invoice of `agrid` is no longer held back (it is sent again, or it is discarded). */
export function clearUnclearAnswer(tx: Transaction, agrid: string): void {
  probeTables(tx, (t, probe) => {
    if (probe.has('uploadUnclear')) t.executeSql('DELETE FROM uploadUnclear WHERE agrid = ?', [agrid]);
  });
}

/** The last failed try of a stored invoice: when (ms since the epoch) and why ("server error 500", "no connection"). */
export interface FailedTry {
  triedAt: number;
  reason: string;
  /**
   * `unanswered`: its post left and no answer came (`triedAt` is when it left), so the service
   * may have issued it; `photoDamaged`: it was held back, its photo no longer matching what was
   * stored (`triedAt` is when that was found); `failed`: any other failed try.
   */
  kind: 'failed' | 'unanswered' | 'photoDamaged';
}

/** On `tx`: the last failed try of each stored invoice that has one, by agreement; a post without an answer wins, then a damaged photo. */
export function readFailedUploads(tx: Transaction, then: (tx: Transaction, tries: ReadonlyMap<string, FailedTry>) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('genInv')) return then(t, new Map());
    const reason = probe.has('uploadFailure') ? "coalesce((SELECT reason FROM uploadFailure AS f WHERE f.agrid = x.agrid), '')" : "''";
    // Each kind in the order it wins, with the agreements an earlier kind has already taken left out.
    const kinds = [
      { table: 'uploadUnanswered', at: 'sentAt', kind: 'unanswered' },
      { table: 'photoDamaged', at: 'foundAt', kind: 'photoDamaged' },
      { table: 'uploadFailure', at: 'triedAt', kind: 'failed' },
    ].filter((k) => probe.has(k.table));
    if (kinds.length === 0) return then(t, new Map());
    const selects = kinds.map((k, i) => {
      const taken = kinds.slice(0, i).map((earlier) => ` AND x.agrid NOT IN (SELECT agrid FROM ${earlier.table})`).join('');
      return `SELECT x.agrid AS agrid, x.${k.at} AS triedAt, ${reason} AS reason, '${k.kind}' AS kind FROM ${k.table} AS x WHERE x.agrid IN (SELECT agrid FROM genInv)${taken}`;
    });
    t.executeSql(selects.join(' UNION ALL '), [], (t2, rows) =>
      then(t2, new Map(rows.map((r) => [String(r['agrid']), { triedAt: Number(r['triedAt']), reason: String(r['reason'] ?? ''), kind: r['kind'] as FailedTry['kind'] }]))),
    );
  });
}
