/*
 * Drives the status refresh from start to end on a simulated phone: a seeded store, scripted
 * service replies and a clock moved by hand. Each group runs once per entry in `ENGINES`, with a
 * shared flag deciding which kind of store new rigs get. A case seeds the phone, posts a refresh,
 * lets the waits pass, then reads the stored statuses, the marked day, the requests sent and the
 * dialogs. The cases cover Dashboard and machine-list replies, the once-a-day rule, offline and
 * failed requests, and lists refused whole or in part.
 */
import { listedItems } from '../platform/test/fakeScreens.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../flows/startup.ts';
import { handleNotification } from '../flows/notifications.ts';
import { COUNTERS, md } from '../platform/test/fixtures.ts';
import { genInvRow, seedStoredInvoices } from '../platform/test/genInvFixture.ts';
import { mifRow, seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import type { StatusCounts } from '../store/statusCounts.ts';
import { MACHINE_LIST_UNUSABLE_TEXT } from './machineList.ts';
import { refreshStatuses } from '../flows/refresh.ts';
import { MemoryKeyValue } from '../platform/test/memoryKeyValue.ts';
import { NodeSqlFactory } from '../platform/test/nodeSql.ts';

/** Every case runs twice: the engine reading the machines and counters replies itself, and the page reading them (Android's way). */
const ENGINES = [['the engine reading the replies', true], ['the page reading the replies', false]] as const;
/**
 * Read each time a rig is built, so it has to be set before a case runs. Describe bodies all
 * execute while tests are collected; an assignment there would leave every case with the last
 * engine's value, hence the `beforeAll` in each group.
 */
let engineReads = true;
/**
 * A new SQL factory and key-value store per call keep cases from seeing each other's rows.
 * `options` is spread last, so a caller can still replace `persisted`.
 */
const phoneRig = (options: ConstructorParameters<typeof TestRig>[0] = {}) =>
  new TestRig({ persisted: { sql: new NodeSqlFactory(undefined, engineReads), kv: new MemoryKeyValue() }, ...options });


/**
 * Has to match the date the refresh derives from the rig's clock, in the same day/month/year text,
 * because the once-a-day check compares strings.
 */
const TODAY = '23/12/2026';
const SERVICE: Record<string, OperationAnswer> = {
  ValidateMobileLoginDetail: md('A'),
  UpdateMobileDashBoardCount: { Dashboard: [{ status: 'B', mint_agreementId: '1001' }] },
  GetInvoiceCounterDetails: COUNTERS,
};

/** An enrolled phone with three pending agreements (1001-1003), the day last refreshed on `localDate`. */
async function phone(options: { answers?: Record<string, OperationAnswer>; online?: boolean; localDate?: string; storedFor?: string[] } = {}) {
  // A case's answers are spread over the defaults, so it names only the operation it changes.
  const rig = phoneRig({ http: scriptedService({ ...SERVICE, ...options.answers }), online: options.online ?? true });
  await rig.openDb();
  const views = rig.screens;
  // The day before `TODAY` by default, so that a refresh with tag 0 is due; passing `TODAY` makes
  // it one already done.
  seedLogin(rig, { localDate: options.localDate ?? '22/12/2026' });
  seedMif(rig, [{}, {}, {}]);
  if (options.storedFor) seedStoredInvoices(rig, options.storedFor.map((agrid) => genInvRow(agrid)));
  // The request takes `MobNo` from the state in memory, while the once-a-day check reads the
  // stored login row, so both are prepared.
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'push-token-1', mnValidationStatus: 'A' });
  return { rig, views };
}

/**
 * The 2500 ms span the refresh's two fixed waits, 1000 before the login is read and 1000 between
 * the counters and the closing of the overlay, with 500 to spare.
 */
async function refresh(rig: TestRig, tag: 0 | 1): Promise<void> {
  rig.app.scheduler.post(() => refreshStatuses(rig.app, tag));
  await rig.advance(2500);
}

