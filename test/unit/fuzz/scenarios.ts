import { listedItems } from '../../../src/platform/test/fakeScreens.ts';
import { launch } from '../../../src/flows/startup.ts';
import type { PanelActions } from '../../../src/screens/panel/controller.ts';
import type { InvoiceCard } from '../../../src/screens/invoiceHistory/cards.ts';
import type { InvoiceHistoryActions } from '../../../src/screens/invoiceHistory/controller.ts';
import type { ListActions } from '../../../src/screens/lists/controller.ts';
import type { ListItem } from '../../../src/screens/lists/items.ts';
import type { WelcomeHooks } from '../../../src/screens/welcome/view.ts';
import { countByStatus } from '../../../src/store/statusCounts.ts';
import { COUNTERS, md } from '../../../src/platform/test/fixtures.ts';
import { genInvRow, seedStoredInvoices } from '../../../src/platform/test/genInvFixture.ts';
import { mifRow, seedLogin, seedMif } from '../../../src/platform/test/mifFixture.ts';
import { TestRig } from '../../../src/platform/test/rig.ts';
import { ScriptedHttp } from '../../../src/platform/test/scriptedHttp.ts';
import { parsed } from './bodies.ts';

/*
 * What the app accepts, per operation: only such a reply may change the stored tables.
 * Letters are read trimmed and in upper case; "text or number" means a string or a finite number.
 * - ValidateMobileLoginDetail: `md[0].st` A, O or I. At a returning launch only the camera mode
 *   (`Camst`) is stored from it; any other reply leaves the phone on its stored data (the dashboard).
 *   At a new phone's Submit an "A" goes on to the full download.
 * - ValidateMobileLoginDetail1: `md[0].st` V with an `eid` that is non-empty text or a number; it goes
 *   on to the full download. Anything else stores nothing.
 * - GetMIFDetailForMobile: `MIF`, a list of records of which at least one carries `agrid` and `mid` as
 *   text or numbers, the first such record with a `status` member; it replaces the machine table with
 *   the records that carry both keys (stored invoices' agreements stay "L"); a record without them is
 *   left out.
 * - GetInvoiceCounterDetails: an object whose members name tables (at most 50, names up to 64
 *   characters, never a fixed table), each a list of records or the JSON text of one.
 * - UpdateMobileDashBoardCount: a first member `MIF` accepted as above, or `Dashboard`, a list of
 *   records whose `status` is written to the agreement `mint_agreementId` (stored invoices stay "L").
 * - GenerateSingleCSAInvoice: `Message` P, E or B: the stored invoice is removed and the letter written.
 * - GetLastThreeCSAInvoice1, SendInvoiceMailAgainWithPDF, GetCustomerAgeing: shown, never stored.
 */

/** The nine operations of the service. */
export type Operation =
  | 'ValidateMobileLoginDetail' | 'ValidateMobileLoginDetail1' | 'GetMIFDetailForMobile' | 'GetInvoiceCounterDetails'
  | 'UpdateMobileDashBoardCount' | 'GenerateSingleCSAInvoice' | 'GetLastThreeCSAInvoice1' | 'SendInvoiceMailAgainWithPDF' | 'GetCustomerAgeing';

const MOBILE = '9876543210';
const OTP = '482913';
const TODAY = '23/12/2026';

const invoice = (invid: number) => ({
  invid, InoviceNo: `CSA/2026/${invid}`, paymentflag: 0, serialno: 'SN9', model: 'TX-2050', invoicedate: '15/11/2026',
  LastThreeCSAInvoiceCounterDetail: [{ counterID: 1, TotalCpy: 1200, rate: 0.4, amount: '480.00' }],
  taxvalue: '86.40', totalInvValueWithOutTax: '480.00', totalInvValue: '566.40',
});

/** The phone's agreements: 1001 pending, 1002 exception, 1003 local with a stored invoice. */
const AGREEMENTS = [{ status: 'P' }, { status: 'E', mid: '702', salecode: 'SC1', officeid: '3' }, { status: 'L' }];

