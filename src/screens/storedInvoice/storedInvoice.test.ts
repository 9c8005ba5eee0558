/*
 * Drives the review of a stored invoice through a simulated phone, from the Local list to the
 * review and on to a correction, a discard or another sending. Tests start by storing an invoice
 * through the invoice screen, then bring about a state by writing marks straight into the SQLite
 * tables, by putting the row's id in the in-flight set, or by scripting the service's answer.
 * Results are read from the recorded view calls, the dialogs and the tables. Screen actions are
 * posted to the scheduler, so a test must let the rig go idle before it looks at their effect.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText } from '../../app/localDate.ts';
import { CORRECTION_NOT_STORED, NO_LONGER_STORED, BEING_SENT, NOT_CORRECTED_UNANSWERED, NOT_CORRECTED_UNCLEAR } from '../../billing/correction.ts';
import { sendStoredInvoices } from '../../flows/autoUpload.ts';
import { json } from '../../platform/test/scriptedHttp.ts';
import { failure } from '../../platform/test/scriptedService.ts';
import type { InvoiceRow } from '../../billing/invoice.ts';
import { STORED } from '../../flows/upload.ts';
import { discardStoredInvoice, replaceStoredInvoice } from '../../billing/storedInvoices.ts';
import type { RecordedView } from '../../platform/test/fakeScreens.ts';
import { listedItems } from '../../platform/test/fakeScreens.ts';
import { AGREEMENT, FORM, NOW, openInvoice, phone, PHOTO, statusOf, storedInvoices, submit, takePhoto } from '../../platform/test/invoicePhone.ts';
import type { TestRig } from '../../platform/test/rig.ts';
import { launch } from '../../flows/startup.ts';

import type { GenerateInvoiceCtrl } from '../invoice/controller.ts';
import { PHOTO_DAMAGED_NOTE, type ListActions } from '../lists/controller.ts';
import { discardQuestion, MAY_BE_ISSUED, PHOTO_DAMAGED, SEND_TO_LEARN, type StoredInvoiceCtrl, type StoredInvoiceModel } from './controller.ts';
import { digestOf } from '../../store/photoDigest.ts';

/** A phone with the invoice of agreement 1001 stored (Black A4 1700 against a last reading of 152), at the Local list. */
async function withStoredInvoice(): Promise<TestRig> {
  // The invoice goes through the real form and Submit rather than an INSERT, so the stored time in
  // genInvStored and the digest in photoDigest exist beside the genInv row; later tests read both.
  const rig = await phone();
  const view = await openInvoice(rig);
  await takePhoto(rig, view);
  await submit(rig, view);
  expect(storedInvoices(rig)).toHaveLength(1);
  // Dialogs raised while storing are dropped here, so a test can compare the whole list of alerts
  // or confirms with just what its own steps caused.
  rig.dialogs.events.length = 0;
  return rig;
}

/**
 * The redirect reads the list afresh even when the app already stands there, as it does after a
 * Submit. The view is taken after the idle, when the rows have been shown.
 */
async function localList(rig: TestRig): Promise<RecordedView<ListActions>> {
  rig.app.nav.redirect('LocalInvoice');
  await rig.idle();
  return rig.screens.last<ListActions>('LocalInvoice');
}

/** The Local list's row of agreement 1001, tapped. */
async function review(rig: TestRig): Promise<RecordedView<StoredInvoiceCtrl>> {
  // Returns the newest review view, whose actions are the controller itself. Calling this again
  // opens the review anew, which tests do after leaving a correction.
  const list = await localList(rig);
  const item = listedItems(list)?.find((i) => i.agrid === AGREEMENT);
  // Without this, an agreement absent from the list would reach the tap as undefined and fail
  // further on with a less telling error.
  if (!item) throw new Error('not in the Local list');
  list.actions.tap(item);
  await rig.idle();
  expect(rig.view.current()).toBe('StoredInvoice');
  return rig.screens.last<StoredInvoiceCtrl>('StoredInvoice');
}

/**
 * The rowid is what the in-flight set and photoDigest are keyed by, while the agreement number
 * keys the upload marks. Read it before a test deletes the genInv row, since afterwards there is
 * nothing to find.
 */
