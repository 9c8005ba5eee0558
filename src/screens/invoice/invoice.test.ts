/*
 * Opens the invoice screen on a test phone and checks what reaches its view, the dialogs and the
 * phone's database. Most cases follow one path: `phone` builds the rig, `openInvoice` gives the
 * view that records its calls, `takePhoto` and `submit` act on it, and the stored rows are read
 * back. Whatever a case breaks or presets must be in place before the step that reads it, so the
 * order of the lines in a case matters. The last group calls `copiesSince` alone, without a rig.
 */
import { listedItems } from '../../platform/test/fakeScreens.ts';
import { describe, expect, it } from 'vitest';
import type { ContactPrefill } from '../../billing/contacts.ts';
import { copiesSince } from '../../billing/counters.ts';
import { NOT_PENDING, NOT_STORED, NO_PHOTO, STATUS_READ_FAILURE } from '../../billing/invoice.ts';
import { STORED } from '../../flows/upload.ts';
import {
  AGREEMENT, alertEvents, FORM, openInvoice, phone, PHOTO, shownCounters, statusOf, storedInvoices, submit, takePhoto, type Counter,
} from '../../platform/test/invoicePhone.ts';
import type { MifRow } from '../../platform/test/mifFixture.ts';
import type { TestRig } from '../../platform/test/rig.ts';
import type { ListActions } from '../lists/controller.ts';
import { COUNTER_READ_FAILURE, LOGIN_READ_FAILURE, type PhotoState } from './controller.ts';
import { takeStoredLogin } from '../../enrolment/loginState.ts';

