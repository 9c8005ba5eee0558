import type { TextRef } from '../platform/sql.ts';
import { LOWER_TEXT_FUNCTION, STORED_TEXT_FUNCTION } from '../platform/storedText.ts';
import type { Transaction } from './database.ts';
import { quoteIdentifier } from './identifiers.ts';
import type { TableKeys } from './listKeys.ts';
import { assertLoadable } from './tableLoader.ts';

/*
 * A reply's body loaded by the engine itself (where it has `stored_text`): the text crosses once, is
 * parsed into binary JSON in a temporary table, and each list in it is checked and inserted with
 * json_each there. The page gets back counts and the first record only; it decides from them with the
 * same rules as for a parsed reply. Where SQLite would read a body otherwise than JSON.parse (nesting
 * beyond its limit, escaped surrogates, a repeated member: SQLite keeps the first value, JavaScript the
 * last) the engine's answer says so, and the caller parses the body on the page as before.
 */

/** The temporary table holding the staged body (no reply names a table in `temp`: their tables are written `main.`). */
const STAGE = 'temp.toval_reply';

/** What the engine made of a body: the root, then one entry per member of a root object. */
export interface StagedReply {
  /** The root's JSON type; null when SQLite cannot read the body; 'escaped' when it holds an escaped surrogate. */
  root: string | null;
  members: StagedMember[];
}