/** What a sound service answers; each scenario replaces one operation's answer with the body under test. */
export const GOOD_REPLIES: Record<Operation, unknown> = {
  ValidateMobileLoginDetail: md('A'),
  ValidateMobileLoginDetail1: md('V'),
  GetMIFDetailForMobile: { MIF: [mifRow(1, { status: 'P' }), mifRow(2, { status: 'B' }), mifRow(3, { status: 'P' }), mifRow(4, { status: 'E' })] },
  GetInvoiceCounterDetails: COUNTERS,
  UpdateMobileDashBoardCount: { Dashboard: [{ status: 'B', mint_agreementId: '1001' }, { status: 'B', mint_agreementId: '1003' }] },
  GenerateSingleCSAInvoice: { Message: 'B' },
  GetLastThreeCSAInvoice1: { threeinv: [invoice(900003), invoice(900002)] },
  SendInvoiceMailAgainWithPDF: { d: 'sent' },
  GetCustomerAgeing: { Dashboard: [{ CurrentArDate: '01/12/2026', days30: 1500.5, days60: 0, days90: 0, days120: 0, more120days: 0, cramt: 0, totalamt: 1500.5 }] },
};

/** A service answering `operation` with `body` and everything else soundly. */
function service(operation: Operation, body: string, good: Partial<Record<Operation, unknown>> = {}): ScriptedHttp {
  const http = new ScriptedHttp();
  http.responder = (request) => {
    const name = request.url.slice(request.url.lastIndexOf('/') + 1) as Operation;
    if (name === operation) return { status: 200, statusText: 'OK', headers: {}, body };
    if (!(name in GOOD_REPLIES)) return { status: 404, statusText: 'Not Found', headers: {}, body: '' };
    return { status: 200, statusText: 'OK', headers: {}, body: JSON.stringify(good[name] ?? GOOD_REPLIES[name]) };
  };
  return http;
}

/** Lets the phone run its course: timers fall due, alerts are answered as a user would, the password wait runs out. */
async function runOut(rig: TestRig): Promise<void> {
  for (let step = 0; step < 30; step++) {
    await rig.advance(step < 15 ? 1000 : 10_000);
    for (let pressed = 0; rig.dialogs.alertUp && pressed < 50; pressed++) {
      rig.dialogs.pressOk();
      await rig.idle();
    }
  }
}

async function boot(rig: TestRig, token: string): Promise<void> {
  launch(rig.app);
  rig.lifecycle.fireReady();
  rig.push.register(token);
  await runOut(rig);
}

function seedCounters(rig: TestRig): void {
  rig.raw().exec("CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT); INSERT INTO CounterDesc VALUES ('M1', '1', '1520')");
  rig.raw().exec("CREATE TABLE CopiesDetail (agrid TEXT, cid TEXT, cd TEXT); INSERT INTO CopiesDetail VALUES ('1001', '1', 'Black A4')");
  rig.raw().exec("CREATE TABLE RateDetail (agrid TEXT, cid TEXT, rt TEXT); INSERT INTO RateDetail VALUES ('1001', '1', '0.3')");
}

/** An enrolled phone with its login, three agreements, one stored invoice and counters; the day's refresh already done. */
async function returningPhone(http: ScriptedHttp): Promise<TestRig> {
  const rig = new TestRig({ http });
  await rig.persisted.sql.open('my.db');
  seedLogin(rig, { mobno: MOBILE, localDate: TODAY });
  seedMif(rig, AGREEMENTS);
  seedStoredInvoices(rig, [genInvRow('1003')]);
  seedCounters(rig);
  return rig;
}

async function onDashboard(http: ScriptedHttp): Promise<TestRig> {
  const rig = await returningPhone(http);
  await boot(rig, 'push-token-1');
  return rig;
}

async function onWelcome(http: ScriptedHttp): Promise<TestRig> {
  const rig = new TestRig({ http });
  await boot(rig, 'reg-1');
  return rig;
}

function submit(rig: TestRig): void {
  rig.screens.last<WelcomeHooks>('welcome').actions.submit(MOBILE);
}

function panel(rig: TestRig): PanelActions {
  const view = rig.screens.panel;
  if (!view) throw new Error('the side panel was never drawn');
  return view.actions as PanelActions;
}

async function exceptionRow(rig: TestRig): Promise<{ actions: ListActions; item: ListItem }> {
  rig.app.nav.redirect('ExceptionInvoices');
  await rig.idle();
  const view = rig.screens.last<ListActions>('ExceptionInvoices');
  const item = listedItems(view)?.[0];
  if (!item) throw new Error('the Exception list shows no row');
  return { actions: view.actions, item };
}

// ---- what the app accepts ----

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const letterOf = (v: unknown): string | undefined => (typeof v === 'string' ? v.trim().toUpperCase() : undefined);
const isKey = (v: unknown): boolean => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const firstMd = (reply: unknown): Record<string, unknown> | undefined => {
  const list = isRecord(reply) ? reply['md'] : undefined;
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : undefined;
};

