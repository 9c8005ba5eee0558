/*
 * Fills in and submits the invoice form on a test phone, then compares the problems shown on
 * fields, the questions asked and the invoices stored. Malformed input is refused without a
 * question; doubtful input is gathered into one "Save anyway" question and stored on a yes. Doubts
 * about the clock, the last invoice's date and the ratio already show when the screen opens, while
 * readings and mobile numbers are judged at Submit. Some cases move the rig's clock across
 * midnight, before Submit or while a question is up.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceForm } from '../../billing/invoice.ts';
import { MOBILE_FORMAT, READING_FORMAT, REQUIRED_EMPTY, type FieldProblems } from '../../billing/readingChecks.ts';
import { LocationError } from '../../platform/location.ts';
import { AGREEMENT, FORM, openInvoice, phone, storedInvoices, submit, takePhoto, statusOf, type Counter } from '../../platform/test/invoicePhone.ts';
import { seedLogin, seedMif } from '../../platform/test/mifFixture.ts';
import { TestRig } from '../../platform/test/rig.ts';

/** A phone whose machine has these last readings, at the invoice screen with a photo taken. */
async function readyToSubmit(counters: readonly Counter[], lid?: string) {
  // A counter is machine id, counter id and last reading; in the cases below counter '1' goes with
  // ba4, '2' with ca4 and '3' with ba3. Without `lid` the agreement keeps the fixture's last
  // invoice date.
  const rig = await phone({ counters, ...(lid ? { agreement: { lid } } : {}) });
  const view = await openInvoice(rig);
  await takePhoto(rig, view);
  // Dialogs raised on the way here are dropped, so the cases count from the first Submit.
  rig.dialogs.events.length = 0;
  return { rig, view };
}

/**
 * The questions in the order asked, without the alerts. The log runs on until a test clears it, so
 * a count after two submits covers both.
 */
const confirms = (rig: TestRig) => rig.dialogs.events.flatMap((e) => (e.kind === 'confirm' ? [{ text: e.text, buttons: e.buttons }] : []));

/**
 * Stored without a question, stored after one, or refused with a problem per field. The test tells
 * them apart by key, so `asked` and `refused` must each stay in one shape.
 */
type Outcome = { stored: Partial<InvoiceForm> } | { asked: string; stored: Partial<Record<'ba4' | 'ca4', string>> } | { refused: FieldProblems };

