import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * The machine columns in the order they are sent as `MIF` records. The phone builds its
 * table from the first record, so every record carries all of them in this order.
 */
export const MIF_COLUMNS = [
  'agrid', 'mid', 'status', 'ccn', 'ccadd', 'ccp', 'sno', 'pc', 'model', 'duedate',
  'agrno', 'AgrFD', 'AgrTD', 'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1',
  'ccn2e2', 'salecode', 'officeid', 'officename', 'bpdays', 'bpcode', 'lid', 'custid', 'city', 'state',
  'region', 'pincode', 'installdate', 'agrtype', 'eid', 'colortype', 'papersize', 'remarks', 'lastinvno', 'gstin',
] as const;

const INTEGER_COLUMNS = new Set(['agrid', 'mid', 'officeid', 'bpdays', 'custid', 'eid']);

const machineColumns = MIF_COLUMNS.map((name) => {
  if (name === 'agrid') return 'agrid INTEGER PRIMARY KEY';
  if (name === 'mid') return 'mid INTEGER NOT NULL UNIQUE';
  return `"${name}" ${INTEGER_COLUMNS.has(name) ? 'INTEGER' : 'TEXT'}`;
}).join(',\n  ');

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE employee (
  eid INTEGER PRIMARY KEY, mobile TEXT NOT NULL UNIQUE, name TEXT NOT NULL, address TEXT NOT NULL,
  camst TEXT NOT NULL, active INTEGER NOT NULL
);
CREATE TABLE device (
  mobile TEXT NOT NULL, serial TEXT NOT NULL, token TEXT NOT NULL, bound INTEGER NOT NULL DEFAULT 0,
  os TEXT, manf TEXT, model TEXT, PRIMARY KEY (mobile, serial)
);
CREATE TABLE otp (
  mobile TEXT NOT NULL, serial TEXT NOT NULL, code TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0, attempts INTEGER NOT NULL DEFAULT 0, sent_at INTEGER NOT NULL
);
CREATE INDEX otp_device ON otp (mobile, serial);
CREATE INDEX otp_sent ON otp (mobile, serial, sent_at);
CREATE TABLE otp_guess (mobile TEXT NOT NULL, serial TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX otp_guess_device ON otp_guess (mobile, serial, at);
CREATE TABLE machine (
  ${machineColumns}
);
CREATE INDEX machine_eid ON machine (eid);
CREATE TABLE counter (
  mid INTEGER NOT NULL, cid INTEGER NOT NULL, cdesc TEXT NOT NULL, readval INTEGER NOT NULL, readdate TEXT NOT NULL,
  PRIMARY KEY (mid, cid)
);
CREATE TABLE copies_detail (
  agrid INTEGER NOT NULL, cid INTEGER NOT NULL, cd TEXT NOT NULL, mbc INTEGER NOT NULL, mbv REAL NOT NULL,
  mxc INTEGER NOT NULL, fc INTEGER NOT NULL, PRIMARY KEY (agrid, cid)
);
CREATE TABLE rate_detail (
  agrid INTEGER NOT NULL, cid INTEGER NOT NULL, mnv INTEGER NOT NULL, mxv INTEGER, rt REAL NOT NULL
);
CREATE INDEX rate_detail_agr ON rate_detail (agrid, cid);
CREATE TABLE invoice (
  invid INTEGER PRIMARY KEY, invno TEXT NOT NULL UNIQUE, agrid INTEGER NOT NULL, mid INTEGER NOT NULL,
  invoicedate TEXT NOT NULL, paymentflag INTEGER NOT NULL, base REAL NOT NULL, tax REAL NOT NULL, total REAL NOT NULL,
  ratio REAL NOT NULL, invby TEXT, contacts TEXT, longitude TEXT, latitude TEXT, image TEXT
);
CREATE INDEX invoice_mid ON invoice (mid, invid);
CREATE TABLE invoice_line (
  invid INTEGER NOT NULL, cid INTEGER NOT NULL, copies INTEGER NOT NULL, billable INTEGER NOT NULL,
  rate REAL NOT NULL, amount REAL NOT NULL, PRIMARY KEY (invid, cid)
);
CREATE TABLE ageing (
  salecode TEXT NOT NULL, officeid INTEGER NOT NULL, asof TEXT NOT NULL, days30 REAL NOT NULL, days60 REAL NOT NULL,
  days90 REAL NOT NULL, days120 REAL NOT NULL, more120 REAL NOT NULL, cramt REAL NOT NULL,
  PRIMARY KEY (salecode, officeid)
);
CREATE TABLE status_change (seq INTEGER PRIMARY KEY AUTOINCREMENT, agrid INTEGER NOT NULL, status TEXT NOT NULL);
CREATE TABLE dashboard_cursor (mobile TEXT PRIMARY KEY, seq INTEGER NOT NULL);
`;

/**
 * Push registrations belong to the browsers that made them, not to the demo data: they are
 * kept across restarts and reseeds, as a push service keeps a device's registration.
 */
const PUSH_TABLE = 'push_registration';
const PUSH_SCHEMA = `
CREATE TABLE IF NOT EXISTS ${PUSH_TABLE} (
  id TEXT PRIMARY KEY, last_event INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL, source TEXT NOT NULL DEFAULT ''
);
DROP INDEX IF EXISTS push_registration_created;
CREATE INDEX IF NOT EXISTS push_registration_source ON ${PUSH_TABLE} (source, created_at);
`;

/** A file from before registrations were counted per source address gets the column; its registrations count for no address. */
function addPushSource(db: Db): void {
  const columns = db.prepare(`SELECT name FROM pragma_table_info('${PUSH_TABLE}')`).pluck().all() as string[];
  if (columns.length > 0 && !columns.includes('source')) db.exec(`ALTER TABLE ${PUSH_TABLE} ADD COLUMN source TEXT NOT NULL DEFAULT ''`);
}

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  addPushSource(db);
  db.exec(PUSH_SCHEMA);
  return db;
}

/** Raised whenever the demo data's tables or its records change, so that an older database file is reseeded. */
export const SCHEMA_VERSION = '4';

export function schemaIsCurrent(db: Db): boolean {
  if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get() === undefined) return false;
  return db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get() === SCHEMA_VERSION;
}

/** Drops every table of the demo data and creates them afresh; push registrations stay. */
export function recreateSchema(db: Db): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ?").pluck().all(PUSH_TABLE) as string[];
  for (const name of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
  db.exec(SCHEMA);
}
