/*
 * Drives the invoice upload from the request to the last dialog, with a scripted service in place
 * of the real one. An upload validates the login, posts the sendable rows of `genInv` and then
 * writes the answers: an understood one sets the status in `MIF` and removes the row, any other
 * outcome keeps it. The tables `uploadFailure`, `uploadUnclear` and `uploadUnanswered` carry the
 * reason over to later uploads, the Local list and the refusal of corrections. The tests check the
 * requests sent, these tables, the toasts and progress texts, and that no overlay is left open.
 */
import { listedItems } from '../platform/test/fakeScreens.ts';
import { describe, expect, it } from 'vitest';
import { INVOICE_PARAMS } from '../service/operations.ts';
import { COUNTERS, md } from '../platform/test/fixtures.ts';
import { genInvRow, seedStoredInvoices, type GenInvRow } from '../platform/test/genInvFixture.ts';
import { seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, HANG, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import { replaceStoredInvoice } from '../billing/storedInvoices.ts';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../service/settings.ts';
import type { ListActions } from '../screens/lists/controller.ts';
import type { StoredInvoiceCtrl, StoredInvoiceModel } from '../screens/storedInvoice/controller.ts';
import { TEST_DEVICE } from '../platform/test/fakes.ts';
import type { StatusCounts } from '../store/statusCounts.ts';
import { LIST_KINDS } from '../screens/lists/kinds.ts';
import { ANSWER_NOT_UNDERSTOOD, renderRow } from '../screens/lists/rowView.ts';
import { clockTime } from '../app/syncStatus.ts';
import { validateLogin } from '../flows/login.ts';
import { logout } from '../flows/logout.ts';
import { pushNewInvoiceToServer, sendAgain } from '../flows/upload.ts';

/**
 * The answers of a service where all goes well. A test overrides single operations through
 * `answers`.
 */
const SERVICE: Record<string, OperationAnswer> = {
  ValidateMobileLoginDetail: md('A'),
  GenerateSingleCSAInvoice: { Message: 'B' },
  UpdateMobileDashBoardCount: { Dashboard: [] },
  GetInvoiceCounterDetails: COUNTERS,
};

/** A returning user's phone, started and on the dashboard, with these agreements and stored invoices. */
async function phone(options: { answers?: Record<string, OperationAnswer>; online?: boolean; agreements?: string[]; invoices?: GenInvRow[] | null } = {}) {
  const rig = new TestRig({ http: scriptedService({ ...SERVICE, ...options.answers }), online: options.online ?? true });
  await rig.openDb();
  const views = rig.screens;
  seedLogin(rig);
  seedMif(rig, (options.agreements ?? ['41', '42']).map((agrid) => ({ agrid, status: 'P' })));
  // Left out, `invoices` means 41 and 42; an empty list gives an empty `genInv`; null skips the
  // seeding, so the table does not exist at all.
  const invoices = options.invoices === undefined ? [genInvRow('41'), genInvRow('42')] : options.invoices;
  if (invoices) {
    seedStoredInvoices(rig, invoices);
    // Agreements are seeded as "P", and those with a stored invoice turn to "L" here. With an
    // empty list this becomes `IN ()`, which SQLite accepts and which matches no row.
    rig.raw().prepare(`UPDATE MIF SET status = 'L' WHERE agrid IN (${invoices.map(() => '?').join(',')})`).run(...invoices.map((r) => r.agrid));
  }
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'push-token-1', deviceInfo: TEST_DEVICE, mnValidationStatus: 'A' });
  Object.assign(rig.app.state.startup, { ContinueWithOld: true });
  return { rig, views };
}

async function upload(rig: TestRig): Promise<void> {
  // The upload is queued on the app's scheduler and runs as the rig's clock advances. Three
  // seconds are enough for the validation, the posts and the closing write when the service
  // replies at once, but not for a request to time out.
  rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
  await rig.advance(3000);
}