describe('invoice screen: set-up', () => {
  // Each row is machine, counter id, reading. In the second case counter 1 has 0 and then 200, so
  // it is labelled 200; counter 3 has 40 and then 0, so the 40 makes it visible while the last row
  // labels it 0. In the last case "04" equals counter 4, which gives Color A3 [9].
  it.each<[string, Counter[], string[]]>([
    ['Black A4 152 and Color A4 0: only Black A4', [['M1', '1', '152'], ['M1', '2', '0']], ['Black A4 [152]']],
    ['several rows of one counter: the last labels it, any non-zero shows it', [['M1', '1', '0'], ['M1', '1', '200'], ['M1', '3', '40'], ['M1', '3', '0']], ['Black A4 [200]', 'Black A3 [0]']],
    ['empty and blank readings count as zero', [['M1', '1', ''], ['M1', '2', '  '], ['M1', '4', '0.0'], ['M1', '3', '-0']], []],
    ['a last reading that is no decimal shows as it came, and asks for a reading', [['M1', '1', '0x10'], ['M1', '2', '0x0']], ['Black A4 [0x10]', 'Color A4 [0x0]']],
    ['counter ids compared as numbers; unknown ids and other machines ignored', [['M1', '04', '9'], ['M1', '5', '77'], ['M1', 'x', '1'], ['M2', '1', '500']], ['Color A3 [9]']],
  ])('%s', async (_label, counters, shown) => {
    const view = await openInvoice(await phone({ counters }));
    expect(shownCounters(view)).toEqual(shown);
  });

  it('shows the selected agreement with its billing days and ratio, takes EmpId from the login and asks for a position', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    // The ratio is compared as text with four decimals, the form in which it is later stored with
    // the invoice.
    expect(view.last('showAgreement')).toMatchObject({ agrid: AGREEMENT, ccn: 'acme traders', today: '23/12/2026', BillDays: 29, BillRatio: '0.9667' });
    // The second argument is the reason against billing; null means there is none, and the view
    // then hides its note.
    expect(view.args('showAgreement')[0]?.[1]).toBeNull();
    expect(view.last<PhotoState>('showPhoto')).toEqual({ checked: false, image: null });
    expect(rig.app.state.capture.EmpId).toBe('E42');
    // The whole list is compared, so a second request would fail the case. Times are in
    // milliseconds: up to 35 seconds for a fix, and one up to 5 seconds old is accepted.
    expect(rig.location.asked).toEqual([{ timeout: 35000, enableHighAccuracy: true, maximumAge: 5000 }]);
    expect(rig.dialogs.alerts()).toEqual([]);
  });

  // `raised` tells whether the agreement held some text, apart from whether a usable value came
  // out of it. "0098765" therefore gives an empty value with `raised` true, while an empty text
  // gives false. "919876543210" loses its leading 91 and becomes "9876543210".
  it.each<[string, Partial<MifRow>, Partial<ContactPrefill>]>([
    ['"null" and empty texts start empty', { ccn11: 'null', ccn1e1: '', ccn21: 'Meena' }, { c1n: { value: '', raised: false }, c1em1: { value: '', raised: false }, c2n: { value: 'Meena', raised: true } }],
    ['a phone with blanks, a sign and a tail gives its leading number', { ccn1p: ' +9876543210x' }, { c1mn: { value: '9876543210', raised: true } }],
    ['a number with the country code loses it', { ccn1p: '919876543210' }, { c1mn: { value: '9876543210', raised: true } }],
    ['a number that is no mobile one leaves the field empty', { ccn2p: '0098765' }, { c2mn: { value: '', raised: true } }],
    ['a phone that is no number leaves the field empty, its label raised', { ccn1p: 'n/a', ccn2p: '' }, { c1mn: { value: '', raised: true }, c2mn: { value: '', raised: false } }],
  ])('contacts: %s', async (_label, agreement, expected) => {
    const view = await openInvoice(await phone({ agreement }));
    expect(view.last<ContactPrefill>('showContacts')).toMatchObject(expected);
  });

  // The two booleans say whether the login and the counters can be read, in that order.
  it.each<[string, boolean, boolean, string[]]>([
    ['the login', false, true, ['Black A4 [152]']],
    ['the counters', true, false, []],
    ['both', false, false, []],
  ])('says so when %s cannot be read; the counters that can be are still shown', async (_label, login, counters, shown) => {
    // `undefined` keeps the rig's usual counter rows; `null` makes reading them fail.
    const rig = await phone({ counters: counters ? undefined : null });
    // Dropped before the screen opens, because opening is what reads the login.
    if (!login) rig.raw().exec('DROP TABLE loginDetail');
    const view = await openInvoice(rig);
    const loginAlert = { kind: 'alert', text: LOGIN_READ_FAILURE, title: 'Try Again!' };
    const counterAlert = { kind: 'plainAlert', text: COUNTER_READ_FAILURE };
    // When both reads fail, both alerts are expected, the login's first. They differ in kind: the
    // login's has a title, the counters' is a plain one.
    expect(alertEvents(rig)).toEqual([...(login ? [] : [loginAlert]), ...(counters ? [] : [counterAlert])]);
    expect(rig.app.state.capture.EmpId).toBe(login ? 'E42' : null);
    expect(shownCounters(view)).toEqual(shown);
  });
});

