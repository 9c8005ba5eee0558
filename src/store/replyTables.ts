import type { TextRef } from '../platform/sql.ts';
import { LOWER_TEXT_FUNCTION, STORED_TEXT_FUNCTION } from '../platform/storedText.ts';
import type { Transaction } from './database.ts';
import { quoteIdentifier } from './identifiers.ts';
import type { TableKeys } from './listKeys.ts';
import { assertLoadable } from './tableLoader.ts';

/*
 * A reply's body loaded by the engine itself (where it has `stored_text`): the text crosses once and is
 * parsed once, into one temporary row per record of each list in it (a list of a text member read as
 * JSON too), with what the checks need of each record worked out in the same pass. The page gets back
 * counts and the first record kept of each list; it decides from them with the same rules as for a
 * parsed reply, and each list is inserted from its rows. Where SQLite would read a body otherwise than
 * JSON.parse (nesting beyond its limit, escaped surrogates, a repeated member: SQLite keeps the first
 * value, JavaScript the last) the engine's answer says so, and the caller parses the body on the page.
 */

/** The temporary table of staged records (no reply names a table in `temp`: their tables are written `main.`). */
const STAGE = 'temp.toval_reply';

/** What the engine made of a body: the root, then one entry per member of a root object. */
export interface StagedReply {
  /** The root's JSON type; null when SQLite cannot read the body; 'escaped' when it holds an escaped surrogate. */
  root: string | null;
  members: StagedMember[];
}

export interface StagedMember {
  /** Which staged member this is (members may repeat a name), for `loadStagedList`. */
  id: number;
  name: string;
  /** The member's JSON type. */
  type: string;
  /** A list: its length. A text: its length in characters. */
  length: number;
  /** For a text member: the JSON type of the text read as JSON, or null when SQLite cannot read it. */
  parsed: string | null;
  /** For a list, or a text read as the JSON of one: its records' shape. */
  list: ListShape;
}

/** A staged list: how many elements, the first that is no object, the records kept and the first of them. */
export interface ListShape {
  total: number;
  /** Index of the first element that is not an object, or null. */
  firstOdd: number | null;
  kept: number;
  /** Records left out that carry a member twice (JavaScript may have read their keys otherwise). */
  leftOutRepeating: number;
  /** The first record kept, as JSON text. */
  first: string | null;
}

/**
 * Bound values named by number, each bound once whatever engine binds them: a one-row CTE holds them
 * (`with`), joined in each FROM that reads them (`from`), and read as its columns (`arg(n)`). A column
 * rather than a scalar subquery per use: SQLite compiles each subquery apart, and a load of 40 members
 * reads its paths some 200 times.
 */
function boundArgs(count: number): { with: string; from: string; arg: (n: number) => string } {
  if (count === 0) return { with: '', from: '', arg: (n) => { throw new Error(`No bound value ${n}`); } };
  return {
    with: `args AS (SELECT ${Array.from({ length: count }, (_, i) => `? AS a${i + 1}`).join(', ')})`,
    from: 'args, ',
    arg: (n) => `args.a${n}`,
  };
}

