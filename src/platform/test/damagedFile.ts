import Sqlite from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { CREATE_GEN_INV, CREATE_LOGIN_DETAIL, GEN_INV_COLUMNS } from '../../store/schema.ts';
import { genInvRow } from './genInvFixture.ts';
import { LIST_INDEX } from '../../store/listKeys.ts';
import { MARK_NEWEST_LAYOUT } from '../../store/schemaVersions.ts';

/** The kinds of damage a file can take whatever holds it, and what each does to the bytes. */
export const FILE_DAMAGE = {
  'truncated to half': (bytes: Uint8Array) => bytes.subarray(0, Math.floor(bytes.length / 2)),
  'SQLite header overwritten': (bytes: Uint8Array) => overwrite(bytes, 0, 100),
  'first page overwritten': (bytes: Uint8Array) => overwrite(bytes, 0, 4096),
} as const;

export type FileDamage = keyof typeof FILE_DAMAGE;

function overwrite(bytes: Uint8Array, start: number, end: number): Uint8Array {
  const copy = bytes.slice();
  for (let i = start; i < end; i++) copy[i] = (i * 151 + 7) & 0xff;
  return copy;
}

/** Overwrites one page of a table's b-tree (a leaf in the middle of it): the schema still reads, the table does not. */
export function damageTablePage(path: string, table: string): void {
  const db = new Sqlite(path, { readonly: true });
  const pages = db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno").pluck().all(table) as number[];
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  const page = pages[Math.floor(pages.length / 2)];
  if (page === undefined) throw new Error(`${table} has no leaf page`);
  const bytes = new Uint8Array(readFileSync(path));
  bytes.fill(0x5a, (page - 1) * pageSize, page * pageSize);
  writeFileSync(path, bytes);
}

/** Damages the database file at `path` in place. */
export function damageFile(path: string, damage: FileDamage): void {
  const bytes = FILE_DAMAGE[damage](new Uint8Array(readFileSync(path)));
  writeFileSync(path, bytes);
}

/**
 * An enrolled phone's store as a closed file: the login, two stored invoices (photos long enough
 * to spill over pages of their own), then a machine table that fills the later half of the file;
 * in this build's layout, or as an earlier build left it (its layout steps still to run).
 */
export function writeEnrolledStore(path: string, machines = 600, layout: 'newest' | 'earlier' = 'newest'): void {
  const db = new Sqlite(path);
  // A fixture, not a phone: no sync per statement.
  db.pragma('synchronous = OFF');
  db.exec(CREATE_LOGIN_DETAIL);
  db.prepare('INSERT INTO loginDetail VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run('9876543210', '17', 'tok', 'Ravi', 'Andheri', 'V', '20161025', '2.4', '23/12/2026', '1');
  db.exec(CREATE_GEN_INV);
  const insert = db.prepare(`INSERT INTO genInv VALUES (${GEN_INV_COLUMNS.map(() => '?').join(', ')})`);
  for (const agrid of ['101', '102']) {
    const row = genInvRow(agrid, { img: `${agrid}:${'QUJD'.repeat(2500)}` });
    insert.run(...GEN_INV_COLUMNS.map((c) => row[c]));
  }
  // In this build's layout the machine list's keys are written with the rows, and the layout is marked the newest.
  const newest = layout === 'newest';
  db.exec(`CREATE TABLE MIF (agrid TEXT, mid TEXT, status TEXT, ccn TEXT, ccadd TEXT${newest ? ', ccnLower TEXT, ccaddLower TEXT, snoLower TEXT, dueKey TEXT' : ''})`);
  const machine = db.prepare(`INSERT INTO MIF VALUES (?, ?, ?, ?, ?${newest ? ", ?, ?, '', NULL" : ''})`);
  for (let n = 1; n <= machines; n++) {
    const [name, address] = [`Customer ${n}`, `Road ${n}, Pune`.padEnd(120, '.')];
    machine.run(String(n), `M${n}`, n === 101 || n === 102 ? 'L' : 'P', name, address, ...(newest ? [name.toLowerCase(), address.toLowerCase()] : []));
  }
  if (newest) db.exec(`CREATE INDEX ${LIST_INDEX} ON MIF (status, dueKey, ccn); ${MARK_NEWEST_LAYOUT}`);
  db.close();
}
