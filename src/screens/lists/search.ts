import type { ListItem } from './items.ts';

/** Given to the list's search bar: the indexes of the matching items, in list order. */
export type SearchFunction = (query: string, items: readonly ListItem[]) => number[];

const everyIndex = (items: readonly ListItem[]): number[] => items.map((_, i) => i);

/** Pending and Exception: the query in any case, in name, address or serial number. */
export const searchIgnoringCase: SearchFunction = (query, items) => {
  if (query.trim() === '') return everyIndex(items);
  const q = query.toLowerCase();
  const lowered = loweredFields(items);
  const found: number[] = [];
  for (let i = 0; i < lowered.length; i++) {
    const [ccn, ccadd, sno] = lowered[i] as Lowered;
    if (ccn.includes(q) || ccadd.includes(q) || sno.includes(q)) found.push(i);
  }
  return found;
};

type Lowered = readonly [ccn: string, ccadd: string, sno: string];
const loweredLists = new WeakMap<readonly ListItem[], readonly Lowered[]>();

/** The searched fields in lower case, worked out once per list rather than at every keystroke. */
function loweredFields(items: readonly ListItem[]): readonly Lowered[] {
  let lowered = loweredLists.get(items);
  if (!lowered) {
    lowered = items.map((item): Lowered => [item.ccn.toLowerCase(), item.ccadd.toLowerCase(), item.sno.toLowerCase()]);
    loweredLists.set(items, lowered);
  }
  return lowered;
}

/** Billed and Local: the query as typed, in name or address. */
export const searchExact: SearchFunction = (query, items) => {
  if (query.trim() === '') return everyIndex(items);
  const found: number[] = [];
  items.forEach((item, i) => {
    if (item.ccn.includes(query) || item.ccadd.includes(query)) found.push(i);
  });
  return found;
};
