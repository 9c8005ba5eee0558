import type { ListItem } from './items.ts';

/** Given to the list's search bar: the indexes of the matching items, in list order. */
export type SearchFunction = (query: string, items: readonly ListItem[]) => number[];

const everyIndex = (items: readonly ListItem[]): number[] => items.map((_, i) => i);

/** Pending and Exception: the query in any case, in name, address or serial number. */
export const searchIgnoringCase: SearchFunction = (query, items) => {
  if (query.trim() === '') return everyIndex(items);
  const q = query.toLowerCase();
  const found: number[] = [];
  items.forEach((item, i) => {
    if (item.ccn.toLowerCase().includes(q) || item.ccadd.toLowerCase().includes(q) || item.sno.toLowerCase().includes(q)) found.push(i);
  });
  return found;
};

/** Billed and Local: the query as typed, in name or address. */
export const searchExact: SearchFunction = (query, items) => {
  if (query.trim() === '') return everyIndex(items);
  const found: number[] = [];
  items.forEach((item, i) => {
    if (item.ccn.includes(query) || item.ccadd.includes(query)) found.push(i);
  });
  return found;
};