/**
 * Joins id and status, as in "1001P". In SQL, joining with NULL gives NULL, so a bare "1002"
 * proves the status was stored as empty text.
 */
const statuses = (rig: TestRig) => rig.raw().prepare('SELECT agrid || status FROM MIF ORDER BY rowid').pluck().all();
const localDate = (rig: TestRig) => rig.raw().prepare('SELECT localDate FROM loginDetail').pluck().get();
const asked = (rig: TestRig) => rig.scripted.operations().filter((o) => o === 'UpdateMobileDashBoardCount').length;

function expectNothingUp(rig: TestRig): void {
  expect(rig.app.modals.current()).toBeNull();
  expect(rig.dialogs.progress).toBeNull();
}

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    engineReads = reads;
  });
  describe('daily status refresh', () => {
  it('applies a Dashboard reply record by record, downloads the counters, redraws the counts and marks the day', async () => {
    const { rig, views } = await phone();
    rig.app.nav.redirect('home');
    await refresh(rig, 0);
    // The order matters: counters are asked for only after the Dashboard reply has been taken.
    expect(rig.scripted.operations()).toEqual(['UpdateMobileDashBoardCount', 'GetInvoiceCounterDetails']);
    expect(statuses(rig)).toEqual(['1001B', '1002P', '1003P']);
    expect(localDate(rig)).toBe(TODAY);
    expect(views.last('home').last<StatusCounts>('showCounts')).toMatchObject({ b: 1, p: 2, t: 3 });
    expectNothingUp(rig);
  });

  it('keeps an agreement with a stored invoice local whatever the Dashboard reply says', async () => {
    const { rig } = await phone({
      storedFor: ['1002'],
      answers: { UpdateMobileDashBoardCount: { Dashboard: [{ status: 'B', mint_agreementId: '1002' }, { status: 'E', mint_agreementId: '1003' }] } },
    });
    await refresh(rig, 1);
    // The reply's "B" for 1002 is overridden because the pass over stored invoices is queued
    // behind the per-record updates; 1003 takes its "E", and 1001, not named, stays as it was.
    expect(statuses(rig)).toEqual(['1001P', '1002L', '1003E']);
  });

  it('replaces the machine list from a MIF reply; agreements with stored invoices are local afterwards', async () => {
    const reply = { MIF: [mifRow(7, { agrid: '2001', status: 'P' }), mifRow(8, { agrid: '2002', status: 'B' })] };
    const { rig } = await phone({ storedFor: ['2002'], answers: { UpdateMobileDashBoardCount: reply } });
    await refresh(rig, 1);
    // The three seeded machines are gone, since a list replaces the table, and 2002 arrived as "B"
    // but has a stored invoice.
    expect(statuses(rig)).toEqual(['2001P', '2002L']);
    expect(rig.raw().prepare('SELECT count(*) FROM CounterDesc').pluck().get()).toBe(2);
    expectNothingUp(rig);
  });

  it('runs on its own once a day; asked for, it runs even when the day is done', async () => {
    const { rig } = await phone({ localDate: TODAY });
    await refresh(rig, 0);
    expect(asked(rig)).toBe(0);
    expectNothingUp(rig);
    await refresh(rig, 1);
    expect(asked(rig)).toBe(1);
    expectNothingUp(rig);
  });

  // The restarted rig keeps the store, so the second launch reads the date the first one wrote.
  // Each launch gets its own scripted service, which makes its list of operations start empty.
  it('two launches on the same day send one request: the first validation\'s "A" refreshes, the second finds the day done', async () => {
    const { rig } = await phone();
    const run = async (r: TestRig) => {
      launch(r.app);
      r.lifecycle.fireReady();
      r.push.register('push-token-1');
      await r.advance(5000);
      return r;
    };
    const first = await run(rig.restart({ http: scriptedService(SERVICE) }));
    expect(asked(first)).toBe(1);
    expect(first.view.current()).toBe('home');
    expectNothingUp(first);
    const second = await run(first.restart({ http: scriptedService(SERVICE) }));
    expect(second.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
    expectNothingUp(second);
  });

  it('offline: the alert with no title, no overlay, the day not marked', async () => {
    const { rig } = await phone({ online: false });
    await refresh(rig, 1);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...', title: '' });
    // The online check comes before the overlay is put up, so no progress event may appear even
    // briefly.
    expect(rig.dialogs.events.some((e) => e.kind === 'progress')).toBe(false);
    expect(localDate(rig)).toBe('22/12/2026');
    expect(rig.scripted.sent).toEqual([]);
  });

  it('a failed request shows the plain alert and still marks the day, restoring stored invoices\' "L"', async () => {
    const { rig } = await phone({ storedFor: ['1003'], answers: { UpdateMobileDashBoardCount: failure(500) } });
    await refresh(rig, 0);
    expect(rig.dialogs.alerts()).toEqual(['error: Internal Server Error']);
    // Marking the day follows the awaited request rather than its success callback, so a failure
    // also uses up the day's automatic refresh.
    expect(localDate(rig)).toBe(TODAY);
    expect(statuses(rig)).toEqual(['1001P', '1002P', '1003L']);
    expectNothingUp(rig);
  });

  // The reply's first member alone decides how it is handled: with `Counts` in front, the
  // Dashboard record behind it is not applied and 1001 stays "P". An empty `MIF` list closes the
  // overlay without the unusable-list alert.
  it.each([
    ['an empty MIF list', { MIF: [] }],
    ['another first member', { Counts: { p: 3 }, Dashboard: [{ status: 'B', mint_agreementId: '1001' }] }],
    ['a list', [{ status: 'B' }]],
    ['null', null],
  ])('a reply with %s changes no status, marks the day and leaves no overlay', async (_label, reply) => {
    const { rig } = await phone({ answers: { UpdateMobileDashBoardCount: reply } });
    await refresh(rig, 0);
    expect(statuses(rig)).toEqual(['1001P', '1002P', '1003P']);
    expect(localDate(rig)).toBe(TODAY);
    expectNothingUp(rig);
  });

  it('an empty store: the overlay closes and nothing is asked', async () => {
    // Built without `phone()`, whose seeding would create the tables this case needs absent.
    const rig = phoneRig({ http: scriptedService(SERVICE) });
    await rig.openDb();
    await refresh(rig, 1);
    expect(rig.scripted.sent).toEqual([]);
    expectNothingUp(rig);
  });

  it('a push "R" asks for a refresh', async () => {
    // With the day already done, a tag 0 refresh would send nothing; the one request shows that
    // the push counts as asked for.
    const { rig } = await phone({ localDate: TODAY });
    rig.app.scheduler.post(() => handleNotification(rig.app, { OTP: 'R' }));
    await rig.advance(2500);
    expect(asked(rig)).toBe(1);
    expectNothingUp(rig);
  });
});
});

