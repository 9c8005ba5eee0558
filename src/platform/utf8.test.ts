/*
 * Checks the UTF-8 helpers against the platform's own TextDecoder and TextEncoder instead of
 * hand-written results. One table feeds whole inputs to `exactUtf8`; a second test moves the edges
 * of a view to exercise the word-at-a-time scan in `isWellFormedUtf8`.
 */
import { describe, expect, it } from 'vitest';
import { exactUtf8, isWellFormedUtf8 } from './utf8.ts';

/**
 * Strings are encoded as UTF-8 and number arrays go in as raw bytes, so malformed sequences can be
 * placed between valid text.
 */
const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)));

describe('exactUtf8', () => {
  // Where it gives bytes, they are what decoding as fetch's text() and encoding again gives; where not, that would differ.
  it.each<[string, Uint8Array]>([
    ['ASCII', bytes('{"MIF": []}')],
    ['ASCII past a word', bytes('abcdefghijklmnopqrstuvwxyz0123456789')],
    ['two, three and four byte forms', bytes('é ü € 丁 😀 \u{10ffff} \u{800} \u{80} \ud7ff \ue000')],
    ['a byte-order mark', bytes([0xef, 0xbb, 0xbf], 'abc')],
    ['a byte-order mark only', bytes([0xef, 0xbb, 0xbf])],
    ['a second byte-order mark (kept, as text() keeps it)', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'x')],
    ['nothing', bytes()],
    ['a NUL', bytes('a', [0], 'b')],
    ['a malformed byte', bytes('Ac', [0xff], 'me')],
    ['a lone continuation byte', bytes('a', [0x80])],
    ['an overlong two-byte form', bytes([0xc0, 0xaf])],
    ['an overlong three-byte form', bytes([0xe0, 0x80, 0xaf])],
    ['an overlong four-byte form', bytes([0xf0, 0x80, 0x80, 0xaf])],
    ['an encoded surrogate', bytes([0xed, 0xa0, 0x80])],
    ['past U+10FFFF', bytes([0xf4, 0x90, 0x80, 0x80])],
    ['a lead byte past F4', bytes([0xf5, 0x80, 0x80, 0x80])],
    ['a sequence cut off at the end', bytes('abc', [0xe2, 0x82])],
    ['a sequence cut off by ASCII', bytes([0xe2, 0x82], 'abcdefgh')],
    ['a four-byte form cut off', bytes([0xf0, 0x9f, 0x98])],
  ])('%s', (_label, input) => {
    const decoded = new TextDecoder().decode(input);
    const exact = exactUtf8(input);
    if (exact) expect([...exact]).toEqual([...new TextEncoder().encode(decoded)]);
    else expect(decoded).toContain('\ufffd');
    // U+FFFD can stand for malformed input here because no input contains that character itself.
    expect(exact === null).toBe(decoded.includes('\ufffd'));
  });

  it('reads a view at any offset into its buffer, a malformed byte anywhere', () => {
    const whole = bytes('xyz', 'ab€cdefghijklmnop', [0xff], 'qrstuvwxyz');
    // Four starts cover every alignment to a 4-byte word, and five ends vary the bytes left after
    // the last whole word. The 0xff at index 22 of 33 lies inside all 20 views.
    for (let start = 0; start < 4; start++) {
      for (let end = whole.length - 4; end <= whole.length; end++) {
        // `subarray` shares the buffer and so keeps the odd offset; a copy would start at 0 again.
        const view = whole.subarray(start, end);
        expect(isWellFormedUtf8(view)).toBe(!new TextDecoder().decode(view).includes('\ufffd'));
      }
    }
  });
});
