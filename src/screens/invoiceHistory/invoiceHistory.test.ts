/*
 * Runs the history screen from end to end against a scripted service, recorded views and a test
 * clock. A test scripts the replies, opens the screen through a list as a user would, waits for
 * the rig to go idle, then checks what the view was told, which dialogs came up and which request
 * bodies went out. The nested group at the end visits twice with one rig, because the first visit
 * has to store the answer that the second one falls back on.
 */
import { describe, expect, it } from 'vitest';
import { seedMif, type MifRow } from '../../platform/test/mifFixture.ts';
import type { RecordedView } from '../../platform/test/fakeScreens.ts';
import { listedItems } from '../../platform/test/fakeScreens.ts';
import { json } from '../../platform/test/scriptedHttp.ts';
import { failure, scriptedService } from '../../platform/test/scriptedService.ts';
import { TestRig } from '../../platform/test/rig.ts';
import type { ListActions } from '../lists/controller.ts';
import type { InvoiceCard } from './cards.ts';
import type { InvoiceHistoryActions } from './controller.ts';
import type { GenerateInvoiceCtrl } from '../invoice/controller.ts';

/**
 * Ids, flag, copies and rate are numbers while the amounts are text, so the expectations also show
 * that a card holds text throughout. `extra` is spread last and therefore replaces a default, as
 * `{ paymentflag: 1 }` does for a paid invoice.
 */
const invoice = (invid: number, extra: Record<string, unknown> = {}) => ({
  invid, InoviceNo: `CSA/2026/${invid}`, paymentflag: 0, serialno: 'SN9', model: 'TX-2050', invoicedate: '15/11/2026',
  LastThreeCSAInvoiceCounterDetail: [{ counterID: 1, TotalCpy: 1200, rate: 0.4, amount: '480.00' }],
  taxvalue: '86.40', totalInvValueWithOutTax: '480.00', totalInvValue: '566.40', ...extra,
});

/**
 * One row for each list: machine 701 is reached through the Exception list and 702 through the
 * Pending list. The differing mid, officeid and ccn let an expectation tell which selection was
 * used.
 */
const ROWS: Partial<MifRow>[] = [
  { agrid: '11', mid: '701', status: 'E', ccn: 'Exc Customer', officeid: '3' },
  { agrid: '22', mid: '702', status: 'P', ccn: 'Pending Customer', officeid: '5' },
];

type Answers = Record<string, unknown>;

/**
 * `answers` is spread after the default mail reply, so a test that scripts its own mail outcome
 * replaces that default.
 */
async function rigWith(answers: Answers, online = true) {
  const rig = new TestRig({ http: scriptedService({ SendInvoiceMailAgainWithPDF: { d: 'sent' }, ...answers }), online });
  await rig.openDb();
  seedMif(rig, ROWS);
  return rig;
}

/**
 * Taking the first item is enough because the seeded rows give each of the two lists a single
 * entry.
 */
async function list(rig: TestRig, screen: 'ExceptionInvoices' | 'PendingInvoices') {
  rig.app.nav.redirect(screen);
  await rig.idle();
  const view = rig.screens.last<ListActions>(screen);
  return { actions: view.actions, item: listedItems(view)![0]! };
}

/** "View Invoice" on the Exception list. */
async function openFromList(rig: TestRig): Promise<RecordedView<InvoiceHistoryActions>> {
  const exc = await list(rig, 'ExceptionInvoices');
  exc.actions.viewInvoice(exc.item);
  await rig.idle();
  return rig.screens.last<InvoiceHistoryActions>('InvoiceHistory');
}

/**
 * Falls back to an empty array when the view was given no cards, so a missing `showCards` fails as
 * a plain mismatch.
 */
