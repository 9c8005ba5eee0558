/*
 * Runs the ageing screen inside the whole app on a test rig, with a scripted service in place of
 * the network. Each test seeds invoice rows, opens a list, takes the "Ageing" action on its first
 * item and then reads what the screen's view was told, which alert is up and which screen is
 * current. `rig.idle()` has to follow each navigation or action before the outcome is read. The
 * last group opens the screen several times on one rig, because a kept answer must outlive the
 * screen that fetched it.
 */
import { listedItems } from '../../platform/test/fakeScreens.ts';
import { describe, expect, it } from 'vitest';
import { seedMif, type MifRow } from '../../platform/test/mifFixture.ts';
import { failure, scriptedService } from '../../platform/test/scriptedService.ts';
import { TestRig } from '../../platform/test/rig.ts';
import type { ListActions } from '../lists/controller.ts';
import type { AgeingReport } from './controller.ts';

/**
 * The figures agree with each other: 12,500.00 + 0.00 + 1,020.50 + 0.00 + 77.10 less the 500.00
 * credit is 13,097.60. They are texts with separators, which the rows are expected to repeat
 * unchanged, and `extra` must not show up anywhere.
 */
const RECORD = {
  CurrentArDate: '22/12/2026', days30: '12,500.00', days60: '0.00', days90: '1,020.50', days120: '0.00',
  more120days: '77.10', cramt: '500.00', totalamt: '13,097.60', extra: 'ignored',
};

/** The Exception list with one agreement, its "Ageing" action taken against a scripted service. */
async function openAgeing(answer: unknown, { online = true, row = {} }: { online?: boolean; row?: Partial<MifRow> } = {}) {
  const rig = new TestRig({ http: scriptedService({ GetCustomerAgeing: answer }), online });
  await rig.openDb();
  // `row` is spread last, so a test can replace any seeded field, such as an empty `salecode`.
  seedMif(rig, [{ status: 'E', ccn: 'Acme <b>Traders</b>', salecode: 'SC123', officeid: '3', ...row }]);
  rig.app.nav.redirect('ExceptionInvoices');
  await rig.idle();
  const list = rig.screens.last<ListActions>('ExceptionInvoices');
  list.actions.ageing(listedItems(list)![0]!);
  await rig.idle();
  return { rig, view: rig.screens.last('Aging') };
}

