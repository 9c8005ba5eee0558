/*
 * Holds the form encoder to what the platform's own `URLSearchParams` writes, on chosen texts and
 * then on random ones. The second group puts a held value in place of one parameter, fills its gap
 * with `formValue`, and expects the joined pieces to equal the form written whole.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, encodeFormHolding } from '../service/client.ts';
import { formValue } from './formValue.ts';
import { isHeldForm } from './http.ts';

/**
 * An empty name makes the pair come out as `=` and the value: `x y` gives `=x+y`, and dropping the
 * first character leaves `x+y`.
 */
const asTheFormWrites = (text: string) => new URLSearchParams([['', text]]).toString().slice(1);

describe('a form value encoded from its bytes', () => {
  it.each([
    ['', 'empty'],
    ['aGVsbG8gd29ybGQ+Pz8/Lw==', 'base64 with + / ='],
    ['Anil Patil', 'a space'],
    ["*-._!'()~ \t\r\n&=%+#?", 'every character the form and encodeURIComponent treat apart'],
    ['Société Générale – ₹ 😀', 'two-, three- and four-byte UTF-8'],
    ['bad \ud800 lone \udfff surrogates \ud83d', 'lone surrogates, written as U+FFFD'],
    ['\u0000\u007f\u0080\u00ff', 'control characters and the ends of Latin-1'],
  ])('is what URLSearchParams writes: %j (%s)', (text) => {
    expect(formValue(text)).toBe(asTheFormWrites(text));
  });

  it('is what URLSearchParams writes for random texts over the whole range of code units, long ones after short', () => {
    let seed = 28;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // The 5 after 20,000 meets an output buffer already grown by longer texts, so bytes left over
    // from them would show in the result.
    for (const length of [1, 7, 300, 20_000, 5]) {
      for (let round = 0; round < 40; round++) {
        const units = Array.from({ length }, () => (next() % 4 === 0 ? next() % 0x10000 : 0x20 + (next() % 0x60)));
        const text = String.fromCharCode(...units);
        expect(formValue(text)).toBe(asTheFormWrites(text));
      }
    }
  });
});

describe('a form with a value held elsewhere', () => {
  const params = [['a', 'x y'], ['photo', 'aGk+Lw=='], ['n', 7], ['empty', null]] as const;

  it('comes in pieces that, with the held value encoded in its place, make the form as it would be written whole', () => {
    // Index 3 holds the null, which must encode as an empty text; the fill-in below turns it into
    // one.
    for (const at of [0, 1, 3]) {
      const held = { heldForm: 9 };
      const pieces = encodeFormHolding(params.map(([name, value], i) => [name, i === at ? held : value] as const));
      expect(Array.isArray(pieces)).toBe(true);
      const joined = (pieces as readonly unknown[]).map((p) => (isHeldForm(p) ? formValue(String(params[at]![1] ?? '')) : p)).join('');
      expect(joined).toBe(encodeForm(params));
    }
  });

  it('without one is the same text as the whole form', () => {
    expect(encodeFormHolding(params)).toBe(encodeForm(params));
  });
});
