import { sha256Hex } from '../platform/sha256.ts';
import type { SqlValue } from '../platform/sql.ts';

/**
 * What a stored invoice's photo was when it was written: its length in characters
 * and the SHA-256 of its text. A page of the file torn later (the invoice still
 * reads back, with garbage in its photo) is caught before the photo leaves.
 * Kept beside `genInv`, by its rowid, as `genInvStored` is; an invoice stored
 * before digests were kept has none and is sent as it is.
 */
export const CREATE_PHOTO_DIGEST = 'CREATE TABLE IF NOT EXISTS photoDigest (invRowid INTEGER PRIMARY KEY, length TEXT, sha256 TEXT)';

/**
 * Stored invoices held back because their photo no longer matches its digest: they
 * never left, so they are corrected (with a new photo) or discarded. One row per agreement.
 */
export const CREATE_PHOTO_DAMAGED = 'CREATE TABLE IF NOT EXISTS photoDamaged (agrid TEXT PRIMARY KEY, foundAt TEXT)';

export interface PhotoDigest {
  length: number;
  sha256: string;
}

/** The photo's digest; null where the platform has no Web Crypto (a page not served securely), which keeps none. */
export async function digestOf(photo: string): Promise<PhotoDigest | null> {
  const sha256 = await sha256Hex(photo);
  return sha256 === null ? null : { length: photo.length, sha256 };
}

/** The digest as its row holds it, or null when the invoice has none (or a row too odd to trust as one). */
export function digestFrom(length: SqlValue | undefined, sha256: SqlValue | undefined): PhotoDigest | null {
  const n = Number(length);
  if (length === null || length === undefined || length === '' || !Number.isInteger(n) || typeof sha256 !== 'string' || sha256 === '') return null;
  return { length: n, sha256 };
}

/**
 * Whether `photo` is still what `digest` says it was; a photo without a digest is taken as it is.
 * `sha256` is the photo's as the engine that read it gave it (`RunOptions.sha256Of`); without it, worked out
 * here from the text. A photo the engine kept (only its length here) comes with its SHA-256 wherever it has a digest.
 */
export async function photoIsSound(photo: string | { length: number }, digest: PhotoDigest | null, sha256?: SqlValue): Promise<boolean> {
  if (!digest) return true;
  if (photo.length !== digest.length) return false;
  const now = typeof sha256 === 'string' ? sha256 : typeof photo === 'string' ? await sha256Hex(photo) : null;
  return now === null || now === digest.sha256;
}

/**
 * The statement that keeps `digest` for the invoice at `invRowid` (the row just inserted when
 * null), replacing any before; with no digest, any before goes. The table must exist by then
 * (`CREATE_PHOTO_DIGEST` issued before the invoice's insert).
 */
export function keepDigest(digest: PhotoDigest | null, invRowid: number | null): [string, SqlValue[]] {
  const rowid = invRowid === null ? 'last_insert_rowid()' : '?';
  const at: SqlValue[] = invRowid === null ? [] : [invRowid];
  if (!digest) return [`DELETE FROM photoDigest WHERE invRowid = ${rowid}`, at];
  return [`INSERT OR REPLACE INTO photoDigest (invRowid, length, sha256) VALUES (${rowid}, ?, ?)`, [...at, String(digest.length), digest.sha256]];
}

/** A rowid freed by an answered or discarded invoice comes back for the next one: its old digest must not. */
export const FORGET_ORPHAN_DIGESTS = 'DELETE FROM photoDigest WHERE invRowid NOT IN (SELECT rowid FROM genInv)';