const statuses = (rig: TestRig) => Object.fromEntries(rig.raw().prepare('SELECT agrid, status FROM MIF').all().map((r) => [(r as { agrid: string }).agrid, (r as { status: string }).status]));
const stored = (rig: TestRig) => rig.raw().prepare('SELECT agrid FROM genInv ORDER BY rowid').pluck().all();
/**
 * Counts what left the phone, whatever became of it: a post that failed or was never answered is
 * in the list too. It grows over all uploads of a test, so later checks repeat the earlier posts.
 */
const posted = (rig: TestRig) => rig.scripted.sent.filter((r) => r.operation === 'GenerateSingleCSAInvoice');
/**
 * Opening a progress dialog and changing the text of an open one are two kinds of event. Both are
 * taken, in the order the user saw them.
 */
const progressTexts = (rig: TestRig) => rig.dialogs.events.flatMap((e) => (e.kind === 'progress' || e.kind === 'progressText' ? [e.text] : []));

/** Every toast shown so far, each tapped away. */
function toastsOf(rig: TestRig): string[] {
  while (rig.dialogs.toastUp) rig.dialogs.tapToast();
  return rig.dialogs.toasts();
}

function expectNothingUp(rig: TestRig): void {
  expect(rig.app.modals.current()).toBeNull();
  expect(rig.dialogs.progress).toBeNull();
}

