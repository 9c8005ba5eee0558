/*
 * Checks photo digests against Node's own SHA-256, so the expected values don't come from the code
 * under test. Digests are first compared with that reference, then used to accept or refuse
 * photos, with the hash worked out from the text or handed in by the caller.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { digestOf, photoIsSound } from './photoDigest.ts';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe("a photo's digest", () => {
  it.each([
    ['a base64 photo', 'aGVsbG8gd29ybGQ='.repeat(500)],
    ['an empty text', ''],
    ['a text of other letters throughout', 'é ü 日本 😀'],
    ['a text whose other letters come late', `${'QUJD'.repeat(100)}é`],
  ])('is the SHA-256 of the UTF-8 of %s, with its length in characters', async (_name, text) => {
    // `length` counts UTF-16 units, not bytes: the emoji adds 2 to it but 4 bytes to the hashed
    // text.
    expect(await digestOf(text)).toEqual({ length: text.length, sha256: sha256(text) });
  });

  it('tells a photo changed in one character from the one stored', async () => {
    const stored = 'aGVsbG8gd29ybGQ='.repeat(50);
    const digest = await digestOf(stored);
    expect(await photoIsSound(stored, digest)).toBe(true);
    // Swaps the character at index 99 and keeps all 800, so the length check passes and only the
    // hash can refuse it.
    expect(await photoIsSound(`${stored.slice(0, 99)}X${stored.slice(100)}`, digest)).toBe(false);
  });

  it.each<[string, string | undefined, number, boolean]>([
    ['the SHA-256 its reader gave, matching', sha256('QUJD'.repeat(30)), 0, true],
    ['the SHA-256 its reader gave, not matching', sha256('QUJE'.repeat(30)), 0, false],
    ['no SHA-256 from its reader (worked out here)', undefined, 0, true],
    ['a length that differs, whatever its reader gave', sha256('QUJD'.repeat(30)), 1, false],
  ])('is checked against %s', async (_name, given, extra, sound) => {
    const stored = 'QUJD'.repeat(30);
    const digest = await digestOf(stored);
    // With `extra` 1 the photo has 121 characters against the digest's 120, so it is refused
    // before the matching `given` is looked at.
    expect(await photoIsSound(`${stored}${'Q'.repeat(extra)}`, digest, given)).toBe(sound);
  });
});
