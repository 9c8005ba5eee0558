import { holdsSqliteHeader } from '../sqliteFile.ts';
import { keepCopy } from './keptFiles.ts';

/** The opfs-sahpool VFS's layout: its folder, its files' folder, and each file's header before its data. */
const POOL_DIR = '.opfs-sahpool';
const FILES_DIR = '.opaque';
const HEADER_BYTES = 4096;
const NAME_BYTES = 512;
const JOURNALS = /-(journal|wal|shm)$/;

/** The pool's files as they were before the VFS took them. */
export interface PoolLook {
  /** Bytes of data in each file under a name the pool can read. */
  named: Map<string, number>;
  /** A database whose file lost its name, copied out of the pool at once (the VFS empties such a file). */
  lost: { bytes: Uint8Array; keptAs: string } | null;
}

const names = new TextDecoder('utf-8', { fatal: true });

/** The name in a file's header, when it is one the pool wrote: a path, in printable text. */
function clientName(header: Uint8Array): string | null {
  const end = header.indexOf(0);
  if (end <= 0) return null;
  try {
    const name = names.decode(header.subarray(0, end));
    return name.startsWith('/') && [...name].every(printable) ? name : null;
  } catch {
    return null;
  }
}

function printable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code >= 0x20 && !(code >= 0x7f && code <= 0x9f) && code !== 0xfffd;
}

async function bytesOf(file: File, start: number, end?: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/**
 * Reads every file of the pool, before the VFS is installed: the VFS itself silently empties a
 * file whose header it cannot read, or takes a damaged name at its word, and the database in it
 * would then be gone or unreachable. Such a database is copied out here, when no file of the
 * pool is named as a database any more.
 */
export async function lookAtPool(stamp: string): Promise<PoolLook> {
  const look: PoolLook = { named: new Map(), lost: null };
  let files: FileSystemDirectoryHandle;
  try {
    files = await (await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIR)).getDirectoryHandle(FILES_DIR);
  } catch {
    return look;
  }
  const strays: { fileName: string; file: File }[] = [];
  for await (const handle of files.values()) {
    if (handle.kind !== 'file') continue;
    const file = await handle.getFile();
    const name = clientName(await bytesOf(file, 0, NAME_BYTES));
    const dataBytes = Math.max(0, file.size - HEADER_BYTES);
    if (name) look.named.set(name, dataBytes);
    else if (dataBytes >= 100 && holdsSqliteHeader(await bytesOf(file, HEADER_BYTES, HEADER_BYTES + 100))) strays.push({ fileName: handle.name, file });
  }
  const hasDatabase = [...look.named.keys()].some((name) => !JOURNALS.test(name));
  const largest = strays.sort((a, b) => b.file.size - a.file.size)[0];
  if (!hasDatabase && largest) {
    const bytes = await bytesOf(largest.file, HEADER_BYTES);
    look.lost = { bytes, keptAs: await keepCopy(`pool-file-${largest.fileName}.damaged-${stamp}`, bytes) };
  }
  return look;
}
