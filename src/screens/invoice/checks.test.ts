import { describe, expect, it } from 'vitest';
import type { InvoiceForm } from '../../billing/invoice.ts';
import { MOBILE_FORMAT, READING_FORMAT, REQUIRED_EMPTY, type FieldProblems } from '../../billing/readingChecks.ts';
import { LocationError } from '../../platform/location.ts';
import { openInvoice, phone, storedInvoices, submit, takePhoto, statusOf, type Counter } from '../../platform/test/invoicePhone.ts';
import type { TestRig } from '../../platform/test/rig.ts';

const CLOCK_QUESTION = "The phone's date is before the last invoice. Save anyway?";

/** A phone whose machine has these last readings, at the invoice screen with a photo taken. */
async function readyToSubmit(counters: readonly Counter[], lid?: string) {
  const rig = await phone({ counters, ...(lid ? { agreement: { lid } } : {}) });
  const view = await openInvoice(rig);
  await takePhoto(rig, view);
  rig.dialogs.events.length = 0;
  return { rig, view };
}

const confirms = (rig: TestRig) => rig.dialogs.events.flatMap((e) => (e.kind === 'confirm' ? [{ text: e.text, buttons: e.buttons }] : []));

type Outcome = { stored: Partial<InvoiceForm> } | { asked: string; stored: Partial<Record<'ba4' | 'ca4', string>> } | { refused: FieldProblems };

describe('reading checks at Submit', () => {
  // Black A4 last read 77496, Color A4 hidden (last reading 0). "Save anyway" is the answer to any question.
  it.each<[string, Partial<InvoiceForm>, Outcome]>([
    ['lower', { ba4: '76496' }, { asked: 'Black A4 76496 is lower than the last reading 77496. Save anyway?', stored: { ba4: '76496' } }],
    ['much lower', { ba4: '100' }, { asked: 'Black A4 100 is lower than the last reading 77496. Save anyway?', stored: { ba4: '100' } }],
    ['equal', { ba4: '77496' }, { stored: { ba4: '77496' } }],
    ['higher', { ba4: '80000' }, { stored: { ba4: '80000' } }],
    ['100000 above: not far', { ba4: '177496' }, { stored: { ba4: '177496' } }],
    ['far higher', { ba4: '1250000' }, { asked: 'Black A4 1250000 is far above the last reading 77496. Save anyway?', stored: { ba4: '1250000' } }],
    ['leading zeros', { ba4: '0077500' }, { stored: { ba4: '77500' } }],
    ['negative', { ba4: '-5' }, { refused: { ba4: READING_FORMAT } }],
    ['a fraction', { ba4: '77496.5' }, { refused: { ba4: READING_FORMAT } }],
    ['an exponent', { ba4: '1e7' }, { refused: { ba4: READING_FORMAT } }],
    ['a plus sign', { ba4: '+77500' }, { refused: { ba4: READING_FORMAT } }],
    ['empty', { ba4: '' }, { refused: { ba4: REQUIRED_EMPTY } }],
    ['the hidden counter left empty', { ba4: '77500', ca4: '' }, { stored: { ba4: '77500', ca4: '0' } }],
    ['the hidden counter holding text: ignored as hidden', { ba4: '77500', ca4: 'x' }, { stored: { ba4: '77500', ca4: '0' } }],
  ])('%s', async (_label, form, outcome) => {
    const { rig, view } = await readyToSubmit([['M1', '1', '77496'], ['M1', '2', '0']]);
    await submit(rig, view, form);
    if ('refused' in outcome) {
      expect(view.last('showFieldProblems')).toEqual(outcome.refused);
      expect(confirms(rig)).toEqual([]);
      expect(storedInvoices(rig)).toEqual([]);
      expect(statusOf(rig)).toBe('P');
      return;
    }
    expect(confirms(rig)).toEqual('asked' in outcome ? [{ text: outcome.asked, buttons: { ok: 'Save anyway', cancel: 'Correct' } }] : []);
    expect(storedInvoices(rig)).toMatchObject([outcome.stored]);
  });

  it.each<[string, Counter[], Partial<InvoiceForm>, boolean]>([
    ['more than ten times a last reading of 1000 or more', [['M1', '1', '5000']], { ba4: '50001' }, true],
    ['ten times exactly', [['M1', '1', '5000']], { ba4: '50000' }, false],
    ['more than ten times a last reading under 1000, less than 100000 above', [['M1', '1', '999']], { ba4: '99999' }, false],
    ['more than 100000 above a small last reading', [['M1', '1', '500']], { ba4: '100501' }, true],
    ['a last reading in hexadecimal is compared with nothing', [['M1', '1', '0x10']], { ba4: '5' }, false],
    ['a last reading with an exponent is compared with nothing', [['M1', '1', '1e5']], { ba4: '5' }, false],
    ['a last reading written as a decimal is compared', [['M1', '1', ' 152.0 ']], { ba4: '100' }, true],
  ])('far above: %s', async (_label, counters, form, asked) => {
    const { rig, view } = await readyToSubmit(counters);
    await submit(rig, view, form);
    expect(confirms(rig)).toHaveLength(asked ? 1 : 0);
  });

  it('several doubtful readings in one question; "Correct" keeps the form, stores nothing and goes back to the first', async () => {
    const { rig, view } = await readyToSubmit([['M1', '1', '77496'], ['M1', '2', '5000'], ['M1', '3', '40']]);
    rig.dialogs.confirmAnswer = false;
    await submit(rig, view, { ba4: '76496', ca4: '60000', ba3: '41' });
    expect(confirms(rig).map((c) => c.text)).toEqual([
      'Black A4 76496 is lower than the last reading 77496.\nColor A4 60000 is far above the last reading 5000.\nSave anyway?',
    ]);
    expect(view.last('focusField')).toBe('ba4');
    expect(storedInvoices(rig)).toEqual([]);
    expect(rig.view.current()).toBe('InvoiceGenerate');
    // Corrected, the Submit goes through at once.
    await submit(rig, view, { ba4: '77496', ca4: '6000', ba3: '41' });
    expect(confirms(rig)).toHaveLength(1);
    expect(storedInvoices(rig)).toMatchObject([{ ba4: '77496', ca4: '6000', ba3: '41' }]);
  });

  it.each<[string, Partial<InvoiceForm>, FieldProblems | null, string]>([
    ['ten digits', { c1mn: '9811111111' }, null, '9811111111'],
    ['leading zero', { c1mn: '0981111111' }, null, '981111111'],
    ['an exponent', { c1mn: '98e8' }, { c1mn: MOBILE_FORMAT }, ''],
    ['a sign', { c1mn: '-981111111' }, { c1mn: MOBILE_FORMAT }, ''],
    ['a fraction in the second', { c2mn: '98.5' }, { c2mn: MOBILE_FORMAT }, ''],
    ['the first empty', { c1mn: '' }, { c1mn: REQUIRED_EMPTY }, ''],
    ['the second empty', { c2mn: '' }, null, '9811111111'],
  ])('mobile number: %s', async (_label, form, problems, stored) => {
    const { rig, view } = await readyToSubmit([['M1', '1', '152']]);
    await submit(rig, view, form);
    if (problems) {
      expect(view.last('showFieldProblems')).toEqual(problems);
      expect(storedInvoices(rig)).toEqual([]);
    } else {
      expect(storedInvoices(rig).map((r) => r['c1mn'])).toEqual([stored]);
    }
  });
});