const cardsOf = (view: RecordedView) => view.last<InvoiceCard[]>('showCards') ?? [];
const mails = (rig: TestRig) => rig.scripted.sent.filter((r) => r.operation === 'SendInvoiceMailAgainWithPDF').map((r) => r.body);
/** Lets promises and posted tasks run without waiting for the thread to be free. */
const settle = async () => {
  // Twenty turns is a fixed allowance, not a wait for a condition; work that needs more turns
  // would not yet show in the counts checked afterwards.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};
const prompts = (rig: TestRig) => rig.dialogs.events.filter((e) => e.kind === 'prompt');

describe('invoice history screen', () => {
  it('asks for the machine\'s invoices behind "Please Wait...", shows the name and a card per invoice in reply order', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(900003), invoice(900002, { paymentflag: 1 })] } });
    const view = await openFromList(rig);
    // The whole list of requests is compared, so a second request or a wrong machine would fail
    // here too.
    expect(rig.scripted.sent.map((r) => [r.operation, r.body])).toEqual([['GetLastThreeCSAInvoice1', 'mid=701']]);
    // Exact equality also proves that no alert followed the progress dialog.
    expect(rig.dialogs.events).toEqual([{ kind: 'progress', text: 'Please Wait...' }, { kind: 'closeProgress' }]);
    expect(view.last('showHeading')).toBe('Exc Customer');
    expect(cardsOf(view).map((c) => [c.invid, c.InoviceNo, c.paid])).toEqual([['900003', 'CSA/2026/900003', false], ['900002', 'CSA/2026/900002', true]]);
    expect(cardsOf(view)[0]).toMatchObject({
      serialno: 'SN9', model: 'TX-2050', invoicedate: '15/11/2026', taxvalue: '86.40', totalInvValueWithOutTax: '480.00', totalInvValue: '566.40',
      lines: [{ title: 'Black A4', TotalCpy: '1200', rate: '0.4', amount: '480.00' }],
    });
  });

  // Ids are read as numbers, so 1 and '1' agree and the blanks around ' 4 ' do not matter. Text
  // that is no number falls back to 0, which has no name, and so ends at "Color A4" just like 5.
  // That is why 'Black A3' as an id does not come out as "Black A3".
  it.each([
    [1, 'Black A4'], ['1', 'Black A4'], [2, 'Color A4'], [3, 'Black A3'], ['3', 'Black A3'], [4, 'Color A3'], [' 4 ', 'Color A3'],
    [5, 'Color A4'], [0, 'Color A4'], ['', 'Color A4'], ['Black A3', 'Color A4'], [null, 'Color A4'],
  ])('a counter line with counterID %j is titled %j', async (counterID, title) => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1, { LastThreeCSAInvoiceCounterDetail: [{ counterID, TotalCpy: 5 }] })] } });
    expect(cardsOf(await openFromList(rig))[0]?.lines[0]?.title).toBe(title);
  });

  it('re-counts the carousel 500 ms after the reply', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1)] } });
    const view = await openFromList(rig);
    // The recount timer starts once the request has finished, and the test clock has not moved
    // since; 499 ms followed by 1 ms pins the delay to exactly 500.
    await rig.advance(499);
    expect(view.count('refreshCarousel')).toBe(0);
    await rig.advance(1);
    expect(view.count('refreshCarousel')).toBe(1);
  });

  it('the second card\'s envelope mails the second invoice, with the office of the selection and the address typed', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(900003), invoice(900002)] } });
    const view = await openFromList(rig);
    rig.dialogs.promptAnswer = 'a.b+c@firm.example.in';
    view.actions.mail(cardsOf(view)[1]!);
    await rig.idle();
    expect(prompts(rig)).toEqual([{ kind: 'prompt', text: 'Please enter email Id', title: 'Invoice by e-mail', field: { type: 'email', label: 'E-mail address' } }]);
    // The body is form-encoded: "+" becomes %2B, because a bare plus would be read as a blank, and
    // "@" becomes %40. Office 3 comes from the selection for machine 701, not from the card.
    expect(mails(rig)).toEqual(['InvoiceID=900002&mint_officeid=3&mstr_EmailID=a.b%2Bc%40firm.example.in']);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Email Send Successfully .', title: '' });
  });

  // Null means the prompt was cancelled and ends quietly. An empty string is an answer, so it goes
  // through the address check and brings up the alert.
  it.each([
    ['cancelled', null, []],
    ['empty', '', ['Please enter a valid email Id.']],
    ['without a domain', 'someone@', ['Please enter a valid email Id.']],
    ['with a blank inside', 'some one@firm.in', ['Please enter a valid email Id.']],
  ])('an address %s sends nothing', async (_case, typed, alerts) => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1)] } });
    const view = await openFromList(rig);
    rig.dialogs.promptAnswer = typed;
    view.actions.mail(cardsOf(view)[0]!);
    await rig.idle();
    expect(mails(rig)).toEqual([]);
    expect(rig.dialogs.alerts()).toEqual(alerts);
  });

  // The second row has status 200, yet its body cannot be parsed, so it has to end in the same
  // failure alert as a bad status.
  it.each([
    ['a failure status', failure()],
    ['a reply that is not JSON', { status: 200, statusText: 'OK', body: '<html>busy</html>' }],
  ])('%s: "Try Again!" says the e-mail was not sent, and the envelope works again', async (_case, answer) => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1)] }, SendInvoiceMailAgainWithPDF: answer });
    const view = await openFromList(rig);
    rig.dialogs.promptAnswer = 'x@firm.in';
    view.actions.mail(cardsOf(view)[0]!);
    await rig.idle();
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'The e-mail could not be sent. Please try again.', title: 'Try Again!' });
    expect(rig.dialogs.alerts()).toEqual(['The e-mail could not be sent. Please try again.']);
    // The alert is dismissed first, then the same card is tapped again. Two mail requests in total
    // show that the busy flag was cleared after the failure.
    rig.dialogs.pressOk();
    view.actions.mail(cardsOf(view)[0]!);
    await rig.idle();
    expect(mails(rig)).toHaveLength(2);
  });

  // The controller's success callback ignores the reply's content, so even an empty `d` counts as
  // sent.
  it('any reply that parses is a success', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1)] }, SendInvoiceMailAgainWithPDF: { d: '' } });
    const view = await openFromList(rig);
    rig.dialogs.promptAnswer = 'x@firm.in';
    view.actions.mail(cardsOf(view)[0]!);
    await rig.idle();
    expect(rig.dialogs.alerts()).toEqual(['Email Send Successfully .']);
  });

  it('one tap, one prompt and one request: a second tap while the first is asked or sent, and re-entering the screen, add none', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1), invoice(2)] } });
    // The mail request stays out until the test lets it answer.
    let release = () => {};
    // The original responder is kept so that requests other than the mail one are still answered
    // at once.
    const answer = rig.scripted.responder;
    rig.scripted.responder = (request, form) =>
      request.url.endsWith('/SendInvoiceMailAgainWithPDF') ? new Promise((resolve) => (release = () => resolve(json({ d: 'sent' })))) : answer(request, form);
    rig.dialogs.promptAnswer = 'x@firm.in';
    const first = await openFromList(rig);
    first.actions.mail(cardsOf(first)[0]!);
    // A different card is tapped on purpose: the busy flag belongs to the screen's actions, not to
    // a card.
    first.actions.mail(cardsOf(first)[1]!);
    await settle(); // not idle: the request holds the thread
    // By now the address has been given and the request is out; the flag stays set until that
    // request ends, so this tap is ignored as well.
    first.actions.mail(cardsOf(first)[0]!);
    await settle();
    expect(prompts(rig)).toHaveLength(1);
    expect(mails(rig)).toHaveLength(1);
    release();
    await rig.idle();
    rig.dialogs.pressOk(); // "Email Send Successfully ."

    // Opening the screen again creates new actions with their own busy flag, so mailing is
    // possible at once.
    const again = await openFromList(rig);
    expect(first.destroyed).toBe(true);
    again.actions.mail(cardsOf(again)[1]!);
    // The second request must be out before `release` is called, because its responder call is
    // what points `release` at the new promise. Released too early, the call would resolve the
    // first promise again, which does nothing, and the second request would stay open.
    await settle();
    release();
    await rig.idle();
    expect(prompts(rig)).toHaveLength(2);
    expect(mails(rig)).toHaveLength(2);
    // The trailing "&" makes the id match as a whole, so an id such as 20 would not pass.
    expect(mails(rig)[1]).toContain('InvoiceID=2&');
  });

  it('four invoices give four cards; only the first three can be mailed', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1), invoice(2), invoice(3), invoice(4)] } });
    const view = await openFromList(rig);
    expect(cardsOf(view).map((c) => [c.invid, c.mailable])).toEqual([['1', true], ['2', true], ['3', true], ['4', false]]);
    // Calls the action directly, past the markup that draws no envelope for this card, to show
    // that the action itself refuses a card that is not mailable.
    view.actions.mail(cardsOf(view)[3]!);
    await rig.idle();
    expect(prompts(rig)).toEqual([]);
    expect(mails(rig)).toEqual([]);
  });

  it('opened from the invoice screen: the selected agreement\'s machine, and back to the list a list action stored last', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1)] } });
    // This visit makes the Exception list the target of the back link. The later route through the
    // invoice screen changes the selection but not that target, which the last expectation relies
    // on.
    await openFromList(rig);
    const pending = await list(rig, 'PendingInvoices');
    pending.actions.tap(pending.item);
    await rig.idle();
    expect(rig.view.current()).toBe('InvoiceGenerate');
    rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate').actions.viewHistory(); // the invoice screen's "View"
    await rig.idle();
    expect(rig.app.nav.input('InvoiceHistory')).toEqual({ agrId: '22', officeid: '5', mid: '702', ccn: 'Pending Customer' });
    expect(rig.scripted.sent.at(-1)?.body).toBe('mid=702');
    expect(rig.screens.last('InvoiceHistory').last('showHeading')).toBe('Pending Customer');
    rig.app.nav.back('InvoiceHistory');
    await rig.idle();
    expect(rig.view.current()).toBe('ExceptionInvoices');
  });

  it('an empty list: progress hidden, "Record Not Found." and the Pending list', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [] } });
    const view = await openFromList(rig);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Record Not Found.', title: ' ' });
    // The redirect does not wait for the alert: the Pending list is already current while "Record
    // Not Found." is still up. The offline case differs, moving on only after the alert is
    // dismissed.
    expect(rig.view.current()).toBe('PendingInvoices');
    expect(view.count('showCards')).toBe(0);
  });

  it('a failed request: progress hidden, "Try Again!", and the screen stays with its back link', async () => {
    const rig = await rigWith({ GetLastThreeCSAInvoice1: failure(503, 'Service Unavailable') });
    // Nothing has been kept for this machine yet, so the fallback finds no cards and the failure
    // alert appears instead.
    const view = await openFromList(rig);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: "The operation coudn't be completed.", title: 'Try Again!' });
    expect(rig.view.current()).toBe('InvoiceHistory');
    expect(view.count('showCards')).toBe(0);
    rig.dialogs.pressOk();
    rig.app.nav.back('InvoiceHistory');
    await rig.idle();
    expect(rig.view.current()).toBe('ExceptionInvoices');
  });

  it('offline: progress hidden, the alert, and the Pending list once it is dismissed, with no request', async () => {
    // A good reply is scripted all the same, so the empty request list below is down to the
    // network check.
    const rig = await rigWith({ GetLastThreeCSAInvoice1: { threeinv: [invoice(1)] } }, false);
    const view = await openFromList(rig);
    expect(rig.scripted.sent).toEqual([]);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...', title: '' });
    // The heading is set after the online check, or together with kept cards; with neither, the
    // view is told nothing.
    expect(view.count('showHeading')).toBe(0);
    expect(rig.view.current()).toBe('InvoiceHistory');
    rig.dialogs.pressOk();
    await rig.idle();
    expect(rig.view.current()).toBe('PendingInvoices');
  });

  describe('kept for offline', () => {
    /** Asks once online, so that the answer is kept, then leaves the screen. */
    async function keptOnce(first: unknown) {
      // The scripted function reads `script.answer` at each request, so a test can change the
      // reply between visits without building a new rig.
      const script = { answer: first };
      const rig = await rigWith({ GetLastThreeCSAInvoice1: () => script.answer });
      await openFromList(rig);
      rig.app.nav.redirect('home');
      await rig.idle();
      return { rig, script };
    }

    it('offline, the last answer for the machine shows with its "As of" line and no e-mail; nothing is asked', async () => {
      const { rig } = await keptOnce({ threeinv: [invoice(900003), invoice(900002)] });
      const keptAt = rig.clock.now();
      // Three hours pass so that the time of keeping and the time of viewing differ: an answer
      // kept at 10:00 and opened at 13:00 must still read 10:00.
      await rig.advance(3 * 60 * 60 * 1000);
      rig.network.set(false);
      const view = await openFromList(rig);
      // The single request is the one made by `keptOnce`; the offline visit adds none.
      expect(rig.scripted.sent).toHaveLength(1);
      expect(rig.dialogs.alerts()).toEqual([]);
      expect(rig.dialogs.progress).toBeNull();
      expect(view.last('showHeading')).toBe('Exc Customer');
      expect(cardsOf(view).map((c) => [c.InoviceNo, c.mailable, c.offline])).toEqual([['CSA/2026/900003', false, true], ['CSA/2026/900002', false, true]]);
      expect(view.last('showKept')).toBe(`As of ${keptAnswerLineParts(keptAt)} · offline`);
      // Kept cards are copied with `mailable` false, so the tap ends before a prompt.
      view.actions.mail(cardsOf(view)[0]!);
      await rig.idle();
      expect(prompts(rig)).toEqual([]);
    });

    it('a failed request (a weak signal the phone calls online) shows the kept answer instead of "Try Again!"', async () => {
      const { rig, script } = await keptOnce({ threeinv: [invoice(7)] });
      // The network still reports online here, so the request is really made, and its failure is
      // what leads to the kept answer.
      script.answer = failure(503, 'Service Unavailable');
      const view = await openFromList(rig);
      expect(rig.dialogs.alerts()).toEqual([]);
      expect(cardsOf(view).map((c) => c.invid)).toEqual(['7']);
      expect(view.last('showKept')).toMatch(/^As of \d\d\/\d\d\/\d{4} \d\d:\d\d · offline$/);
    });

    it('an empty answer removes the kept one: offline afterwards is the alert and the Pending list', async () => {
      const { rig, script } = await keptOnce({ threeinv: [invoice(7)] });
      // An empty list is stored as null for the machine, which leaves nothing to show offline;
      // without that, invoice 7 would appear again.
      script.answer = { threeinv: [] };
      await openFromList(rig);
      // Clears the "Record Not Found." alert of the online visit, so the alert checked at the end
      // belongs to the offline one.
      rig.dialogs.pressOk();
      rig.network.set(false);
      const view = await openFromList(rig);
      expect(view.count('showCards')).toBe(0);
      expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...' });
    });

    it('another machine\'s kept answer is not shown', async () => {
      const { rig } = await keptOnce({ threeinv: [invoice(7)] });
      rig.network.set(false);
      const pending = await list(rig, 'PendingInvoices');
      // The kept answer is stored under mid 701, while this item is machine 702, so the lookup
      // finds nothing and the offline alert follows.
      pending.actions.viewInvoice(pending.item);
      await rig.idle();
      expect(rig.screens.last('InvoiceHistory').count('showCards')).toBe(0);
      expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...' });
    });
  });
});

/**
 * Formats the time in local time as day/month/year hour:minute, padding to two digits (5 becomes
 * "05") and adding 1 because `getMonth` counts from 0. Being a `const` below the tests is fine,
 * since it is first called when a test runs, after the module has been evaluated.
 */
const keptAnswerLineParts = (at: number): string => {
  const d = new Date(at);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
};