// A reading is doubtful when it is below the last one, more than 100000 above it, or more than ten
// times a last reading of 1000 or more. 77496 + 100000 = 177496 sits on the limit and passes;
// 1250000 is past both limits. Signs, fractions and exponents are refused, not converted.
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
    // The last reading of 0 hides the second counter. Whatever its field holds, '0' is stored and
    // nothing is refused on its account.
    const { rig, view } = await readyToSubmit([['M1', '1', '77496'], ['M1', '2', '0']]);
    await submit(rig, view, form);
    // A refusal comes before any question and leaves the agreement at 'P'.
    if ('refused' in outcome) {
      expect(view.last('showFieldProblems')).toEqual(outcome.refused);
      expect(confirms(rig)).toEqual([]);
      expect(storedInvoices(rig)).toEqual([]);
      expect(statusOf(rig)).toBe('P');
      return;
    }
    expect(confirms(rig)).toEqual('asked' in outcome ? [{ text: outcome.asked, buttons: { ok: 'Save anyway', cancel: 'Correct' } }] : []);
    // toMatchObject also compares the arrays' lengths, so this proves that exactly one invoice was
    // stored. Fields the outcome does not name are left open.
    expect(storedInvoices(rig)).toMatchObject([outcome.stored]);
  });

  // 50001 is past ten times 5000 although it is just 45001 above. 99999 is about a hundred times
  // 999, but the ten-times rule starts at 1000 and 99000 above is within the other limit. 100501
  // is 100001 above 500. Taken as numbers, '0x10' and '1e5' would make 5 a lower reading and raise
  // a question.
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
    // Nothing sets this back to yes, so the second Submit could not store its invoice if it asked
    // again.
    rig.dialogs.confirmAnswer = false;
    await submit(rig, view, { ba4: '76496', ca4: '60000', ba3: '41' });
    // 60000 is more than ten times 5000, so it counts as far above; 41 after 40 is no doubt and
    // gets no line.
    expect(confirms(rig).map((c) => c.text)).toEqual([
      'Black A4 76496 is lower than the last reading 77496.\nColor A4 60000 is far above the last reading 5000.\nSave anyway?',
    ]);
    expect(view.last('focusField')).toBe('ba4');
    expect(storedInvoices(rig)).toEqual([]);
    expect(rig.view.current()).toBe('InvoiceGenerate');
    // Corrected, the Submit goes through at once.
    await submit(rig, view, { ba4: '77496', ca4: '6000', ba3: '41' });
    // The log was not cleared in between, so the one question is still that of the first Submit.
    expect(confirms(rig)).toHaveLength(1);
    expect(storedInvoices(rig)).toMatchObject([{ ba4: '77496', ca4: '6000', ba3: '41' }]);
  });

  // A sign, an exponent or a fraction is refused, and so is an empty first number; the second may
  // stay empty. '0981111111' loses its leading zero, and the nine digits left raise a question
  // that is answered with yes here.
  it.each<[string, Partial<InvoiceForm>, FieldProblems | null, string]>([
    ['ten digits', { c1mn: '9811111111' }, null, '9811111111'],
    ['leading zero, asked about and saved', { c1mn: '0981111111' }, null, '981111111'],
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

describe('the one question at Submit', () => {
  it('holds every doubt, each on its line; "Correct" stores nothing and goes back to the first field a line names', async () => {
    // The phone says 23/12/2026; the last invoice is dated the day after.
    const { rig, view } = await readyToSubmit([['M1', '1', '77496']], '24/12/2026');
    expect(view.last('showDoubts')).toEqual(["The phone's date is before the last invoice (24/12/2026): check the phone's clock."]);
    // The queued answer serves one question. The second Submit below finds the queue empty and
    // gets the usual yes.
    rig.dialogs.confirmAnswers.push(false);
    await submit(rig, view, { ba4: '76496', c2mn: '98' });
    expect(confirms(rig)).toEqual([{
      text: "The phone's date is before the last invoice (24/12/2026): check the phone's clock.\n" +
        'Black A4 76496 is lower than the last reading 77496.\nMobile No 2 has 2 digits: a mobile number has 10.\nSave anyway?',
      buttons: { ok: 'Save anyway', cancel: 'Correct' },
    }]);
    // The clock's line stands first but names no field, so the focus goes to the reading on the
    // next line.
    expect(view.last('focusField')).toBe('ba4');
    expect(storedInvoices(rig)).toEqual([]);
    expect(statusOf(rig)).toBe('P');

    rig.dialogs.events.length = 0;
    // Choosing "Correct" settles no doubt: the same values are asked about again.
    await submit(rig, view, { ba4: '76496', c2mn: '98' });
    expect(confirms(rig)).toHaveLength(1);
    expect(storedInvoices(rig)).toMatchObject([{ ba4: '76496', c2mn: '98' }]);
  });

  // The ratio counts the days since the last invoice less one. An invoice today gives -1, and -1 ÷
  // 30 = -0.0333; one yesterday gives 0. Both are doubts, while the positive ratio after a month
  // gets no line.
  it.each<[string, string, string[]]>([
    ['23/12/2026', 'the last invoice today', ['The last invoice is dated 23/12/2026: the billing ratio is -0.0333.']],
    ['22/12/2026', 'yesterday', ['The last invoice is dated 22/12/2026: the billing ratio is 0.0000.']],
    ['23/11/2026', 'a month ago', []],
  ])('last invoice %s (%s)', async (lid, _case, lines) => {
    const { rig, view } = await readyToSubmit([['M1', '1', '152']], lid);
    expect(view.last('showDoubts')).toEqual(lines);
    await submit(rig, view);
    // A single doubt is followed by a space and the closing question; several doubts put it on a
    // line of its own. With no doubt there is no dialog at all.
    expect(confirms(rig).map((c) => c.text)).toEqual(lines.length === 0 ? [] : [`${lines.join('\n')}${lines.length === 1 ? ' ' : '\n'}Save anyway?`]);
    expect(storedInvoices(rig)).toHaveLength(1);
  });

  // A wrong length is a doubt, where wrong characters are a refusal. Digits are counted after the
  // leading zero is gone, so '0981111111' has 9.
  it.each<[string, string, string | null]>([
    ['9811111111', 'ten digits', null],
    ['0981111111', 'a leading zero, which a number does not keep', 'Mobile No 1 has 9 digits: a mobile number has 10.'],
    ['1', 'one digit', 'Mobile No 1 has 1 digit: a mobile number has 10.'],
    ['981111111122', 'twelve', 'Mobile No 1 has 12 digits: a mobile number has 10.'],
  ])('mobile number %s (%s): asked, never refused', async (c1mn, _case, line) => {
    const { rig, view } = await readyToSubmit([['M1', '1', '152']]);
    rig.dialogs.confirmAnswers.push(false);
    await submit(rig, view, { c1mn });
    expect(confirms(rig).map((c) => c.text)).toEqual(line === null ? [] : [`${line} Save anyway?`]);
    if (line !== null) expect(view.last('focusField')).toBe('c1mn');
    expect(storedInvoices(rig)).toHaveLength(line === null ? 1 : 0);
  });
});

describe("the phone's clock against the service's", () => {
  it('a difference of 3 days recorded at the last reply: the line above the ratio from the start, and the question', async () => {
    const rig = await phone({ counters: [['M1', '1', '152']] });
    const now = rig.clock.now();
    // A negative difference means that the phone is ahead: -3 × 86400000 ms is three days. It is
    // stored before the screen opens, because the line is expected there before any Submit.
    await rig.persisted.kv.set('ServiceClockDifference', JSON.stringify({ differenceMs: -3 * 86_400_000, seenAt: now - 60_000 }));
    const view = await openInvoice(rig);
    const line = "The phone's clock is 3 days ahead of the service's: check the phone's date and time.";
    expect(view.last('showDoubts')).toEqual([line]);
    await takePhoto(rig, view);
    rig.dialogs.confirmAnswers.push(false);
    await submit(rig, view);
    expect(confirms(rig).map((c) => c.text)).toEqual([`${line} Save anyway?`]);
    // This doubt belongs to no field, so "Correct" moves the focus nowhere.
    expect(view.count('focusField')).toBe(0);
    expect(storedInvoices(rig)).toEqual([]);
  });
});

describe('the ratio of the day of the save', () => {
  it('typed across midnight: worked out again at Submit, shown, asked about, and the saved invoice carries it', async () => {
    // Months count from 0, so 11 is December, and the clock starts two minutes before the new
    // year.
    const rig = new TestRig({ now: new Date(2026, 11, 31, 23, 58).getTime() });
    await rig.openDb();
    seedLogin(rig);
    seedMif(rig, [{ agrid: AGREEMENT, mid: 'M1', lid: '07/12/2026', bpdays: '30' }]);
    rig.raw().exec("CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT); INSERT INTO CounterDesc VALUES ('M1', '1', '152')");
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    // From 07/12 to 31/12 is 24 days; less one that is 23, and 23 ÷ 30 = 0.7667.
    expect(view.last('showAgreement')).toMatchObject({ today: '31/12/2026', BillDays: 23, BillRatio: '0.7667' });
    // It is now 00:01 on 01/01/2027, one day more: 24 ÷ 30 = 0.8000.
    await rig.advance(3 * 60_000);
    rig.dialogs.confirmAnswers.push(false);
    await submit(rig, view);
    const line = 'The date changed to 01/01/2027: the billing ratio is now 0.8000 (was 0.7667).';
    expect(confirms(rig).map((c) => c.text)).toEqual([`${line} Save anyway?`]);
    // The new date and ratio stay on the screen although the answer was "Correct". That is why the
    // next Submit finds no change to ask about.
    expect(view.last('showAgreement')).toMatchObject({ today: '01/01/2027', BillDays: 24, BillRatio: '0.8000' });
    expect(view.last('showDoubts')).toEqual([line]);
    expect(storedInvoices(rig)).toEqual([]);

    // Asked once: the screen now holds the day's ratio.
    await submit(rig, view);
    expect(confirms(rig)).toHaveLength(1);
    expect(storedInvoices(rig).map((r) => r['ratio'])).toEqual(['0.8000']);
  });

  it('midnight passing while the question is up asks again, with the newer ratio', async () => {
    const rig = new TestRig({ now: new Date(2026, 11, 31, 23, 59, 30).getTime() });
    await rig.openDb();
    seedLogin(rig);
    // Before midnight the ratio is 29 ÷ 30 = 0.9667, after it 30 ÷ 30 = 1.0000. This database is
    // given no counters, and the empty ba4 below is not refused.
    seedMif(rig, [{ agrid: AGREEMENT, mid: 'M1', lid: '01/12/2026', bpdays: '30', AgrFD: '' }]);
    const view = await openInvoice(rig);
    await takePhoto(rig, view);
    // The question stays open until answerConfirm, which lets the clock pass midnight between the
    // asking and the answer.
    rig.dialogs.confirmHeld = true;
    view.actions.submit({ ...FORM, ba4: '', c1mn: '98' });
    await rig.idle();
    await rig.advance(60_000);
    // A yes covers the doubts that were on screen. The date has changed since, so the question
    // comes back with the new line first and the mobile number's line repeated.
    rig.dialogs.answerConfirm(true);
    await rig.idle();
    expect(confirms(rig).map((c) => c.text)).toEqual([
      'Mobile No 1 has 2 digits: a mobile number has 10. Save anyway?',
      'The date changed to 01/01/2027: the billing ratio is now 1.0000 (was 0.9667).\nMobile No 1 has 2 digits: a mobile number has 10.\nSave anyway?',
    ]);
  });
});

describe('no position', () => {
  it('is said while no fix is held, the line goes when one arrives, and the save goes ahead without one', async () => {
    const rig = await phone();
    // With the fix failing, the screen is told false once and nothing after it. A missing position
    // does not stop the save: the invoice is stored with empty coordinates.
    rig.location.next = new LocationError(3, 'Timeout expired');
    const view = await openInvoice(rig);
    expect(view.args('showPosition')).toEqual([[false]]);
    await takePhoto(rig, view);
    await submit(rig, view);
    expect(storedInvoices(rig).map((r) => [r['lat'], r['long']])).toEqual([['', '']]);
    expect(rig.dialogs.alerts()).toEqual(['Invoice details stored!']);

    // A fresh phone with no failure set. False comes first, while the fix is still awaited, and
    // true follows when it arrives.
    const again = await phone();
    const shown = await openInvoice(again);
    expect(shown.args('showPosition')).toEqual([[false], [true]]);
  });
});
