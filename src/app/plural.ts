/** `one` for exactly one, `many` for every other count (0 included): "1 invoice", "0 invoices". */
export function plural(n: number, one: string, many: string = `${one}s`): string {
  return n === 1 ? one : many;
}

/** A count with its noun: "1 stored invoice", "3 stored invoices", "0 stored invoices". */
export function counted(n: number, one: string, many: string = `${one}s`): string {
  return `${n} ${plural(n, one, many)}`;
}
