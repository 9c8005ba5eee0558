/*
 * Checks how digit runs read from a meter photo are compared with the typed readings, and what is
 * then said. A table of cases covers the comparison, which gives a match, a difference or silence
 * for a shown counter. The last test carries two results on through the row lines and the doubts
 * to the question asked at Submit.
 */
import { describe, expect, it } from 'vitest';
import { counterRows } from './counters.ts';
import { checkAgainstPhoto, photoCheckLine, photoDoubts, SURE_CONFIDENCE, type DigitRun } from './photoReading.ts';
import { doubtsQuestion } from './doubts.ts';

// Black A4 and Color A4 shown, the A3 counters hidden.
const counters = counterRows([{ cid: 1, readval: '70000' }, { cid: 2, readval: '1200' }]);
/**
 * The A3 readings stay empty because those counters are hidden; `ca4` is left empty by the cases
 * about one counter.
 */
const form = (ba4: string, ca4 = '') => ({ ba4, ca4, ba3: '', ca3: '' });
/**
 * 96 is sure enough for a difference to be reported; the cases about less certain runs spell out
 * their own confidence.
 */
const sure = (digits: string): DigitRun => ({ digits, confidence: 96 });

describe('the photo held against the typed readings', () => {
  // Each row holds a name, the runs, the typed form and the expected results; an empty list means
  // nothing is said. For example 76946 against 76496 has its third and fourth digits swapped and
  // is reported, while against 71240 it differs in three places and is taken for another number.
  it.each([
    ['equal, leading zeros ignored', [sure('0076946')], form('76946'), ['matches 76946 ba4']],
    ['typed with leading zeros too', [sure('0076946')], form('076946'), ['matches 76946 ba4']],
    ['a swap', [sure('0076946')], form('76496'), ['differs 76946/76496 ba4']],
    ['a slip', [sure('0076946')], form('76940'), ['differs 76946/76940 ba4']],
    ['three places apart: another number, not a typo', [sure('0076946')], form('71240'), []],
    ['a dropped digit is another length: silent', [sure('0076946')], form('7696'), []],
    ['a doubled digit likewise', [sure('0076946')], form('769446'), []],
    ['an unreadable photo', [], form('76946'), []],
    ['runs of labels and clocks are too short', [sure('4'), sure('12'), sure('945')], form('946'), []],
    ['a run not read surely enough warns of nothing', [{ digits: '0076946', confidence: SURE_CONFIDENCE - 1 }], form('76496'), []],
    ['but a plainly read equal run still confirms', [{ digits: '0076946', confidence: 60 }], form('76946'), ['matches 76946 ba4']],
    ['two counters, both confirmed', [sure('00076946'), sure('00001250')], form('76946', '1250'), ['matches 76946 ba4', 'matches 1250 ca4']],
    ['two counters, one swapped', [sure('00076946'), sure('00012507')], form('76946', '12570'), ['matches 76946 ba4', 'differs 12507/12570 ca4']],
    ['a run that matches another counter is that counter\'s', [sure('0076946')], form('76496', '76946'), ['matches 76946 ca4']],
    ['a run near two typed readings warns neither', [sure('0076946')], form('76940', '76941'), []],
    ['two runs near one reading: unsure which', [sure('0076946'), sure('0076497')], form('76496'), []],
    ['a hidden counter is not compared', [sure('0076946')], { ba4: '', ca4: '', ba3: '76496', ca3: '' }, []],
    ['a four-digit reading with its neighbours swapped', [sure('00001250')], form('76946', '2150'), ['differs 1250/2150 ca4']],
    ['four digits two places apart, not swapped: too little agreeing', [sure('00001250')], form('76946', '1340'), []],
    ['digits swapped two apart are two slips', [sure('0076946')], form('79646'), ['differs 76946/79646 ba4']],
  ])('%s', (_name, runs, typed, expected) => {
    // Each result becomes one text, the photo's number before the typed one, so a row also pins
    // the order of the results and the counter each belongs to.
    const said = checkAgainstPhoto(runs, typed, counters).map((c) =>
      c.kind === 'matches' ? `matches ${c.shows} ${c.key}` : `differs ${c.shows}/${c.typed} ${c.key}`);
    expect(said).toEqual(expected);
  });

  it('says what the photo shows under its row, and asks at Submit only when a reading differs', () => {
    // The first run differs from the typed 76496, the second equals 1250 once its zeros are
    // dropped, so both kinds of line are covered.
    const checks = checkAgainstPhoto([sure('00076946'), sure('00001250')], form('76496', '1250'), counters);
    expect(checks.map(photoCheckLine)).toEqual(['The photo shows 76946: you typed 76496', 'The photo shows 1250']);
    const doubts = photoDoubts(checks);
    // The matching `ca4` has a line under its row but raises no doubt.
    expect(doubts.map((d) => d.key)).toEqual(['ba4']);
    // A single doubt keeps "Save anyway?" on its own line; with two or more, the question would
    // follow on a new line.
    expect(doubtsQuestion(doubts.map((d) => ({ text: d.sentence, field: d.key })))).toBe('The photo shows 76946 but Black A4 is 76496. Save anyway?');
  });
});
