import { isCorruption, toSqlError, type SqlEngine, type SqlEngineFactory, type SqlError, type SqlRow, type SqlValue } from '../platform/sql.ts';
import type { Scheduler } from '../app/scheduler.ts';
import type { Log } from '../platform/log.ts';
import { Database, DATABASE_NAME } from './database.ts';
import { fullCheck } from './integrity.ts';
import { CREATE_GEN_INV, CREATE_GEN_INV_STORED, CREATE_UPLOAD_FAILURE, CREATE_UPLOAD_UNANSWERED, CREATE_UPLOAD_UNCLEAR, GEN_INV_COLUMNS } from './schema.ts';
import { CREATE_PHOTO_DAMAGED, CREATE_PHOTO_DIGEST, digestFrom, photoIsSound } from './photoDigest.ts';
import { TableProbe } from './probe.ts';
import { MARK_NEWEST_LAYOUT, SCHEMA_STEPS, upgradeSchema } from './schemaVersions.ts';

/** A store found damaged and started again. */
export interface StoreDamage {
  /** What was found, for the log. */
  reason: string;
  /** Stored invoices read from the damaged file and copied into the new store. */
  saved: number;
  /** Where the damaged file is kept. */
  keptAs: string;
}

/** What the check at open read of a sound store, so that opening it reads the schema only once. */
export interface FirstRead {
  /** The layout version the store holds. */
  version: number;
  /** The tables, as `probeTables` reads them. */
  tables: TableProbe;
}

/**
 * The check at open, cheap on a sound store: the platform's own look at the file, then a read
 * of the schema, which makes SQLite read the header and the first page (a file cut short or
 * overwritten fails there). Only when that fails does the full check read every page. The same
 * read brings what opening and the start-up need next: the layout version and the tables.
 */
export async function findDamage(engine: SqlEngine): Promise<string | FirstRead | null> {
  const fault = await engine.fileFault?.();
  if (fault) return fault;
  try {
    // One row even for a store without tables, for the version.
    const rows = await engine.run(
      `SELECT v.user_version AS version, m.name AS name FROM pragma_user_version AS v
        LEFT JOIN (SELECT rowid AS at, name FROM sqlite_master WHERE type = 'table') AS m ORDER BY m.at`,
    );
    const names = rows.flatMap((row) => (row['name'] === null || row['name'] === undefined ? [] : [String(row['name'])]));
    return { version: Number(rows[0]?.['version'] ?? 0), tables: new TableProbe(names) };
  } catch (error) {
    return fullCheck(engine, toSqlError(error));
  }
}

/** The stored invoices, and what is kept beside them about each. */
const SAVED_TABLES = ['genInv', 'genInvStored', 'uploadUnclear', 'uploadFailure', 'uploadUnanswered', 'photoDigest', 'photoDamaged'];

const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));
const placeholders = (columns: readonly string[]) => columns.map(() => '?').join(', ');
const columnList = (columns: readonly string[]) => columns.map((c) => `"${c}"`).join(', ');

/**
 * The saved rows written into the new store in one transaction: each invoice (missing columns
 * empty), then what was kept beside it, under its new rowid. An invoice held back after an
 * answer the app could not read stays held back, and one whose post got no answer stays
 * marked: the service may have issued them. Each photo is checked against its digest, as
 * before a post: one read back damaged from the damaged file is held back (at `now`).
 */
