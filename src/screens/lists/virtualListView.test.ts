import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { VirtualList as Vl } from 'framework7/components/virtual-list';
import { VIRTUAL_LIST_FIELDS, virtualListWindow } from './virtualListView.ts';

/**
 * Has just the two members that the element check looks for, so the cases run without a DOM.
 */
const element = () => ({ innerHTML: '', getBoundingClientRect: () => ({ top: 0 }) });
const asList = (fields: Record<string, unknown>) => fields as unknown as Vl.VirtualList;
const SHAPED = { itemsWrapEl: element(), $scrollableParentEl: [element()], rowsPerScreen: 9, rowsAfter: 9 };

describe('the virtual list as the lists read it', () => {
  it('reads the window of a list shaped as Framework7 9.2 keeps it', () => {
    const window = virtualListWindow(asList(SHAPED));
    expect(window).toEqual({ itemsWrap: SHAPED.itemsWrapEl, scrollParent: SHAPED.$scrollableParentEl[0], rowsPerScreen: 9, rowsAfter: 9 });
  });

  // Each case spoils one field of the good shape. A bare element has no entry 0, so it fails like
  // an empty list, and the text '9' fails because `Number.isFinite` does not convert strings.
  it.each([
    ['no element for the rows', { itemsWrapEl: undefined }],
    ['no scrolling element', { $scrollableParentEl: [] }],
    ['a scrolling element kept bare, not in a list', { $scrollableParentEl: element() }],
    ['no rows per screen yet', { rowsPerScreen: undefined }],
    ['rows after the screen not a number', { rowsAfter: '9' }],
  ])('names the fields it needs when a list has %s', (_label, changed) => {
    expect(() => virtualListWindow(asList({ ...SHAPED, ...changed }))).toThrow(VIRTUAL_LIST_FIELDS.join(', '));
  });

  // The installed framework's own source: a version that renames or drops a field fails here.
  it('the installed Framework7 still sets each field where its virtual list is built and sized', () => {
    // The path is resolved from the working directory, so the tests must be run from the project
    // root.
    const source = readFileSync('node_modules/framework7/components/virtual-list/virtual-list-class.js', 'utf8');
    expect(source).toMatch(/itemsWrapEl: \$itemsWrapEl\[0\]/);
    expect(source).toMatch(/vl\.\$scrollableParentEl = /);
    expect(source).toMatch(/vl\.rowsPerScreen = Math\.ceil\(vl\.pageHeight \/ vl\.params\.height\)/);
    expect(source).toMatch(/vl\.rowsAfter = vl\.params\.rowsAfter \|\| vl\.rowsPerScreen;/);
    // Drawn from the row before the first in view: the lists' reckoning of which rows can come into view.
    expect(source).toMatch(/vl\.rowsBefore = vl\.params\.rowsBefore \|\| vl\.rowsPerScreen \* 2;/);
  });
});