/** A member path for SQLite, or null for a name it would not read as one label. */
function memberPath(name: string): string | null {
  return /["\\]/.test(name) ? null : `$."${name}"`;
}

/**
 * SQL true for an object `rec` that carries the member at each of `paths` (SQL) as text or a finite number.
 * The member's type is looked up once (a CASE on it), its value only for a number: each lookup walks the record.
 */
function keptSql(rec: string, paths: readonly string[]): string {
  const checks = paths.map((path) => {
    const finite = `(${rec} ->> ${path}) BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308`;
    return `(CASE json_type(${rec}, ${path}) WHEN 'text' THEN 1 WHEN 'integer' THEN ${finite} WHEN 'real' THEN ${finite} ELSE 0 END)`;
  });
  return checks.length === 0 ? '1' : checks.join(' AND ');
}

function keyPaths(keys: readonly string[]): string[] {
  return keys.map((key) => {
    const path = memberPath(key);
    if (!path) throw new Error(`No path for the key "${key}"`);
    return path;
  });
}

/**
 * SQL true for a body text that holds an escaped surrogate: one pass in the usual case, no escape at all
 * (a CASE, since SQLite works out both sides of an AND).
 */
const escapedSql = (text: string) => `(CASE WHEN instr(${text}, '\\u') = 0 THEN 0 ELSE instr(${text}, '\\ud') + instr(${text}, '\\uD') > 0 END)`;

/**
 * Stages `body` in the engine on `tx`; `members` names the root members to stage (all when null). A text
 * member is staged read as JSON, for the counter tables that travel as JSON texts. Records are kept
 * when they are objects carrying each of `keys` as text or a finite number.
 */
export function stageReply(tx: Transaction, body: string | TextRef, members: readonly string[] | null, keys: readonly string[], then: (tx: Transaction, staged: StagedReply) => void): void {
  // What the root is, first: SQLite reads the body as JSON.parse would only where it is strict JSON
  // without an escaped surrogate. Apart from the staging, so that the two parses of the body (this
  // check's, and json_each's that stages its lists) are not held at once.
  // SQLite's JSON reading ends at a NUL, which JSON.parse refuses wherever it stands: such a body is the page's.
  tx.executeSql(
    `WITH a AS (SELECT ? AS text) SELECT CASE WHEN instr(a.text, char(0)) > 0 OR NOT json_valid(a.text) THEN NULL WHEN ${escapedSql('a.text')} THEN 'escaped' ELSE json_type(a.text) END AS root FROM a`,
    [body],
    (t, rows) => {
      const root = rows[0]?.['root'];
      if (root !== 'object') return then(t, { root: root === null || root === undefined ? null : String(root), members: [] });
      stageLists(t, body, members, keys, then);
    },
  );
}

/** Stages the lists of a body whose root is an object (see `stageReply`). */
function stageLists(tx: Transaction, body: string | TextRef, members: readonly string[] | null, keys: readonly string[], then: (tx: Transaction, staged: StagedReply) => void): void {
  tx.executeSql(`DROP TABLE IF EXISTS ${STAGE}`);
  tx.executeSql(`CREATE TEMP TABLE toval_reply (member INTEGER PRIMARY KEY, part TEXT, type TEXT, length INTEGER, parsed TEXT, list BLOB)`);
  // The body is a column of the one-row CTE: each scalar subquery reading it would hold a copy of its
  // own. Only the lists are kept (as binary JSON), not the body. Each reading of a member's value copies
  // it (a text member's unescaped anew), so the members come through a subquery that reads each value
  // once, and a list's length is counted with its records. json_valid, json_type and jsonb share one
  // parse of a text member's JSON.
  tx.executeSql(
    `INSERT INTO ${STAGE} (member, part, type, length, parsed, list)
     WITH a AS (SELECT ? AS text, ? AS names)
     SELECT m.id, m.key, m.type,
       CASE WHEN m.type = 'text' THEN length(m.value) END,
       CASE WHEN m.type = 'text' THEN CASE WHEN json_valid(m.value) THEN json_type(m.value) END END,
       CASE WHEN m.type = 'array' THEN m.value WHEN m.type = 'text' AND json_valid(m.value) AND json_type(m.value) = 'array' THEN jsonb(m.value) END
     FROM (SELECT e.id, e.key, e.type, e.value FROM a, jsonb_each(a.text) e
       WHERE a.names IS NULL OR e.key IN (SELECT value FROM json_each(a.names)) LIMIT -1 OFFSET 0) m`,
    [body, members === null ? null : JSON.stringify(members)],
  );
  // One pass over each list: what becomes of each record (1 kept; 0 left out; -1 left out, carrying a
  // member twice, which JavaScript may have read otherwise; NULL no object), the counts from it, and the
  // first record kept.
  const args = boundArgs(keys.length);
  const state = `CASE WHEN e.type <> 'object' THEN NULL WHEN ${keptSql('e.value', keyPaths(keys).map((_, i) => args.arg(i + 1)))} THEN 1
      WHEN (SELECT count(*) - count(DISTINCT key) FROM jsonb_each(e.value)) > 0 THEN -1 ELSE 0 END`;
  const shape = `(SELECT json_array(count(*), min(key) FILTER (WHERE state IS NULL), count(*) FILTER (WHERE state = 1),
        count(*) FILTER (WHERE state = -1), min(key) FILTER (WHERE state = 1))
      FROM (SELECT e.key AS key, ${state} AS state FROM ${args.from}jsonb_each(r.list) e LIMIT -1 OFFSET 0))`;
  tx.executeSql(
    `${args.with ? `WITH ${args.with} ` : ''}SELECT member, part, type, length, parsed, shape, CASE WHEN shape ->> 4 IS NOT NULL THEN json(list -> format('$[%d]', shape ->> 4)) END AS first
     FROM (SELECT r.member, r.part, r.type, r.length, r.parsed, r.list, CASE WHEN r.list IS NOT NULL THEN ${shape} END AS shape FROM ${STAGE} r LIMIT -1 OFFSET 0)
     ORDER BY member`,
    keyPaths(keys),
    (t, rows) => {
      then(t, {
        root: 'object',
        members: rows.map((row) => {
          const [total, firstOdd, kept, leftOutRepeating] = JSON.parse(String(row['shape'] ?? '[0, null, 0, 0]')) as [number, number | null, number, number];
          const type = String(row['type']);
          return {
            id: Number(row['member']),
            name: String(row['part']),
            type,
            length: type === 'array' ? total : Number(row['length'] ?? 0),
            parsed: row['parsed'] === null || row['parsed'] === undefined ? null : String(row['parsed']),
            list: { total, firstOdd, kept, leftOutRepeating, first: typeof row['first'] === 'string' ? row['first'] : null },
          };
        }),
      });
    },
  );
}

// Comparisons rather than function calls where they tell as much: only a text sorts at or after ''
// (numbers sort before texts), and a list or object read as text starts with [ or {.
const maybeNestedSql = (x: string) => `((${x} >= '[' AND ${x} < '\\') OR (${x} >= '{' AND ${x} < '|'))`;

/** SQL true for a value read with `->>` that is a text stored as it reads: no list or object. */
const plainTextSql = (x: string) => `(${x} >= '' AND NOT ${maybeNestedSql(x)})`;

/**
 * The stored text of a member whose value `x` SQLite read with `->>` (NULL: null or absent), as
 * `storedText` writes the parsed value. Texts and whole numbers of up to 15 digits are stored as read;
 * what `->>` cannot tell apart (a list or object from a text, true and false from 1 and 0) is asked of
 * the record `rec` again, and numbers SQLite would write otherwise go through `stored_text`.
 */
function storedSql(x: string, rec: string, path: string): string {
  return `CASE WHEN ${x} >= '' THEN CASE WHEN ${maybeNestedSql(x)} AND json_type(${rec}, ${path}) IN ('array', 'object')
          THEN ${STORED_TEXT_FUNCTION}(${rec} -> ${path}) ELSE ${x} END
      WHEN ${x} IS NULL THEN ''
      WHEN typeof(${x}) = 'integer' THEN CASE WHEN ${x} BETWEEN 2 AND 999999999999999 OR ${x} BETWEEN -999999999999999 AND -1 THEN ${x}
        WHEN ${x} IN (0, 1) THEN CASE json_type(${rec}, ${path}) WHEN 'true' THEN 'true' WHEN 'false' THEN 'false' ELSE ${x} END
        ELSE ${STORED_TEXT_FUNCTION}(${rec} -> ${path}) END
      ELSE ${numberSql(`${rec} -> ${path}`, true)} END`;
}

/**
 * The stored text of a number from its JSON literal `l`: a short one without an exponent and without a
 * trailing zero after its point is written as JavaScript writes it already; the rest through `stored_text`.
 * `once`: `l` is an expression to evaluate once (a subquery with a limit is not merged into its query).
 */
function numberSql(l: string, once = false): string {
  const number = (n: string) => `CASE WHEN length(${n}) > 15 OR ${n} = '-0' THEN ${STORED_TEXT_FUNCTION}(${n}) WHEN ${n} NOT GLOB '*[.eE]*' THEN ${n}
      WHEN ${n} GLOB '*[eE]*' OR ${n} GLOB '*0' THEN ${STORED_TEXT_FUNCTION}(${n}) ELSE ${n} END`;
  return once ? `(SELECT ${number('l')} FROM (SELECT ${l} AS l LIMIT 1))` : number(l);
}

/**
 * The stored text of a member from its JSON literal `l` (NULL when absent), as `storedText` writes the
 * parsed value: plain numbers in SQL, a text decoded by SQLite, lists and objects through `stored_text`.
 */
function literalSql(l: string): string {
  // Most literals in a counter list are short whole numbers, written as JavaScript writes them: told first,
  // by casts rather than function calls (a cast back to text gives the same digits only for those; not "-0").
  return `CASE WHEN ${l} = CAST(CAST(${l} AS INTEGER) AS TEXT) AND length(${l}) <= 15 THEN ${l}
      WHEN ${l} IS NULL OR ${l} = 'null' THEN ''
      WHEN unicode(${l}) = 34 THEN ${l} ->> '$'
      WHEN ${l} = 'true' THEN 'true'
      WHEN ${l} = 'false' THEN 'false'
      WHEN unicode(${l}) IN (91, 123) THEN ${STORED_TEXT_FUNCTION}(${l})
      ELSE ${numberSql(l)} END`;
}

/** A staged list to load as a table. */
export interface StagedLoad {
  /** The table replaced (in `main`). */
  name: string;
  /** The staged member holding the list. */
  member: number;
  /** Members a record is kept only with (as text or a finite number), as staged. */
  keys: readonly string[];
  /** The first kept record's member names, in JavaScript's order. */
  columns: readonly string[];
  /** Records kept, as the staging counted them. */
  expected: number;
  /** The columns the app writes beside the members, as `loadTable` takes them. */
  keysFor?: (members: readonly string[]) => TableKeys;
  /**
   * Members read as their JSON literals rather than as SQL values: those that are no text in the first
   * record kept, most likely so in every record, where a SQL value leaves open what the record holds
   * (null or absent, 1 or true, a number's digits). Only how they are read differs, not what is stored.
   */
  literal?: ReadonlySet<string>;
}

/**
 * A stored text in lower case as JavaScript lowers it: SQLite's `lower` where the text is ASCII (as many
 * characters as bytes, told without a pattern match), the page's way otherwise.
 */
function loweredSql(text: string): string {
  return `CASE WHEN length(${text}) = octet_length(${text}) THEN lower(${text}) ELSE ${LOWER_TEXT_FUNCTION}(${text}) END`;
}

/**
 * Replaces the table with the records of the staged list that carry the keys, one text column per
 * member name, and the app's own columns beside them. `then` hears whether every record kept went in:
 * one that carries a member twice, or a member beside the columns, is not inserted (its values could
 * differ from JavaScript's), and the caller then takes the reply on the page. Throws, issuing nothing,
 * for a table or column name a reply may not create; false, issuing nothing, for a name SQLite would
 * not look up as one label.
 */
export function loadStagedList(tx: Transaction, load: StagedLoad, then: (tx: Transaction, whole: boolean) => void): boolean {
  const { name, member, columns, expected } = load;
  assertLoadable(name, columns);
  let extra: TableKeys | undefined;
  try {
    extra = load.keysFor?.(columns);
  } catch (error) {
    throw new Error(`Cannot build table "${name}": ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const paths = columns.map(memberPath);
  if (paths.some((path) => path === null)) return false;
  const table = `main.${quoteIdentifier(name)}`;
  const all = [...columns, ...(extra?.columns ?? [])];
  tx.executeSql(`DROP TABLE IF EXISTS ${table}`);
  tx.executeSql(`CREATE TABLE ${table} (${all.map((c) => `${quoteIdentifier(c)} TEXT`).join(', ')})`);
  // Bound: 1 the member, then the keys' paths, then the columns' paths, then the column count. Each
  // value is read once (materialized: a column of a subquery read twice would read the record twice):
  // with `->>`, and the record read again only where that leaves the value's type open or for a NULL
  // (null or absent?); the `literal` members as JSON literals, which tell null from absent and keep a
  // number's digits.
  const keyParams = keyPaths(load.keys);
  const countParam = 2 + keyParams.length + columns.length;
  const args = boundArgs(countParam);
  const pathParam = (i: number) => args.arg(2 + keyParams.length + i);
  const literal = columns.map((c) => load.literal?.has(c) === true);
  const values = columns.map((_, i) => `e.value ${literal[i] ? '->' : '->>'} ${pathParam(i)} AS x${i}`).join(', ');
  const present = (i: number) => (literal[i] ? `x${i} IS NOT NULL` : `(x${i} IS NOT NULL OR json_type(rec, ${pathParam(i)}) IS NOT NULL)`);
  const absent = columns.map((_, i) => `CASE WHEN ${present(i)} THEN 0 ELSE 1 END`).join(' + ');
  const stored = (i: number) => (literal[i] ? literalSql(`x${i}`) : storedSql(`x${i}`, 'rec', pathParam(i)));
  const picks = columns.map((_, i) => stored(i));
  if (extra) {
    // A text member read as a plain text is stored as read: its lowered key comes from the value as read,
    // rather than from the stored text's whole CASE, which each use of it would work out again.
    const lowered = (i: number) => (literal[i] ? loweredSql(`(${stored(i)})`) : `CASE WHEN ${plainTextSql(`x${i}`)} THEN ${loweredSql(`x${i}`)} ELSE ${loweredSql(`(${stored(i)})`)} END`);
    picks.push(...extra.loweredFrom.map((i) => (i < 0 ? "''" : lowered(i))));
    picks.push(extra.dueKey((i) => `(${stored(i)})`));
  }
  // Rows go in as json_each walks the list, in its order (a sort by index would cost as much again as
  // the lowered keys). A record is whole with each column once and nothing beside: with as many members as columns, each
  // column there (a chain of tests that stops at the first answer); with fewer, as many absent as missing.
  tx.executeSql(
    `INSERT INTO ${table} (${all.map(quoteIdentifier).join(', ')})
     WITH ${args.with}, v AS MATERIALIZED (
       SELECT e.value AS rec, (SELECT count(*) FROM jsonb_each(e.value)) AS members, ${values}
       FROM ${args.from}${STAGE} r, jsonb_each(r.list) e WHERE r.member = ${args.arg(1)} AND e.type = 'object' AND ${keptSql('e.value', keyParams.map((_, i) => args.arg(2 + i)))})
     SELECT ${picks.join(', ')} FROM ${args.from}v
     WHERE (members = ${args.arg(countParam)} AND ${columns.map((_, i) => present(i)).join(' AND ')})
       OR (members < ${args.arg(countParam)} AND members + ${absent} = ${args.arg(countParam)})`,
    [member, ...keyParams, ...(paths as string[]), columns.length],
  );
  for (const sql of extra?.after ?? []) tx.executeSql(sql);
  tx.executeSql(`SELECT count(*) AS n FROM ${table}`, [], (t, rows) => then(t, Number(rows[0]?.['n'] ?? 0) === expected));
  return true;
}

/** The members of a record (as JSON text) best read as JSON literals, for `StagedLoad.literal`: all but texts. */
export function literalMembers(record: string | null): Set<string> {
  const parsed: unknown = record === null ? null : JSON.parse(record);
  const entries = typeof parsed === 'object' && parsed !== null ? Object.entries(parsed) : [];
  return new Set(entries.filter(([, value]) => typeof value !== 'string').map(([name]) => name));
}

/** Frees the staged body. */
export function unstage(tx: Transaction): void {
  tx.executeSql(`DROP TABLE IF EXISTS ${STAGE}`);
}
