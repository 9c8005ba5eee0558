/*
 * Registers a vitest suite that holds a SQL engine to the results of the page's own loader. In the
 * comparing cases a reply body is loaded through the engine, the MIF table is read, the same body
 * is loaded with JSON.parse and loadTable, and the two readings must match. The first reading has
 * to be taken between the loads, since both write the same table. Each engine load also leaves
 * behind which ending it reached and whether the whole body was parsed on the page, so an
 * unexpected fallback fails a test even when the rows agree. The last group checks endings alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scheduler } from '../../app/scheduler.ts';
import { ReplyBody } from '../../service/client.ts';
import { Database } from '../../store/database.ts';
import { machineListKeys } from '../../store/listKeys.ts';
import { loadTable, type JsonRecord } from '../../store/tableLoader.ts';
import { takeMachineBody } from '../../sync/machineBody.ts';
import type { MachineReplyEnd } from '../../sync/machineReply.ts';
import type { SqlEngine } from '../sql.ts';
import { RecordingLog } from './fakes.ts';
import { VirtualClock } from './virtualClock.ts';

/**
 * What an engine that reads replies itself (`storesJsonText`) must store: exactly what the page's
 * loader stores for the same reply parsed with JSON.parse, value by value.
 */
export function jsonTextContract(makeEngine: () => Promise<SqlEngine>): void {
  // These three are set anew before each test; the helpers below read them when called, so they
  // work only inside a running test.
  let engine: SqlEngine;
  let db: Database;
  let scheduler: Scheduler;
  beforeEach(async () => {
    engine = await makeEngine();
    const log = new RecordingLog();
    scheduler = new Scheduler(new VirtualClock(), log);
    db = new Database(engine, scheduler, log);
  });
  afterEach(() => engine.close());

  // Reads straight from the engine, not through the scheduler, so call it only once the scheduler
  // is idle. Ordering by rowid makes the order of the records part of the comparison.
  const stored = async () => (await engine.run('SELECT * FROM MIF ORDER BY rowid')).map((row) => ({ ...row }));

  /** Whether the last `byEngine` parsed the whole body on the page (the way out for what SQLite reads otherwise). */
  let readOnPage = false;

  /** The list of the body loaded by the engine, handed over in its bytes as the browser's transport gives it; what came of it. */
  async function byEngine(text: string | Uint8Array): Promise<string> {
    const bytes = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    // The text the page would have parsed: decoding drops a leading byte-order mark and turns
    // malformed bytes into U+FFFD. It must equal the loader's own decoding for the check on
    // JSON.parse below to match.
    const body = new TextDecoder().decode(bytes);
    let outcome = 'none';
    // The spy still calls the real JSON.parse; it has to be in place before the transaction is
    // queued.
    const parse = vi.spyOn(JSON, 'parse');
    // Each ending overwrites the outcome, which stays 'none' if the load reaches no ending at all.
    const end: MachineReplyEnd = {
      noList: () => void (outcome = 'no list'),
      empty: () => void (outcome = 'empty'),
      unusable: (problem) => void (outcome = `unusable: ${problem}`),
      loaded: (_tx, kept, leftOut) => void (outcome = `loaded ${kept}, left out ${leftOut}`),
      unreadable: () => void (outcome = 'unreadable'),
    };
    // The transaction runs as a scheduled task, so the outcome and the recorded calls are complete
    // only after the idle below.
    db.transaction((tx) => takeMachineBody(tx, new ReplyBody(bytes), end));
    await scheduler.idle();
    // Only a call given the whole body counts; parsing some smaller piece on the page leaves this
    // false. Read it before mockRestore, which also clears the recorded calls.
    readOnPage = parse.mock.calls.some(([text]) => text === body);
    parse.mockRestore();
    return outcome;
  }

  /** The same list parsed on the page and written by the table loader. */
  async function byPage(text: string | Uint8Array): Promise<void> {
    const body = typeof text === 'string' ? text : new TextDecoder().decode(text);
    // Drops null and plain values but does not check agrid and mid, so the bodies compared this
    // way carry both keys in every record. A body that is not JSON, or has no MIF list, throws
    // here.
    const records = ((JSON.parse(body) as { MIF: unknown[] }).MIF).filter((r): r is JsonRecord => typeof r === 'object' && r !== null);
    db.transaction((tx) => loadTable(tx, 'MIF', records, machineListKeys));
    await scheduler.idle();
  }

  it('has stored_text, the page\'s way of writing a JSON value as text', async () => {
    // The four columns cover a fraction that is whole, a number JavaScript's String would write as
    // 1e+21, a list with a repeated member (x keeps 2, and 1.0 becomes 1), and NULL, which becomes
    // an empty text.
    const rows = await engine.run("SELECT stored_text('30.0') AS a, stored_text('1e21') AS b, stored_text('[1.0, {\"x\": 1, \"x\": 2}]') AS c, stored_text(NULL) AS d");
    expect(rows).toEqual([{ a: '30', b: '1000000000000000000000', c: '[1,{"x":2}]', d: '' }]);
  });

  describe('a value as the engine stores it from the body, beside the page\'s loader', () => {
    // Each literal as the service may write it: the engine must store what JSON.parse and the loader store.
    it.each<[string, string, string | null, boolean]>([
      ['a whole number written with a fraction', '30.0', '30', false],
      ['a large number', '1e21', '1000000000000000000000', false],
      ['a number with its last digit of rounding', '0.30000000000000004', '0.30000000000000004', false],
      ['a number beyond a double', '1e999', 'Infinity', false],
      ['minus zero', '-0', '0', false],
      ['an exponent in capitals', '1E2', '100', false],
      ['a fraction with a trailing zero', '2.50', '2.5', false],
      ['a small number', '1e-7', '0.0000001', false],
      ['a whole number beyond 2^53', '9007199254740993', '9007199254740992', false],
      ['a whole number beyond 64 bits', '123456789012345678901234567890', '123456789012345680000000000000', false],
      ['a plain fraction', '1.5', '1.5', false],
      ['a plain whole number', '1520', '1520', false],
      ['a negative whole number', '-15', '-15', false],
      ['a whole number of 15 digits', '999999999999999', '999999999999999', false],
      ['a whole number of 16 digits', '-1234567890123456', '-1234567890123456', false],
      ['true', 'true', 'true', false],
      ['false', 'false', 'false', false],
      ['null', 'null', '', false],
      ['a plain text', '"Société Générale – ₹ 📠"', 'Société Générale – ₹ 📠', false],
      ['a text with escapes', '"O\'Brien \\"Ltd\\"; \\u00e9\\n\\t\\/"', 'O\'Brien "Ltd"; é\n\t/', false],
      ['an empty text', '""', '', false],
      ['an escaped surrogate pair', '"\\ud83d\\udce0"', '📠', true],
      // Whatever binding a lone surrogate makes of it: the same either way.
      ['a lone escaped surrogate', '"\\ud800x"', null, true],
      ['a list', '[1.0, "a", null, true]', '[1,"a",null,true]', false],
      ['an object with a repeated member and index-like names', '{"b": 1, "2": 2, "1": 3, "b": 4}', '{"1":3,"2":2,"b":4}', false],
    ])('%s (%s)', async (_label, literal, expected, onPage) => {
      // The value in the first record, then in a later one after a first record holding a text there and
      // after one holding a number (the engine reads a member by what the first record holds).
      const bodies = [
        `{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": ${literal}}, {"agrid": 2, "mid": "m2", "status": null}]}`,
        `{"MIF": [{"agrid": "0", "mid": "m0", "status": "P", "v": "text"}, {"agrid": "1", "mid": "m1", "status": "P", "v": ${literal}}, {"agrid": 2, "mid": "m2", "status": null}]}`,
        `{"MIF": [{"agrid": "0", "mid": "m0", "status": "P", "v": 7}, {"agrid": "1", "mid": "m1", "status": "P", "v": ${literal}}, {"agrid": 2, "mid": "m2", "status": null}]}`,
      ];
      // The three bodies go through one database in turn, so each load must replace the rows of
      // the one before. The value under test is in record 0 of the first body and in record 1 of
      // the other two.
      for (const [index, body] of bodies.entries()) {
        expect(await byEngine(body)).toBe(`loaded ${index === 0 ? 2 : 3}, left out 0`);
        // Only what SQLite would read otherwise (an escaped surrogate) is parsed on the page.
        expect(readOnPage).toBe(onPage);
        // Taken before byPage, which writes the same table again.
        const engineRows = await stored();
        await byPage(body);
        expect(engineRows).toEqual(await stored());
        // A null expectation, used for the lone surrogate, leaves just the comparison between the
        // two loaders.
        if (expected !== null) expect(engineRows[index === 0 ? 0 : 1]?.['v']).toBe(expected);
        // The last record has no "v" and a null status: both must be stored as empty text, and its
        // numeric agrid 2 as the text '2'.
        expect(engineRows.at(-1)).toMatchObject({ agrid: '2', mid: 'm2', status: '', v: '' });
      }
    });
  });

  // SQLite's built-in lower() changes ASCII letters only, so names such as ÉCOLE show whether the
  // engine follows JavaScript. The due date's sort key has no literal expectation here; it is
  // covered by comparing whole rows.
  it('writes the list keys as the page does: searched texts lowered as JavaScript lowers them, the due date\'s sort key', async () => {
    // The second record: a list where the first held a text, and texts that start as a list or an object would.
    const body = '{"MIF": [{"agrid": "1", "mid": "m", "status": "P", "ccn": "ÉCOLE Straße İstanbul ǅ", "ccadd": "12 MAIN RD", "sno": 77, "duedate": "05/11/2026"},'
      + ' {"agrid": "2", "mid": "n", "status": "P", "ccn": ["A", 1.0], "ccadd": "[NOT A LIST", "sno": "{X9}", "duedate": "31/12/2026"}]}';
    expect(await byEngine(body)).toBe('loaded 2, left out 0');
    const engineRows = await stored();
    await byPage(body);
    expect(engineRows).toEqual(await stored());
    // İ lowers to two code points, an i and a combining dot, so the lowered text can be longer
    // than the original. The number 77 gets a searchable text too.
    expect(engineRows[0]).toMatchObject({ ccnLower: 'école straße i̇stanbul ǆ', ccaddLower: '12 main rd', snoLower: '77' });
    // The real list is first stored as ["A",1] and then lowered to ["a",1]. The other two merely
    // begin with a bracket or a brace and must be lowered as plain text, not read as JSON.
    expect(engineRows[1]).toMatchObject({ ccnLower: '["a",1]', ccaddLower: '[not a list', snoLower: '{x9}' });
  });

  // Gives a plain array of numbers, so that single bytes which are not valid UTF-8, such as 0xff,
  // can be placed between pieces of text.
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  it.each<[string, number[], string]>([
    ['a byte-order mark before the body', [0xef, 0xbb, 0xbf, ...utf8('{"MIF": [{"agrid": "1", "mid": "m", "status": "P", "ccn": "Acme"}]}')], 'Acme'],
    ['a malformed byte in a text', [...utf8('{"MIF": [{"agrid": "1", "mid": "m", "status": "P", "ccn": "Ac'), 0xff, ...utf8('me"}]}')], 'Ac\ufffdme'],
  ])('reads the bytes as fetch reads a body as text: %s', async (_label, bytes, name) => {
    // Passed as bytes, since encoding a string could never produce the malformed byte.
    expect(await byEngine(new Uint8Array(bytes))).toBe('loaded 1, left out 0');
    const engineRows = await stored();
    await byPage(new Uint8Array(bytes));
    expect(engineRows).toEqual(await stored());
    expect(engineRows[0]?.['ccn']).toBe(name);
  });

  // Each row gives a title, the body, the first record's "v" and whether the whole body must be
  // parsed on the page. Here that is expected for repeated members or lists, a later record with a
  // member the first one lacks, and a quote in a member name. A later record that merely lacks a
  // member stays with the engine.
  it.each<[string, string, string, boolean]>([
    ['a repeated member keeps its last value, as JSON.parse keeps it', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "first", "v": "last"}]}', 'last', true],
    ['a later record\'s repeated member too', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a"}, {"agrid": "2", "mid": "m2", "status": "P", "v": "x", "v": "y"}]}', 'a', true],
    ['a repeated list: the last one', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "first list"}], "MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "last list"}]}', 'last list', true],
    ['index-like member names: JavaScript\'s column order', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a", "7": "seven", "3": "three"}]}', 'a', false],
    ['a record with a member beside the columns', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a"}, {"agrid": "2", "mid": "m2", "status": "B", "v": "b", "extra": 1}]}', 'a', true],
    ['a later record\'s repeated member, null the last time', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a"}, {"agrid": "2", "mid": "m2", "status": "P", "v": "x", "v": null}]}', 'a', true],
    ['a later record\'s repeated number member, null the last time', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": 1}, {"agrid": "2", "mid": "m2", "status": "P", "v": 2, "v": null}]}', '1', true],
    ['a later record without a member and with another beside', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a"}, {"agrid": "2", "mid": "m2", "status": "P", "w": 1}]}', 'a', true],
    ['a later record without a member', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a", "n": null}, {"agrid": "2", "mid": "m2", "status": "P"}]}', 'a', false],
    ['a member name with a quote', '{"MIF": [{"agrid": "1", "mid": "m1", "status": "P", "v": "a", "say \\"hi\\"": 1}]}', 'a', true],
  ])('%s', async (_label, body, first, onPage) => {
    // The count is left open here; a missing or extra row shows up in the comparison of rows
    // below.
    expect(await byEngine(body)).toMatch(/^loaded/);
    expect(readOnPage).toBe(onPage);
    const engineRows = await stored();
    // Column order needs its own check, because toEqual ignores the order of members in a row
    // object. JavaScript puts index-like names first in rising order, so the body with "7" before
    // "3" gives 3, 7, agrid, mid, status, v.
    const columns = (await engine.run("SELECT name FROM pragma_table_info('MIF')")).map((r) => r['name']);
    await byPage(body);
    expect(engineRows).toEqual(await stored());
    expect(columns).toEqual((await engine.run("SELECT name FROM pragma_table_info('MIF')")).map((r) => r['name']));
    expect(engineRows[0]?.['v']).toBe(first);
  });

  // Each row gives a title, the body and the exact ending. In the last one, {"mid": "m2"} is left
  // out for want of an agrid, while the third record is kept because its repeated agrid ends as
  // "3" and not null: two loaded, one left out.
  it.each<[string, string, string]>([
    ['a body that is no JSON', '<html>busy</html>', 'unreadable'],
    ['a raw tab in a text, which JSON.parse refuses', '{"MIF": [{"agrid": "1\t", "mid": "m", "status": "P"}]}', 'unreadable'],
    ['a raw NUL in a text, which JSON.parse refuses', '{"MIF": [{"agrid": "1\0", "mid": "m", "status": "P"}]}', 'unreadable'],
    ['a raw NUL after the body', '{"MIF": [{"agrid": "1", "mid": "m", "status": "P"}]}\0', 'unreadable'],
    ['no list', '{"Dashboard": []}', 'no list'],
    ['an empty list', '{"MIF": []}', 'empty'],
    ['a list of no records', '{"MIF": [1]}', 'unusable: record 1 is not an object'],
    ['records without keys', '{"MIF": [{"Machine": "x"}]}', 'unusable: no record carries "agrid" and "mid" as text or numbers'],
    ['keys that are no text or finite number', '{"MIF": [{"agrid": 1e999, "mid": "m"}, {"agrid": true, "mid": "m"}, {"agrid": [], "mid": "m"}, {"agrid": "1", "mid": {}}]}', 'unusable: no record carries "agrid" and "mid" as text or numbers'],
    // SQLite types a whole number of any length "integer", yet reads one beyond a double as infinite, as JSON.parse does.
    ['a key that is a whole number beyond a double', `{"MIF": [{"agrid": 1${'0'.repeat(400)}, "mid": "m", "status": "P"}, {"agrid": 2, "mid": "m", "status": "P"}]}`, 'loaded 1, left out 1'],
    ['a first kept record without a status', '{"MIF": [{"agrid": "1", "mid": "m"}]}', 'unusable: the first record kept has no "status"'],
    ['a member name of 65 characters', `{"MIF": [{"agrid": "1", "mid": "m", "status": "P", "${'n'.repeat(65)}": 1}]}`, 'unusable: a member name is refused: longer than 64 characters'],
    ['members differing only in case', '{"MIF": [{"agrid": "1", "mid": "m", "status": "P", "ccn": "a", "CCN": "b"}]}', 'unusable: member "CCN" comes twice'],
    ['a value nested deeper than SQLite reads', `{"MIF": [{"agrid": "1", "mid": "m", "status": "P", "v": ${'['.repeat(2000)}${']'.repeat(2000)}}]}`, 'loaded 1, left out 0'],
    ['records left out and one with a repeated key left out', '{"MIF": [{"agrid": "1", "mid": "m", "status": "P"}, {"mid": "m2"}, {"agrid": null, "mid": "m3", "agrid": "3"}]}', 'loaded 2, left out 1'],
  ])('decides as the page would on %s', async (_label, body, outcome) => {
    // Only the ending is compared: byPage would throw on several of these bodies, and it has no
    // endings to report.
    expect(await byEngine(body)).toBe(outcome);
  });
}
