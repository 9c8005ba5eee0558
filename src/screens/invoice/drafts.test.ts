/*
 * Checks how what is typed and photographed for an invoice outlives leaving the screen, a killed
 * app, a change of day and a full phone. Each test drives the controller's actions on a simulated
 * phone, then compares what the view was last told with the rows of the `invoiceDraft` table, so a
 * draft that is shown but not stored, or stored but not shown, is caught. Actions only post tasks
 * to the scheduler, which is why the rig must go idle or advance before anything is read back. The
 * clock moves only on the rig, and relaunches run on the same stored data.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, localTimeText } from '../../app/localDate.ts';
import { logout } from '../../flows/logout.ts';
import { launch } from '../../flows/startup.ts';
import type { InvoiceForm } from '../../billing/invoice.ts';
import type { RecordedView } from '../../platform/test/fakeScreens.ts';
import { AGREEMENT, alertEvents, FORM, NOW, openInvoice, phone, PHOTO, storedInvoices, submit, takePhoto } from '../../platform/test/invoicePhone.ts';
import type { TestRig } from '../../platform/test/rig.ts';
import type { GenerateInvoiceCtrl, PhotoState } from './controller.ts';

/**
 * Differs from `FORM` in a reading and a contact, so a restore that brought back only one of the
 * two kinds would show.
 */
const TYPED: InvoiceForm = { ...FORM, ba4: '1710', c2n: 'Meena' };

/** Types the whole form, as the view reports each change. */
async function type(rig: TestRig, view: RecordedView<GenerateInvoiceCtrl>, form: InvoiceForm = TYPED): Promise<void> {
  // Two changes stand for two keystrokes: with the default form `ba4` goes '17', then '1710'. The
  // later write has to win, and a failing store is hit twice, which the log-once check relies on.
  view.actions.changed({ ...form, ba4: form.ba4.slice(0, 2) });
  view.actions.changed(form);
  await rig.idle();
}

/**
 * Asks for the table first because a select on a missing table throws. An empty list therefore
 * means either no table yet or no draft in it.
 */
const draftRows = (rig: TestRig) =>
  rig.raw().prepare("SELECT name FROM sqlite_master WHERE name = 'invoiceDraft'").get() ? rig.raw().prepare('SELECT agrid, img, capturing FROM invoiceDraft').all() : [];

/** The start-up of a relaunch, offline, to the dashboard. */
async function relaunch(rig: TestRig): Promise<TestRig> {
  // The database carries over while the app's memory does not, so whatever shows afterwards was
  // read from storage. The two seconds let the start-up reach its first screen.
  const next = rig.restart({ online: false });
  launch(next.app);
  next.lifecycle.fireReady();
  await next.advance(2000);
  return next;
}

/**
 * Fits only a draft typed on the current date: from another day the line also carries the day, and
 * this comparison fails.
 */
function expectRestored(view: RecordedView<GenerateInvoiceCtrl>, form: InvoiceForm, at: number): void {
  expect(view.last('showForm')).toEqual(form);
  expect(view.last('showRestored')).toBe(`Restored what you typed at ${localTimeText(at)}`);
}

