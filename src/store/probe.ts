import type { Transaction } from './database.ts';

/** Metadata tables a platform keeps in every database; they do not make the store non-empty. */
const PLATFORM_TABLES = new Set(['android_metadata', '__webkitdatabaseinfotable__', 'sqlite_sequence', 'sqlite_stat1']);

/** What a store started again after damage may hold before anyone enrols. */
const SAVED_TABLES = new Set(['geninv', 'geninvstored', 'uploadunclear', 'uploadfailure', 'uploadunanswered', 'photodigest', 'photodamaged']);

export class TableProbe {
  constructor(
    /** Table names in catalogue order, the platform's metadata tables included. */
    readonly names: readonly string[],
  ) {}

  /** The app's tables: what remains once the platform's own are left out. */
  get appTables(): string[] {
    return this.names.filter((n) => !PLATFORM_TABLES.has(n.toLowerCase()));
  }

  get isEmpty(): boolean {
    return this.appTables.length === 0;
  }

  /**
   * Stored invoices and nothing else: a store started again after damage, with the invoices
   * saved from the old one. No one is enrolled in it; it is new but for those invoices.
   */
  get holdsOnlySavedInvoices(): boolean {
    const tables = this.appTables;
    return tables.length > 0 && tables.every((name) => SAVED_TABLES.has(name.toLowerCase()));
  }

  /** Case-insensitive, like the database itself treats table names. */
  has(name: string): boolean {
    const wanted = name.toLowerCase();
    return this.names.some((n) => n.toLowerCase() === wanted);
  }

  hasExact(name: string): boolean {
    return this.names.includes(name);
  }
}

/** Issues the catalogue read on `tx`; `then` gets the probe inside the same transaction. */
export function probeTables(tx: Transaction, then: (tx: Transaction, probe: TableProbe) => void | Promise<void>, onFailure?: () => void): void {
  tx.executeSql(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    [],
    (t, rows) => then(t, new TableProbe(rows.map((r) => String(r['name'])))),
    onFailure ? () => onFailure() : undefined,
  );
}