const rowidOf = (rig: TestRig): number => Number(rig.raw().prepare('SELECT rowid FROM genInv WHERE agrid = ?').pluck().get(AGREEMENT));

describe('the Local list', () => {
  it('shows under the customer when each invoice was stored and its readings; one stored before times were kept shows its readings', async () => {
    const rig = await withStoredInvoice();
    // Inserted directly, so no stored time goes with it: its line must start at the readings,
    // without "Stored". The counters holding '0' must be left out, which leaves 310 and 45.
    rig.raw().prepare("INSERT INTO genInv (agrid, ba4, ca4, ba3, ca3) VALUES ('1002', '310', '0', '45', '0')").run();
    rig.raw().exec("UPDATE MIF SET status = 'L' WHERE agrid = '1002'");
    const items = listedItems((await localList(rig)))!;
    // Keyed by agreement, so the comparison does not depend on the order of the list.
    expect(Object.fromEntries(items.map((i) => [i.agrid, i.storedLine]))).toEqual({
      [AGREEMENT]: `Stored ${localTimeText(NOW)} · Black A4 1700`,
      '1002': 'Black A4 310 · Black A3 45',
    });
  });
});

describe('review of a stored invoice', () => {
  it('shows the agreement, the readings beside the last ones, the photo, the contacts, when it was stored, the position and the last try', async () => {
    const rig = await withStoredInvoice();
    const view = await review(rig);
    const model = view.last<StoredInvoiceModel>('show')!;
    // The copies are entered less last: 1700 - 152 = 1548, and below is false because the reading
    // went up. A counter that the machine does not show and whose entry is empty or '0' gets no
    // reading, hence the single one. With no mark and no failure recorded, the last try falls
    // through to 'Not tried yet'.
    expect(model).toMatchObject({
      agreement: { agrid: AGREEMENT, ccn: 'acme traders' },
      readings: [{ label: 'Black A4', entered: '1700', last: '152', copies: { text: '1548 copies since 152', below: false } }],
      photo: PHOTO,
      contacts: [{ label: 'Name 1', value: 'Ravi Kumar' }, { label: 'Email 1', value: 'ravi@acme.test' }, { label: 'Mobile No 1', value: '9811111111' }],
      stored: localTimeText(NOW),
      position: 'Taken (19.076, 72.8777)',
      lastTry: 'Not tried yet',
    });
    // Drawing the model ends with a check of the in-flight set, so an idle invoice gets an
    // explicit false and its actions are not left waiting.
    expect(view.last('showSending')).toBe(false);
  });

  it('Correct → the invoice screen with the stored values → Submit replaces the one stored invoice, status "L", back on the Local list', async () => {
    const rig = await withStoredInvoice();
    // A plain failure is no sign that the service issued the invoice, so Correct stays open. The
    // row is planted to show further down that storing the correction clears it.
    rig.raw().exec(`CREATE TABLE IF NOT EXISTS uploadFailure (agrid TEXT PRIMARY KEY, triedAt TEXT, reason TEXT); INSERT INTO uploadFailure VALUES ('${AGREEMENT}', '1', 'Service Unavailable')`);
    const before = storedInvoices(rig)[0]!;
    // Set before the correction opens, so that the position it takes differs from the stored
    // 19.076, 72.8777 and the replaced row can show which one was written.
    rig.location.next = { latitude: 18.5, longitude: 73.8 };
    (await review(rig)).actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    expect(invoice.last('showForm')).toMatchObject({ ba4: '1700', c1n: 'Ravi Kumar', c1mn: '9811111111' });
    expect(invoice.last('showCorrecting')).toBe(`Correcting the invoice stored at ${localTimeText(NOW)}`);
    expect(rig.app.state.capture.ImgData).toBe(PHOTO);

    // Moves the clock by a minute, so the correction's stored time, NOW + 60000, can be told from
    // that of the first Submit.
    await rig.advance(60_000);
    await submit(rig, invoice, { ba4: '1800', c2n: 'Meena' });
    // Comparing the whole table proves two things: there is still one row, and the columns not
    // named here kept their values, the photo among them. The form's c2n lands in the column c2n2.
    expect(storedInvoices(rig)).toEqual([{ ...before, ba4: '1800', c2n2: 'Meena', lat: '18.5', long: '73.8' }]);
    expect(statusOf(rig)).toBe('L');
    expect(rig.raw().prepare('SELECT count(*) FROM uploadFailure').pluck().get()).toBe(0);
    expect(rig.raw().prepare('SELECT storedAt FROM genInvStored').pluck().all()).toEqual([String(NOW + 60_000)]);
    expect(rig.dialogs.alerts()).toEqual([STORED]);
    expect(rig.view.current()).toBe('LocalInvoice');
  });

  it('a correction opened from a review of the day before is billed with the ratio of the day of its save', async () => {
    const rig = await withStoredInvoice();
    expect(storedInvoices(rig).map((r) => r['ratio'])).toEqual(['0.9667']);
    const reviewed = await review(rig);
    // The day passes while the review is on screen, so the stored invoice it holds was read
    // yesterday. The ratio must come from the clock at the save, not from that copy.
    await rig.advance(24 * 3_600_000);
    reviewed.actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    rig.dialogs.events.length = 0;
    await submit(rig, invoice, { ba4: '1800' });
    const line = 'The date changed to 24/12/2026: the billing ratio is now 1.0000 (was 0.9667).';
    // The change of date is put as a question, not just announced. The rig answers it with OK, so
    // the row below carries both the new reading and the new ratio.
    expect(rig.dialogs.confirms()).toEqual([`${line} Save anyway?`]);
    expect(storedInvoices(rig).map((r) => [r['ba4'], r['ratio']])).toEqual([['1800', '1.0000']]);
  });

  it('back out of a correction is the Local list, the stored invoice unchanged; a new capture goes back to the Pending list', async () => {
    const rig = await withStoredInvoice();
    const stored = storedInvoices(rig);
    (await review(rig)).actions.correct();
    await rig.idle();
    // Where back leads depends on how the invoice screen was opened: a correction returns to the
    // Local list, while the capture for 1002 below, opened without a stored invoice, returns to
    // Pending.
    rig.app.nav.back('InvoiceGenerate');
    await rig.idle();
    expect(rig.view.current()).toBe('LocalInvoice');
    expect(storedInvoices(rig)).toEqual(stored);
    await openInvoice(rig, '1002');
    rig.app.nav.back('InvoiceGenerate');
    await rig.idle();
    expect(rig.view.current()).toBe('PendingInvoices');
  });

  it('a correction made without a position keeps the stored one, and asks about a doubtful reading as a capture does', async () => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.correct();
    await rig.idle();
    // Emptied after the screen has opened, so Submit finds no position. An empty one must not
    // overwrite what was stored: the row still reads 19.076, 72.8777 afterwards.
    Object.assign(rig.app.state.capture, { lat: '', long: '' });
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    await submit(rig, invoice, { ba4: '100' });
    // 100 is below 152, so the correction is questioned like a new capture. It is a question, not
    // a refusal: once confirmed, 100 is stored.
    expect(rig.dialogs.confirms()).toEqual(['Black A4 100 is lower than the last reading 152. Save anyway?']);
    expect(storedInvoices(rig).map((r) => [r['ba4'], r['lat'], r['long']])).toEqual([['100', '19.076', '72.8777']]);
  });

  // Each case opens the correction first and breaks something afterwards, so the refusal has to
  // come at Submit. The triggers make SQLite abort one write. In the second case the genInv row
  // itself could be written but its stored time cannot, and the row must still come out unchanged,
  // so the two have to succeed or fail together.
  it.each<[string, (rig: TestRig) => void, string]>([
    ['the write fails', (rig) => rig.raw().exec("CREATE TRIGGER no_fix BEFORE UPDATE ON genInv BEGIN SELECT RAISE(ABORT, 'read-only'); END"), CORRECTION_NOT_STORED],
    ['the stored time cannot be written', (rig) => rig.raw().exec("CREATE TRIGGER no_time BEFORE INSERT ON genInvStored BEGIN SELECT RAISE(ABORT, 'read-only'); END"), CORRECTION_NOT_STORED],
    ['the service has answered for it meanwhile', (rig) => rig.raw().exec(`DELETE FROM genInv; UPDATE MIF SET status = 'B' WHERE agrid = '${AGREEMENT}'`), NO_LONGER_STORED],
    ['it is being sent', (rig) => rig.app.inFlight.add(rowidOf(rig)), BEING_SENT],
  ])('a correction refused when %s leaves the original untouched and says so', async (_label, breakIt, text) => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    const stored = storedInvoices(rig);
    const machines = rig.raw().prepare('SELECT * FROM MIF').all();
    breakIt(rig);
    // Read a second time because one case deletes the row as part of its set-up. What Submit must
    // leave alone is the state after the break, not the state before it.
    const afterBreak = storedInvoices(rig);
    await submit(rig, invoice, { ba4: '1800' });
    expect(rig.dialogs.alerts()).toEqual([text]);
    expect(storedInvoices(rig)).toEqual(afterBreak);
    // Only the answered case alters genInv and MIF itself, so the comparison with the original
    // rows is skipped for it.
    if (text !== NO_LONGER_STORED) {
      expect(afterBreak).toEqual(stored);
      expect(rig.raw().prepare('SELECT * FROM MIF').all()).toEqual(machines);
    }
    // A refused correction stays on the invoice screen, so what was typed is not lost by leaving
    // it.
    expect(rig.view.current()).toBe('InvoiceGenerate');
  });

  it('Discard asks, then removes the stored invoice and sets the agreement back to "P"; it is back in the Pending list', async () => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.discard();
    await rig.idle();
    expect(rig.dialogs.confirms()).toEqual([discardQuestion('acme traders')]);
    // The line above compares the dialog with the function that built it, which would hold for any
    // wording. This one pins the wording itself.
    expect(discardQuestion('acme traders')).toBe('Discard the invoice for acme traders? The agreement goes back to Pending.');
    expect(storedInvoices(rig)).toEqual([]);
    // The stored time goes with the invoice; a leftover row would be a time without an invoice.
    expect(rig.raw().prepare('SELECT count(*) FROM genInvStored').pluck().get()).toBe(0);
    expect(statusOf(rig)).toBe('P');
    expect(rig.view.current()).toBe('LocalInvoice');
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    expect(listedItems(rig.screens.last<ListActions>('PendingInvoices'))?.map((i) => i.agrid)).toContain(AGREEMENT);
  });

  it('Discard answered Cancel changes nothing', async () => {
    const rig = await withStoredInvoice();
    // The controller gets false from the dialog and returns before it touches the database, so
    // both row and status stay.
    rig.dialogs.confirmAnswer = false;
    (await review(rig)).actions.discard();
    await rig.idle();
    expect(storedInvoices(rig)).toHaveLength(1);
    expect(statusOf(rig)).toBe('L');
  });

  it('while the invoice is being sent, Correct and Discard say so and wait; once answered it is gone', async () => {
    const rig = await withStoredInvoice();
    const view = await review(rig);
    const rowid = rowidOf(rig);
    // Marked as in flight after the review was drawn, so the actions have to look at the set when
    // tapped and cannot rely on what the screen showed before.
    rig.app.inFlight.add(rowid);
    view.actions.discard();
    view.actions.correct();
    await rig.idle();
    // Both taps report the sending again, and neither gets as far as the confirm dialog or the
    // invoice screen. The controller asks just once to be told of the end, since its waiting flag
    // is already set at the second tap.
    expect(view.args('showSending').slice(-2)).toEqual([[true], [true]]);
    expect(rig.dialogs.confirms()).toEqual([]);
    expect(rig.view.current()).toBe('StoredInvoice');
    expect(storedInvoices(rig)).toHaveLength(1);
    // The service answers: the row goes, the screen reads again and says so.
    rig.raw().exec(`DELETE FROM genInv; UPDATE MIF SET status = 'B' WHERE agrid = '${AGREEMENT}'`);
    // Taking the rowid out of the set is what triggers the second read. The row has to be deleted
    // before this, or the review would find the invoice still there and show it again.
    rig.app.inFlight.delete(rowid);
    await rig.idle();
    expect(view.last('showGone')).toBe(NO_LONGER_STORED);
  });

  it('an upload that takes the invoice after the screen was drawn still refuses the change at the write', async () => {
    const rig = await withStoredInvoice();
    const rowid = rowidOf(rig);
    const db = rig.app.db!;
    const outcomes: unknown[] = [];
    rig.app.inFlight.add(rowid);
    // Calls the store functions directly, past the controller and its own check of the in-flight
    // set. They must refuse by themselves, because an upload can start between that check and the
    // write.
    discardStoredInvoice(rig.app, db, rowid, AGREEMENT, (r) => outcomes.push(r));
    replaceStoredInvoice(rig.app, db, rowid, { ...(storedInvoices(rig)[0] as InvoiceRow), ba4: '9' }, (r) => outcomes.push(r));
    await rig.idle();
    expect(outcomes).toEqual(['sending', 'sending']);
    expect(storedInvoices(rig).map((r) => r['ba4'])).toEqual(['1700']);
    expect(statusOf(rig)).toBe('L');
  });
});