describe('a half-typed invoice', () => {
  it('comes back after a look-up and back, and after a back and a new tap', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    view.actions.viewHistory();
    await rig.idle();
    expect(rig.view.current()).toBe('InvoiceHistory');
    const again = await openInvoice(rig);
    expectRestored(again, TYPED, NOW);
    // Another agreement has a draft of its own, none yet.
    const other = await openInvoice(rig, '1002');
    expect(other.last('showRestored')).toBeNull();
    // The prefilled contacts go through `showContacts`; `showForm` is called on entry only for a
    // correction or a draft with typed fields.
    expect(other.count('showForm')).toBe(0);
  });

  it('comes back with its photo after the app is killed and relaunched', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    // Puts the photo at a later time than the typing, so the restored line can tell which of the
    // two it took its time from.
    await rig.advance(5 * 60_000);
    await takePhoto(rig, view);
    const next = await relaunch(rig);
    expect(next.view.current()).toBe('home');
    const again = await openInvoice(next);
    // The line tells when it was typed: the photo taken since does not move it.
    expectRestored(again, TYPED, NOW);
    expect(again.last<PhotoState>('showPhoto')).toEqual({ checked: true, image: PHOTO });
    // No new photo is taken here, so the image in the stored invoice proves that the restored one
    // is held for the save and not merely displayed.
    await submit(next, again, TYPED);
    expect(storedInvoices(next)).toMatchObject([{ ba4: '1710', c2n2: 'Meena', img: PHOTO }]);
  });

  it('killed with the camera open: the photo the platform hands back joins the draft, and the invoice screen opens once the dashboard is up', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    // The camera gets the request but gives no answer, so neither `taken` nor `failed` runs and
    // the mark stays at '1'.
    rig.camera.hold = true;
    view.actions.capturePhoto();
    await rig.idle();
    // The mark was committed before the camera opened.
    expect(rig.camera.asked).toHaveLength(1);
    expect(draftRows(rig)).toEqual([{ agrid: AGREEMENT, img: '', capturing: '1' }]);

    const next = rig.restart({ online: false });
    // The picture arrives before the app is launched, so it has to wait until the start-up can
    // match it to the draft marked as capturing.
    next.lifecycle.restorePicture('cmVzdG9yZWQ=');
    launch(next.app);
    next.lifecycle.fireReady();
    await next.advance(2000);
    expect(next.screens.all('home')).toHaveLength(1);
    expect(next.view.current()).toBe('InvoiceGenerate');
    const restored = next.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    expectRestored(restored, TYPED, NOW);
    expect(restored.last<PhotoState>('showPhoto')).toEqual({ checked: true, image: 'cmVzdG9yZWQ=' });
    // Joining the photo to the draft also clears the mark.
    expect(draftRows(next)).toEqual([{ agrid: AGREEMENT, img: 'cmVzdG9yZWQ=', capturing: '' }]);
  });

  it('a photo handed back once the dashboard is already up opens the invoice screen then', async () => {
    const rig = await phone();
    rig.camera.hold = true;
    (await openInvoice(rig)).actions.capturePhoto();
    await rig.idle();
    const next = await relaunch(rig);
    expect(next.view.current()).toBe('home');
    next.lifecycle.restorePicture('bGF0ZQ==');
    await next.idle();
    expect(next.view.current()).toBe('InvoiceGenerate');
    expect(next.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate').last<PhotoState>('showPhoto')).toEqual({ checked: true, image: 'bGF0ZQ==' });
  });

  it('a photo handed back with no camera open for any draft opens nothing', async () => {
    const rig = await phone();
    // Typing alone leaves a draft without the capturing mark, so the photo handed back has nothing
    // to join and the row stays as it was.
    await type(rig, await openInvoice(rig));
    const next = rig.restart({ online: false });
    next.lifecycle.restorePicture('c3RyYXk=');
    launch(next.app);
    next.lifecycle.fireReady();
    await next.advance(2000);
    expect(next.view.current()).toBe('home');
    expect(draftRows(next)).toEqual([{ agrid: AGREEMENT, img: '', capturing: '' }]);
  });

  it('is dropped once its invoice is stored, and by "Start afresh"', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    await takePhoto(rig, view);
    await submit(rig, view, TYPED);
    expect(storedInvoices(rig)).toHaveLength(1);
    expect(draftRows(rig)).toEqual([]);

    const other = await openInvoice(rig, '1002');
    await type(rig, other);
    await takePhoto(rig, other);
    other.actions.startAfresh();
    await rig.idle();
    expect(draftRows(rig)).toEqual([]);
    expect(rig.app.state.capture.ImgData).toBeNull();
    expect(other.last<PhotoState>('showPhoto')).toEqual({ checked: false, image: null });
    expect(other.last('showRestored')).toBeNull();
    // The readings go, the contacts start from the agreement again.
    expect(other.last<InvoiceForm>('showForm')).toMatchObject({ ba4: '', ca4: '', c2n: expect.not.stringMatching('Meena') as unknown });
    // Entering again shows that filling the fields afresh did not itself save a new draft.
    expect((await openInvoice(rig, '1002')).last('showRestored')).toBeNull();
  });

  it('logout drops every draft', async () => {
    const rig = await phone();
    await type(rig, await openInvoice(rig));
    logout(rig.app);
    await rig.idle();
    expect(draftRows(rig)).toEqual([]);
  });
});

