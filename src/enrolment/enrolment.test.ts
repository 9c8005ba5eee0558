/*
 * Drives enrolment from first launch to the dashboard on a rig whose service answers, pushes and
 * passing time are set by the tests, then checks what was sent, shown and stored. The letter
 * answering a submitted number picks the path: "O" waits for a pushed password and a second check,
 * "A" goes on to the download without one, and letters such as "I" or "Z" end the attempt. The
 * first group covers the normal paths and refusals, the second failures, time limits and repeated
 * Submits. Work already due is settled with `idle`, while the app's delays pass with `advance`, so
 * the numbers given to `advance` are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { launch } from '../flows/startup.ts';
import { COUNTERS, MACHINES, md } from '../platform/test/fixtures.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, HANG, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import { CREATE_LOGIN_DETAIL } from '../store/schema.ts';
import { DOWNLOAD_FAILED_TEXT } from '../sync/fullDownload.ts';
import { OTP_MISSING_TEXT, OTP_WAIT_MS } from './attempt.ts';
import { OTP_CHECK_FAILED_TEXT } from './validateOtp.ts';
import { ValidateMobileSubmit } from '../flows/login.ts';

/**
 * The defaults take the password path to its end; a test replaces single operations by name
 * through `firstLaunch`.
 */
const SERVICE: Record<string, OperationAnswer> = {
  ValidateMobileLoginDetail: md('O'),
  // Answers from the posted form, so a "V" also shows that the pushed password reached the request
  // unchanged; a different one gets "I".
  ValidateMobileLoginDetail1: (form: URLSearchParams) => md(form.get('mstr_Otp') === '482913' ? 'V' : 'I'),
  GetMIFDetailForMobile: MACHINES,
  GetInvoiceCounterDetails: COUNTERS,
};

/** A phone on first launch, booted up to the welcome screen waiting for a number. */
async function firstLaunch(answers: Record<string, OperationAnswer> = {}) {
  // Spread last, the test's answers win over the defaults for the same operation.
  const rig = new TestRig({ http: scriptedService({ ...SERVICE, ...answers }) });
  launch(rig.app);
  rig.lifecycle.fireReady();
  // Registered before any Submit, because a Submit without a push token sends nothing.
  rig.push.register('reg-1');
  await rig.advance(3000);
  return rig;
}

const submit = async (rig: TestRig, text: string) => {
  // Posted to the scheduler, so that the Submit runs as a task of the app like its other work,
  // instead of inside the test's own call.
  rig.app.scheduler.post(() => ValidateMobileSubmit(rig.app, text));
  await rig.idle();
};

/**
 * Sorted so that it can be compared with a literal list; an empty list means that not even the
 * login table was created.
 */
const tables = (rig: TestRig) => rig.raw().prepare("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name").pluck().all();