it('a correction is one Submit: a second tap while it is stored does not store twice', async () => {
  const rig = await withStoredInvoice();
  (await review(rig)).actions.correct();
  await rig.idle();
  const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
  // There is no idle between the two calls, so the second arrives before the first has been
  // stored. The first must win: 1750 is kept and 1760 is ignored.
  invoice.actions.submit({ ...FORM, ba4: '1750' });
  invoice.actions.submit({ ...FORM, ba4: '1760' });
  await rig.idle();
  expect(storedInvoices(rig).map((r) => r['ba4'])).toEqual(['1750']);
});

describe('an invoice whose upload answer was not understood', () => {
  /** The stored invoice held back after an answer that was not understood. */
  async function heldBack(): Promise<TestRig> {
    const rig = await withStoredInvoice();
    // Plants the mark the review reads as unclearAt. The genInv row stays in place, so the invoice
    // is still listed and can be opened.
    rig.raw().exec(`CREATE TABLE uploadUnclear (agrid TEXT PRIMARY KEY, answeredAt TEXT, answer TEXT); INSERT INTO uploadUnclear VALUES ('${AGREEMENT}', '${NOW}', '{}')`);
    return rig;
  }

  it('offers Send again and Discard, not Correct, and says so', async () => {
    const rig = await heldBack();
    const view = await review(rig);
    expect(view.last<StoredInvoiceModel>('show')).toMatchObject({ mayBeIssued: MAY_BE_ISSUED, lastTry: `The service's answer was not understood (${localTimeText(NOW)})` });
    // The action is called although the screen offers no Correct, to show that the controller
    // refuses it too and does not depend on the button being hidden.
    view.actions.correct();
    await rig.idle();
    expect(rig.view.current()).toBe('StoredInvoice');
  });

  it('Send again lets the upload take it again (online: the login is validated first)', async () => {
    const rig = await heldBack();
    // Set before the tap, since the upload that Send again starts needs the network at once.
    rig.network.online = true;
    const view = await review(rig);
    view.actions.sendAgain();
    await rig.idle();
    // The mark must be gone for the upload to take the invoice again; while it stands, the invoice
    // is held back.
    expect(rig.raw().prepare('SELECT count(*) FROM uploadUnclear').pluck().get()).toBe(0);
    expect(rig.scripted.operations()[0]).toBe('ValidateMobileLoginDetail');
  });

  it('Discard warns that the service may have issued it, then removes it and its mark', async () => {
    const rig = await heldBack();
    (await review(rig)).actions.discard();
    await rig.idle();
    // Written out in full, so the line break and the warning after the question are pinned as
    // well.
    expect(rig.dialogs.confirms()).toEqual([`Discard the invoice for acme traders? The agreement goes back to Pending.\n${MAY_BE_ISSUED}`]);
    expect(storedInvoices(rig)).toEqual([]);
    expect(rig.raw().prepare('SELECT count(*) FROM uploadUnclear').pluck().get()).toBe(0);
    expect(statusOf(rig)).toBe('P');
  });
});