const HOUR = 3_600_000;
/**
 * Entry first sets both lines to null and the draft's read may then replace them, so the last call
 * of each is what the user ends up seeing.
 */
const noteOf = (view: RecordedView<GenerateInvoiceCtrl>) => ({
  restored: view.last<string | null>('showRestored') ?? null,
  photo: view.last<string | null>('showPhotoNotKept') ?? null,
  shown: view.last<PhotoState>('showPhoto'),
});

describe('a draft from an earlier day', () => {
  it('typed and photographed yesterday: the readings come back with the day, the photo is deleted and a new one asked for', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    await takePhoto(rig, view);
    // More than a day, so the date changes whatever the time of `NOW`, yet far below the seven
    // days after which the whole draft goes.
    await rig.advance(26 * HOUR);
    const again = await openInvoice(rig);
    expect(again.last('showForm')).toEqual(TYPED);
    expect(noteOf(again)).toEqual({
      restored: `Restored what you typed on ${localDateText(NOW)} at ${localTimeText(NOW)}`,
      photo: `The photo taken on ${localDateText(NOW)} was not kept: take a new one.`,
      shown: { checked: false, image: null },
    });
    expect(rig.app.state.capture.ImgData).toBeNull();
    // The row survives for its typed fields; only the image is emptied.
    expect(draftRows(rig)).toEqual([{ agrid: AGREEMENT, img: '', capturing: '' }]);
    // Submit at once cannot send yesterday's photo as today's.
    await submit(rig, again, TYPED);
    expect(alertEvents(rig).map((e) => e.text)).toEqual(['Please capture M/R image']);
    expect(storedInvoices(rig)).toEqual([]);
    // A new photo is today's: the line about the old one goes.
    await takePhoto(rig, again, 'dG9kYXk=');
    expect(again.last('showPhotoNotKept')).toBeNull();
  });

  it('typed yesterday, photographed today: the photo stays, the line has the day', async () => {
    const rig = await phone();
    await type(rig, await openInvoice(rig));
    // The typing is now 25 hours older than the photo. The restored line must follow the typing,
    // while the photo is kept for its own day.
    await rig.advance(25 * HOUR);
    await takePhoto(rig, await openInvoice(rig));
    const again = await openInvoice(rig);
    expect(noteOf(again)).toEqual({
      restored: `Restored what you typed on ${localDateText(NOW)} at ${localTimeText(NOW)}`,
      photo: null,
      shown: { checked: true, image: PHOTO },
    });
  });

  it('a photo alone from yesterday: the draft goes, and the screen says why the photo is not there', async () => {
    const rig = await phone();
    await takePhoto(rig, await openInvoice(rig));
    await rig.advance(26 * HOUR);
    const again = await openInvoice(rig);
    expect(noteOf(again)).toMatchObject({ restored: null, photo: `The photo taken on ${localDateText(NOW)} was not kept: take a new one.` });
    // With the photo gone and nothing typed, no part is left to keep, so the row itself is
    // deleted.
    expect(draftRows(rig)).toEqual([]);
  });

  // The limit is inclusive: 167 hours after the typing the draft returns, at exactly 168 it is
  // gone from the table too.
  it.each<[string, number, boolean]>([
    ['6 days 23 hours untyped: restored', 7 * 24 * HOUR - HOUR, true],
    ['7 days untyped: dropped', 7 * 24 * HOUR, false],
  ])('%s', async (_label, after, restored) => {
    const rig = await phone();
    await type(rig, await openInvoice(rig));
    await rig.advance(after);
    const again = await openInvoice(rig);
    expect(again.last('showRestored') !== null).toBe(restored);
    expect(draftRows(rig)).toHaveLength(restored ? 1 : 0);
  });

  it('7 days untyped: dropped at the next start, before any screen counts it', async () => {
    const rig = await phone();
    await type(rig, await openInvoice(rig));
    await type(rig, await openInvoice(rig, '1002'));
    // Typing again at 166 hours renews the second draft. Two hours later the first is 168 hours
    // old and the other only two, so the relaunch removes just the first, without its invoice
    // screen being opened.
    await rig.advance(7 * 24 * HOUR - 2 * HOUR);
    await type(rig, await openInvoice(rig, '1002'));
    await rig.advance(2 * HOUR);
    await relaunch(rig);
    expect(draftRows(rig)).toEqual([{ agrid: '1002', img: '', capturing: '' }]);
  });
});

