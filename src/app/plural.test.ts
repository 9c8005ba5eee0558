/*
 * Checks that only a count of one takes the singular, for nouns and verbs alike.
 */
import { describe, expect, it } from 'vitest';
import { counted, plural } from './plural.ts';

describe('counted', () => {
  // An undefined plural falls back to the singular plus "s"; "answer not understood" needs its
  // own, since its "s" falls mid-phrase.
  it.each([
    [0, 'invoice', undefined, '0 invoices'],
    [1, 'invoice', undefined, '1 invoice'],
    [2, 'invoice', undefined, '2 invoices'],
    [1, 'half-typed draft', undefined, '1 half-typed draft'],
    [0, 'answer not understood', 'answers not understood', '0 answers not understood'],
    [5, 'day', undefined, '5 days'],
  ])('%i %s', (n, one, many, expected) => expect(counted(n, one, many)).toBe(expected));

  it('picks the verb by the count', () => {
    expect([0, 1, 2].map((n) => plural(n, 'needs', 'need'))).toEqual(['need', 'needs', 'need']);
  });
});