describe('an invoice whose post got no answer', () => {
  async function marked(): Promise<TestRig> {
    const rig = await withStoredInvoice();
    // This mark is read as unansweredAt. No failure is recorded beside it, so the last try carries
    // no reason in brackets after 'answer not received'.
    rig.raw().exec(`CREATE TABLE uploadUnanswered (agrid TEXT PRIMARY KEY, sentAt TEXT); INSERT INTO uploadUnanswered VALUES ('${AGREEMENT}', '${NOW}')`);
    return rig;
  }

  it('says the service may have issued it, offers Send again and Discard, not Correct', async () => {
    const rig = await marked();
    const view = await review(rig);
    expect(view.last<StoredInvoiceModel>('show')).toMatchObject({ mayBeIssued: SEND_TO_LEARN, lastTry: `Sent ${localTimeText(NOW)}, answer not received` });
    expect(SEND_TO_LEARN).toBe('The service may have issued this invoice already. Send it again to learn its status.');
    view.actions.correct();
    await rig.idle();
    expect(rig.view.current()).toBe('StoredInvoice');
    // Checks that the stored invoice was not handed to the invoice screen either; an input left
    // behind could turn a later opening into a correction.
    expect(rig.app.nav.input('InvoiceGenerate')).toBeNull();
  });

  it('Discard warns, then removes it with its mark', async () => {
    const rig = await marked();
    (await review(rig)).actions.discard();
    await rig.idle();
    expect(rig.dialogs.confirms()).toEqual([discardQuestion('acme traders', true)]);
    expect(storedInvoices(rig)).toEqual([]);
    expect(rig.raw().prepare('SELECT count(*) FROM uploadUnanswered').pluck().get()).toBe(0);
    expect(statusOf(rig)).toBe('P');
  });
});

