import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { StorageBusy, type WasmStorage } from './sqlWorkerCore.ts';
import { keepCopy } from './keptFiles.ts';
import { lookAtPool, type PoolLook } from './poolFiles.ts';
import { UNUSED_VFS } from './unusedVfs.ts';

/** Marks a database this app made, written at its creation: a new file then never stays empty. */
const APPLICATION_ID = 0x54564c31;
/**
 * Slots kept free beyond those in use: a database, its journal and one spare. No more: every slot is
 * opened and its header read at each start, before the store can answer.
 */
const FREE_SLOTS = 3;

/** The origin-private file system through the opfs-sahpool VFS: exclusive to one tab. */
export class OpfsPoolStorage implements WasmStorage {
  private sqlite3: Promise<Sqlite3Static> | null = null;
  private pool: SAHPoolUtil | null = null;
  /** What the pool's files held before the VFS first took them (it drops a file whose header it cannot read). */
  private look: PoolLook | null = null;
  private roomRefused = false;

  /** Fetches and compiles SQLite without taking the pool, so that work overlaps the page's own start. */
  load(): Promise<Sqlite3Static> {
    if (!this.sqlite3) watchForRefusedRoom(() => void (this.roomRefused = true));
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
    const path = `/${name}`;
    const isNew = !pool.getFileNames().includes(path);
    const db = new pool.OpfsSAHPoolDb(path);
    if (isNew) db.exec(`PRAGMA application_id = ${APPLICATION_ID}`);
    return db;
  }

  takeRoomRefused(): boolean {
    const refused = this.roomRefused;
    this.roomRefused = false;
    return refused;
  }

  fault(name: string): string | null {
    const look = this.look;
    if (!look) return null;
    const path = `/${name}`;
    const size = look.named.get(path);
    if (size === 0) return `the pool file of ${name} holds no data`;
    if (size === undefined && look.lost) return `the pool file of ${name} lost its name (kept as ${look.lost.keptAs})`;
    return null;
  }

  async setAside(name: string, db: Database): Promise<{ bytes: Uint8Array; keptAs: string }> {
    const { pool } = await this.takePool();
    const path = `/${name}`;
    const lost = this.look?.named.has(path) ? null : this.look?.lost;
    this.look = null;
    const names = pool.getFileNames();
    const bytes = lost ? lost.bytes : names.includes(path) ? pool.exportFile(path) : new Uint8Array();
    db.close();
    const keptAs = lost ? lost.keptAs : await keepCopy(`${name}.damaged-${stamp()}`, bytes);
    if (names.includes(`${path}-journal`)) {
      const journal = pool.exportFile(`${path}-journal`);
      if (journal.length > 0) await keepCopy(`${keptAs}-journal`, journal);
      pool.unlink(`${path}-journal`);
    }
    if (names.includes(path)) pool.unlink(path);
    return { bytes, keptAs };
  }

  private async takePool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
    const sqlite3 = await this.load();
    try {
      if (!this.pool) {
        this.look = await lookAtPool(stamp()).catch(() => null);
        // Keep the pool's files when another tab holds them: this tab must not disturb that one.
        // A new pool: this app's one database and the free slots.
        const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 1 + FREE_SLOTS });
        // A file kept by an earlier start-again holds a slot: room for a new database stays. A pool made
        // larger than it needs (by the library's own default) gives its unused slots back; one that does
        // not hold the database yet keeps its slot too, so that no start has to add a file (which a full
        // storage refuses).
        const files = pool.getFileCount();
        const free = pool.getCapacity() - files;
        const spare = pool.getCapacity() - (Math.max(files, 1) + FREE_SLOTS);
        if (free < FREE_SLOTS) await pool.addCapacity(FREE_SLOTS - free);
        // A slot that cannot be removed now stays in the pool, as the library leaves it: the store works on.
        else if (spare > 0) await pool.reduceCapacity(spare).catch(() => 0);
        this.pool = pool;
      }
      return { sqlite3, pool: this.pool };
    } catch (error) {
      if (isHeldElsewhere(error)) throw new StorageBusy(describeText(error));
      throw error;
    }
  }
}

/**
 * What SQLite reads once, as it initialises. The pool's VFS turns a write the browser refuses for want of
 * quota into SQLite's plain I/O error, and logs the browser's error through SQLite's error logger: the only
 * place it can be seen; the logger still logs as before. The file systems the store never uses are left out:
 * setting them up was a fair part of each start's work in the worker.
 */
function watchForRefusedRoom(refused: () => void): void {
  const log = console.error.bind(console);
  (globalThis as { sqlite3ApiConfig?: SqliteStartConfig }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      if (args.some(isQuotaError)) refused();
      log(...args);
    },
    disable: { vfs: Object.fromEntries(UNUSED_VFS.map((name) => [name, true])) },
  };
}

/** The library's start-up settings this storage gives (see its bootstrap's `config`). */
interface SqliteStartConfig {
  error: (...args: unknown[]) => void;
  disable: { vfs: Record<string, boolean> };
}

/** The browser's error for a write beyond the origin's quota. */
function isQuotaError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'name' in value && value.name === 'QuotaExceededError';
}

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

function describeText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** A sync access handle can be held by one context at a time; another tab has it. */
function isHeldElsewhere(error: unknown): boolean {
  const text = describeText(error);
  return /NoModificationAllowed|Access Handle|createSyncAccessHandle|InvalidState/i.test(text);
}