describe('invoice upload', () => {
  it('re-validates, then posts each stored invoice with the eighteen fields in order; the reply\'s status replaces "L"', async () => {
    const { rig, views } = await phone({ invoices: [genInvRow('42', { ba4: '2250', ratio: '0.9667', c1n1: 'Meera Shah' })] });
    await upload(rig);

    expect(rig.scripted.operations().slice(0, 2)).toEqual(['ValidateMobileLoginDetail', 'GenerateSingleCSAInvoice']);
    const form = posted(rig)[0]!.form;
    // Compares the keys as a list and not as a set, so a field that is missing, added or moved
    // fails the test.
    expect([...form.keys()]).toEqual([...INVOICE_PARAMS]);
    expect(Object.fromEntries(form)).toMatchObject({
      mint_Agreementid: '42', mint_InvoiceBy: 'E42', mstr_con1name: 'Meera Shah', mstr_con1phone: '9811111111', mstr_con1email1: 'first@example.test',
      mstr_con2name: 'Second Contact', mstr_con2phone: '9822222222', mint_counter1: '2250', mint_counter2: '0', mint_counter3: '',
      mstr_long: '72.8777', mstr_lalti: '19.076', bit_image: 'aGVsbG8=', mdcl_Ratio: '0.9667',
    });
    expect(statuses(rig)['42']).toBe('B');
    expect(stored(rig)).toEqual([]);
    expect(rig.app.state.upload.waiting).toBe(false);
    expect(rig.view.current()).toBe('home');
    // 41 has no stored invoice in this test and stays "P", so 42 is the one billed agreement and
    // none is left as "L".
    expect(views.last('home').last<StatusCounts>('showCounts')).toMatchObject({ b: 1, l: 0 });

    rig.app.nav.link('BilledInvoice');
    await rig.idle();
    expect(listedItems(views.last('BilledInvoice'))?.map((i) => i.agrid)).toEqual(['42']);
    expectNothingUp(rig);
  });

  it('on a new day the re-validation also refreshes the statuses; every overlay closes and the count line shows', async () => {
    // The dashboard gives 42 another status than its post does ("E" against "B"), so the final
    // status tells which of the two was written last.
    const { rig } = await phone({ answers: { UpdateMobileDashBoardCount: { Dashboard: [{ status: 'E', mint_agreementId: '42' }] } } });
    // A stored date other than the rig's current day makes this validation the first of a new day.
    rig.raw().exec("UPDATE loginDetail SET localDate = '22/12/2026'");
    await upload(rig);
    expect(rig.scripted.operations()).toEqual([
      'ValidateMobileLoginDetail', 'GenerateSingleCSAInvoice', 'GenerateSingleCSAInvoice', 'UpdateMobileDashBoardCount', 'GetInvoiceCounterDetails',
    ]);
    // The refresh runs after the upload: what it brings is the last word.
    expect(statuses(rig)).toEqual({ '41': 'B', '42': 'E' });
    expect(progressTexts(rig)).toEqual([
      'Validating mobile, Please wait ...', 'Please wait...', 'Uploading invoice 1 of 2...', 'Uploading invoice 2 of 2...', 'Please wait...',
    ]);
    expectNothingUp(rig);
  });

  it('keeps the invoice whose post failed, still "L", and still posts the next; says which invoice is being sent', async () => {
    // Counts posts across uploads, so the first post of the test alone fails and the re-send of 41
    // in the second upload gets a "B".
    let calls = 0;
    const { rig, views } = await phone({ answers: { GenerateSingleCSAInvoice: () => (++calls === 1 ? failure(503, 'Service Unavailable') : { Message: 'B' }) } });
    await upload(rig);

    // A 503 shows that the service can be reached, so the round goes on to 42. Compare the lost
    // connection further down, which ends the round.
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42']);
    expect(stored(rig)).toEqual(['41']);
    expect(statuses(rig)).toEqual({ '41': 'L', '42': 'B' });
    expect(progressTexts(rig)).toEqual(expect.arrayContaining(['Uploading invoice 1 of 2...', 'Uploading invoice 2 of 2...']));
    expect(rig.log.messages()).toContain('[sync] Invoice of agreement 41 not uploaded: Service Unavailable');
    // The log line carries the service's status text, while the table keeps the short reason that
    // the toast repeats.
    expect(rig.raw().prepare('SELECT agrid, reason FROM uploadFailure').all()).toEqual([{ agrid: '41', reason: 'server error 503' }]);
    // A failure status is an answer of sorts: the round went on, but the first may have been issued.
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnanswered').pluck().all()).toEqual(['41']);
    expect(toastsOf(rig)).toEqual(['1 sent: 1 billed. 1 got no answer (server error 503): it will be sent again']);
    expectNothingUp(rig);

    // The Local list says so.
    rig.app.nav.link('LocalInvoice');
    await rig.idle();
    const local = listedItems(views.last('LocalInvoice')) ?? [];
    const triedAt = Number(rig.raw().prepare('SELECT triedAt FROM uploadFailure').pluck().get());
    // The post left: the service may have issued it.
    const note = `Sent at ${clockTime(triedAt)}, answer not received`;
    expect(local.map((i) => [i.agrid, i.uploadNote])).toEqual([['41', note]]);
    expect(renderRow(local[0]!, 0, LIST_KINDS.LocalInvoice)).toContain(note);

    // The next upload sends only what is left, and forgets the failed try and its mark once it is answered.
    await upload(rig);
    // The list holds both uploads: 41 and 42 from the first, then 41 again. 42 was answered and
    // removed, so it is not posted twice.
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42', '41']);
    expect(stored(rig)).toEqual([]);
    expect(rig.raw().prepare('SELECT agrid FROM uploadFailure').all()).toEqual([]);
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnanswered').all()).toEqual([]);
    expectNothingUp(rig);
  });

  it('forgets the record of failed tries at logout, with everything else', async () => {
    const { rig } = await phone({ answers: { GenerateSingleCSAInvoice: failure() } });
    await upload(rig);
    expect(rig.raw().prepare('SELECT agrid FROM uploadFailure').pluck().all()).toEqual(['41', '42']);
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.advance(3000);
    // Logout leaves no table at all, so the records of failed tries need no clearing of their own
    // beyond being dropped with the rest.
    expect(rig.raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()).toEqual([]);
  });

  // A reply given as raw text, for a body that should reach the app exactly as written.
  const body = (text: string) => ({ status: 200, statusText: 'OK', body: text });
  // Each entry is a label, the service's reply and the text expected in both the log and
  // `uploadUnclear`. The last reply is 400,000 characters long and is kept as its first 200. "L"
  // is in the list because it is the phone's own status for a stored invoice and does not count as
  // an answer.
  const NOT_UNDERSTOOD: Array<[string, OperationAnswer, string]> = [
    ['null', null, 'null'],
    ['an empty object', {}, '{}'],
    ['a bare letter', 'B', '"B"'],
    ['a number', 42, '42'],
    ['a list holding the answer', [{ Message: 'B' }], '[{"Message":"B"}]'],
    ['a null Message', { Message: null }, '{"Message":null}'],
    ['a Message that is a list', { Message: ['B'] }, '{"Message":["B"]}'],
    ['markup in the Message', { Message: '<b>B</b>' }, '{"Message":"<b>B</b>"}'],
    ['an error text', { Message: 'Error: invoice not generated, database timeout' }, '{"Message":"Error: invoice not generated, database timeout"}'],
    ['"L"', { Message: 'L' }, '{"Message":"L"}'],
    ['an empty Message', { Message: '' }, '{"Message":""}'],
    ['a list nested 200,000 deep', body('['.repeat(200_000) + ']'.repeat(200_000)), '['.repeat(200)],
  ];

  it.each(NOT_UNDERSTOOD)('keeps the invoice after an answer of %s, logs it, marks it, and holds it back from later uploads', async (_label, reply, logged) => {
    const { rig, views } = await phone({ answers: { GenerateSingleCSAInvoice: reply }, invoices: [genInvRow('42')] });
    await upload(rig);
    expect(stored(rig)).toEqual(['42']);
    expect(statuses(rig)['42']).toBe('L');
    expect(rig.log.messages()).toContain(`[sync] Upload answer for agreement 42 not understood, the invoice is kept: ${logged}`);
    // None of these replies counts as answered, although the request itself succeeded.
    expect(rig.log.messages()).toContain('[sync] Upload: 0 of 1 invoices answered, 1 answer not understood');
    expect(rig.raw().prepare('SELECT agrid, answer FROM uploadUnclear').all()).toEqual([{ agrid: '42', answer: logged }]);
    // No status came either: marked, so that it is never corrected once it is sent again.
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnanswered').pluck().all()).toEqual(['42']);
    expectNothingUp(rig);

    rig.app.nav.link('LocalInvoice');
    await rig.idle();
    const local = listedItems(views.last('LocalInvoice')) ?? [];
    // The two notes exclude each other here: the row says the answer was not understood, and does
    // not also say that none was received.
    expect(local.map((i) => [i.agrid, i.answerNotUnderstood === true, i.uploadNote !== undefined])).toEqual([['42', true, false]]);
    expect(renderRow(local[0]!, 0, LIST_KINDS.LocalInvoice)).toContain(ANSWER_NOT_UNDERSTOOD);

    // Held back: with nothing else stored, an upload asks nothing at all.
    const sent = rig.scripted.sent.length;
    await upload(rig);
    // The count of all requests stays the same, so not even a validation goes out.
    // `sendableInvoices` leaves out each row listed in `uploadUnclear`, and no other is stored.
    expect(rig.scripted.sent.length).toBe(sent);
    expect(stored(rig)).toEqual(['42']);
  });

  // Space around the letter and its case do not matter: 'e' with a line break after it is written
  // as "E". This is as far as the tolerance goes; a letter inside markup or a list is refused
  // above.
  it.each([
    ['B', 'B'], ['P', 'P'], ['E', 'E'], ['b', 'B'], [' B ', 'B'], ['e\n', 'E'],
  ])('removes the invoice after a Message of %j and writes %s', async (message, status) => {
    const { rig } = await phone({ answers: { GenerateSingleCSAInvoice: { Message: message } }, invoices: [genInvRow('42')] });
    await upload(rig);
    expect(stored(rig)).toEqual([]);
    expect(statuses(rig)['42']).toBe(status);
    // The count would throw if the table were missing, so this also shows that it exists after an
    // upload without any unclear answer.
    expect(rig.raw().prepare('SELECT count(*) FROM uploadUnclear').pluck().get()).toBe(0);
  });

  it('leaves a held-back invoice out of the next upload beside others, and sends it again when asked, that one only', async () => {
    // Read at the time of each post, so assigning it later changes the replies of the uploads that
    // follow.
    let answer: unknown = {};
    const { rig } = await phone({
      agreements: ['41', '42', '43'],
      invoices: [genInvRow('41'), genInvRow('42')],
      answers: { GenerateSingleCSAInvoice: () => answer },
    });
    await upload(rig);
    expect(stored(rig)).toEqual(['41', '42']);
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnclear ORDER BY agrid').pluck().all()).toEqual(['41', '42']);

    // A new invoice goes on its own; the two held back are counted apart.
    answer = { Message: 'B' };
    seedStoredInvoices(rig, [genInvRow('43')]);
    await upload(rig);
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42', '43']);
    expect(rig.log.messages()).toContain('[sync] Upload: 2 stored invoices held back: the service\'s answer was not understood');
    // The total leaves out the invoices held back: one of one, although three are stored at that
    // moment.
    expect(progressTexts(rig)).toContain('Uploading invoice 1 of 1...');
    expect(stored(rig)).toEqual(['41', '42']);

    rig.app.scheduler.post(() => sendAgain(rig.app, '42'));
    await rig.advance(3000);
    // Sending 42 again lifts the hold on 42 alone. 41 is still listed in `uploadUnclear`, so the
    // round that carries 42 passes it by.
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42', '43', '42']);
    expect(stored(rig)).toEqual(['41']);
    expect(statuses(rig)).toMatchObject({ '41': 'L', '42': 'B', '43': 'B' });
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnclear').pluck().all()).toEqual(['41']);
    expectNothingUp(rig);
  });

  it.each([
    ['no genInv table', { invoices: null }],
    ['an empty genInv', { invoices: [] }],
  ])('sends no validation with %s', async (_label, options) => {
    const { rig } = await phone(options);
    await upload(rig);
    // No request of any kind: whether there is something to send is settled before the login is
    // validated.
    expect(rig.scripted.sent).toEqual([]);
    expect(rig.app.state.upload.waiting).toBe(false);
    expectNothingUp(rig);
  });

  it('offline: nothing sent, the alert about a second later, the invoices kept', async () => {
    const { rig } = await phone({ online: false });
    // Set beforehand, so that the false expected below shows the flag being cleared and not merely
    // its starting value.
    Object.assign(rig.app.state.upload, { waiting: true });
    rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
    // The alert is due at exactly 1000 ms: it is absent at 999 and up one millisecond later.
    await rig.advance(999);
    expect(rig.dialogs.alertUp).toBeNull();
    await rig.advance(1);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...', title: 'Try Again!' });
    expect(rig.app.state.upload.waiting).toBe(false);
    expect(rig.scripted.sent).toEqual([]);
    expect(stored(rig)).toEqual(['41', '42']);
    expect(rig.dialogs.progress).toBeNull();
  });

  it.each([
    ['refused', md('I')],
    ['on an outdated app version', md('A', { version: '2.5' })],
  ])('keeps waiting when the re-validation is %s: the next "A" uploads', async (_label, refusal) => {
    let answer: unknown = refusal;
    const { rig } = await phone({ answers: { ValidateMobileLoginDetail: () => answer } });
    await upload(rig);
    expect(posted(rig)).toEqual([]);
    // The flag remembers that an upload was asked for, since the refusal came before any post. The
    // first "A" that arrives afterwards acts on it.
    expect(rig.app.state.upload.waiting).toBe(true);
    expect(stored(rig)).toEqual(['41', '42']);
    expectNothingUp(rig);

    if (rig.app.state.login.IsAppVersionNew) return; // an outdated app never uploads in this run
    answer = md('A');
    // Only the login is validated here; nobody asks for an upload again. The two posts below
    // therefore come from the waiting flag.
    rig.app.scheduler.post(async () => {
      // As start-up does: the validation's wait is its caller's to close.
      const { wait } = await validateLogin(rig.app, { mobileNo: '9876543210', token: 'push-token-1', device: TEST_DEVICE, origin: 'startup' });
      rig.app.modals.hideProgress(wait);
    });
    await rig.advance(3000);
    expect(posted(rig)).toHaveLength(2);
    expect(stored(rig)).toEqual([]);
    expect(rig.app.state.upload.waiting).toBe(false);
  });

  it('sends each stored invoice once when the upload is asked for twice at once (a double tap)', async () => {
    const { rig } = await phone();
    rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
    // Both requests are queued before the clock moves, so the second finds the first under way or
    // just done. Two posts are expected, not four.
    rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
    await rig.advance(3000);
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42']);
    expect(stored(rig)).toEqual([]);
    expect(statuses(rig)).toEqual({ '41': 'B', '42': 'B' });
    expectNothingUp(rig);

    // Later uploads are not held up by the first: a new invoice goes as usual.
    seedStoredInvoices(rig, [genInvRow('41')]);
    await upload(rig);
    // 41 is already "B" in `MIF` from the first round, yet its new row goes out: what is sent
    // depends on the rows in `genInv`.
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42', '41']);
  });

  it('alerts when the stored invoices cannot be read', async () => {
    const { rig } = await phone({ invoices: null });
    // The table exists and holds a row, but it has none of the other columns an invoice is read
    // from, so the reading fails and not the check for stored invoices.
    rig.raw().exec("CREATE TABLE genInv (agrid); INSERT INTO genInv VALUES ('42')");
    await upload(rig);
    expect(rig.dialogs.alertUp).toMatchObject({ text: "The operation coudn't be completed from generate invoice.", title: 'Try Again!' });
    expect(posted(rig)).toEqual([]);
  });

  it('after an upload cut off mid-way, the next one re-sends what is left and each invoice is issued once', async () => {
    // Like the service: an invoice is issued only while its agreement is pending, a re-sent one gets the status.
    const issued: string[] = [];
    // Kept outside both app runs, like `issued`, so the service remembers across the restart which
    // agreements it has billed.
    const billed = new Set<string>();
    let hang = true;
    const invoice = (form: URLSearchParams) => {
      const agrid = form.get('mint_Agreementid') ?? '';
      if (!billed.has(agrid)) {
        billed.add(agrid);
        issued.push(agrid);
      }
      return { Message: 'B' };
    };
    const { rig } = await phone({ answers: { GenerateSingleCSAInvoice: invoice } });
    // The responder is wrapped rather than replaced: the post of 42 waits on a promise that never
    // settles while `hang` is set, and everything else is answered as before.
    const answer = rig.scripted.responder;
    // The second post never gets its reply.
    rig.scripted.responder = (request, form) => (form.get('mint_Agreementid') === '42' && hang ? new Promise(() => undefined) : answer(request, form));
    rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
    // The clock moves by 100 ms only, far short of a request's time limit, so the second post is
    // still waiting when the app is cut off.
    await rig.clock.advanceTo(rig.clock.now() + 100, () => new Promise((r) => setTimeout(r, 20)));
    expect(rig.dialogs.progress).toBe('Uploading invoice 2 of 2...');

    // The app is closed: what the reading transaction held is rolled back, nothing was removed.
    rig.raw().exec('ROLLBACK');
    // 41 had its "B" already, but the answer was not yet committed, so its row is still here. The
    // next run will post it a second time.
    expect(stored(rig)).toEqual(['41', '42']);

    hang = false;
    const next = rig.restart({ http: scriptedService({ ...SERVICE, GenerateSingleCSAInvoice: invoice }) });
    await next.openDb();
    // The restarted app begins with its own state, so the login details are filled in again before
    // it can upload.
    Object.assign(next.app.state.login, { MobNo: '9876543210', token: 'push-token-1', deviceInfo: TEST_DEVICE });
    Object.assign(next.app.state.startup, { ContinueWithOld: true });
    await upload(next);
    // 41 was posted in both runs and 42 as well, yet each was issued once. This rests on the
    // service giving a re-sent invoice its status instead of issuing another.
    expect(issued).toEqual(['41', '42']);
    expect(stored(next)).toEqual([]);
    expect(statuses(next)).toEqual({ '41': 'B', '42': 'B' });
    expect(next.app.modals.current()).toBeNull();
  });
});