describe('invoice screen: save', () => {
  it('stores the invoice as typed, with hidden readings 0, and turns the agreement "L" offline without a request', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    // Each value tests one rule of the save: "01700" loses its leading zero, "55" belongs to a
    // counter that is not shown and is stored as 0, "09811111111" is cut to its ten digits, and a
    // blank name becomes empty.
    await submit(rig, view, { ba4: '01700', ca4: '55', c1mn: '09811111111', c2n: '  ', c2em1: 'meena@acme.test' });

    // The columns have other names than the form fields: what is typed in c2em1 is expected in
    // c2e1, and c2n in c2n2.
    expect(storedInvoices(rig)).toEqual([
      {
        agrid: AGREEMENT, invBy: 'E42', ba4: '1700', ca4: '0', ba3: '0', ca3: '0',
        c1n1: 'Ravi Kumar', c1e1: 'ravi@acme.test', c1e2: '', c1mn: '9811111111', c2n2: '', c2e1: 'meena@acme.test', c2e2: '', c2mn: '',
        img: PHOTO, long: '72.8777', lat: '19.076', ratio: '0.9667',
      },
    ]);
    expect(statusOf(rig)).toBe('L');
    // The second agreement must stay pending, which shows that the status write touches one
    // agreement and not the whole table.
    expect(statusOf(rig, '1002')).toBe('P');
    // Filtered by kind, so other dialog events of the photo or the save do not disturb the
    // comparison.
    expect(rig.dialogs.events.filter((e) => e.kind === 'plainAlert')).toEqual([{ kind: 'plainAlert', text: STORED }]);
    expect(rig.view.current()).toBe('PendingInvoices');
    expect(rig.scripted.sent).toEqual([]);
    // Back on the Pending list the agreement is gone, and the Local list has it.
    expect(listedItems(rig.screens.last<ListActions>('PendingInvoices'))?.map((i) => i.agrid)).toEqual(['1002']);
    // The Local list is opened only now, after the save, and `idle` lets it finish loading before
    // its items are read.
    rig.app.nav.redirect('LocalInvoice');
    await rig.idle();
    expect(listedItems(rig.screens.last('LocalInvoice'))?.map((i) => i.agrid)).toEqual([AGREEMENT]);
  });

  it('online, asks for the upload once the invoice is stored: the login is validated first', async () => {
    const rig = await phone({ online: true });
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    await submit(rig, view);
    expect(storedInvoices(rig).map((r) => r['agrid'])).toEqual([AGREEMENT]);
    // Only the first operation is checked; the requests that follow it are left open here.
    expect(rig.scripted.operations()[0]).toBe('ValidateMobileLoginDetail');
  });

  it('stores nothing without a photo, and says "Please capture M/R image"', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await submit(rig, view);
    expect(rig.dialogs.events.filter((e) => e.kind === 'plainAlert')).toEqual([{ kind: 'plainAlert', text: NO_PHOTO }]);
    expect(storedInvoices(rig)).toEqual([]);
    // The status is checked as well as the table, since a save writes both.
    expect(statusOf(rig)).toBe('P');
  });

  it('stores nothing while a shown reading is empty (the form refuses it first)', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    await submit(rig, view, { ba4: '' });
    expect(storedInvoices(rig)).toEqual([]);
    expect(statusOf(rig)).toBe('P');
    // The refusal stays on the form: no dialog opens and the page does not change.
    expect(rig.dialogs.alerts()).toEqual([]);
    expect(rig.view.current()).toBe('InvoiceGenerate');
  });

  // Each entry breaks another step of the save. Status 'B' fails the pending check, a genInv table
  // made beforehand with a single column makes the insert of a full row fail, the trigger aborts
  // the update that follows the insert, and the renamed column makes the status unreadable.
  it.each<[string, (rig: TestRig) => void, string]>([
    ['the agreement is no longer pending', (rig) => rig.raw().exec(`UPDATE MIF SET status = 'B' WHERE agrid = '${AGREEMENT}'`), NOT_PENDING],
    ['the insert fails', (rig) => rig.raw().exec('CREATE TABLE genInv (agrid)'), NOT_STORED],
    [
      'the status write fails after the insert',
      (rig) => rig.raw().exec("CREATE TRIGGER no_local BEFORE UPDATE ON MIF BEGIN SELECT RAISE(ABORT, 'read-only'); END"),
      NOT_STORED,
    ],
    ['the pending check cannot read the agreement', (rig) => rig.raw().exec('ALTER TABLE MIF RENAME COLUMN status TO st'), STATUS_READ_FAILURE],
  ])('when %s: "Try Again!" says so, nothing changes and the input stays on screen', async (_label, breakIt, text) => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    // Broken only after the screen is open and the photo taken, so that the failure falls in the
    // save.
    breakIt(rig);
    // Copied after the break, because some of the breaks change MIF themselves; the comparison
    // below then covers only what Submit did.
    const machines = rig.raw().prepare('SELECT * FROM MIF').all();
    await submit(rig, view);

    expect(alertEvents(rig)).toEqual([{ kind: 'alert', text, title: 'Try Again!' }]);
    // In the trigger case the insert has already run when the update fails, so an empty result
    // means that it was undone.
    expect(storedInvoices(rig)).toEqual([]);
    expect(rig.raw().prepare('SELECT * FROM MIF').all()).toEqual(machines);
    expect(rig.view.current()).toBe('InvoiceGenerate');
    // A single instance that is not destroyed means the page was not built again, so what was
    // typed is still in its fields.
    expect(rig.screens.all('InvoiceGenerate')).toHaveLength(1);
    expect(view.destroyed).toBe(false);
    expect(rig.app.state.capture.ImgData).toBe(PHOTO);
  });

  it('a Submit made again after a failure stores the invoice once', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    rig.raw().exec("CREATE TRIGGER no_local BEFORE UPDATE ON MIF BEGIN SELECT RAISE(ABORT, 'read-only'); END");
    await submit(rig, view);
    // The failure alert is closed before the next attempt, as a user would have to do.
    rig.dialogs.pressOk();
    rig.raw().exec('DROP TRIGGER no_local');
    // Two submits with nothing awaited between them stand for a double tap. One row and one STORED
    // message are expected, so the second must not start a save of its own.
    view.actions.submit(FORM);
    view.actions.submit(FORM);
    await rig.idle();
    expect(storedInvoices(rig).map((r) => r['agrid'])).toEqual([AGREEMENT]);
    expect(statusOf(rig)).toBe('L');
    expect(rig.dialogs.alerts()).toEqual([NOT_STORED, STORED]);
  });

  it.each<[string, Partial<MifRow>, RegExp]>([
    ['no last invoice date', { lid: '' }, /last invoice date/],
    ['no billing period', { bpdays: '0' }, /billing period/],
  ])('an agreement with %s shows why it cannot be billed, and its Submit stores nothing', async (_label, agreement, why) => {
    const rig = await phone({ agreement });
    const view = await openInvoice(rig);
    // The last call counts, as the agreement may be shown more than once; its second argument is
    // the reason.
    const reason = view.args('showAgreement').at(-1)?.[1];
    expect(reason).toMatch(why);
    // With a photo held, the refusal cannot come from the missing-photo check.
    await takePhoto(rig, view);
    await submit(rig, view);
    // The dialog repeats the very text shown on the page.
    expect(rig.dialogs.events).toContainEqual({ kind: 'alert', text: reason, title: 'Try Again!' });
    expect(storedInvoices(rig)).toEqual([]);
    expect(statusOf(rig)).toBe('P');
  });
});