/**
 * A machine list that may replace the stored one: records only, at least one with `agrid` and `mid` as text or
 * numbers, and the first of those with a `status` member (the others are left out).
 */
export function usableMachineList(list: unknown): boolean {
  if (!Array.isArray(list) || !list.every(isRecord)) return false;
  const first = list.find((r) => isKey(r['agrid']) && isKey(r['mid']));
  return first !== undefined && Object.hasOwn(first, 'status');
}

/** The validation's letter, as the app reads it. */
const validationLetter = (reply: unknown) => letterOf(firstMd(reply)?.['st']);

/** A validation answer: a letter A, O or I, or the employee id "0" of a refusal. */
function isAnswer(reply: unknown): boolean {
  const eid = firstMd(reply)?.['eid'];
  const refused = (typeof eid === 'string' || typeof eid === 'number') && String(eid).trim() === '0';
  return refused || ['A', 'O', 'I'].includes(validationLetter(reply) ?? '');
}

// ---- the scenarios ----

/** Tables whose rows are compared before and after a reply. */
const LOGIN = ['loginDetail'];
const MACHINES = ['MIF'];
const STORED = ['genInv'];
const COUNTER_TABLES = ['CounterDesc', 'CopiesDetail', 'RateDetail'];
const EVERYTHING = [...LOGIN, ...MACHINES, ...STORED, ...COUNTER_TABLES];

export interface Scenario {
  /** the operation whose reply is under test */
  operation: Operation;
  /** where in the app the reply arrives */
  where: string;
  /** What the app accepts: only such a reply may change the watched tables. */
  accepts(reply: unknown): boolean;
  /** tables that no reply but an accepted one may change */
  watched: readonly string[];
  /** The screen the phone must end on after this reply, when the reply decides it. */
  endsOn?(reply: unknown): string | undefined;
  /** A column that changes whatever the answer (the day a refresh marks done). */
  ignoredColumns?: readonly string[];
  /** A reply after which the stored invoices go up on their own (a start-up's "A"): they may then leave. */
  sendsStored?(reply: unknown): boolean;
  /** Builds the phone, takes it to where the reply arrives, answers with `body` and lets it run its course. */
  run(body: string): Promise<{ rig: TestRig; before: Snapshot }>;
}

export type Snapshot = Record<string, unknown[] | null>;

export function snapshot(rig: TestRig, tables: readonly string[], ignoredColumns: readonly string[] = []): Snapshot {
  const db = rig.raw();
  const present = new Map((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]).map((n) => [n.toLowerCase(), n]));
  const shot: Snapshot = {};
  for (const table of tables) {
    const name = present.get(table.toLowerCase());
    shot[table] = name === undefined ? null : (db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}" ORDER BY rowid`).all() as Record<string, unknown>[])
      .map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => !ignoredColumns.includes(column))));
  }
  return shot;
}