describe('a post that gets no answer', () => {
  /** Like the service: an invoice is issued while its agreement is pending; a re-sent one gets the status, and nothing is issued twice. */
  function issuingService(lose: (agrid: string) => 'reset' | 'timeout' | null) {
    const issued: string[] = [];
    const answer = (form: URLSearchParams) => {
      const agrid = form.get('mint_Agreementid') ?? '';
      // Recorded before the reply is lost: the service did take the invoice, and the phone alone
      // does not know. This is the case the mark in `uploadUnanswered` stands for.
      if (!issued.includes(agrid)) issued.push(agrid);
      const lost = lose(agrid);
      // A throw breaks the connection at once, while `HANG` gives no reply until the request's own
      // time limit ends it.
      if (lost === 'reset') throw new Error('connection reset by peer');
      return lost === 'timeout' ? HANG : { Message: 'B' };
    };
    return { issued, answer };
  }
  const three = { agreements: ['41', '42', '43'], invoices: [genInvRow('41'), genInvRow('42'), genInvRow('43')] };
  const marks = (rig: TestRig) => rig.raw().prepare('SELECT agrid FROM uploadUnanswered ORDER BY agrid').pluck().all();

  it.each([['reset after the service took it', 'reset'], ['timed out', 'timeout']] as const)(
    'a post %s: marked, the rest of the round not posted, Correct refused; Send again learns "B" and it goes',
    async (_label, how) => {
      // Cleared before Send again, so the same service then answers the post of 41.
      let lost = true;
      const service = issuingService((agrid) => (agrid === '41' && lost ? how : null));
      const { rig, views } = await phone({ ...three, answers: { GenerateSingleCSAInvoice: service.answer } });
      const before = rig.clock.now();
      rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
      // Past the request's time limit, short of the retry that follows.
      await rig.advance(how === 'timeout' ? DEFAULT_REQUEST_TIMEOUT_MS + 1000 : 3000);

      expect(service.issued).toEqual(['41']);
      // With no connection the rest of the round is pointless, so 42 and 43 are not posted. They
      // get neither a mark nor a note, since nothing of theirs left the phone.
      expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41']);
      expect(stored(rig)).toEqual(['41', '42', '43']);
      expect(marks(rig)).toEqual(['41']);
      expect(statuses(rig)).toEqual({ '41': 'L', '42': 'L', '43': 'L' });
      // An invoice must not stay in flight after its post has failed, whichever way it was lost.
      expect(rig.app.inFlight.any).toBe(false);
      expect(toastsOf(rig)).toEqual(['No answer: no connection; 3 invoices wait on this phone']);
      expectNothingUp(rig);

      // The Local list says it left; the two after it were never tried.
      rig.app.nav.link('LocalInvoice');
      await rig.idle();
      const list = views.last<ListActions>('LocalInvoice');
      const items = listedItems(list) ?? [];
      const markedAt = Number(rig.raw().prepare('SELECT sentAt FROM uploadUnanswered').pluck().get());
      // When the post left, not when its failure came.
      expect(markedAt - before).toBeLessThan(1000);
      expect(items.map((i) => [i.agrid, i.uploadNote])).toEqual([['41', `Sent at ${clockTime(markedAt)}, answer not received`], ['42', undefined], ['43', undefined]]);

      // Its review offers Send again and Discard, not Correct, and a correction written anyway is refused.
      list.actions.tap(items[0]!);
      await rig.idle();
      const review = views.last<StoredInvoiceCtrl>('StoredInvoice');
      expect(review.last<StoredInvoiceModel>('show')).toMatchObject({
        mayBeIssued: 'The service may have issued this invoice already. Send it again to learn its status.',
      });
      // Calls the action directly, although the review does not offer it: the screen must stay
      // where it is.
      review.actions.correct();
      await rig.idle();
      expect(rig.view.current()).toBe('StoredInvoice');
      const rowid = Number(rig.raw().prepare("SELECT rowid FROM genInv WHERE agrid = '41'").pluck().get());
      const refusals: unknown[] = [];
      // Goes past the screen to the write itself, which must refuse on its own. The callback
      // receives 'unanswered', and the stored reading keeps its 1700 instead of 2600.
      replaceStoredInvoice(rig.app, rig.app.db!, rowid, { ...genInvRow('41'), ba4: '2600' }, (r) => refusals.push(r));
      await rig.idle();
      expect(refusals).toEqual(['unanswered']);
      expect(rig.raw().prepare("SELECT ba4 FROM genInv WHERE agrid = '41'").pluck().get()).toBe('1700');

      // Send again: the service answers the re-send with the agreement's status, and the mark ends with it.
      lost = false;
      review.actions.sendAgain();
      await rig.advance(3000);
      // Send again starts a full round. 41 goes first, and 42 and 43 follow because nothing holds
      // them back.
      expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '41', '42', '43']);
      // 41 appears once although it was posted twice: the second post fetched its status and
      // issued nothing.
      expect(service.issued).toEqual(['41', '42', '43']);
      expect(stored(rig)).toEqual([]);
      expect(marks(rig)).toEqual([]);
      expect(statuses(rig)).toEqual({ '41': 'B', '42': 'B', '43': 'B' });
    },
  );

  it('a failure status in the middle of the round: that one marked, the others posted and answered', async () => {
    const service = issuingService(() => null);
    // 42 gets its 502 between two good answers, so the test shows both that the earlier answer is
    // kept and that the later post still happens.
    const { rig } = await phone({
      ...three,
      answers: { GenerateSingleCSAInvoice: (form: URLSearchParams) => (form.get('mint_Agreementid') === '42' ? failure(502, 'Bad Gateway') : service.answer(form)) },
    });
    await upload(rig);
    expect(posted(rig).map((r) => r.form.get('mint_Agreementid'))).toEqual(['41', '42', '43']);
    expect(stored(rig)).toEqual(['42']);
    // The service may have issued 42 before it failed, so a failure status leaves the same mark as
    // a lost connection.
    expect(marks(rig)).toEqual(['42']);
    expect(toastsOf(rig)).toEqual(['2 sent: 2 billed. 1 got no answer (server error 502): it will be sent again']);
  });

  it('an answer not understood, then Send again that never gets past the validation: still one that is never corrected', async () => {
    // "queued" is no status, so this single reply both holds the invoice back and marks it as
    // unanswered.
    const { rig } = await phone({ invoices: [genInvRow('42')], answers: { GenerateSingleCSAInvoice: { Message: 'queued' } } });
    await upload(rig);
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnclear').pluck().all()).toEqual(['42']);
    // From here on each request fails, the validation included, so Send again ends before any post
    // leaves.
    rig.scripted.responder = () => {
      throw new Error('connection reset by peer');
    };
    rig.app.scheduler.post(() => sendAgain(rig.app, '42'));
    await rig.advance(3000);
    // The hold is lifted for the next upload, but the service may still have issued it.
    expect(rig.raw().prepare('SELECT count(*) FROM uploadUnclear').pluck().get()).toBe(0);
    const rowid = Number(rig.raw().prepare("SELECT rowid FROM genInv WHERE agrid = '42'").pluck().get());
    const refusals: unknown[] = [];
    replaceStoredInvoice(rig.app, rig.app.db!, rowid, { ...genInvRow('42'), ba4: '2600' }, (r) => refusals.push(r));
    await rig.idle();
    // The hold and the mark have separate lives. Send again lifts the hold before it knows whether
    // it will succeed; the mark outlasts it, and the correction is still refused.
    expect(refusals).toEqual(['unanswered']);
  });

  it('a failed validation marks nothing: no invoice left the phone', async () => {
    const { rig } = await phone({ answers: { ValidateMobileLoginDetail: failure(500) } });
    await upload(rig);
    expect(posted(rig)).toEqual([]);
    // The table itself is absent, not just empty: nothing is written about unanswered posts before
    // one is about to leave.
    expect(rig.raw().prepare("SELECT count(*) FROM sqlite_master WHERE name = 'uploadUnanswered'").pluck().get()).toBe(0);
  });
});