describe('enrolment', () => {
  // One digit short of ten, one digit over, and nothing at all.
  it.each(['987654321', '98765432101', ''])('refuses %j with an alert and no request', async (text) => {
    const rig = await firstLaunch();
    await submit(rig, text);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Please enter correct mobile no.', title: ' ' });
    expect(rig.scripted.sent).toHaveLength(0);
  });

  it('waits for the push token: a Submit before it sends nothing, one after it does', async () => {
    const rig = new TestRig({ http: scriptedService(SERVICE) });
    launch(rig.app);
    rig.lifecycle.fireReady();
    await rig.advance(3000);
    await submit(rig, '9876543210');
    expect(rig.scripted.sent).toHaveLength(0);

    rig.push.register('reg-late');
    await rig.idle();
    // The request also shows that the Submit without a token left no attempt under way, since this
    // one would then be ignored.
    await submit(rig, '9876543210');
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
    const form = rig.scripted.sent[0]!.form;
    // Compares the whole form, so a field added to or dropped from the request fails here too.
    expect(Object.fromEntries(form)).toEqual({
      mstr_MobileNo: '9876543210', mstr_SIMSerialNumber: 'test-device-0001', mstr_Token: 'reg-late', Ver: '13', manf: 'TestMaker', ModelNo: 'T-1',
    });
  });

  it('enrols by the pushed password: download, login row, dashboard', async () => {
    const rig = await firstLaunch();
    await submit(rig, '9876543210');
    expect(rig.dialogs.progress).toBe('Your mobile number validated successfully, Please wait for OTP validation...');

    rig.push.notify({ OTP: '482913' });
    await rig.idle();
    const otp = rig.scripted.sent.find((r) => r.operation === 'ValidateMobileLoginDetail1')!;
    expect(Object.fromEntries(otp.form)).toEqual({ mstr_MobileNo: '9876543210', mstr_SIMSerialNumber: 'test-device-0001', mstr_Token: 'reg-1', mstr_Otp: '482913' });
    // The password must stay out of the log; joining the messages catches it in whichever one it
    // might appear.
    expect(rig.log.messages().join('\n')).not.toContain('482913');
    expect(rig.log.messages()).toContain('[enrolment] Notification: {"OTP":"******"}');

    await rig.advance(1500);
    expect(rig.view.current()).toBe('home');
    // SQLite compares these names byte by byte, capitals before small letters, which puts
    // `loginDetail` last.
    expect(tables(rig)).toEqual(['CopiesDetail', 'CounterDesc', 'MIF', 'RateDetail', 'loginDetail']);
    expect(rig.raw().prepare('SELECT * FROM loginDetail').all()).toEqual([
      { mobno: '9876543210', empid: '17', token: 'reg-1', n: 'Ravi Kumar', cn: 'Andheri East Office', status: 'V', entryDate: '20161025', version: '2.4', localDate: '23/12/2026', camst: '1' },
    ]);
    expect(rig.dialogs.progress).toBeNull();
  });

  it('tells a wrong password "You are not varified !" and stores nothing', async () => {
    const rig = await firstLaunch();
    await submit(rig, '9876543210');
    // This push is marked as tapped, so it also covers a password that arrives through an opened
    // notification.
    rig.push.notify({ OTP: '000000', wasTapped: true });
    await rig.idle();
    expect(rig.dialogs.alertUp?.text).toBe('You are not varified !');
    expect(tables(rig)).toEqual([]);
  });

  // An accepting letter is not enough: employee id 0, as text or as a number, is refused just like
  // "I".
  it.each([
    ['st "I"', md('I')],
    ['st "A" with eid "0"', md('A', { eid: '0' })],
    ['st "A" with a numeric eid 0', md('A', { eid: 0 })],
  ])('refuses %s with the plain alert', async (_label, reply) => {
    const rig = await firstLaunch({ ValidateMobileLoginDetail: reply });
    await submit(rig, '9876543210');
    // Longer than the 2000 ms an accepted login waits before its download, so a download wrongly
    // started would show in the operations below.
    await rig.advance(3000);
    expect(rig.dialogs.alerts()).toContain('You are not authorised. Kindly contact TOVAL HO!');
    expect(rig.app.state.startup.IsProcessing).toBe(false);
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
  });

  // The version counts by the number it starts with: "2.40" and "2.4 build 7" both give 2.4, "2.5"
  // is another number, and an empty text or "v2.4" starts with none.
  it.each([
    ['2.40', true],
    ['2.4 build 7', true],
    ['2.5', false],
    ['', false],
    ['v2.4', false],
  ])('version %j accepted: %s', async (version, accepted) => {
    const rig = await firstLaunch({ ValidateMobileLoginDetail: md('A', { version }) });
    await submit(rig, '9876543210');
    // The download starts 2000 ms after an "A"; a shorter wait would find no machine request in
    // the accepted cases.
    await rig.advance(2500);
    if (accepted) {
      expect(rig.scripted.operations()).toContain('GetMIFDetailForMobile');
      expect(rig.app.state.login.IsAppVersionNew).toBe(false);
    } else {
      expect(rig.dialogs.alerts()).toContain('Please download new version.');
      expect(rig.app.state.login.IsAppVersionNew).toBe(true);
      expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail']);
    }
  });

  it('closes the Submit overlay when the request fails or the answer is unknown', async () => {
    // A fresh launch for each reply, so that what the first leaves behind cannot hide a fault in
    // the second.
    for (const reply of [failure(), md('Z')]) {
      const rig = await firstLaunch({ ValidateMobileLoginDetail: reply });
      await submit(rig, '9876543210');
      expect(rig.dialogs.progress).toBeNull();
      expect(rig.app.modals.current()).toBeNull();
    }
  });

  it('runs the full refresh for a push "F", tapped or not, and keeps the first login row', async () => {
    const rig = await firstLaunch();
    await submit(rig, '9876543210');
    rig.push.notify({ OTP: '482913' });
    await rig.advance(1500);
    const firstLogin = rig.raw().prepare('SELECT * FROM loginDetail').all();

    for (const wasTapped of [true, false]) {
      // Enrolment has already downloaded once and the list of operations keeps growing, so each
      // push is measured as exactly one more than before it.
      const before = rig.scripted.operations().filter((o) => o === 'GetMIFDetailForMobile').length;
      rig.push.notify({ OTP: 'F', wasTapped });
      await rig.advance(1500);
      expect(rig.scripted.operations().filter((o) => o === 'GetMIFDetailForMobile')).toHaveLength(before + 1);
    }
    expect(rig.raw().prepare('SELECT * FROM loginDetail').all()).toEqual(firstLogin);
  });
});