describe('a correction open while the upload sends its invoice', () => {
  // The first answer arrives but makes no sense, so the invoice counts as unclear. A dropped
  // connection and a 502 both count as unanswered, because neither tells whether the service
  // issued the invoice.
  it.each([
    ['an answer that is not understood', () => json({ Message: 'queued' }), NOT_CORRECTED_UNCLEAR],
    ['no answer: the connection dropped', () => Promise.reject(new Error('connection reset by peer')), NOT_CORRECTED_UNANSWERED],
    ['a failure status', () => failure(502, 'Bad Gateway'), NOT_CORRECTED_UNANSWERED],
  ])('gets %s: its Submit replaces nothing and says why', async (_label, answer, text) => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    const before = storedInvoices(rig);
    const base = rig.scripted.responder;
    // Only the invoice call gets the scripted answer. Other requests, such as the login validation
    // that comes first, go to the usual responder; without it the upload would stop before the
    // invoice is posted.
    rig.scripted.responder = (request, form) => (request.url.endsWith('/GenerateSingleCSAInvoice') ? answer() : base(request, form));
    rig.network.online = true;
    // The upload runs to its end before Submit, so the invoice is no longer in flight by then. The
    // refusal has to come from the mark that the answer left behind.
    sendStoredInvoices(rig.app);
    await rig.idle();
    expect(rig.scripted.operations()).toEqual(['ValidateMobileLoginDetail', 'GenerateSingleCSAInvoice']);

    await submit(rig, invoice, { ba4: '1800' });
    expect(rig.dialogs.alerts()).toEqual([text]);
    expect(storedInvoices(rig)).toEqual(before);
    expect(rig.view.current()).toBe('InvoiceGenerate');
  });
});