describe('invoice screen: photo and position', () => {
  // Only "0" leads to the photo library; "1", an empty mode and the unknown "2" all open the
  // camera. The library request also limits the width, and it shows no progress dialog.
  it.each<[string, object, boolean]>([
    ['0', { source: 'photoLibrary', quality: 50, targetWidth: 700, targetHeight: 700 }, false],
    ['1', { source: 'camera', quality: 50, targetHeight: 700 }, true],
    ['', { source: 'camera', quality: 50, targetHeight: 700 }, true],
    ['2', { source: 'camera', quality: 50, targetHeight: 700 }, true],
  ])('camera mode %j asks for %o', async (mode, asked, progress) => {
    const rig = await phone();
    const view = await openInvoice(rig);
    // The mode is set with the screen already open and still counts, so it is read when the photo
    // is asked for.
    takeStoredLogin(rig.app, { camst: mode });
    // Clears what opening the screen recorded, so that the list below holds the events of the
    // capture alone.
    rig.dialogs.events.length = 0;
    await takePhoto(rig, view);
    expect(rig.camera.asked).toEqual([asked]);
    expect(rig.dialogs.events).toEqual(progress ? [{ kind: 'progress', text: 'Please Wait...' }, { kind: 'closeProgress' }] : []);
    expect(view.last<PhotoState>('showPhoto')).toEqual({ checked: true, image: PHOTO });
    expect(rig.app.state.capture.ImgData).toBe(PHOTO);
  });

  it.each([
    ['1', 'Failed because: User cancelled photos app'],
    ['0', 'User cancelled photos app'],
  ])('camera mode %j: a capture, then a cancelled one, hides the check mark, says why, and the first photo is saved', async (mode, alert) => {
    const rig = await phone();
    const view = await openInvoice(rig);
    takeStoredLogin(rig.app, { camst: mode });
    await takePhoto(rig, view);
    await takePhoto(rig, view, new Error('User cancelled photos app'));
    // The check mark and the image are separate: the cancelled capture takes the mark away, but
    // the first photo stays held.
    expect(view.last<PhotoState>('showPhoto')).toEqual({ checked: false, image: PHOTO });
    expect(rig.dialogs.alerts()).toEqual([alert]);
    // The progress dialog must be closed after a failed capture too.
    expect(rig.dialogs.progress).toBeNull();
    await submit(rig, view);
    expect(storedInvoices(rig).map((r) => r['img'])).toEqual([PHOTO]);
  });

  it('a restart keeps the photo with the draft of its agreement, and no other agreement gets it', async () => {
    const first = await phone();
    await takePhoto(first, await openInvoice(first));
    const next = first.restart();
    // The other agreement is opened first, which proves both that it does not get the photo and
    // that opening it leaves the first draft intact.
    const other = await openInvoice(next, '1002');
    expect(other.last<PhotoState>('showPhoto')).toEqual({ checked: false, image: null });
    const view = await openInvoice(next);
    expect(next.app.state.capture.ImgData).toBe(PHOTO);
    expect(view.last<PhotoState>('showPhoto')).toEqual({ checked: true, image: PHOTO });
    await submit(next, view);
    expect(storedInvoices(next).map((r) => r['img'])).toEqual([PHOTO]);
  });

  it('with the location permission refused asks for no fix, and the invoice keeps the last position', async () => {
    const rig = await phone();
    // Set before the screen opens, as the position is asked for on opening.
    rig.permissions.answers.fineLocation = 'denied';
    // A position left from earlier, which the save is expected to use in place of a new fix.
    Object.assign(rig.app.state.capture, { lat: '18.52', long: '73.85' });
    const view = await openInvoice(rig);
    expect(rig.location.asked).toEqual([]);
    await takePhoto(rig, view);
    await submit(rig, view);
    expect(storedInvoices(rig).map((r) => [r['lat'], r['long']])).toEqual([['18.52', '73.85']]);
  });
});