export interface StagedMember {
  name: string;
  /** The member's JSON type. */
  type: string;
  /** A list: its length. A text: its length in characters. */
  length: number;
  /** For a text member: the JSON type of the text read as JSON, or null when SQLite cannot read it. */
  parsed: string | null;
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
 * Stages `body` in the engine on `tx`; `members` names the root members to stage (all when null).
 * A text member is staged read as JSON, for the counter tables that travel as JSON texts.
 */
export function stageReply(tx: Transaction, body: string | TextRef, members: readonly string[] | null, then: (tx: Transaction, staged: StagedReply) => void): void {
  tx.executeSql(`CREATE TEMP TABLE IF NOT EXISTS toval_reply (part TEXT, type TEXT, parsed TEXT, length INTEGER, body BLOB)`);
  tx.executeSql(`DELETE FROM ${STAGE}`);
  // The body is read as a column of its one-row CTE, not through `numbered`: each scalar subquery
  // reading it would hold a copy of its own, and the engine's heap keeps its peak for good.
  tx.executeSql(
    `INSERT INTO ${STAGE} (part, type, body)
     WITH args AS (SELECT ? AS text),
       parsed AS MATERIALIZED (SELECT CASE WHEN json_valid(text) THEN jsonb(text) END AS body, instr(text, '\\ud') + instr(text, '\\uD') > 0 AS escaped FROM args)
     SELECT NULL, CASE WHEN body IS NULL THEN NULL WHEN escaped THEN 'escaped' ELSE json_type(body) END, body FROM parsed`,
    [body],
  );
  const names = members === null ? null : JSON.stringify(members);
  tx.executeSql(
    numbered(`INSERT INTO ${STAGE} (part, type, parsed, length, body)
     SELECT m.key, m.type,
       CASE WHEN m.type = 'text' THEN CASE WHEN json_valid(m.value) THEN json_type(m.value) END END,
       CASE m.type WHEN 'array' THEN json_array_length(m.value) WHEN 'text' THEN length(m.value) END,
       CASE m.type WHEN 'array' THEN m.value WHEN 'text' THEN CASE WHEN json_valid(m.value) THEN jsonb(m.value) END END
     FROM ${STAGE} r, jsonb_each(r.body) m
     WHERE r.part IS NULL AND r.type = 'object' AND (?1 IS NULL OR m.key IN (SELECT value FROM json_each(?1)))`, 1),
    [names],
  );
  tx.executeSql(`SELECT part, type, parsed, length FROM ${STAGE} ORDER BY rowid`, [], (t, rows) => {
    const [root, ...rest] = rows;
    then(t, {
      root: root?.['type'] === undefined || root['type'] === null ? null : String(root['type']),
      members: rest.map((row) => ({
        name: String(row['part']),
        type: String(row['type']),
        length: Number(row['length'] ?? 0),
        parsed: row['parsed'] === null || row['parsed'] === undefined ? null : String(row['parsed']),
      })),
    });
  });
}

/**
 * Bound values named by number (`?N` in `sql`), each bound once: a CTE holds them and the statement
 * reads them from it (a constant subquery runs once), whatever engine binds them.
 */
function numbered(sql: string, count: number): string {
  const args = `args AS (SELECT ${Array.from({ length: count }, (_, i) => `? AS a${i + 1}`).join(', ')})`;
  const body = sql.replace(/\?(\d+)/g, (_m, n: string) => `(SELECT a${n} FROM args)`);
  return body.startsWith('WITH ') ? body.replace('WITH ', `WITH ${args}, `) : body.includes(' WITH ') ? body.replace(' WITH ', ` WITH ${args}, `) : `WITH ${args} ${body}`;
}

/** A member path for SQLite, or null for a name it would not read as one label. */
function memberPath(name: string): string | null {
  return /["\\]/.test(name) ? null : `$."${name}"`;
}

/** SQL true for a staged element `m` that carries each of `keys` as text or a finite number; `?N` are the keys' paths. */
function keptSql(keys: readonly string[], firstParam: number): string {
  const checks = keys.map((_, i) => {
    const path = `?${firstParam + i}`;
    return `(json_type(m.value, ${path}) = 'text' OR (json_type(m.value, ${path}) IN ('integer', 'real') AND (m.value ->> ${path}) BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308))`;
  });
  return ["m.type = 'object'", ...checks].join(' AND ');
}

function keyPaths(keys: readonly string[]): string[] {
  return keys.map((key) => {
    const path = memberPath(key);
    if (!path) throw new Error(`No path for the key "${key}"`);
    return path;
  });
}

/**
 * The shape of each staged list named in `parts` (each staged once): records kept are objects carrying
 * each of `keys` as text or a finite number.
 */
export function inspectLists(tx: Transaction, parts: readonly string[], keys: readonly string[], then: (tx: Transaction, shapes: Map<string, ListShape>) => void): void {
  const kept = keptSql(keys, 2);
  tx.executeSql(
    numbered(`SELECT r.part AS part, count(m.key) AS total,
       min(CASE WHEN m.type <> 'object' THEN m.key END) AS firstOdd,
       count(*) FILTER (WHERE ${kept}) AS kept,
       count(*) FILTER (WHERE m.type = 'object' AND NOT (${kept}) AND (SELECT count(*) - count(DISTINCT key) FROM jsonb_each(m.value)) > 0) AS leftOutRepeating,
       (SELECT json(m.value) FROM jsonb_each(r.body) m WHERE ${kept} ORDER BY m.key LIMIT 1) AS first
     FROM ${STAGE} r LEFT JOIN jsonb_each(r.body) m WHERE r.part IN (SELECT value FROM json_each(?1)) GROUP BY r.rowid`, 1 + keys.length),
    [JSON.stringify(parts), ...keyPaths(keys)],
    (t, rows) => {
      const shapes = new Map<string, ListShape>();
      for (const row of rows) {
        const firstOdd = row['firstOdd'];
        shapes.set(String(row['part']), {
          total: Number(row['total'] ?? 0),
          firstOdd: firstOdd === null || firstOdd === undefined ? null : Number(firstOdd),
          kept: Number(row['kept'] ?? 0),
          leftOutRepeating: Number(row['leftOutRepeating'] ?? 0),
          first: typeof row['first'] === 'string' ? row['first'] : null,
        });
      }
      then(t, shapes);
    },
  );
}

/**
 * The stored text of a member from its JSON text `l` (NULL when absent), as `storedText` writes the
 * parsed value: plain texts and short plain numbers in SQL, the rest through `stored_text`.
 */
function storedSql(l: string): string {
  return `coalesce(CASE substr(${l}, 1, 1)
      WHEN '"' THEN CASE WHEN instr(${l}, '\\') = 0 THEN substr(${l}, 2, length(${l}) - 2) ELSE ${l} ->> '$' END
      WHEN 'n' THEN ''
      WHEN 't' THEN 'true'
      WHEN 'f' THEN 'false'
      WHEN '[' THEN ${STORED_TEXT_FUNCTION}(${l})
      WHEN '{' THEN ${STORED_TEXT_FUNCTION}(${l})
      ELSE CASE WHEN length(${l}) <= 15 AND ${l} NOT GLOB '*[eE]*' AND ${l} <> '-0' AND (${l} NOT GLOB '*.*' OR ${l} NOT GLOB '*0')
        THEN ${l} ELSE ${STORED_TEXT_FUNCTION}(${l}) END
    END, '')`;
}

/** A staged list to load as a table. */
export interface StagedLoad {
  /** The table replaced (in `main`). */
  name: string;
  /** The staged list. */
  part: string;
  /** Members a record is kept only with (as text or a finite number). */
  keys: readonly string[];
  /** The first kept record's member names, in JavaScript's order. */
  columns: readonly string[];
  /** Records kept, as the inspection counted them. */
  expected: number;
  /** The columns the app writes beside the members, as `loadTable` takes them. */
  keysFor?: (members: readonly string[]) => TableKeys;
}

/** A stored text in lower case as JavaScript lowers it: SQLite's `lower` where the text is ASCII, the page's way otherwise. */
function loweredSql(text: string): string {
  return `CASE WHEN ${text} NOT GLOB '*[^ -~]*' THEN lower(${text}) ELSE ${LOWER_TEXT_FUNCTION}(${text}) END`;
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
  const { name, part, keys, columns, expected } = load;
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
  // Parameters: ?1 the part, then the keys' paths, then the columns' paths, then the column count.
  const keyParams = keyPaths(keys);
  const columnBase = 2 + keyParams.length;
  const countParam = columnBase + columns.length;
  const literals = columns.map((_, i) => `m.value -> ?${columnBase + i} AS l${i}`).join(', ');
  const absent = columns.map((_, i) => `(l${i} IS NULL)`).join(' + ');
  const stored = (i: number) => storedSql(`l${i}`);
  const picks = columns.map((_, i) => stored(i));
  if (extra) {
    picks.push(...extra.loweredFrom.map((i) => (i < 0 ? "''" : loweredSql(`(${stored(i)})`))));
    picks.push(extra.dueKey((i) => `(${stored(i)})`));
  }
  tx.executeSql(
    numbered(`INSERT INTO ${table} (${all.map(quoteIdentifier).join(', ')})
     WITH vals AS MATERIALIZED (
       SELECT m.key AS k, (SELECT count(*) FROM jsonb_each(m.value)) AS members, ${literals}
       FROM ${STAGE} r, jsonb_each(r.body) m WHERE r.part = ?1 AND ${keptSql(keys, 2)})
     SELECT ${picks.join(', ')} FROM vals
     WHERE members + ${absent} = ?${countParam} ORDER BY k`, countParam),
    [part, ...keyParams, ...(paths as string[]), columns.length],
  );
  for (const sql of extra?.after ?? []) tx.executeSql(sql);
  tx.executeSql(`SELECT count(*) AS n FROM ${table}`, [], (t, rows) => then(t, Number(rows[0]?.['n'] ?? 0) === expected));
  return true;
}

/** Frees the staged body. */
export function unstage(tx: Transaction): void {
  tx.executeSql(`DROP TABLE IF EXISTS ${STAGE}`);
}
