import type { VirtualList as Vl } from 'framework7/components/virtual-list';

/**
 * What Framework7's virtual list keeps of its window on the rows, which its typings do not declare:
 * the element the rows are written into, the element that scrolls, and how many rows it draws per
 * screen and after the screen.
 */
export interface VirtualListWindow {
  itemsWrap: HTMLElement;
  scrollParent: HTMLElement;
  rowsPerScreen: number;
  rowsAfter: number;
}

/** The framework's own fields behind `VirtualListWindow`, as Framework7 9.2 names them. */
export const VIRTUAL_LIST_FIELDS = ['itemsWrapEl', '$scrollableParentEl', 'rowsPerScreen', 'rowsAfter'] as const;

const isElement = (value: unknown): value is HTMLElement =>
  typeof value === 'object' && value !== null && 'innerHTML' in value && typeof (value as HTMLElement).getBoundingClientRect === 'function';

/**
 * The one place that reads the virtual list's undeclared fields. A framework that keeps them otherwise
 * fails here with their names, not with a blank list somewhere later.
 */
export function virtualListWindow(list: Vl.VirtualList): VirtualListWindow {
  const fields = list as unknown as Partial<Record<(typeof VIRTUAL_LIST_FIELDS)[number], unknown>>;
  const itemsWrap = fields.itemsWrapEl;
  const parents = fields.$scrollableParentEl as ArrayLike<unknown> | undefined;
  const scrollParent = parents?.[0];
  const { rowsPerScreen, rowsAfter } = fields;
  if (!isElement(itemsWrap) || !isElement(scrollParent) || !Number.isFinite(rowsPerScreen) || !Number.isFinite(rowsAfter)) {
    throw new Error(`[lists] The virtual list does not keep ${VIRTUAL_LIST_FIELDS.join(', ')} as this app reads them: check the Framework7 version`);
  }
  return { itemsWrap, scrollParent, rowsPerScreen: rowsPerScreen as number, rowsAfter: rowsAfter as number };
}