describe('a phone clock behind the last invoice', () => {
  it('is said above the ratio, and asked about before any reading', async () => {
    // The phone says 23/12/2026.
    const { rig, view } = await readyToSubmit([['M1', '1', '77496']], '24/12/2026');
    expect(view.args('showAgreement').at(-1)?.[2]).toBe("The phone's date is before the last invoice (24/12/2026): check the phone's clock.");
    rig.dialogs.confirmAnswers.push(false);
    await submit(rig, view, { ba4: '76496' });
    expect(confirms(rig)).toEqual([{ text: CLOCK_QUESTION, buttons: { ok: 'Save anyway', cancel: 'Cancel' } }]);
    expect(storedInvoices(rig)).toEqual([]);

    rig.dialogs.events.length = 0;
    await submit(rig, view, { ba4: '76496' });
    expect(confirms(rig).map((c) => c.text)).toEqual([CLOCK_QUESTION, 'Black A4 76496 is lower than the last reading 77496. Save anyway?']);
    expect(storedInvoices(rig)).toHaveLength(1);
  });

  it.each([['23/12/2026'], ['22/12/2026'], ['']])('last invoice %j: nothing said or asked', async (lid) => {
    const { rig, view } = await readyToSubmit([['M1', '1', '152']], lid || undefined);
    expect(view.args('showAgreement').at(-1)?.[2]).toBeNull();
    await submit(rig, view);
    expect(confirms(rig).map((c) => c.text)).not.toContain(CLOCK_QUESTION);
  });
});

describe('no position', () => {
  it('is said while no fix is held, the line goes when one arrives, and the save goes ahead without one', async () => {
    const rig = await phone();
    rig.location.next = new LocationError(3, 'Timeout expired');
    const view = await openInvoice(rig);
    expect(view.args('showPosition')).toEqual([[false]]);
    await takePhoto(rig, view);
    await submit(rig, view);
    expect(storedInvoices(rig).map((r) => [r['lat'], r['long']])).toEqual([['', '']]);
    expect(rig.dialogs.alerts()).toEqual(['Invoice details stored!']);

    const again = await phone();
    const shown = await openInvoice(again);
    expect(shown.args('showPosition')).toEqual([[false], [true]]);
  });
});
