/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRequest } from './sqlProtocol.ts';
import { SqlWorkerCore, StorageBusy, type WasmStorage } from './sqlWorkerCore.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The origin-private file system through the opfs-sahpool VFS: exclusive to one tab. */
class OpfsPoolStorage implements WasmStorage {
  private sqlite3: Sqlite3Static | null = null;
  private pool: SAHPoolUtil | null = null;

  async acquire(): Promise<Sqlite3Static> {
    return (await this.takePool()).sqlite3;
  }

  async open(name: string): Promise<Database> {
    const { pool } = await this.takePool();
    return new pool.OpfsSAHPoolDb(`/${name}`);
  }

  private async takePool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
    const sqlite3 = (this.sqlite3 ??= await sqlite3InitModule());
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

const core = new SqlWorkerCore(new OpfsPoolStorage());

scope.onmessage = (event: MessageEvent<SqlRequest>) => {
  void core.handle(event.data).then((reply) => scope.postMessage(reply));
};
