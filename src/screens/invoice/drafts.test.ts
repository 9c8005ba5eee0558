/*
 * Checks that a half-typed invoice survives leaving the screen and a kill of the app, and that its
 * draft goes once the invoice is stored, the form is started afresh or the user logs out. The
 * tests drive a simulated phone: they call the controller's actions as the view would, let the rig
 * go idle, then compare what the recorded view was told with the rows of the invoiceDraft table. A
 * kill is played by rig.restart, which returns a second rig, and whatever follows has to use that
 * one. The order of restart, restorePicture, launch and fireReady is what sets the camera cases
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { localTimeText } from '../../app/localDate.ts';
import { logout } from '../../flows/logout.ts';
import { launch } from '../../flows/startup.ts';
import type { InvoiceForm } from '../../billing/invoice.ts';
import type { RecordedView } from '../../platform/test/fakeScreens.ts';
import { AGREEMENT, FORM, NOW, openInvoice, phone, PHOTO, storedInvoices, submit, takePhoto } from '../../platform/test/invoicePhone.ts';
import type { TestRig } from '../../platform/test/rig.ts';
import type { GenerateInvoiceCtrl, PhotoState } from './controller.ts';

const TYPED: InvoiceForm = { ...FORM, ba4: '1710', c2n: 'Meena' };

/** Types the whole form, as the view reports each change. */
async function type(rig: TestRig, view: RecordedView<GenerateInvoiceCtrl>, form: InvoiceForm = TYPED): Promise<void> {
  // Two changes are reported, the first with ba4 cut to "17" and the second with the full "1710".
  // A draft that kept the earlier report would not equal the form expected later.
  view.actions.changed({ ...form, ba4: form.ba4.slice(0, 2) });
  view.actions.changed(form);
  await rig.idle();
}

/**
 * A missing table gives an empty list, since selecting from it would throw. "No table yet" and "no
 * rows" therefore look the same to a test.
 */
const draftRows = (rig: TestRig) =>
  rig.raw().prepare("SELECT name FROM sqlite_master WHERE name = 'invoiceDraft'").get() ? rig.raw().prepare('SELECT agrid, img, capturing FROM invoiceDraft').all() : [];

/** The start-up of a relaunch, offline, to the dashboard. */
async function relaunch(rig: TestRig): Promise<TestRig> {
  const next = rig.restart({ online: false });
  launch(next.app);
  next.lifecycle.fireReady();
  // Moves the rig's time on so that the start-up can reach the dashboard, which callers assert as
  // 'home' right afterwards.
  await next.advance(2000);
  return next;
}

/**
 * The time in the note is that of the draft's last change, not of the reopening, so callers pass
 * the moment of the last typing or photo.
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
    // Without a draft the note is reported as null and showForm is not called, so nothing
    // overwrites the prefilled contacts.
    expect(other.last('showRestored')).toBeNull();
    expect(other.count('showForm')).toBe(0);
  });

  it('comes back with its photo after the app is killed and relaunched', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    // Five minutes between typing and photo make the two moments distinguishable: the restored
    // note has to carry the later one.
    await rig.advance(5 * 60_000);
    await takePhoto(rig, view);
    const next = await relaunch(rig);
    expect(next.view.current()).toBe('home');
    const again = await openInvoice(next);
    expectRestored(again, TYPED, NOW + 5 * 60_000);
    expect(again.last<PhotoState>('showPhoto')).toEqual({ checked: true, image: PHOTO });
    // Submitting from the relaunched app shows that the restored form and photo can be saved, not
    // merely displayed. The field c2n ends up in the column c2n2.
    await submit(next, again, TYPED);
    expect(storedInvoices(next)).toMatchObject([{ ba4: '1710', c2n2: 'Meena', img: PHOTO }]);
  });

  it('killed with the camera open: the photo the platform hands back joins the draft, and the invoice screen opens once the dashboard is up', async () => {
    const rig = await phone();
    const view = await openInvoice(rig);
    await type(rig, view);
    // While held, the camera gives no answer, so the restart below happens in the middle of a
    // capture.
    rig.camera.hold = true;
    view.actions.capturePhoto();
    await rig.idle();
    // The mark was committed before the camera opened.
    expect(rig.camera.asked).toHaveLength(1);
    // The mark is kept in the agreement's own row, which is how a photo handed back after the
    // restart finds its draft.
    expect(draftRows(rig)).toEqual([{ agrid: AGREEMENT, img: '', capturing: '1' }]);

    const next = rig.restart({ online: false });
    // The photo arrives before launch, so it has to wait: the dashboard still comes up once, and
    // the invoice screen opens after it.
    next.lifecycle.restorePicture('cmVzdG9yZWQ=');
    launch(next.app);
    next.lifecycle.fireReady();
    await next.advance(2000);
    expect(next.screens.all('home')).toHaveLength(1);
    expect(next.view.current()).toBe('InvoiceGenerate');
    const restored = next.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
    expectRestored(restored, TYPED, NOW);
    expect(restored.last<PhotoState>('showPhoto')).toEqual({ checked: true, image: 'cmVzdG9yZWQ=' });
    // Taking the photo in also clears the mark.
    expect(draftRows(next)).toEqual([{ agrid: AGREEMENT, img: 'cmVzdG9yZWQ=', capturing: '' }]);
  });

  it('a photo handed back once the dashboard is already up opens the invoice screen then', async () => {
    const rig = await phone();
    rig.camera.hold = true;
    // No field is changed in this test: starting a capture is enough to leave something the late
    // photo can join.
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
    await type(rig, await openInvoice(rig));
    const next = rig.restart({ online: false });
    // A draft does exist here, but its capturing mark is empty, so the photo is not attached to
    // it.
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
    // The held photo lives in the app state as well as in the draft, so both places have to be
    // emptied.
    expect(rig.app.state.ImgData).toBeNull();
    expect(other.last<PhotoState>('showPhoto')).toEqual({ checked: false, image: null });
    expect(other.last('showRestored')).toBeNull();
    // The readings go, the contacts start from the agreement again.
    expect(other.last<InvoiceForm>('showForm')).toMatchObject({ ba4: '', ca4: '', c2n: expect.not.stringMatching('Meena') as unknown });
    // Opening the agreement once more shows that the draft does not come back from the table.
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
