import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageBusy, type WasmStorage } from './sqlWorkerCore.ts';

/** The origin-private file system through the opfs-sahpool VFS: exclusive to one tab. */
export class OpfsPoolStorage implements WasmStorage {
  private sqlite3: Promise<Sqlite3Static> | null = null;
  private pool: SAHPoolUtil | null = null;

  /** Fetches and compiles SQLite without taking the pool, so that work overlaps the page's own start. */
  load(): Promise<Sqlite3Static> {
    this.sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
      // A failed load (say, the wasm fetch) is tried again by the next request.
      this.sqlite3 = null;
      throw error;
    });
    return this.sqlite3;
  }

  async acquire(): Promise<Sqlite3Static> {
    return (await this.takePool()).sqlite3;
  }

  async open(name: string): Promise<Database> {
    const { pool } = await this.takePool();
    return new pool.OpfsSAHPoolDb(`/${name}`);
  }

  private async takePool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
    const sqlite3 = await this.load();
    try {
      // Keep the pool's files when another tab holds them: this tab must not disturb that one.
      const pool = (this.pool ??= await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }));
      return { sqlite3, pool };
    } catch (error) {
      if (isHeldElsewhere(error)) throw new StorageBusy(describeText(error));
      throw error;
    }
  }
}

function describeText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A sync access handle can be held by one context at a time; another tab has it. */
function isHeldElsewhere(error: unknown): boolean {
  const text = describeText(error);
  return /NoModificationAllowed|Access Handle|createSyncAccessHandle|InvalidState/i.test(text);
}