describe('ageing screen', () => {
  it('asks by sale code and office, then shows the name, "A/R as on " the date, and the seven rows as sent', async () => {
    // The second record is there to show that only the first one is used: its date must not reach
    // the "A/R as on" line.
    const { rig, view } = await openAgeing({ Dashboard: [RECORD, { CurrentArDate: 'second record' }] });
    expect(rig.scripted.sent.map((r) => [r.operation, r.body])).toEqual([['GetCustomerAgeing', 'mstr_salecode=SC123&mint_officeid=3']]);
    // The name is expected exactly as it was seeded, angle brackets included.
    expect(view.last('showCustomer')).toBe('Acme <b>Traders</b>');
    expect(view.last<AgeingReport>('showAgeing')).toEqual({
      asOf: 'A/R as on 22/12/2026',
      rows: [
        { title: '0-30', value: '12,500.00' }, { title: '31-60', value: '0.00' }, { title: '61-90', value: '1,020.50' },
        { title: '91-120', value: '0.00' }, { title: 'Abobe 120', value: '77.10' }, { title: 'Credit', value: '500.00' },
        { title: 'Balance', value: '13,097.60' },
      ],
    });
    expect(rig.dialogs.events).toEqual([]);
    expect(rig.view.current()).toBe('Aging');
  });

  it('numbers and missing members are shown as text', async () => {
    // Most members are left out here: a number becomes its plain text, without the separators a
    // sent text may have, and null becomes an empty text rather than "null".
    const { view } = await openAgeing({ Dashboard: [{ CurrentArDate: '01/12/2026', days30: 1500.5, cramt: null }] });
    const rows = view.last<AgeingReport>('showAgeing')!.rows;
    expect(rows.find((r) => r.title === '0-30')?.value).toBe('1500.5');
    expect(rows.find((r) => r.title === 'Credit')?.value).toBe('');
  });

  // One answer has the list without a record, the other lacks the `Dashboard` member altogether;
  // the user must see the same outcome for both.
  it.each([
    ['an empty list', { Dashboard: [] }],
    ['no list at all', { d: 'nothing' }],
  ])('%s: the Pending list, then "No Such Data Found."', async (_case, answer) => {
    const { rig, view } = await openAgeing(answer);
    expect(rig.view.current()).toBe('PendingInvoices');
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'No Such Data Found.', title: ' ' });
    expect(view.count('showAgeing')).toBe(0);
  });

  it('a failed request: "Oop\'s, somthing went wrong. ", the screen stays with its content hidden; an overlay it does not hold stays', async () => {
    const rig = new TestRig({ http: scriptedService({ GetCustomerAgeing: failure() }) });
    await rig.openDb();
    seedMif(rig, [{ status: 'P', salecode: 'SC1' }]);
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    const list = rig.screens.last<ListActions>('PendingInvoices');
    // The overlay belongs to a flow outside the ageing screen; the returned value is what later
    // closes this very overlay.
    const someoneElses = rig.app.modals.showProgress('Please wait...');
    list.actions.ageing(listedItems(list)![0]!);
    await rig.idle();
    // The screen shows no wait of its own, so it closes none: the alert waits for the other flow's overlay.
    expect(rig.dialogs.progress).toBe('Please wait...');
    // Once its owner closes the overlay, the alert that was held back comes up.
    rig.app.modals.hideProgress(someoneElses);
    expect(rig.dialogs.progress).toBeNull();
    expect(rig.dialogs.alertUp).toMatchObject({ text: "Oop's, somthing went wrong. ", title: ' ' });
    expect(rig.view.current()).toBe('Aging');
    expect(rig.screens.last('Aging').count('showAgeing')).toBe(0);
    rig.dialogs.pressOk();
    rig.app.nav.back('Aging');
    await rig.idle();
    expect(rig.view.current()).toBe('PendingInvoices');
  });

  it('without a sale code: "Please Validate Sale Code." and the Pending list, with no request', async () => {
    const { rig, view } = await openAgeing({ Dashboard: [RECORD] }, { row: { salecode: '' } });
    expect(rig.scripted.sent).toEqual([]);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Please Validate Sale Code.', title: ' ' });
    expect(rig.view.current()).toBe('PendingInvoices');
    // The check comes before anything is shown, so not even the customer's name reaches the view.
    expect(view.count('showCustomer')).toBe(0);
  });

  it('offline: the alert, and the Pending list only once it is dismissed', async () => {
    const { rig } = await openAgeing({ Dashboard: [RECORD] }, { online: false });
    expect(rig.scripted.sent).toEqual([]);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...', title: '' });
    // The screen is still current while the alert is up: leaving it hangs on the OK press below,
    // not on the alert being shown.
    expect(rig.view.current()).toBe('Aging');
    rig.dialogs.pressOk();
    await rig.idle();
    expect(rig.view.current()).toBe('PendingInvoices');
  });

  it('the back link returns to the list that opened it', async () => {
    const { rig } = await openAgeing({ Dashboard: [RECORD] });
    rig.app.nav.back('Aging');
    await rig.idle();
    // The rows here were opened from the Exception list, which tells the back link apart from the
    // screen's own exits: with no data, no sale code or no connection it goes to the Pending list,
    // even when opened from this one.
    expect(rig.view.current()).toBe('ExceptionInvoices');
  });

  describe('kept for offline', () => {
    /** The Exception list's "Ageing" answered once online (so that it is kept), the screen left again. */
    async function keptOnce(first: unknown, row: Partial<MifRow> = {}) {
      // The answer sits in an object that the service reads at each request, so a test can change
      // what the next opening receives after the first answer has been kept.
      const script = { answer: first };
      const rig = new TestRig({ http: scriptedService({ GetCustomerAgeing: () => script.answer }) });
      await rig.openDb();
      // The second row shares the sale code but has office 4, and stands on the Pending list, so
      // opening it there asks for a different answer than the one kept for office 3.
      seedMif(rig, [{ status: 'E', ccn: 'Acme Traders', salecode: 'SC123', officeid: '3', ...row }, { status: 'P', ccn: 'Other', salecode: 'SC123', officeid: '4' }]);
      const open = async (screen: 'ExceptionInvoices' | 'PendingInvoices' = 'ExceptionInvoices') => {
        rig.app.nav.redirect(screen);
        await rig.idle();
        const list = rig.screens.last<ListActions>(screen);
        list.actions.ageing(listedItems(list)![0]!);
        await rig.idle();
        return rig.screens.last('Aging');
      };
      await open();
      return { rig, script, open };
    }

    it('offline, the last answer for the sale code and office shows with its "As of" line; nothing is asked', async () => {
      const { rig, open } = await keptOnce({ Dashboard: [RECORD] });
      rig.network.set(false);
      const view = await open();
      // The one request is the online opening in `keptOnce`; the offline opening added none.
      expect(rig.scripted.sent).toHaveLength(1);
      expect(rig.dialogs.alerts()).toEqual([]);
      expect(view.last('showCustomer')).toBe('Acme Traders');
      expect(view.last<AgeingReport>('showAgeing')?.asOf).toBe('A/R as on 22/12/2026');
      expect(view.last<AgeingReport>('showAgeing')?.rows.at(-1)).toEqual({ title: 'Balance', value: '13,097.60' });
      // This line has a date of its own, 23/12/2026, a day later than the 22/12/2026 which the
      // service put in the record.
      expect(view.last('showKept')).toBe('As of 23/12/2026 09:00 · offline');
    });

    it('a failed request shows the kept answer instead of the alert; another office of the same sale code has none', async () => {
      const { rig, script, open } = await keptOnce({ Dashboard: [RECORD] });
      script.answer = failure();
      const view = await open();
      expect(rig.dialogs.alerts()).toEqual([]);
      expect(view.count('showKept')).toBe(1);
      // Office 4 was never answered, so the failure has nothing to fall back on and its alert
      // shows; an answer kept by sale code alone would wrongly appear here.
      await open('PendingInvoices');
      expect(rig.dialogs.alerts()).toEqual(["Oop's, somthing went wrong. "]);
    });

    it('an empty answer removes the kept one', async () => {
      const { rig, script, open } = await keptOnce({ Dashboard: [RECORD] });
      script.answer = { Dashboard: [] };
      await open();
      // The empty answer raised the "No Such Data Found." alert; it is dismissed so that the alert
      // checked at the end is the offline one.
      rig.dialogs.pressOk();
      rig.network.set(false);
      const view = await open();
      // Offline with nothing kept behaves as if the screen had never been answered; had the first
      // record survived the empty answer, it would be shown here.
      expect(view.count('showAgeing')).toBe(0);
      expect(rig.dialogs.alertUp).toMatchObject({ text: 'Oops, your internet connection seems off...' });
    });
  });
});
