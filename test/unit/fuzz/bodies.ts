import fc from 'fast-check';

/**
 * Reply bodies as a hostile or broken service would send them. Values are built as JSON
 * values carrying markers, then written out with the markers turned into what
 * `JSON.stringify` cannot make: nesting 100,000 deep, numbers beyond a double.
 */

const DEEP = /"@@deep:([[{]):(\d+)"/g;
const NUMBER = /"@@number:([^"]+)"/g;

function deep(open: string, depth: number): string {
  return open === '[' ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);
}

/** The body text of a value, markers written out. */
export function bodyOf(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(DEEP, (_m, open: string, depth: string) => deep(open, Number(depth))).replace(NUMBER, (_m, raw: string) => raw);
}

const HUGE = 'x'.repeat(30_000);

/** Texts the app reads as letters, names and numbers, near misses of them, and markup. */
const TEXTS = [
  '', ' ', 'A', 'a', ' A ', 'A\n', 'O', 'o', 'I', 'V', 'v', 'P', 'E', 'B', 'L', 'l', ' b ', 'F', 'R', 'X', 'AB', '0', '1', '-1', '2.4', '2.40', '9.9',
  '1001', '1002', '1003', 'M1', 'null', 'undefined', 'NaN', '[]', '{}', '<img src=x onerror=alert(1)>', '</script><script>alert(1)</script>',
  '<b>bold</b>', '&amp;', '"; DROP TABLE MIF; --', "' OR 1=1 --", '\u0000', '\u202e', '𝄞', 'é', '15/11/2026', '31/02/2026', '99/99/9999',
  'sqlite_master', 'loginDetail', 'genInv', 'MIF', 'mif', HUGE,
];

/** Member names the replies carry, the app's own table names, and troublesome ones. */
const NAMES = [
  'md', 'st', 'eid', 'Camst', 'version', 'name', 'address', 'MIF', 'Dashboard', 'status', 'mint_agreementId', 'agrid', 'mid', 'ccn', 'duedate',
  'lid', 'bpdays', 'officeid', 'salecode', 'CounterDesc', 'CopiesDetail', 'RateDetail', 'cid', 'readval', 'Message', 'threeinv', 'invid',
  'InoviceNo', 'LastThreeCSAInvoiceCounterDetail', 'counterID', 'TotalCpy', 'CurrentArDate', 'days30', 'cramt', 'totalamt', 'd',
  '', ' ', 'MIF ', 'mif', 'genInv', 'loginDetail', 'uploadFailure', 'sqlite_master', 'sqlite_sequence', '"', '"quoted"', '[x]', 'a.b', '__proto__',
  'constructor', 'x'.repeat(65), 'y'.repeat(2000), 'é', '𝄞',
];

const oddNumbers = fc.constantFrom(
  '@@number:1e400', '@@number:-1e400', '@@number:1e-400', '@@number:-0', '@@number:123456789012345678901234567890', '@@number:1E2', '@@number:0.1e1',
);
const deepValues = fc.constantFrom('@@deep:[:100000', '@@deep:{:5000', '@@deep:[:2000');

export const memberName = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...NAMES) }, { weight: 1, arbitrary: fc.string({ maxLength: 12 }) });

export const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.constantFrom(0, -1, 1, 2.4, 1e21, 2 ** 53 + 2, -1e-7, 1002, 1001) },
  { weight: 1, arbitrary: oddNumbers },
  { weight: 4, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }) },
  { weight: 1, arbitrary: deepValues },
);

/** Any JSON value: wrong types, nulls, lists and objects of anything, a little nesting. */
export const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(memberName, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** One change to a reply: at the place the path picks, its value replaced, removed, wrapped or written as text, or a member added. */
type Edit =
  | { kind: 'replace'; path: number[]; value: unknown }
  | { kind: 'remove'; path: number[] }
  | { kind: 'add'; path: number[]; name: string; value: unknown }
  | { kind: 'wrap'; path: number[] }
  | { kind: 'text'; path: number[] }
  | { kind: 'repeat'; path: number[]; times: number }
  | { kind: 'widen'; path: number[]; times: number };

const path = fc.array(fc.nat({ max: 40 }), { maxLength: 5 });
const edit: fc.Arbitrary<Edit> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('replace' as const), path, value: anyValue }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), path }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('add' as const), path, name: memberName, value: anyValue }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('wrap' as const), path }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('text' as const), path }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('repeat' as const), path, times: fc.constantFrom(2, 51, 400) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('widen' as const), path, times: fc.constantFrom(3, 51, 2000) }) },
);

const isContainer = (v: unknown): v is Record<string, unknown> | unknown[] => typeof v === 'object' && v !== null;

/** The value with one edit made, on a copy. */
function applyEdit(root: unknown, e: Edit): unknown {
  const change = (value: unknown, steps: number[]): unknown => {
    const [step, ...rest] = steps;
    if (step !== undefined && isContainer(value)) {
      const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
      if (keys.length > 0) {
        const key = keys[step % keys.length]!;
        if (Array.isArray(value)) {
          const list: unknown[] = [...value];
          if (rest.length > 0 || e.kind !== 'remove') list[key as number] = change(list[key as number], rest);
          else list.splice(key as number, 1);
          return list;
        }
        const record: Record<string, unknown> = { ...value };
        if (rest.length > 0 || e.kind !== 'remove') record[key] = change(record[key], rest);
        else delete record[key];
        return record;
      }
    }
    switch (e.kind) {
      case 'replace': return e.value;
      case 'remove': return undefined;
      case 'add':
        if (Array.isArray(value)) return [...(value as unknown[]), e.value];
        return isContainer(value) ? { ...value, [e.name]: e.value } : value;
      case 'wrap': return [value];
      case 'text': return JSON.stringify(value) ?? '';
      case 'repeat': {
        // Long lists of small records only: a long list of huge texts says nothing more and fills the memory.
        const small = bodyOf(value).length < 2_000;
        if (!Array.isArray(value) || value.length === 0 || !small) return value;
        const list = value as unknown[];
        return Array.from({ length: e.times }, (_, i) => list[i % list.length]);
      }
      case 'widen': {
        // An object with many more members like its own (a reply naming thousands of tables, say).
        if (!isContainer(value) || Array.isArray(value) || bodyOf(value).length > 2_000) return value;
        const entries = Object.entries(value);
        if (entries.length === 0) return value;
        const wide: Record<string, unknown> = { ...value };
        for (let i = 0; i < e.times; i++) {
          const [name, member] = entries[i % entries.length]!;
          wide[`${name}${i}`] = member;
        }
        return wide;
      }
    }
  };
  return change(root, e.path);
}

/** Bodies that are not JSON at all, or JSON cut short. */
const notJson = fc.constantFrom('', ' ', 'not json', '<html><body>502 Bad Gateway</body></html>', '{"MIF":[', '{"md":[{"st":"A"', 'undefined', 'NaN', '\u0000');

/**
 * Reply bodies for an operation whose good reply is `good`: mostly that reply with a few
 * edits (so the parts after the first checks are reached), and any JSON value, and a few
 * that are not JSON or are the good reply itself.
 */
export function replyBodies(good: unknown): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.array(edit, { minLength: 1, maxLength: 3 }).map((edits) => bodyOf(edits.reduce(applyEdit, good))) },
    { weight: 3, arbitrary: anyValue.map(bodyOf) },
    { weight: 1, arbitrary: notJson },
    { weight: 1, arbitrary: fc.constant(bodyOf(good)) },
  );
}

/** The body as the app will read it, or undefined when it does not parse. */
export function parsed(body: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}