describe('enrolment faults', () => {
  // Compared in full, because the password check's operation has the same name with a "1" added
  // and must not be counted.
  const validations = (rig: TestRig) => rig.scripted.operations().filter((o) => o === 'ValidateMobileLoginDetail').length;
  const downloads = (rig: TestRig) => rig.scripted.operations().filter((o) => o === 'GetMIFDetailForMobile').length;

  it('closes the Submit overlay when a stored login loaded in this run is accepted at once', async () => {
    // The start-up validation sent a password, so the welcome screen stayed.
    const answers = [md('O'), md('A')];
    // Serves just to fill a database with an enrolled phone and one machine; the restarted rig
    // then finds them stored.
    const first = new TestRig({ http: scriptedService(SERVICE) });
    await first.openDb();
    first.raw().exec(`${CREATE_LOGIN_DETAIL}; INSERT INTO loginDetail VALUES ('9876543210','17','reg-1','Ravi','Andheri','V','20161025','2.4','23/12/2026','1');
      CREATE TABLE MIF (agrid TEXT, mid TEXT, status TEXT); INSERT INTO MIF VALUES ('1','m1','P')`);
    // Each validation takes the next answer: start-up gets "O", the Submit gets "A".
    const rig = first.restart({ http: scriptedService({ ...SERVICE, ValidateMobileLoginDetail: () => answers.shift() }) });
    launch(rig.app);
    rig.lifecycle.fireReady();
    rig.push.register('reg-1');
    await rig.advance(3000);
    expect([rig.view.current(), rig.app.state.startup.ContinueWithOld]).toEqual(['welcome', true]);

    await submit(rig, '9876543210');
    // The day's status refresh shows its own overlay for a second.
    await rig.advance(3000);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();
    // The machines are already stored, so the accepted login opens the dashboard without fetching
    // them again.
    expect(downloads(rig)).toBe(0);
  });

  it('closes the password wait after 120 s with a notice; Submit works again', async () => {
    const rig = await firstLaunch();
    await submit(rig, '9876543210');
    // One millisecond before the limit the overlay must still be up; the next millisecond closes
    // it.
    await rig.advance(OTP_WAIT_MS - 1);
    expect(rig.dialogs.progress).toBe('Your mobile number validated successfully, Please wait for OTP validation...');
    await rig.advance(1);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: OTP_MISSING_TEXT, title: 'Try Again!' });
    rig.dialogs.pressOk();
    await submit(rig, '9876543210');
    // A second validation goes out only if the time limit also ended the attempt, as
    // `attemptUnderWay` would otherwise swallow the Submit.
    expect(validations(rig)).toBe(2);
  });

  it('keeps waiting for the password while it is checked, and not beyond the check', async () => {
    const rig = await firstLaunch();
    await submit(rig, '9876543210');
    await rig.advance(60_000);
    rig.push.notify({ OTP: '482913' });
    // The password came at 60 s, so this runs to 180 s, well past the 120 s at which a wait left
    // running would show its notice.
    await rig.advance(OTP_WAIT_MS);
    expect(rig.dialogs.alerts()).not.toContain(OTP_MISSING_TEXT);
    expect(rig.view.current()).toBe('home');
  });

  // The list is there because `String(['17'])` is "17": an id merely converted to text would pass.
  it.each([
    ['fails', failure()],
    ['is answered with an unknown letter', md('Z')],
    ['is answered "V" without the login\'s members', { md: [{ st: 'V' }] }],
    ['is answered "V" with an empty employee id', md('V', { eid: ' ' })],
    ['is answered "V" with an employee id that is a list', md('V', { eid: ['17'] })],
  ])('closes the password wait with a notice when its check %s, and stores nothing', async (_label, answer) => {
    const rig = await firstLaunch({ ValidateMobileLoginDetail1: answer });
    await submit(rig, '9876543210');
    rig.push.notify({ OTP: '482913' });
    await rig.idle();
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: OTP_CHECK_FAILED_TEXT, title: 'Try Again!' });
    await rig.advance(3000);
    expect(tables(rig)).toEqual([]);
    expect(rig.scripted.operations()).not.toContain('GetMIFDetailForMobile');
  });

  it.each([['"v"', 'v'], ['" V "', ' V ']])('reads a password check answered %s as "V"', async (_label, st) => {
    const rig = await firstLaunch({ ValidateMobileLoginDetail1: md(st) });
    await submit(rig, '9876543210');
    rig.push.notify({ OTP: '482913' });
    await rig.advance(3000);
    expect(rig.view.current()).toBe('home');
    // The row holds a plain "V", not the letter as the service wrote it.
    expect(rig.raw().prepare('SELECT empid, status FROM loginDetail').all()).toEqual([{ empid: '17', status: 'V' }]);
    expect(rig.screens.last('home').calls.some((c) => c.method === 'showCounts')).toBe(true);
  });

  // The last value places the second Submit: "after" and "before" say when the password is pushed
  // relative to it, and a number is the milliseconds let pass after an "A". With the download due
  // at 2000, 1000 falls in the delay and 2100 just after the start.
  it.each([
    ['while the password is awaited', 'O', 'after'],
    ['while the machines of a checked password are written', 'O', 'before'],
    ['in the 2000 ms before the download of an accepted login', 'A', 1000],
    ['while the machines of an accepted login are written', 'A', 2100],
  ])('ignores a second Submit %s', async (_label, letter, when) => {
    const rig = await firstLaunch({ ValidateMobileLoginDetail: md(letter) });
    await submit(rig, '9876543210');
    if (when === 'before') rig.push.notify({ OTP: '482913' });
    if (typeof when === 'number') await rig.advance(when);
    else await rig.idle();
    await submit(rig, '9876543210');
    // An invalid number is ignored as well, without its usual alert, so the check for a running
    // attempt has to come before the check of the number.
    await submit(rig, '123');
    if (when === 'after') rig.push.notify({ OTP: '482913' });
    await rig.advance(5000);
    expect(validations(rig)).toBe(1);
    expect(downloads(rig)).toBe(1);
    expect(rig.dialogs.alerts()).not.toContain('Please enter correct mobile no.');
    expect(rig.view.current()).toBe('home');
  });

  it('keeps "we\'re configuring app, Please wait..." up until the dashboard opens', async () => {
    const rig = await firstLaunch();
    await submit(rig, '9876543210');
    rig.push.notify({ OTP: '482913' });
    await rig.idle();
    // The machine list is handled and written; the dashboard opens 1500 ms after the requests.
    expect(rig.raw().prepare('SELECT count(*) FROM MIF').pluck().get()).toBe(4);
    expect([rig.view.current(), rig.dialogs.progress]).toEqual(['welcome', "we're configuring app, Please wait..."]);
    await rig.advance(1500);
    expect([rig.view.current(), rig.dialogs.progress]).toEqual(['home', null]);
  });

  it('ends a download whose request hangs with the notice after the time limit, on a usable welcome screen', async () => {
    const rig = await firstLaunch({ GetMIFDetailForMobile: HANG });
    await submit(rig, '9876543210');
    rig.push.notify({ OTP: '482913' });
    await rig.advance(119_000);
    expect(rig.dialogs.progress).toBe("we're configuring app, Please wait...");
    // The first 1000 ms complete the 120 s limit; the other 1500 are the delay between the end of
    // the requests and the step that follows them.
    await rig.advance(1000 + 1500);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: DOWNLOAD_FAILED_TEXT, title: 'Try Again!' });
    rig.dialogs.pressOk();
    // Time enough for a dashboard opening late to show itself after the failure.
    await rig.advance(5000);
    expect(rig.view.current()).toBe('welcome');
    expect(rig.app.modals.current()).toBeNull();
    await submit(rig, '9876543210');
    expect(validations(rig)).toBe(2);
  });
});
