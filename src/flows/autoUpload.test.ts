/*
 * Runs the app on a simulated phone and checks how stored invoices leave it unattended: when a
 * round starts, what it posts, what stays in the store and what the technician is told. Most cases
 * start from `phone()`, then steer the run through the network switch, the scripted service's
 * responder and the rig's clock. A changed responder has to be in place before the network comes
 * on, because that is what starts the round. Results are read from the requests sent, the database
 * rows, the toasts and the home screen's sync line. Later groups cover a kill between posts,
 * logout during a round, and uploads asked for directly.
 */
import { describe, expect, it } from 'vitest';
import type { SyncLineTexts } from '../app/syncStatus.ts';
import { beginAttempt, endAttempt } from '../enrolment/attempt.ts';
import { COUNTERS, MACHINES, md } from '../platform/test/fixtures.ts';
import { genInvRow, seedStoredInvoices } from '../platform/test/genInvFixture.ts';
import { seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import type { ScriptedHttp } from '../platform/test/scriptedHttp.ts';
import { BUSY_PAUSE_MS, RETRY_PAUSES_MS, sendStoredInvoices, STOPPED_TEXTS } from './autoUpload.ts';
import { CREATE_INVOICE_DRAFT } from '../store/invoiceDrafts.ts';
import { CANNOT_COUNT_WARNING, logout, logoutQuestion } from './logout.ts';
import { downloadEverythingAgain } from './refresh.ts';
import { launch } from './startup.ts';
import { pushNewInvoiceToServer } from './upload.ts';
import { NOT_SENT_OFFLINE, STORED_FOR_LATER } from './uploadSummary.ts';

/**
 * The answers when all goes well: the validation gets an "A" and each invoice a "B". `phone()`
 * spreads a case's own answers over these, so a test names only the operation it changes.
 */
const SERVICE: Record<string, OperationAnswer> = {
  ValidateMobileLoginDetail: md('A'),
  GenerateSingleCSAInvoice: { Message: 'B' },
  UpdateMobileDashBoardCount: { Dashboard: [] },
  GetInvoiceCounterDetails: COUNTERS,
  GetMIFDetailForMobile: MACHINES,
};

/** A service whose invoice posts wait until the test lets each one through. */
function slowInvoices(http: ScriptedHttp): { release(): void; waiting(): number } {
  // The responder is taken as it stands at this call, so a test must finish setting up its answers
  // before wrapping them here.
  const base = http.responder;
  const gates: Array<() => void> = [];
  http.responder = (request, form) => {
    if (!request.url.endsWith('/GenerateSingleCSAInvoice')) return base(request, form);
    // The underlying responder runs only once the gate opens. A held post has therefore left the
    // phone but has not been handled by the service: an answer function that records issued
    // invoices does so at release, not on arrival.
    return new Promise<void>((resolve) => gates.push(resolve)).then(() => base(request, form));
  };
  // Gates open oldest first, one per call, and a call with none waiting does nothing. `waiting`
  // counts only the posts still held.
  return { release: () => gates.shift()?.(), waiting: () => gates.length };
}

/** A returning user's phone with three agreements, two of them with stored invoices, started again as told. */
async function phone(options: { online?: boolean; answers?: Record<string, OperationAnswer> } = {}) {
  // This first rig only fills the store. The restarted one finds the login, agreements and
  // invoices there, which is what makes its user a returning one.
  const first = new TestRig();
  await first.openDb();
  seedLogin(first, { localDate: '23/12/2026' });
  // The third agreement, 1003, has no stored invoice yet. Cases that want it in the same round as
  // the other two add its invoice and set its status to 'L' before the network comes on.
  seedMif(first, [{ status: 'L' }, { status: 'L' }, {}]);
  seedStoredInvoices(first, [genInvRow('1001'), genInvRow('1002')]);
  const rig = first.restart({ online: options.online ?? true, http: scriptedService({ ...SERVICE, ...options.answers }) });
  launch(rig.app);
  rig.lifecycle.fireReady();
  rig.push.register('reg-1');
  // Long enough for start-up to run its course: when online, the automatic round is already over
  // by the time the rig is handed to the test.
  await rig.advance(3000);
  return rig;
}

const ops = (rig: TestRig, name: string) => rig.scripted.operations().filter((o) => o === name).length;
/**
 * Repeats are kept and the order is the order of sending, so a retried invoice shows up twice.
 */
const postedAgreements = (rig: TestRig) => rig.scripted.sent.filter((r) => r.operation === 'GenerateSingleCSAInvoice').map((r) => r.form.get('mint_Agreementid'));
/**
 * A row leaves `genInv` once its invoice is answered with a "B", so this lists what still waits on
 * the phone, oldest stored first.
 */
const stored = (rig: TestRig) => rig.raw().prepare('SELECT agrid FROM genInv ORDER BY rowid').pluck().all();
/** Every toast shown so far, each tapped away as the technician would. */
function toasts(rig: TestRig): string[] {
  while (rig.dialogs.toastUp) rig.dialogs.tapToast();
  // The list runs from the start of the rig, not from the previous call, which is why cases with
  // several rounds look at `.at(-1)`.
  return rig.dialogs.toasts();
}
const syncLine = (rig: TestRig) => rig.screens.last('home').last<SyncLineTexts>('showSync');

describe('automatic upload', () => {
  it('an online start-up\'s "A" sends the stored invoices without a tap, on that answer, with no overlay, and says so', async () => {
    const rig = await phone();
    expect(rig.view.current()).toBe('home');
    expect(postedAgreements(rig)).toEqual(['1001', '1002']);
    // The start-up's own validation is the only one: its "A" is enough for the round, which does
    // not validate again.
    expect(ops(rig, 'ValidateMobileLoginDetail')).toBe(1);
    expect(stored(rig)).toEqual([]);
    // Validation shows an overlay of its own, so the check looks for the upload's text and does
    // not ask for no overlay at all.
    expect(rig.dialogs.events.filter((e) => e.kind === 'progress' || e.kind === 'progressText').map((e) => ('text' in e ? e.text : '')))
      .not.toContain('Uploading invoice 1 of 2...');
    expect(toasts(rig)).toEqual(['2 sent: 2 billed']);
    expect(syncLine(rig)?.main).toBe('All invoices sent');
    // An "A" leaves the validation's wait overlay up for the caller to close; nothing may remain
    // of it here.
    expect(rig.app.modals.current()).toBeNull();
  });

  it('a tap and a list opened while it waits on a slow service are handled at once; the sync line counts the posts', async () => {
    const rig = await phone({ online: false });
    // The gates go in while the phone is offline, so the very first post of the round is already
    // held.
    const slow = slowInvoices(rig.scripted);
    rig.network.set(true);
    await rig.idle();
    // One held post, not two: the second invoice leaves only after the first has been answered.
    expect(slow.waiting()).toBe(1);
    expect(syncLine(rig)?.main).toBe('Uploading 1 of 2...');

    rig.app.nav.link('PendingInvoices');
    await rig.idle();
    expect(rig.view.current()).toBe('PendingInvoices');
    expect(rig.screens.last('PendingInvoices').count('show')).toBe(1);
    rig.app.nav.redirect('home');
    await rig.idle();

    slow.release();
    await rig.idle();
    expect(syncLine(rig)?.main).toBe('Uploading 2 of 2...');
    // The first invoice's row is gone while the second is still held, so each answer is written
    // before the round moves on.
    expect(stored(rig)).toEqual(['1002']);
    slow.release();
    await rig.idle();
    expect(postedAgreements(rig)).toEqual(['1001', '1002']);
    expect(syncLine(rig)?.main).toBe('All invoices sent');
    expect(toasts(rig)).toEqual(['2 sent: 2 billed']);
  });

  it('offline, then the connection comes back: validated on its own, then posted', async () => {
    const rig = await phone({ online: false });
    expect(rig.scripted.sent).toHaveLength(0);
    expect(syncLine(rig)).toMatchObject({ offline: true, main: '2 invoices waiting to upload' });
    rig.network.set(true);
    await rig.idle();
    // One validation covers the whole round, and it comes before the first post.
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail', 'GenerateSingleCSAInvoice', 'GenerateSingleCSAInvoice']);
    expect(stored(rig)).toEqual([]);
    expect(syncLine(rig)).toMatchObject({ offline: false, main: 'All invoices sent' });
  });

  it('a 500 is retried after the pause, and the invoice then goes once; the pause grows while it keeps failing', async () => {
    // Only agreement 1001 draws from this list. Once it is empty, `shift()` gives undefined and
    // the answer falls through to "B"; 1002 gets its "B" from the start.
    let answers = [failure(500), failure(500)];
    const rig = await phone({
      online: false,
      answers: { GenerateSingleCSAInvoice: (form: URLSearchParams) => (form.get('mint_Agreementid') === '1001' && answers.shift()) || { Message: 'B' } },
    });
    rig.network.set(true);
    await rig.idle();
    // 1002 went up in the same round: a server error on one invoice does not stop the ones after
    // it, unlike a lost connection.
    expect(stored(rig)).toEqual(['1001']);
    expect(toasts(rig).at(-1)).toBe('1 sent: 1 billed. 1 got no answer (server error 500): it will be sent again');

    // One second short of the pause nothing may have left; the next second completes it and brings
    // the retry, for 1001 alone.
    await rig.advance(RETRY_PAUSES_MS[0] - 1000);
    expect(postedAgreements(rig)).toEqual(['1001', '1002']);
    await rig.advance(1000);
    expect(postedAgreements(rig)).toEqual(['1001', '1002', '1001']);
    expect(stored(rig)).toEqual(['1001']);
    // The second failure in a row waits longer.
    await rig.advance(RETRY_PAUSES_MS[1] - 1000);
    expect(postedAgreements(rig)).toHaveLength(3);
    answers = [];
    await rig.advance(1000);
    expect(postedAgreements(rig)).toEqual(['1001', '1002', '1001', '1001']);
    expect(stored(rig)).toEqual([]);
    expect(toasts(rig).at(-1)).toBe('1 sent: 1 billed');
    // With nothing left to send, no further retry may follow, even over twice the fourth pause.
    await rig.advance(RETRY_PAUSES_MS[3] * 2);
    expect(postedAgreements(rig)).toHaveLength(4);
  });

  it('the connection lost after the service took a post: that one marked, the rest of the round not posted; the retry sends both, each issued once', async () => {
    // Stands for the service's own record. An agreement is added before the connection drops, so
    // the service has taken the invoice although the phone gets no answer.
    const issued: string[] = [];
    let drop = true;
    const rig = await phone({
      online: false,
      answers: {
        GenerateSingleCSAInvoice: (form: URLSearchParams) => {
          const agrid = form.get('mint_Agreementid') ?? '';
          if (!issued.includes(agrid)) issued.push(agrid);
          if (drop) throw new Error('connection reset by peer');
          return { Message: 'B' };
        },
      },
    });
    rig.network.set(true);
    await rig.idle();
    // 1002 is not tried: without a connection its post would fail as well, so the round ends at
    // the first loss.
    expect(postedAgreements(rig)).toEqual(['1001']);
    // The mark names the agreement whose post went unanswered. It is cleared when the repeat gets
    // its answer, as the count of 0 at the end shows.
    expect(rig.raw().prepare('SELECT agrid FROM uploadUnanswered').pluck().all()).toEqual(['1001']);
    expect(rig.app.inFlight.any).toBe(false);
    expect(toasts(rig)).toEqual(['No answer: no connection; 2 invoices wait on this phone']);
    // It still waits to go up: the next round sends it again.
    expect(syncLine(rig)?.main).toBe('2 invoices waiting to upload');

    drop = false;
    await rig.advance(RETRY_PAUSES_MS[0]);
    expect(postedAgreements(rig)).toEqual(['1001', '1001', '1002']);
    // 1001 was posted twice but is listed once, because the service adds only an agreement it does
    // not have yet.
    expect(issued).toEqual(['1001', '1002']);
    expect(stored(rig)).toEqual([]);
    expect(rig.raw().prepare('SELECT count(*) FROM uploadUnanswered').pluck().get()).toBe(0);
  });

  // The middle case is an "A" too, but its version 2.5 has a different leading number from the
  // app's own, so the validation ends as 'outdated' instead of 'accepted'.
  it.each([
    ['refused', md('I'), STOPPED_TEXTS.refused],
    ['another version', md('A', { version: '2.5' }), STOPPED_TEXTS.outdated],
    ['a password sent', md('O'), STOPPED_TEXTS.unconfirmed],
  ])('a re-validation answered %s sends nothing, says so, and tries no more in this run', async (_label, answer, text) => {
    const rig = await phone({ online: false, answers: { ValidateMobileLoginDetail: answer } });
    // Events from start-up are cut off here, so the check below sees only what the re-validation
    // caused: toasts, and no alert or overlay.
    const before = rig.dialogs.events.length;
    rig.network.set(true);
    await rig.idle();
    expect(toasts(rig)).toEqual([text]);
    expect(rig.dialogs.events.slice(before).filter((e) => e.kind !== 'toast')).toEqual([]);
    expect(rig.view.current()).toBe('home');
    rig.network.set(false);
    rig.network.set(true);
    await rig.advance(RETRY_PAUSES_MS[3] * 3);
    // Still the one validation, although the connection went and came back and several pauses
    // passed: these answers end automatic sending for the run.
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
    expect(stored(rig)).toEqual(['1001', '1002']);
  });

  it('no connection at the validation: said once, tried again after the pause', async () => {
    let reachable = false;
    const rig = await phone({ online: false });
    const base = rig.scripted.responder;
    rig.scripted.responder = (request, form) => {
      // A throw here is a failure in transport, not an HTTP error, so the validation ends as
      // 'unreachable'. That outcome is retried, unlike a refusal.
      if (!reachable) throw new Error('connection reset');
      return base(request, form);
    };
    rig.network.set(true);
    await rig.idle();
    expect(toasts(rig)).toEqual([NOT_SENT_OFFLINE(2)]);
    reachable = true;
    await rig.advance(RETRY_PAUSES_MS[0]);
    expect(stored(rig)).toEqual([]);
    expect(toasts(rig).at(-1)).toBe('2 sent: 2 billed');
  });

  it('never two at once, and none while a login or a full download is under way', async () => {
    const rig = await phone({ online: false });
    const slow = slowInvoices(rig.scripted);
    rig.network.set(true);
    await rig.idle();
    // Two further triggers arrive while the first post is held: a direct call, then the connection
    // dropping and returning. Neither may start a second round, so the counts stay at one
    // validation and one held post.
    sendStoredInvoices(rig.app);
    rig.network.set(false);
    rig.network.set(true);
    await rig.idle();
    expect(ops(rig, 'ValidateMobileLoginDetail')).toBe(1);
    expect(slow.waiting()).toBe(1);
    slow.release();
    await rig.idle();
    slow.release();
    await rig.idle();
    expect(postedAgreements(rig)).toEqual(['1001', '1002']);

    // A new invoice stored while a login attempt is under way waits for it to end.
    seedStoredInvoices(rig, [genInvRow('1003')]);
    beginAttempt(rig.app);
    sendStoredInvoices(rig.app);
    await rig.advance(BUSY_PAUSE_MS * 3);
    // Three busy pauses have passed and the count is still the two posts of the first round: 1003
    // stays put while the attempt lasts.
    expect(postedAgreements(rig)).toHaveLength(2);
    endAttempt(rig.app);
    // The request made during the attempt was not lost: one more busy pause after its end is
    // enough for 1003 to leave, without another call.
    await rig.advance(BUSY_PAUSE_MS);
    expect(slow.waiting()).toBe(1);
    slow.release();
    await rig.idle();
    expect(stored(rig)).toEqual([]);

    // And during a full download (the push command "F").
    seedStoredInvoices(rig, [genInvRow('1004')]);
    rig.app.scheduler.post(() => downloadEverythingAgain(rig.app));
    await rig.idle();
    sendStoredInvoices(rig.app);
    await rig.idle();
    // Three posts so far, 1001 to 1003; 1004 waits for the download to finish.
    expect(postedAgreements(rig)).toHaveLength(3);
    await rig.advance(BUSY_PAUSE_MS * 2);
    expect(ops(rig, 'GetMIFDetailForMobile')).toBe(1);
    expect(slow.waiting()).toBe(1);
    slow.release();
    await rig.idle();
    expect(postedAgreements(rig)).toEqual(['1001', '1002', '1003', '1004']);
  });
});

describe('one invoice at a time', () => {
  /** Like the service: an invoice is issued while its agreement is pending; a re-sent one gets the status. */
  function issuing(issued: string[]) {
    // The list belongs to the test, not to a rig, so it can be passed on to a restarted phone and
    // remember what the service issued before the kill.
    return (form: URLSearchParams) => {
      const agrid = form.get('mint_Agreementid') ?? '';
      if (!issued.includes(agrid)) issued.push(agrid);
      return { Message: 'B' };
    };
  }

  it('each invoice is read just before its post: a photo changed after the list was read goes as it is then', async () => {
    const rig = await phone({ online: false });
    seedStoredInvoices(rig, [genInvRow('1003')]);
    rig.raw().exec("UPDATE MIF SET status = 'L' WHERE agrid = '1003'");
    const base = rig.scripted.responder;
    // The photo is changed from inside the service's answer to 1001, a moment when the round has
    // begun but 1003's turn has not come.
    rig.scripted.responder = (request, form) => {
      // Answering the first post, the third invoice is still unread.
      if (form.get('mint_Agreementid') === '1001') rig.raw().exec("UPDATE genInv SET img = 'bGF0ZXI=' WHERE agrid = '1003'");
      return base(request, form);
    };
    rig.network.set(true);
    await rig.idle();
    // The first two photos are as seeded and the third is the changed one. A round that loaded
    // every row at its start would have sent the old photo for 1003.
    expect(rig.scripted.sent.filter((r) => r.operation === 'GenerateSingleCSAInvoice').map((r) => r.form.get('bit_image'))).toEqual(['aGVsbG8=', 'aGVsbG8=', 'bGF0ZXI=']);
    expect(stored(rig)).toEqual([]);
  });

  it('exactly once through a kill between two posts: the next start sends what is left, and nothing is issued twice', async () => {
    const issued: string[] = [];
    const rig = await phone({ online: false, answers: { GenerateSingleCSAInvoice: issuing(issued) } });
    seedStoredInvoices(rig, [genInvRow('1003')]);
    rig.raw().exec("UPDATE MIF SET status = 'L' WHERE agrid = '1003'");
    const slow = slowInvoices(rig.scripted);
    rig.network.set(true);
    await rig.idle();
    slow.release();
    await rig.idle();
    // The first is answered and written; the second has left and the app is killed before its answer.
    expect(stored(rig)).toEqual(['1002', '1003']);
    expect(slow.waiting()).toBe(1);
    // 1002 is held at its gate, so the service has not issued it yet; the old rig's gate is never
    // opened.
    expect(issued).toEqual(['1001']);

    const next = rig.restart({ online: true, http: scriptedService({ ...SERVICE, GenerateSingleCSAInvoice: issuing(issued) }) });
    launch(next.app);
    next.lifecycle.fireReady();
    next.push.register('reg-1');
    await next.advance(3000);
    // 1001 is not sent again, since its row went with its answer. 1002 had left without an answer,
    // so its row remained and it goes first.
    expect(next.scripted.sent.filter((r) => r.operation === 'GenerateSingleCSAInvoice').map((r) => r.form.get('mint_Agreementid'))).toEqual(['1002', '1003']);
    expect(issued).toEqual(['1001', '1002', '1003']);
    expect(stored(next)).toEqual([]);
    expect(next.raw().prepare("SELECT agrid, status FROM MIF WHERE agrid IN ('1001', '1002', '1003') ORDER BY agrid").all())
      .toEqual([{ agrid: '1001', status: 'B' }, { agrid: '1002', status: 'B' }, { agrid: '1003', status: 'B' }]);
  });
});

describe('logout during an automatic upload', () => {
  // Lists whatever tables the database holds. An empty list shows that logout removed them all,
  // and would also reveal a late answer that created one again.
  const tables = (rig: TestRig) => rig.raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

  it('with a post held open: asked with the counts, then no later post, and the late answer writes nothing', async () => {
    const rig = await phone({ online: false });
    // The draft belongs to 1003, which has no stored invoice, so the question has two invoices and
    // one draft to count.
    rig.raw().exec(`${CREATE_INVOICE_DRAFT}; INSERT INTO invoiceDraft (agrid, form, savedAt) VALUES ('1003', '{}', '1')`);
    const slow = slowInvoices(rig.scripted);
    rig.network.set(true);
    await rig.idle();
    expect(slow.waiting()).toBe(1);

    rig.app.scheduler.post(() => logout(rig.app));
    await rig.idle();
    // The invoice being posted still counts as one of the two: its row goes only when the answer
    // is written, and that has not come.
    expect(rig.dialogs.confirms()).toEqual(['2 stored invoices and 1 half-typed draft on this phone will be lost. Logout anyway?']);
    expect(rig.view.current()).toBe('welcome');
    expect(tables(rig)).toEqual([]);

    // The service answers the post that had left; nothing is written and nothing else leaves, now or later.
    slow.release();
    await rig.idle();
    await rig.advance(RETRY_PAUSES_MS[3] * 2);
    expect(postedAgreements(rig)).toEqual(['1001']);
    expect(slow.waiting()).toBe(0);
    expect(tables(rig)).toEqual([]);
    expect(rig.app.inFlight.any).toBe(false);
    // The interrupted round stays silent as well: no summary is shown to someone who has logged
    // out.
    expect(toasts(rig)).toEqual([]);
  });

  it('while the validation is on its way: its "A" posts nothing', async () => {
    const rig = await phone({ online: false });
    let answer: (() => void) | null = null;
    const base = rig.scripted.responder;
    // Only the validation is held back; its resolver is kept in `answer` so that the test can let
    // the "A" arrive after the logout is done.
    rig.scripted.responder = (request, form) =>
      request.url.endsWith('/ValidateMobileLoginDetail') ? new Promise((resolve) => (answer = () => resolve(base(request, form)))) : base(request, form);
    rig.network.set(true);
    await rig.idle();
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.idle();
    answer!();
    await rig.advance(RETRY_PAUSES_MS[3]);
    // The "A" alone must not start the posts: the login it was asked for is gone by the time it
    // arrives.
    expect(postedAgreements(rig)).toEqual([]);
    expect(tables(rig)).toEqual([]);
  });
});

describe('the logout question', () => {
  // A part whose count is 0 is left out along with its "and", and each noun follows its own count:
  // 1 and 2 give "1 stored invoice and 2 half-typed drafts".
  it.each([
    [2, 1, '2 stored invoices and 1 half-typed draft on this phone will be lost. Logout anyway?'],
    [1, 0, '1 stored invoice on this phone will be lost. Logout anyway?'],
    [0, 1, '1 half-typed draft on this phone will be lost. Logout anyway?'],
    [0, 3, '3 half-typed drafts on this phone will be lost. Logout anyway?'],
    [1, 2, '1 stored invoice and 2 half-typed drafts on this phone will be lost. Logout anyway?'],
  ])('%i invoices and %i drafts', (invoices, drafts, text) => {
    expect(logoutQuestion({ invoices, drafts })).toBe(text);
  });

  it('is asked, warily, when the store cannot say what it holds', async () => {
    const rig = await phone({ online: false });
    // A table that cannot be read, as on a failing disk: a virtual table module (its factory form, which the types leave out).
    const unreadable = () => ({
      columns: ['agrid'],
      // Yields no row and then throws, so the failure comes while the table is being read and not
      // because the table is absent.
      *rows(): Generator<[string]> {
        yield* [];
        throw new Error('disk I/O error');
      },
    });
    rig.raw().table('unreadable', unreadable as unknown as Parameters<ReturnType<TestRig['raw']>['table']>[1]);
    // The replacement takes the name `genInv`, so the app's own query runs into the failing read.
    rig.raw().exec('DROP TABLE genInv; CREATE VIRTUAL TABLE genInv USING unreadable()');
    // The question is answered with no, so the phone must still be on the home screen afterwards.
    rig.dialogs.confirmAnswer = false;
    rig.app.scheduler.post(() => logout(rig.app));
    await rig.idle();
    expect(rig.dialogs.confirms()).toEqual([CANNOT_COUNT_WARNING]);
    expect(rig.view.current()).toBe('home');
  });
});

describe('the upload asked for', () => {
  it('on enrolment day, an upload\'s "A" goes straight to the posts: no full download again', async () => {
    // No restart and no `launch` here: the login is put into the run's state by hand, as it stands
    // right after enrolment.
    const rig = new TestRig({ http: scriptedService(SERVICE) });
    await rig.openDb();
    seedLogin(rig);
    seedMif(rig, [{ status: 'L' }]);
    seedStoredInvoices(rig, [genInvRow('1001')]);
    // Enrolled in this run: no stored login was loaded.
    Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'reg-1', mnValidationStatus: 'V' });
    Object.assign(rig.app.state.startup, { ContinueWithOld: false });
    rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app));
    await rig.advance(10_000);
    // The validation's "A" leads to the posts alone; the agreements are not fetched again.
    expect(ops(rig, 'GetMIFDetailForMobile')).toBe(0);
    expect(postedAgreements(rig)).toEqual(['1001']);
    expect(toasts(rig)).toEqual(['1 sent: 1 billed']);
    expect(rig.dialogs.progress).toBeNull();
  });

  it.each([
    ['a save', 'save', STORED_FOR_LATER],
    ['the panel', 'panel', NOT_SENT_OFFLINE(2)],
  ] as const)('asked by %s on a weak signal (the validation fails at the transport): said, and tried again later', async (_label, asker, text) => {
    const rig = await phone({ online: false });
    // The phone counts as online without the return of the connection being announced, so it is
    // the request below that starts the validation.
    rig.network.online = true;
    const base = rig.scripted.responder;
    let reachable = false;
    rig.scripted.responder = (request, form) => {
      if (!reachable) throw new Error('connection reset');
      return base(request, form);
    };
    rig.app.scheduler.post(() => pushNewInvoiceToServer(rig.app, asker));
    await rig.advance(2000);
    // The failure is the same in both cases; only the wording depends on who asked.
    expect(toasts(rig)).toEqual([text]);
    reachable = true;
    // Nobody asks a second time: the retry after the first pause sends both invoices by itself.
    await rig.advance(RETRY_PAUSES_MS[0]);
    expect(stored(rig)).toEqual([]);
  });
});
