/*
 * Runs `parseHttpDate` over a table of texts and compares each result in ISO form, with null for a
 * text that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpDate } from './httpDate.ts';

describe('an HTTP date', () => {
  // 31 Feb has the right shape but is refused, since it would roll over to 3 March.
  it.each<[string | null, string | null]>([
    ['Fri, 01 Jan 2027 04:38:46 GMT', '2027-01-01T04:38:46.000Z'],
    ['Sun, 06 Nov 1994 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sunday, 06-Nov-94 08:49:37 GMT', '1994-11-06T08:49:37.000Z'],
    ['Sun Nov  6 08:49:37 1994', '1994-11-06T08:49:37.000Z'],
    [' Fri, 01 Jan 2027 04:38:46 GMT ', '2027-01-01T04:38:46.000Z'],
    ['Fri, 01 Jan 2027 04:38:46 +0000', null],
    ['2027-01-01T04:38:46Z', null],
    ['Fri, 31 Feb 2027 04:38:46 GMT', null],
    ['Fri, 01 Jan 2027 25:38:46 GMT', null],
    ['yesterday', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, iso) => {
    const ms = parseHttpDate(text);
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(iso);
  });
});
