/**
 * What a redraw of the rows in view has to write. Successive keystrokes of a search often find the same
 * first rows ("ze", "zen", "zeni"), and a page of rows come from the store fills only the blank ones: a
 * row whose markup is the one already written is left as it is, so that the browser parses, styles and
 * lays out only the rows that changed.
 */
export type RowWrite =
  | { kind: 'all'; html: string }
  | { kind: 'some'; replace: Array<{ at: number; html: string }>; removeFrom: number; append: string };

/** The class a row's markup gives its element, as written. */
function classOf(markup: string): string {
  return /\bclass="([^"]*)"/.exec(markup)?.[1] ?? '';
}

/**
 * `written`: the markup of each row element as last written, in order; `classes`: the class of each
 * row element now (Framework7 marks a swiped row open on its element, which a row left in place would
 * keep); `rows`: the markup wanted. Where most rows change, one write of the whole is cheaper.
 */
export function planRowWrite(written: readonly string[], classes: readonly string[], rows: readonly string[]): RowWrite {
  const all: RowWrite = { kind: 'all', html: rows.join('') };
  if (classes.length !== written.length) return all;
  const kept = Math.min(written.length, rows.length);
  const replace: Array<{ at: number; html: string }> = [];
  for (let at = 0; at < kept; at++) {
    const html = rows[at]!;
    if (html !== written[at] || classes[at] !== classOf(html)) replace.push({ at, html });
  }
  const appended = rows.slice(kept);
  if ((replace.length + appended.length) * 2 > rows.length) return all;
  return { kind: 'some', replace, removeFrom: rows.length, append: appended.join('') };
}