describe('the photo of a stored invoice', () => {
  // Lists the whole table, so a digest left behind by a replaced or finished invoice would show up
  // as an extra row.
  const digests = (rig: TestRig) => rig.raw().prepare('SELECT invRowid, length, sha256 FROM photoDigest ORDER BY invRowid').all();
  // The photos that really left the phone, one entry per post. An empty list therefore means that
  // no invoice was sent, not merely that none was accepted.
  const posts = (rig: TestRig) => rig.scripted.sent.filter((r) => r.operation === 'GenerateSingleCSAInvoice').map((r) => r.form.get('bit_image'));

  /** The phone online, the service billing every invoice it is sent. */
  function online(rig: TestRig): void {
    const base = rig.scripted.responder;
    rig.scripted.responder = (request, form) => (request.url.endsWith('/GenerateSingleCSAInvoice') ? json({ Message: 'B' }) : base(request, form));
    rig.network.online = true;
  }

  it('is stored with its length and SHA-256, and a correction writes its new one', async () => {
    const rig = await withStoredInvoice();
    const sha = (await digestOf(PHOTO))!.sha256;
    // Guards the comparison that follows: SHA-256 gives 32 bytes, which is 64 hex digits.
    expect(sha).toMatch(/^[0-9a-f]{64}$/);
    expect(digests(rig)).toEqual([{ invRowid: rowidOf(rig), length: String(PHOTO.length), sha256: sha }]);

    (await review(rig)).actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    await takePhoto(rig, invoice, 'bmV3IHBob3Rv');
    await submit(rig, invoice, { ba4: '1800' });
    // Same rowid, new values: the correction updates the row in place and replaces its digest. The
    // length is that of the Base64 text, 12 characters here, and is kept as text.
    expect(digests(rig)).toEqual([{ invRowid: rowidOf(rig), length: '12', sha256: (await digestOf('bmV3IHBob3Rv'))!.sha256 }]);
  });

  it('torn on the phone: held back before it leaves, said on its review with Correct; corrected with a new photo, it goes', async () => {
    const rig = await withStoredInvoice();
    // A torn page: the row reads back, with garbage from some byte on.
    rig.raw().prepare('UPDATE genInv SET img = substr(img, 1, 6) || ? WHERE agrid = ?').run('\u0000\u00ff#'.repeat(4).slice(0, PHOTO.length - 6), AGREEMENT);
    // The digest taken when the invoice was stored is left as it was, so the photo and its digest
    // now disagree. That is how the damage can be noticed before anything is posted.
    online(rig);
    sendStoredInvoices(rig.app);
    await rig.idle();
    expect(posts(rig)).toEqual([]);
    expect(storedInvoices(rig)).toHaveLength(1);
    expect(rig.raw().prepare('SELECT agrid FROM photoDamaged').pluck().all()).toEqual([AGREEMENT]);
    // Puts away whatever toasts are up, one tap at a time, so that those still queued are recorded
    // as well.
    while (rig.dialogs.toastUp) rig.dialogs.tapToast();
    expect(rig.dialogs.toasts()).toEqual(['1 held back: its photo was damaged on the phone']);

    // Held back from the next upload too, until corrected.
    sendStoredInvoices(rig.app);
    await rig.idle();
    expect(posts(rig)).toEqual([]);

    expect(listedItems(await localList(rig))?.map((i) => i.uploadNote)).toEqual([PHOTO_DAMAGED_NOTE]);
    const view = await review(rig);
    // The damage was found before the post, so the service cannot have issued this invoice. That
    // is why mayBeIssued is null and Correct remains, unlike with the other marks.
    expect(view.last<StoredInvoiceModel>('show')).toMatchObject({ mayBeIssued: null, photoDamaged: PHOTO_DAMAGED });
    expect(PHOTO_DAMAGED).toBe('The photo of this invoice was damaged on the phone: correct it and take the photo again.');
    view.actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    // The damaged photo is not taken over: the Submit asks for a new one.
    expect(rig.app.state.capture.ImgData).toBeNull();
    // Submitted without a photo on purpose: the controller emptied img on the way to the invoice
    // screen, so the form must ask for one and store nothing.
    await submit(rig, invoice);
    expect(rig.dialogs.events.filter((e) => e.kind === 'plainAlert').map((e) => e.text)).toContain('Please capture M/R image');
    await takePhoto(rig, invoice, 'bmV3IHBob3Rv');
    await submit(rig, invoice);
    // Nothing here starts an upload: with the phone online, storing the correction leads to one by
    // itself, and the wait gives it time to run. The answer 'B' then clears the invoice, its
    // damage mark and its digest, and becomes the agreement's status.
    await rig.advance(3000);
    expect(posts(rig)).toEqual(['bmV3IHBob3Rv']);
    expect(storedInvoices(rig)).toEqual([]);
    expect(rig.raw().prepare('SELECT count(*) FROM photoDamaged').pluck().get()).toBe(0);
    expect(digests(rig)).toEqual([]);
    expect(statusOf(rig)).toBe('B');
  });
});

