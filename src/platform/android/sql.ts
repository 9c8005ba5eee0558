import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlError, type RowBatch, type SqlEngine, type SqlEngineFactory, type SqlRow, type SqlValue } from '../sql.ts';

const READS = /^\s*(select|pragma|with|explain)\b/i;

/** Native SQLite through the Capacitor plugin. The store runs its own BEGIN/COMMIT, so the plugin's are off. */
class NativeSqlEngine implements SqlEngine {
  constructor(private readonly db: SQLiteDBConnection) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      if (READS.test(sql)) return ((await this.db.query(sql, [...params])).values ?? []) as SqlRow[];
      await this.db.run(sql, [...params], false);
      return [];
    } catch (error) {
      throw new SqlError(error instanceof Error ? error.message : String(error));
    }
  }

  /** One crossing of the native bridge for the whole batch; the plugin steps the insert per row natively. */
  async insertRows(batch: RowBatch): Promise<void> {
    try {
      await this.db.executeSet(batch.rows.map((values) => ({ statement: batch.perRow, values: [...values] })), false);
    } catch (error) {
      throw new SqlError(error instanceof Error ? error.message : String(error));
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

export class NativeSqlFactory implements SqlEngineFactory {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(name: string): Promise<SqlEngine> {
    const db = await this.sqlite.createConnection(name.replace(/\.db$/, ''), false, 'no-encryption', 1, false);
    await db.open();
    return new NativeSqlEngine(db);
  }
}