describe('invoice screen: links', () => {
  it('"View" of the ratio selects the agreement again for the rate screen, with the Pending list as its back target', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    view.actions.viewRate();
    await rig.idle();
    expect(rig.view.current()).toBe('AgreementRate');
    // The back target is kept in the stored key-value data, so it is read from there and not from
    // the view.
    expect(await rig.persisted.kv.get('AgrRateRedirect')).toBe('PendingInvoices');
    // the rate screen has taken the new selection over
    expect(rig.app.nav.input('AgreementRate')).toMatchObject({ agrid: AGREEMENT, BillRatio: '0.9667' });
  });

  it('"View" of the last invoice opens the history on top, storing no back target', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    view.actions.viewHistory();
    await rig.idle();
    // The history lies directly above the invoice, so going back returns to the invoice without
    // any stored target.
    expect(rig.view.history().slice(-2)).toEqual(['InvoiceGenerate', 'InvoiceHistory']);
    expect(await rig.persisted.kv.get('InvHisBackRedirect')).toBeNull();
  });
});

describe('copies since the last reading', () => {
  // Leading zeros and blanks are dropped on both sides: "0153" over "152" gives 1, and a last
  // reading "0999" is named 999. The twenty-digit pair differs by 1 but would round to the same
  // floating-point number, so the difference has to be computed exactly.
  it.each([
    ['78096', '77496', '600 copies since 77496', false],
    ['77497', '77496', '1 copy since 77496', false],
    ['77496', '77496', 'No copies since 77496', false],
    ['77296', '77496', '200 below 77496', true],
    ['0153', '152', '1 copy since 152', false],
    [' 1000000 ', '0999', '999001 copies since 999', false],
    ['99999999999999999998', '99999999999999999999', '1 below 99999999999999999999', true],
  ])('%j typed, last %j: %j', (typed, last, text, below) => {
    expect(copiesSince(typed, last)).toEqual({ text, below });
  });

  // "1e7" is refused although JavaScript would read it as a number. Null means no note at all,
  // unlike equal readings, which give "No copies".
  it.each([['', '152'], ['12.5', '152'], ['1e7', '152'], ['5', ''], ['5', 'n/a']])('nothing while %j or the last %j is no whole number', (typed, last) => {
    expect(copiesSince(typed, last)).toBeNull();
  });
});