describe('a correction half typed', () => {
  it('comes back over the stored invoice when Correct is tapped again, and goes once the correction is stored', async () => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.correct();
    await rig.idle();
    const first = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    // Reports the typing as the form does, without a Submit. This is what gets kept as a draft,
    // while the stored row stays at 1700.
    first.actions.changed({ ...FORM, ba4: '1790' });
    await rig.idle();
    rig.app.nav.back('InvoiceGenerate');
    await rig.idle();
    (await review(rig)).actions.correct();
    await rig.idle();
    const again = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    expect(again.last('showForm')).toMatchObject({ ba4: '1790' });
    // The clock has not moved since the invoice was stored, so the draft's time is NOW as well.
    expect(again.last('showRestored')).toBe(`Restored what you typed at ${localTimeText(NOW)}`);
    // Start afresh: the stored invoice's values again, its photo kept.
    again.actions.startAfresh();
    await rig.idle();
    expect(again.last('showForm')).toMatchObject({ ba4: '1700' });
    expect(rig.app.state.capture.ImgData).toBe(PHOTO);
    // Types again after starting afresh, so that there is a draft for the Submit to remove;
    // otherwise the count of 0 at the end would prove nothing about storing.
    again.actions.changed({ ...FORM, ba4: '1795' });
    await submit(rig, again, { ba4: '1795' });
    expect(storedInvoices(rig).map((r) => r['ba4'])).toEqual(['1795']);
    expect(rig.raw().prepare('SELECT count(*) FROM invoiceDraft').pluck().get()).toBe(0);
  });

  it('killed with the camera open: the photo handed back opens the correction with it, and its Submit replaces the one stored invoice', async () => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.correct();
    await rig.idle();
    const invoice = rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    invoice.actions.changed({ ...FORM, ba4: '1790' });
    // The camera never answers, so the app ends while a picture is still awaited. The typing has
    // been reported before this, which is why 1790 can come back.
    rig.camera.hold = true;
    invoice.actions.capturePhoto();
    await rig.idle();

    const next = rig.restart({ online: false });
    // The picture is handed over before launch and before the ready event, so it is already
    // waiting when the app starts and decides which screen to open.
    next.lifecycle.restorePicture('bmV3IHBob3Rv');
    launch(next.app);
    next.lifecycle.fireReady();
    await next.advance(2000);
    expect(next.view.current()).toBe('InvoiceGenerate');
    const restored = next.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    expect(restored.last('showCorrecting')).toBe(`Correcting the invoice stored at ${localTimeText(NOW)}`);
    expect(restored.last('showForm')).toMatchObject({ ba4: '1790' });
    expect(next.app.state.capture.ImgData).toBe('bmV3IHBob3Rv');
    await submit(next, restored, { ba4: '1790' });
    // One row with the new reading and the new photo: the restart did not lose the link to the
    // stored invoice, and Submit replaced it instead of adding a second.
    expect(storedInvoices(next).map((r) => [r['ba4'], r['img']])).toEqual([['1790', 'bmV3IHBob3Rv']]);
    expect(next.view.current()).toBe('LocalInvoice');
  });

  it('is dropped with a discarded invoice: back in Pending the agreement starts afresh', async () => {
    const rig = await withStoredInvoice();
    (await review(rig)).actions.correct();
    await rig.idle();
    // Leaves a draft behind for the agreement. The discard has to remove it too, or the next
    // capture would open with readings typed for an invoice that no longer exists.
    rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate').actions.changed({ ...FORM, ba4: '1790' });
    await rig.idle();
    (await review(rig)).actions.discard();
    await rig.idle();
    expect(statusOf(rig)).toBe('P');
    const fresh = await openInvoice(rig);
    expect(fresh.last('showRestored')).toBeNull();
    // The form was never filled by the controller, neither from a draft nor from a stored invoice,
    // so the screen is that of a first capture.
    expect(fresh.count('showForm')).toBe(0);
  });
});
