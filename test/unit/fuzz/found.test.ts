/*
 * Replays fixed reply bodies against the scenarios it shares with the generated suite and expects
 * an empty list of problems from each. Every case names an operation and a place in the app; that
 * pair picks the scenario, which builds its own phone, delivers the body and lets the phone run
 * its course. What counts as a problem is decided in `problemsAfter`, so a change to its checks or
 * to a scenario's `accepts` also changes what these cases prove.
 */
import { describe, expect, it } from 'vitest';
import { md } from '../../../src/platform/test/fixtures.ts';
import { mifRow } from '../../../src/platform/test/mifFixture.ts';
import { problemsAfter, SCENARIOS, type Operation } from './scenarios.ts';

/** Replies the generated suite found mishandled, kept as plain cases; each must now leave nothing wrong. */

const deepList = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The operation alone is not enough: `ValidateMobileLoginDetail`, for one, has a scenario for a
 * returning launch and another for the Submit of a new phone. `where` must match the scenario's
 * text to the letter.
 */
const scenario = (operation: Operation, where: string) => {
  const found = SCENARIOS.find((s) => s.operation === operation && s.where === where);
  // Rewording a `where` in the scenarios ends here, with the pair in the message, and fails just
  // the cases that use it, since the lookup runs inside each test.
  if (!found) throw new Error(`no scenario for ${operation} in ${where}`);
  return found;
};

/**
 * `counters(2)` gives `{"T0":[{"a":"1"}],"T1":[{"a":"1"}]}`. Each member is a well-formed table,
 * so only their number is at issue. The scenarios accept any record here, which leaves the limit
 * of 60 tables in `problemsAfter` to catch a store that took all 2,000.
 */
const counters = (tables: number) => JSON.stringify(Object.fromEntries(Array.from({ length: tables }, (_, i) => [`T${i}`, [{ a: '1' }]])));

/**
 * `body` is the raw response text. A double `JSON.stringify` therefore yields a reply that parses
 * to a string, not an object, and `1e400` is written by hand because `JSON.stringify` would turn
 * Infinity into null.
 */
const FOUND: Array<{ operation: Operation; where: string; found: string; body: string }> = [
  {
    operation: 'ValidateMobileLoginDetail', where: 'a returning launch',
    found: 'a reply that is no answer (a JSON text) wiped the stored camera mode',
    body: JSON.stringify(JSON.stringify(md('A'))),
  },
  {
    operation: 'ValidateMobileLoginDetail', where: 'a returning launch',
    found: 'an answer whose camera mode is not text was stored as its JSON text',
    body: '{"md":[{"st":"X","Camst":["1"]}]}',
  },
  {
    operation: 'ValidateMobileLoginDetail', where: 'a returning launch',
    found: 'a reply without a letter left the phone on the welcome screen, stored machines and login unused',
    body: '{}',
  },
  {
    operation: 'ValidateMobileLoginDetail', where: 'a returning launch',
    found: 'a letter that is a number left the phone on the welcome screen',
    body: '{"md":[{"st":65,"eid":"17"}]}',
  },
  {
    operation: 'ValidateMobileLoginDetail', where: 'the Submit of a new phone',
    found: 'a letter nested 100,000 deep overflowed the stack and left "Validating mobile" up for good',
    body: `{"md":[{"st":${deepList(100_000)}}]}`,
  },
  {
    operation: 'UpdateMobileDashBoardCount', where: "the panel's Refresh",
    found: 'a status nested 100,000 deep overflowed the stack and left "Please wait..." up for good',
    body: `{"Dashboard":[{"status":${deepList(100_000)},"mint_agreementId":"1001"}]}`,
  },
  {
    operation: 'GetLastThreeCSAInvoice1', where: 'the invoice history of an Exception row',
    found: 'an invoice id nested 100,000 deep overflowed the stack and left "Please Wait..." up for good',
    body: `{"threeinv":[{"invid":${deepList(100_000)}}]}`,
  },
  {
    operation: 'GetCustomerAgeing', where: 'the ageing of an Exception row',
    found: 'an ageing date nested 100,000 deep overflowed the stack',
    body: `{"Dashboard":[{"CurrentArDate":${deepList(100_000)}}]}`,
  },
  {
    operation: 'ValidateMobileLoginDetail1', where: 'the password check of a new phone',
    found: 'a "V" without an employee id enrolled the phone',
    body: '{"md":[{"st":"V"}]}',
  },
  {
    operation: 'ValidateMobileLoginDetail1', where: 'the password check of a new phone',
    found: 'a "V" whose employee id is a list enrolled the phone with that list as its id',
    body: '{"md":[{"st":"V","eid":["17"],"Camst":"1","version":"2.4","name":"Ravi Kumar","address":"Andheri East Office"}]}',
  },
  {
    operation: 'ValidateMobileLoginDetail1', where: 'the password check of a new phone',
    found: 'a "V" whose employee id is a number too large for a double enrolled the phone as employee "Infinity"',
    body: '{"md":[{"st":"V","eid":1e400,"Camst":"1","version":"2.4","name":"Ravi Kumar","address":"Andheri East Office"}]}',
  },
  {
    operation: 'GenerateSingleCSAInvoice', where: "the panel's upload of the stored invoices",
    found: 'an answer without a status letter removed the stored invoice',
    body: '0',
  },
  {
    operation: 'GenerateSingleCSAInvoice', where: "the panel's upload of the stored invoices",
    found: 'an answer that is a JSON text removed the stored invoice',
    body: JSON.stringify(JSON.stringify({ Message: 'B' })),
  },
  {
    operation: 'GetInvoiceCounterDetails', where: "the panel's Refresh",
    found: 'a reply of 2,000 members made 2,000 tables',
    body: counters(2000),
  },
  {
    operation: 'GetInvoiceCounterDetails', where: 'the download of a new phone',
    found: 'a reply of 2,000 members made 2,000 tables',
    body: counters(2000),
  },
  {
    operation: 'GetMIFDetailForMobile', where: 'the push command "F" on an enrolled phone',
    found: 'a machine list without the key members replaced the stored one',
    body: JSON.stringify({ MIF: [{ Machine: 'x' }, mifRow(2)] }),
  },
];

describe('replies the generated suite found mishandled', () => {
  it.each(FOUND)('$operation in $where: $found', async ({ operation, where, body }) => {
    // The empty list stands for unhandled rejections: no listener collects them here, so the
    // problems come from the log, the modals, the screen and the tables.
    const { problems } = await problemsAfter(scenario(operation, where), body, []);
    // Comparing with an empty list, not a length, prints the problems' own words on failure.
    expect(problems).toEqual([]);
  });
});