/** A reply body as the service would send it, for values JSON.stringify cannot write. */
const body = (text: string) => ({ status: 200, statusText: 'OK', body: text });
/**
 * `deep(3)` is "[[[]]]": valid JSON, but nested as far as a case wants.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe.each(ENGINES)('%s', (_engine, reads) => {
  // Set again here because the group before ends with the flag at false.
  beforeAll(() => {
    engineReads = reads;
  });
  describe('a status refresh whose machine list cannot be used', () => {
  const keys = { mid: 'M1', status: 'B' };
  // The rows fail at different points. A nested or null `agrid` is no key value, so no record is
  // kept; a bad first kept record fails on its member names; the deeply nested `ccn` passes those
  // checks and fails only when the loader turns it into text. One non-object refuses the whole
  // list, even behind a good record.
  const UNUSABLE: Array<[string, OperationAnswer]> = [
    ['records without the key members', { MIF: [{ Machine: 'x' }] }],
    ['an agreement id nested 100,000 deep', body(`{"MIF":[{"agrid":${deep(100_000)},"mid":"M1","status":"B"}]}`)],
    ['a null agreement id', { MIF: [{ agrid: null, ...keys }] }],
    ['no record with both keys', { MIF: [{ agrid: '1001', status: 'B' }, { mid: 'M2', status: 'B' }] }],
    ['a first kept record without a status', { MIF: [{ agrid: '1001', mid: 'M1', ccn: 'a' }, mifRow(2, { status: 'B' })] }],
    ['a record that is not an object', { MIF: [mifRow(1, { status: 'B' }), 'x'] }],
    ['a member name of 65 characters', { MIF: [{ agrid: '1001', ...keys, ['n'.repeat(65)]: '1' }] }],
    ['two members differing only in case', { MIF: [{ agrid: '1001', ...keys, ccn: 'a', CCN: 'b' }] }],
    ['another member nested too deep to store', body(`{"MIF":[{"agrid":"1001","mid":"M1","status":"B","ccn":${deep(100_000)}}]}`)],
    ['a machine list that is not a list', { MIF: { agrid: '1001', ...keys } }],
  ];

  it.each(UNUSABLE)('after %s keeps the machines and stored invoices, says so, and the lists still list', async (_label, reply) => {
    const { rig, views } = await phone({ storedFor: ['1002'], answers: { UpdateMobileDashBoardCount: reply } });
    rig.raw().exec("UPDATE MIF SET status = 'L' WHERE agrid = '1002'");
    await refresh(rig, 1);
    expect(rig.dialogs.alertUp).toMatchObject({ text: MACHINE_LIST_UNUSABLE_TEXT, title: 'Try Again!' });
    expect(rig.log.messages().some((m) => m.startsWith('[sync] Refresh: the machine list was not used: '))).toBe(true);
    expect(statuses(rig)).toEqual(['1001P', '1002L', '1003P']);
    expect(rig.raw().prepare('SELECT agrid FROM genInv').pluck().all()).toEqual(['1002']);
    expect(rig.dialogs.progress).toBeNull();
    // Dismissed before the list opens, so that the final check for no alert speaks for the list
    // screen itself.
    rig.dialogs.pressOk();

    rig.app.nav.link('PendingInvoices');
    await rig.idle();
    // 1002 is missing because it is "L"; the pending list shows the "P" agreements.
    expect(listedItems(views.last('PendingInvoices'))?.map((i) => i.agrid)).toEqual(['1001', '1003']);
    expect(rig.dialogs.alertUp).toBeNull();
  });
});
});

describe.each(ENGINES)('%s', (_engine, reads) => {
  beforeAll(() => {
    engineReads = reads;
  });
  describe('a status refresh whose machine list has odd records', () => {
  // Of five records, the third loses its `mid`, as JSON drops undefined members, and is the one
  // left out. The first supplies the columns, `status` included, so the second's null becomes
  // empty text and the fourth's object is stored as its JSON. The fifth arrives as "P" and turns
  // "L" through its stored invoice.
  it('leaves out a record without keys, stores a null or odd status empty or as it came, and lists only the known letters', async () => {
    const reply = {
      MIF: [
        mifRow(1, { status: 'B' }),
        { ...mifRow(2), status: null },
        { ...mifRow(3), mid: undefined },
        { ...mifRow(4), status: { s: 'B' } },
        mifRow(5, { status: 'P' }),
      ],
    };
    const { rig, views } = await phone({ storedFor: ['1005'], answers: { UpdateMobileDashBoardCount: reply } });
    await refresh(rig, 1);
    expect(statuses(rig)).toEqual(['1001B', '1002', '1004{"s":"B"}', '1005L']);
    expect(rig.log.messages()).toContain('[sync] Refresh: 1 machine record without "agrid" or "mid" was left out');
    expectNothingUp(rig);
    rig.app.nav.link('BilledInvoice');
    await rig.idle();
    // Only 1001 is "B"; the empty status of 1002 and the object text of 1004 match no list's
    // letter.
    expect(listedItems(views.last('BilledInvoice'))?.map((i) => i.agrid)).toEqual(['1001']);
  });
});
});