describe('a draft on a phone whose storage is full', () => {
  /** The store may grow by no page more (as a full phone, or a browser at its quota, refuses), or freely again. */
  const storage = (rig: TestRig, full: boolean) => {
    // No free page left inside the file either.
    if (full) rig.raw().exec('VACUUM');
    // Counted after the `VACUUM`, which can shrink the file; an earlier count would leave room to
    // grow.
    const pages = Number(rig.raw().pragma('page_count', { simple: true }));
    rig.raw().pragma(`max_page_count = ${full ? pages : 1_000_000}`);
  };
  const FULL_LINE = 'showStorageFull';
  // 80,000 characters, too large for a single database page, so storing it needs several.
  const BIG_PHOTO = 'QUJD'.repeat(20_000);

  it('says so under the form until a write of the same part goes in; the log says why', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    expect(view.last(FULL_LINE)).toBe(false);
    storage(rig, true);
    await type(rig, view);
    expect(view.last(FULL_LINE)).toBe(true);
    // Logged once for the two keystrokes, with the engine's reason.
    expect(rig.log.messages().filter((m) => m.includes('was not kept'))).toEqual([
      `[billing] The draft of agreement ${AGREEMENT} was not kept (its fields): SQLITE_FULL: database or disk is full`,
    ]);
    storage(rig, false);
    // Each part is tracked on its own, so a photo that goes in removes only 'photo' from the
    // refused parts and the line stays up for 'fields'.
    await takePhoto(rig, view, BIG_PHOTO);
    // The photo went in; the fields are still not kept.
    expect(view.last(FULL_LINE)).toBe(true);
    await type(rig, view);
    expect(view.last(FULL_LINE)).toBe(false);

    storage(rig, true);
    // Twice the size of the photo already stored, so the pages that one occupies cannot hold its
    // replacement.
    await takePhoto(rig, view, BIG_PHOTO.repeat(2));
    expect(view.last(FULL_LINE)).toBe(true);
    storage(rig, false);
    // The same rule the other way round: the fields go in, but the line waits for a photo to be
    // stored.
    await type(rig, view, { ...TYPED, ba4: '1711' });
    expect(view.last(FULL_LINE)).toBe(true);
    await takePhoto(rig, view);
    expect(view.last(FULL_LINE)).toBe(false);
    expect(draftRows(rig)).toEqual([{ agrid: AGREEMENT, img: PHOTO, capturing: '' }]);
  });

  it('a write that fails for another reason is logged, and says nothing about storage', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    // The table is created up front because a trigger needs one to attach to. The abort reaches
    // the app as a constraint error, which is a failure but not one of full storage.
    rig.raw().exec(`CREATE TABLE IF NOT EXISTS invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT);
      CREATE TRIGGER refused BEFORE INSERT ON invoiceDraft BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    await type(rig, view);
    // Looks at each call and not just the last, so a storage line that appeared briefly would also
    // fail the test.
    expect(view.args(FULL_LINE).map(([full]) => full as boolean)).not.toContain(true);
    expect(rig.log.messages()).toContain(`[billing] The draft of agreement ${AGREEMENT} was not kept (its fields): SQLITE_CONSTRAINT_TRIGGER: refused by the test`);
  });
});