async function writeSaved(engine: SqlEngine, saved: Record<string, SqlRow[]>, now: number): Promise<number> {
  const invoices = (saved['genInv'] ?? []).filter((row) => text(row['agrid']) !== '');
  if (invoices.length === 0) return 0;
  const agrids = new Set(invoices.map((row) => text(row['agrid'])));
  const beside = (table: string) => (saved[table] ?? []).filter((row) => agrids.has(text(row['agrid'])));
  const newRowid = new Map<string, number>();
  await engine.run('BEGIN');
  try {
    await engine.run(CREATE_GEN_INV);
    for (const row of invoices) {
      await engine.run(`INSERT INTO genInv (${columnList(GEN_INV_COLUMNS)}) VALUES (${placeholders(GEN_INV_COLUMNS)})`, GEN_INV_COLUMNS.map((c) => text(row[c])));
      const [inserted] = await engine.run('SELECT last_insert_rowid() AS id');
      newRowid.set(text(row['rowid']), Number(inserted?.['id']));
    }
    const stored = (saved['genInvStored'] ?? []).filter((row) => newRowid.has(text(row['invRowid'])));
    await copyRows(engine, CREATE_GEN_INV_STORED, 'genInvStored', ['invRowid', 'storedAt'], stored.map((row) => [newRowid.get(text(row['invRowid'])) ?? null, text(row['storedAt'])]));
    const digests = new Map((saved['photoDigest'] ?? []).map((row) => [text(row['invRowid']), digestFrom(row['length'], row['sha256'])]));
    const damaged = new Set(beside('photoDamaged').map((row) => text(row['agrid'])));
    const kept: SqlValue[][] = [];
    for (const row of invoices) {
      const digest = digests.get(text(row['rowid'])) ?? null;
      if (!digest) continue;
      kept.push([newRowid.get(text(row['rowid'])) ?? null, String(digest.length), digest.sha256]);
      if (!(await photoIsSound(text(row['img']), digest))) damaged.add(text(row['agrid']));
    }
    await copyRows(engine, CREATE_PHOTO_DIGEST, 'photoDigest', ['invRowid', 'length', 'sha256'], kept);
    const foundAt = new Map(beside('photoDamaged').map((row) => [text(row['agrid']), text(row['foundAt'])]));
    await copyRows(engine, CREATE_PHOTO_DAMAGED, 'photoDamaged', ['agrid', 'foundAt'], [...damaged].map((agrid) => [agrid, foundAt.get(agrid) || String(now)]));
    await copyRows(engine, CREATE_UPLOAD_UNANSWERED, 'uploadUnanswered', ['agrid', 'sentAt'], beside('uploadUnanswered').map((row) => [text(row['agrid']), text(row['sentAt'])]));
    await copyRows(engine, CREATE_UPLOAD_UNCLEAR, 'uploadUnclear', ['agrid', 'answeredAt', 'answer'], beside('uploadUnclear').map((row) => [text(row['agrid']), text(row['answeredAt']), text(row['answer'])]));
    await copyRows(engine, CREATE_UPLOAD_FAILURE, 'uploadFailure', ['agrid', 'triedAt', 'reason'], beside('uploadFailure').map((row) => [text(row['agrid']), text(row['triedAt']), text(row['reason'])]));
    await engine.run('COMMIT');
  } catch (error) {
    await engine.run('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return invoices.length;
}

/** Creates the table and inserts the rows, when there are any; a key met twice keeps the last. */
async function copyRows(engine: SqlEngine, create: string, table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<void> {
  if (rows.length === 0) return;
  await engine.run(create);
  for (const values of rows) await engine.run(`INSERT OR REPLACE INTO ${table} (${columnList(columns)}) VALUES (${placeholders(columns)})`, values);
}

/**
 * Puts the damaged store aside (kept, not deleted) and opens a new one holding the stored
 * invoices that could still be read: nothing else of the old store can be trusted.
 */
export async function startFreshStore(sql: SqlEngineFactory, reason: string, now = Date.now()): Promise<{ engine: SqlEngine; damage: StoreDamage }> {
  const { rows, keptAs } = await sql.setAside(DATABASE_NAME, SAVED_TABLES);
  const engine = await sql.open(DATABASE_NAME);
  // Its tables are created in the newest layout: no step may run on them again.
  await engine.run(MARK_NEWEST_LAYOUT);
  const saved = await writeSaved(engine, rows, now);
  return { engine, damage: { reason, saved, keptAs } };
}

/** Whether the store holds an enrolment (its login record). */
async function holdsLogin(engine: SqlEngine): Promise<boolean> {
  const rows = await engine.run("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND lower(name) = 'logindetail'");
  return Number(rows[0]?.['n'] ?? 0) > 0;
}

/**
 * Brings the store to the newest layout. A step that reads a table's rows may meet a damaged page the
 * cheap check at open passed over: the full check then decides, as for any statement, and a damaged
 * store is replaced rather than left to fail every start. `upgraded` says whether any step ran.
 */
async function damageFoundUpgrading(engine: SqlEngine, log: Log | undefined, from: number | undefined): Promise<{ reason: string | null; upgraded: boolean }> {
  try {
    return { reason: null, upgraded: await upgradeSchema(engine, log, SCHEMA_STEPS, from) };
  } catch (error) {
    const failure = toSqlError(error);
    const reason = isCorruption(failure) ? await fullCheck(engine, failure) : null;
    if (!reason) throw failure;
    return { reason, upgraded: true };
  }
}

/**
 * Opens the store and checks it. A damaged one is put aside and replaced by a new store at
 * once, so that nothing reads the damaged file again; `damage` says what happened.
 * `wasEnrolled` is what the phone remembers outside the store: a store that held a login at
 * an earlier start and holds none now lost its file (a platform may delete a file it finds
 * damaged), which is damage too, with nothing left to save. `enrolled` says whether it holds one now;
 * `tables` are the tables of a sound store as opening found them, when nothing has changed them since.
 */
export async function openCheckedDatabase(
  sql: SqlEngineFactory,
  scheduler: Scheduler,
  log?: Log,
  wasEnrolled = false,
): Promise<{ db: Database; damage: StoreDamage | null; enrolled: boolean; tables?: TableProbe }> {
  const engine = await sql.open(DATABASE_NAME);
  const found = await findDamage(engine);
  const first = typeof found === 'object' ? found : null;
  const upgrade = typeof found === 'string' ? { reason: found, upgraded: false } : await damageFoundUpgrading(engine, log, first?.version);
  if (!upgrade.reason) {
    // A step may have changed the tables since the first read: only then is the catalogue read again.
    const tables = first && !upgrade.upgraded ? first.tables : undefined;
    const enrolled = tables ? tables.has('loginDetail') : await holdsLogin(engine);
    const lost: StoreDamage | null = wasEnrolled && !enrolled ? { reason: 'the store holds no login, but this phone was enrolled: its file was lost', saved: 0, keptAs: 'nothing (the file was gone)' } : null;
    return { db: new Database(engine, scheduler, log), damage: lost, enrolled, ...(tables ? { tables } : {}) };
  }
  const fresh = await startFreshStore(sql, upgrade.reason);
  return { db: new Database(fresh.engine, scheduler, log), damage: fresh.damage, enrolled: false };
}

/**
 * A statement failed as it does on a damaged file: the full check decides. A damaged store is
 * put aside and replaced by a new one at once, as at open; a sound one is left as it is.
 */
export async function checkAfterCorruption(db: Database, sql: SqlEngineFactory, scheduler: Scheduler, cause: SqlError, log?: Log): Promise<{ db: Database; damage: StoreDamage } | null> {
  const reason = await db.quickCheck(cause);
  if (!reason) return null;
  const fresh = await startFreshStore(sql, reason);
  return { db: new Database(fresh.engine, scheduler, log), damage: fresh.damage };
}
