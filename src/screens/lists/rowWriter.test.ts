/*
 * Checks how a redraw is planned from three inputs: the markup last written, the class each
 * element has now, and the markup wanted. The small builders make numbered rows, so a plan can be
 * compared exactly by index and text. Together the cases cover a partial plan, a full rewrite, and
 * the two ways live elements can differ from what was written.
 */
import { describe, expect, it } from 'vitest';
import { planRowWrite } from './rowWriter.ts';

const row = (n: number, text = `row ${n}`) => `<li class="swipeout agr-row" data-index="${n}"><b>${text}</b></li>`;
const blank = (n: number) => `<li class="agr-row agr-blank" data-index="${n}"></li>`;
const rows = (count: number) => Array.from({ length: count }, (_, n) => row(n));
const ROW_CLASS = 'swipeout agr-row';
const classes = (markup: string[]) => markup.map((m) => /class="([^"]*)"/.exec(m)![1]!);

describe('writing the rows of the window again', () => {
  // Changed plus appended rows may be at most half of those wanted: two new rows among twelve give
  // 4 against 12, so the plan stays partial. `removeFrom` is the wanted count, hence 12 when ten
  // rows grow.
  it.each([
    ['the same rows', rows(10), rows(10), { replace: [], removeFrom: 10, append: '' }],
    ['one row changed', rows(10), [...rows(3), row(3, 'other'), ...rows(10).slice(4)], { replace: [{ at: 3, html: row(3, 'other') }], removeFrom: 10, append: '' }],
    ['fewer rows found', rows(10), rows(6), { replace: [], removeFrom: 6, append: '' }],
    ['a few more rows', rows(10), rows(12), { replace: [], removeFrom: 12, append: row(10) + row(11) }],
    ['blank rows filled as their page comes', [...rows(8), blank(8), blank(9)], rows(10), { replace: [{ at: 8, html: row(8) }, { at: 9, html: row(9) }], removeFrom: 10, append: '' }],
    ['no rows left', rows(4), [], { replace: [], removeFrom: 0, append: '' }],
  ])('leaves the unchanged rows in place: %s', (_case, written, wanted, plan) => {
    expect(planRowWrite(written, classes(written), wanted)).toEqual({ kind: 'some', ...plan });
  });

  it('writes the whole where most rows change', () => {
    const wanted = rows(10).map((_, n) => row(n, `found ${n}`));
    expect(planRowWrite(rows(10), classes(rows(10)), wanted)).toEqual({ kind: 'all', html: wanted.join('') });
    // With nothing written, all three rows count as appended, and 6 exceeds 3.
    expect(planRowWrite([], [], rows(3))).toEqual({ kind: 'all', html: rows(3).join('') });
  });

  it('writes again a row the framework has marked since (a swiped row left open)', () => {
    const now = classes(rows(10));
    now[2] = `${ROW_CLASS} swipeout-opened`;
    expect(planRowWrite(rows(10), now, rows(10))).toEqual({ kind: 'some', replace: [{ at: 2, html: row(2) }], removeFrom: 10, append: '' });
  });

  it('writes the whole when the elements are not those it wrote', () => {
    expect(planRowWrite(rows(10), classes(rows(9)), rows(10))).toEqual({ kind: 'all', html: rows(10).join('') });
  });
});
