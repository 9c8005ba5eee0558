/*
 * Checks how digits read from the meter photo are held against the readings typed on the invoice
 * screen. A fake reader returns preset digits for a photo; the resulting lines reach the view
 * through `showPhotoReading`, and contradictions come back as a question at Submit. The digits
 * must be set before the photo is taken, because taking it starts the reading.
 */
import { describe, expect, it } from 'vitest';
import { FORM, openInvoice, phone, PHOTO, storedInvoices, submit, takePhoto } from '../../platform/test/invoicePhone.ts';
import type { TestRig } from '../../platform/test/rig.ts';
import type { PhotoLine } from './photoReading.ts';

/**
 * The two numbers differ by exchanged digits: 76946 against 76496 has the 9 and the 4 swapped.
 */
const QUESTION = 'The photo shows 76946 but Black A4 is 76496. Save anyway?';
/**
 * Differs from PHOTO and has no digits set in the reader.
 */
const OTHER_PHOTO = 'YW5vdGhlciBwaG90bw==';

/** Black A4 (last 70000) and Color A4 (last 1200) shown; the photo shows both counters. */
async function withPhoto(shows = [{ digits: '0076946', confidence: 95 }, { digits: '0001250', confidence: 95 }], lastColor = '1200') {
  // Both last readings are above zero, since a counter that stands at zero would not be shown.
  const rig = await phone({ counters: [['M1', '1', '70000'], ['M1', '2', lastColor]] });
  rig.meterReader.shows.set(PHOTO, shows);
  const view = await openInvoice(rig);
  return { rig, view };
}

/**
 * The texts of the questions asked so far, in order; other dialog events are left out.
 */
const confirms = (rig: TestRig) => rig.dialogs.events.flatMap((e) => (e.kind === 'confirm' ? [e.text] : []));

describe('the photo held against the typed readings on the invoice screen', () => {
  it('reads the photo once taken and says under its row what it shows, as the readings are typed', async () => {
    const { rig, view } = await withPhoto();
    // Typed before the photo is taken, so the lines must also use readings that were already
    // there. The empty Color A4 gets no line.
    view.actions.changed({ ...FORM, ba4: '76946', ca4: '' });
    await takePhoto(rig, view);
    // Loading while the camera is open; the photo read once it came.
    expect(rig.meterReader.prepared).toBe(1);
    expect(rig.meterReader.asked).toEqual([PHOTO]);
    expect(view.last<PhotoLine[]>('showPhotoReading')).toEqual([{ text: 'The photo shows 76946', matches: true }]);
    view.actions.changed({ ...FORM, ba4: '76496', ca4: '1250' });
    await rig.idle();
    expect(view.last<PhotoLine[]>('showPhotoReading')).toEqual([
      { text: 'The photo shows 76946: you typed 76496', matches: false },
      { text: 'The photo shows 1250', matches: true },
    ]);
  });

  it('a swapped reading: one question at Submit; "Correct" stores nothing and goes back to the field, "Save anyway" stores it', async () => {
    const { rig, view } = await withPhoto();
    await takePhoto(rig, view);
    // The answer is set beforehand, because the dialog takes it while `submit` is still running.
    rig.dialogs.confirmAnswer = false;
    await submit(rig, view, { ba4: '76496', ca4: '1250' });
    expect(confirms(rig)).toEqual([QUESTION]);
    expect(view.last('focusField')).toBe('ba4');
    expect(storedInvoices(rig)).toEqual([]);
    rig.dialogs.confirmAnswer = true;
    await submit(rig, view, { ba4: '76496', ca4: '1250' });
    // The question comes again for the same readings: an earlier answer is not remembered.
    expect(confirms(rig)).toEqual([QUESTION, QUESTION]);
    expect(storedInvoices(rig)).toMatchObject([{ ba4: '76496', ca4: '1250' }]);
  });

  it('joins the other doubts about the same Submit in one question, each on its line', async () => {
    // 12507 in the photo against 12570 typed is a swap of the last two digits, and 12570 is also
    // 30 below the last reading 12600.
    const { rig, view } = await withPhoto([{ digits: '0076946', confidence: 95 }, { digits: '0012507', confidence: 95 }], '12600');
    await takePhoto(rig, view);
    // Color A4 12570 is below its last reading and also a swap of what the photo shows: both are said.
    await submit(rig, view, { ba4: '76496', ca4: '12570' });
    expect(confirms(rig)).toEqual([
      'Color A4 12570 is lower than the last reading 12600.\nThe photo shows 76946 but Black A4 is 76496.\nThe photo shows 12507 but Color A4 is 12570.\nSave anyway?',
    ]);
  });

  // Confidence 70 is too low here, while the 95 used in the other cases is enough.
  it.each([
    ['an unreadable photo', []],
    ['digits read without enough confidence', [{ digits: '0076946', confidence: 70 }]],
  ])('%s: no line, and Submit stores at once', async (_name, shows) => {
    const { rig, view } = await withPhoto(shows);
    await takePhoto(rig, view);
    await submit(rig, view, { ba4: '76496', ca4: '1250' });
    expect(view.last<PhotoLine[]>('showPhotoReading')).toEqual([]);
    expect(confirms(rig)).toEqual([]);
    expect(storedInvoices(rig)).toHaveLength(1);
  });

  it('Submit does not wait for the reading; a reading of a photo since replaced is not shown', async () => {
    const { rig, view } = await withPhoto();
    // The reader now keeps its result back until `answer` is called, so the photo can be replaced
    // in between.
    rig.meterReader.hold = true;
    await takePhoto(rig, view);
    await takePhoto(rig, view, OTHER_PHOTO);
    rig.meterReader.answer();
    await rig.idle();
    // The result for the first photo arrives after the second was taken and must be ignored.
    expect(view.last<PhotoLine[]>('showPhotoReading')).toEqual([]);
    await submit(rig, view, { ba4: '76496', ca4: '1250' });
    expect(confirms(rig)).toEqual([]);
    expect(storedInvoices(rig)).toMatchObject([{ ba4: '76496', img: OTHER_PHOTO }]);
  });

  it('"Start afresh" drops the photo and its lines', async () => {
    const { rig, view } = await withPhoto();
    await takePhoto(rig, view);
    view.actions.changed({ ...FORM, ba4: '76946' });
    await rig.idle();
    // Makes sure that there is a line to drop; otherwise the empty list below would prove nothing.
    expect(view.last<PhotoLine[]>('showPhotoReading')).toHaveLength(1);
    view.actions.startAfresh();
    await rig.idle();
    expect(view.last<PhotoLine[]>('showPhotoReading')).toEqual([]);
  });
});