export const SCENARIOS: readonly Scenario[] = [
  {
    operation: 'ValidateMobileLoginDetail',
    where: 'a returning launch',
    // An answer (a letter A, O or I, or the employee id "0" of a refusal) brings the camera mode into the stored login; nothing else is written.
    accepts: (reply) => isAnswer(reply),
    // Without an answer to act on (no reply, or one without a usable letter) the phone goes on from its own data.
    endsOn: (reply) => (isAnswer(reply) ? undefined : 'home'),
    sendsStored: (reply) => validationLetter(reply) === 'A',
    watched: EVERYTHING,
    async run(body) {
      const rig = await returningPhone(service('ValidateMobileLoginDetail', body));
      const before = snapshot(rig, EVERYTHING);
      await boot(rig, 'push-token-1');
      return { rig, before };
    },
  },
  {
    operation: 'ValidateMobileLoginDetail',
    where: 'the Submit of a new phone',
    // "A" goes on to the download, which stores the login and the machines.
    accepts: (reply) => validationLetter(reply) === 'A',
    watched: EVERYTHING,
    async run(body) {
      const rig = await onWelcome(service('ValidateMobileLoginDetail', body));
      const before = snapshot(rig, EVERYTHING);
      submit(rig);
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'ValidateMobileLoginDetail1',
    where: 'the password check of a new phone',
    // "V" with an employee id goes on to the download.
    accepts: (reply) => validationLetter(reply) === 'V' && isKey(firstMd(reply)?.['eid']) && String(firstMd(reply)?.['eid']).trim() !== '',
    watched: EVERYTHING,
    async run(body) {
      const rig = await onWelcome(service('ValidateMobileLoginDetail1', body, { ValidateMobileLoginDetail: md('O') }));
      submit(rig);
      await rig.advance(1000);
      const before = snapshot(rig, EVERYTHING);
      rig.push.notify({ OTP });
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GetMIFDetailForMobile',
    where: 'the download of a new phone',
    accepts: (reply) => isRecord(reply) && usableMachineList(reply['MIF']),
    // The login is written whatever the machines (a later Refresh downloads them).
    watched: [...MACHINES, ...STORED],
    async run(body) {
      const rig = await onWelcome(service('GetMIFDetailForMobile', body, { ValidateMobileLoginDetail: md('O') }));
      submit(rig);
      await rig.advance(1000);
      const before = snapshot(rig, [...MACHINES, ...STORED]);
      rig.push.notify({ OTP });
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GetMIFDetailForMobile',
    where: 'the push command "F" on an enrolled phone',
    accepts: (reply) => isRecord(reply) && usableMachineList(reply['MIF']),
    watched: [...LOGIN, ...MACHINES, ...STORED],
    async run(body) {
      const rig = await onDashboard(service('GetMIFDetailForMobile', body));
      const before = snapshot(rig, [...LOGIN, ...MACHINES, ...STORED]);
      rig.push.notify({ OTP: 'F' });
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GetInvoiceCounterDetails',
    where: "the panel's Refresh",
    // An object whose members name the tables; the loader takes lists of records or their JSON text.
    accepts: (reply) => isRecord(reply),
    watched: [...LOGIN, ...STORED, ...COUNTER_TABLES],
    ignoredColumns: ['localDate'],
    async run(body) {
      const rig = await onDashboard(service('GetInvoiceCounterDetails', body));
      const before = snapshot(rig, [...LOGIN, ...STORED, ...COUNTER_TABLES], ['localDate']);
      panel(rig).Refresh();
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GetInvoiceCounterDetails',
    where: 'the download of a new phone',
    accepts: (reply) => isRecord(reply),
    // The machines and the login come from their own replies.
    watched: [...STORED, ...COUNTER_TABLES],
    async run(body) {
      const rig = await onWelcome(service('GetInvoiceCounterDetails', body, { ValidateMobileLoginDetail: md('O') }));
      submit(rig);
      await rig.advance(1000);
      const before = snapshot(rig, [...STORED, ...COUNTER_TABLES]);
      rig.push.notify({ OTP });
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'UpdateMobileDashBoardCount',
    where: "the panel's Refresh",
    // A machine list that may replace the stored one, or the status of agreements.
    accepts: (reply) => isRecord(reply) && (usableMachineList(reply['MIF']) || (Array.isArray(reply['Dashboard']) && reply['Dashboard'].length > 0)),
    watched: [...LOGIN, ...MACHINES, ...STORED],
    ignoredColumns: ['localDate'],
    async run(body) {
      const rig = await onDashboard(service('UpdateMobileDashBoardCount', body));
      const before = snapshot(rig, [...LOGIN, ...MACHINES, ...STORED], ['localDate']);
      panel(rig).Refresh();
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GenerateSingleCSAInvoice',
    where: "the panel's upload of the stored invoices",
    // Only a status letter the service issues removes the stored invoice.
    accepts: (reply) => isRecord(reply) && ['P', 'E', 'B'].includes(letterOf(reply['Message']) ?? ''),
    watched: [...LOGIN, ...MACHINES, ...STORED],
    async run(body) {
      const rig = await onDashboard(service('GenerateSingleCSAInvoice', body));
      const before = snapshot(rig, [...LOGIN, ...MACHINES, ...STORED]);
      panel(rig).GenerateLocalInvoice();
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GetLastThreeCSAInvoice1',
    where: 'the invoice history of an Exception row',
    accepts: () => false,
    watched: EVERYTHING,
    async run(body) {
      const rig = await onDashboard(service('GetLastThreeCSAInvoice1', body));
      const before = snapshot(rig, EVERYTHING);
      const row = await exceptionRow(rig);
      row.actions.viewInvoice(row.item);
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'SendInvoiceMailAgainWithPDF',
    where: 'the mail of an invoice from the history',
    accepts: () => false,
    watched: EVERYTHING,
    async run(body) {
      const rig = await onDashboard(service('SendInvoiceMailAgainWithPDF', body));
      const before = snapshot(rig, EVERYTHING);
      const row = await exceptionRow(rig);
      row.actions.viewInvoice(row.item);
      await rig.advance(1000);
      const history = rig.screens.last<InvoiceHistoryActions>('InvoiceHistory');
      const card = history.last<InvoiceCard[]>('showCards')?.[0];
      if (!card) throw new Error('the history shows no card');
      rig.dialogs.promptAnswer = 'office@example.test';
      history.actions.mail(card);
      await runOut(rig);
      return { rig, before };
    },
  },
  {
    operation: 'GetCustomerAgeing',
    where: 'the ageing of an Exception row',
    accepts: () => false,
    watched: EVERYTHING,
    async run(body) {
      const rig = await onDashboard(service('GetCustomerAgeing', body));
      const before = snapshot(rig, EVERYTHING);
      const row = await exceptionRow(rig);
      row.actions.ageing(row.item);
      await runOut(rig);
      return { rig, before };
    },
  },
];

// ---- the checks after every reply ----

/** Counts the machines by status as the dashboard does; true when the count answered. */
async function countAnswers(rig: TestRig): Promise<boolean> {
  let answered = false;
  rig.app.db?.transaction((tx) => countByStatus(tx, () => void (answered = true), () => undefined));
  await rig.idle();
  return answered;
}

/** What went wrong after a reply, in words; empty when nothing did. */
export async function problemsAfter(scenario: Scenario, body: string, unhandled: unknown[]): Promise<{ rig: TestRig; problems: string[] }> {
  const { rig, before } = await scenario.run(body);
  const problems: string[] = [];
  for (const line of rig.log.lines) if (line.level === 'error') problems.push(`error logged: ${line.message.slice(0, 300)}`);
  for (const error of unhandled) problems.push(`unhandled rejection: ${String(error).slice(0, 300)}`);

  const up = rig.app.modals.current();
  if (up) problems.push(`left up: ${JSON.stringify(up).slice(0, 200)}`);

  const reply = parsed(body);
  const screen = scenario.endsOn?.(reply?.value);
  if (screen !== undefined && rig.view.current() !== screen) problems.push(`ended on ${String(rig.view.current())}, not ${screen}`);
  const accepted = reply !== undefined && scenario.accepts(reply.value);
  const after = snapshot(rig, scenario.watched, scenario.ignoredColumns);
  if (!accepted) {
    for (const table of scenario.watched) {
      if (JSON.stringify(after[table]) !== JSON.stringify(before[table])) problems.push(`${table} changed by a reply the app does not accept`);
    }
  }
  // Whatever the reply, the stored invoices stay, and so does the status that says so; only the upload removes them.
  const stored = snapshot(rig, STORED);
  const uploads = scenario.operation === 'GenerateSingleCSAInvoice' || (reply !== undefined && scenario.sendsStored?.(reply.value) === true);
  if (!uploads && before['genInv'] !== undefined && JSON.stringify(stored['genInv']) !== JSON.stringify(before['genInv'])) {
    problems.push('the stored invoices changed');
  }
  const machines = snapshot(rig, MACHINES)['MIF'];
  if (machines) {
    const columns = new Set(Object.keys(machines[0] ?? {}).map((c) => c.toLowerCase()));
    if (machines.length > 0 && !['agrid', 'mid', 'status'].every((c) => columns.has(c))) problems.push(`the machine table lost a key column: ${[...columns].join(', ').slice(0, 200)}`);
    const local = new Set((stored['genInv'] ?? []).map((row) => String((row as { agrid: unknown }).agrid)));
    for (const row of machines as Array<Record<string, unknown>>) {
      if (local.has(String(row['agrid'])) && row['status'] !== 'L') problems.push(`agreement ${String(row['agrid'])} has a stored invoice but status ${JSON.stringify(row['status'])}`);
    }
    if (!(await countAnswers(rig))) problems.push('the dashboard count does not answer');
    // A phone that ends on its dashboard shows the counts there.
    if (rig.view.current() === 'home' && rig.screens.all('home').at(-1)?.count('showCounts') === 0) problems.push('the dashboard shows no counts');
  } else if (before['MIF']) {
    problems.push('the machine table is gone');
  }
  const tables = rig.raw().prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table'").pluck().get() as number;
  if (tables > 60) problems.push(`${tables} tables in the store`);
  return { rig, problems };
}
