/*
 * Checks the day's summary at two levels against one seeded store. The first suite reads that
 * store with `readDay` and passes the facts to `dayView`, then feeds hand-made facts straight to
 * `dayHead` to pin its wording. The second drives the Today screen through the rig's navigation
 * and follows rows to the screens they open. Agreement numbers such as '41' or '49' tie the
 * expectations to the seed, so a change to the seeded day moves the head line, the groups and the
 * row texts together.
 */
import { describe, expect, it } from 'vitest';
import { at, seedDay } from '../platform/test/dayFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import type { SentInvoiceModel } from '../screens/sentInvoice/controller.ts';
import type { TodayActions } from '../screens/today/controller.ts';
import { dayHead, dayView, readDay, type DayFacts, type DaySent, type DayView } from './today.ts';

/**
 * The same `now` sets the rig's clock, which `readDay` prunes the sent log by, and the view's idea
 * of today. `readDay` answers through a callback after one or two transactions, so `facts` is
 * filled once the rig is idle.
 */
async function day(now = at(17)) {
  const rig = new TestRig({ now });
  await rig.openDb();
  seedDay(rig);
  let facts: DayFacts | null = null;
  readDay(rig.app, (f) => void (facts = f));
  await rig.idle();
  return { rig, facts: facts!, view: dayView(facts!, now) };
}

describe("the technician's day", () => {
  // The 812 copies come from the two billed answers: 41 made 600 + 200, and 42 the other 12. The
  // exception, 43, adds none. The 2 waiting are 44 and 45; the three rows that need a look are not
  // among them.
  it('sums the day: stored today, answers received today, what waits, the copies billed today', async () => {
    const { view } = await day();
    // Stored today: 44, 46, 47, 50 still on the phone, 41 and 43 answered since; 42 was stored yesterday, 48 sent yesterday.
    expect(view.head).toBe('Today: 6 stored, 2 billed, 1 exception · 2 waiting · 812 copies');
  });

  // Rows group by when they were sent, not stored, so 42 appears although it was stored the day
  // before. In the waiting group 45 comes after 44 because its stored time is a day older.
  it('groups the work, newest first: half-typed, needs a look, waiting (whatever its day), sent today; yesterday\'s answer is kept out', async () => {
    const { view } = await day();
    expect(view.groups.map((g) => [g.title, g.rows.map((r) => r.agrid)])).toEqual([
      ['Half-typed', ['49']],
      ['Needs a look', ['50', '47', '46']],
      ['Waiting to upload', ['44', '45']],
      ['Sent today', ['43', '42', '41']],
    ]);
  });

  it('each row names the customer, the serial, when it was stored or typed, the copies per counter and what else it needs said', async () => {
    const { view } = await day();
    const rows = Object.fromEntries(view.groups.flatMap((g) => g.rows).map((r) => [r.agrid, r]));
    // A draft keeps no customer or serial of its own: both come from its `MIF` agreement, and the
    // 1400 from that machine's stored counters.
    expect(rows['49']).toMatchObject({ customer: 'Esha Labs', serial: 'SN49', when: 'Draft 16:00', copies: [{ label: 'Black A4', copies: { text: '100 copies since 1400', below: false } }], note: null });
    expect(rows['47']).toMatchObject({ when: 'Stored 13:00', note: 'Sent, answer not received', copies: [{ label: 'Black A4', copies: { text: 'No copies since 50' } }] });
    expect(rows['50']).toMatchObject({ when: 'Stored 14:00', note: 'Photo damaged on the phone: correct it and take it again', copies: [] });
    expect(rows['46']).toMatchObject({ note: "The service's answer was not understood", copies: [{ copies: { text: '100 below 1000', below: true } }] });
    // A failed try leaves `look` null, so the row still waits for upload. The moment text carries
    // a date when it is not today's, hence the full date for storing and the bare 11:00 for the
    // try.
    expect(rows['45']).toMatchObject({ when: 'Stored 22/12/2026 18:00', note: 'Not sent 11:00: no connection', copies: [{ copies: { text: '1 copy since 10' } }] });
    // A sent row counts from the last readings kept in its own log entry, not from the machine's
    // current counters: 78096 - 77496 = 600 and 1200 - 1000 = 200.
    expect(rows['41']).toMatchObject({
      customer: 'Om Associates', serial: 'SN41', when: 'Stored 09:30', note: 'Billed · Sent 10:42',
      copies: [{ label: 'Black A4', copies: { text: '600 copies since 77496' } }, { label: 'Color A4', copies: { text: '200 copies since 1000' } }],
    });
    expect(rows['43']).toMatchObject({ note: 'Exception · Sent 11:30', copies: [{ copies: { text: '10 below 100', below: true } }] });
    expect(rows['41']!.sentRowid).toEqual(expect.any(Number));
  });

  // The third argument moves the clock to 08:00 a day later over the same seed. Stored, billed and
  // copies all fall to zero and drop out of the head, while the waiting count ignores dates and
  // stays at 2.
  it('the next day: only what waits or needs a look, and yesterday\'s draft', async () => {
    const { view } = await day(at(8, 0, 1));
    expect(view.head).toBe('Today: 2 waiting');
    expect(view.groups.map((g) => g.title)).toEqual(['Half-typed', 'Needs a look', 'Waiting to upload']);
    expect(view.groups[0]!.rows[0]!.when).toBe('Draft 23/12/2026 16:00');
  });

  // The second case gives 11 - 10 = 1, which needs the singular "copy". In the third the same
  // difference belongs to an exception, so no copies part appears.
  it.each([
    [[], 'Today: nothing stored or sent yet'],
    [[{ status: 'B', ba4: '11', lastBa4: '10' }], 'Today: 1 stored, 1 billed · 1 copy'],
    [[{ status: 'E', ba4: '11', lastBa4: '10' }, { status: 'E', ba4: '5', lastBa4: '10' }], 'Today: 2 stored, 2 exceptions'],
    // Readings below the last one, or not known, add no copies.
    [[{ status: 'B', ba4: '5', lastBa4: '10' }, { status: 'B', ba4: '50', lastBa4: '' }], 'Today: 2 stored, 2 billed'],
  ])('a part whose count is zero is left out: %j', (sent, head) => {
    const now = at(17);
    // Built without a store. Each entry is stored at 9 and answered at 10 on the same day, so it
    // counts once as stored and once under its answer.
    const facts: DayFacts = {
      drafts: [], stored: [], agreements: new Map(), counters: new Map(),
      sent: sent.map((s, i): DaySent => ({
        rowid: i + 1, agrid: String(i), customer: '', sno: '', storedAt: at(9), sentAt: at(10), status: s.status,
        readings: { ba4: s.ba4, ca4: '', ba3: '', ca3: '' }, last: { ba4: s.lastBa4, ca4: '', ba3: '', ca3: '' },
      })),
    };
    expect(dayHead(facts, now)).toBe(head);
  });
});

describe('the Today screen', () => {
  async function opened() {
    const rig = new TestRig({ now: at(17) });
    await rig.openDb();
    seedDay(rig);
    rig.app.nav.redirect('Today');
    await rig.idle();
    const screen = rig.screens.last<TodayActions>('Today');
    const shown = screen.last<DayView>('show')!;
    // Looks in the view captured at first opening, so later steps can hand the same row to a newer
    // Today screen.
    const row = (agrid: string) => shown.groups.flatMap((g) => g.rows).find((r) => r.agrid === agrid)!;
    return { rig, screen, shown, row };
  }

  it('shows the day read from the store, and each row opens what it names', async () => {
    const { rig, screen, shown, row } = await opened();
    expect(shown.head).toBe('Today: 6 stored, 2 billed, 1 exception · 2 waiting · 812 copies');

    screen.actions.open(row('49'));
    await rig.idle();
    expect(rig.view.current()).toBe('InvoiceGenerate');
    expect(rig.app.state.capture.agreementInfo).toMatchObject({ agrid: '49', ccn: 'Esha Labs', mid: 'M49', officeId: 'OF1' });
    rig.app.nav.back('InvoiceGenerate');
    await rig.idle();
    expect(rig.view.current()).toBe('PendingInvoices');

    // 44 waits and 46 needs a look, yet both kinds lead to the stored invoice. Opening a row
    // leaves Today, so each turn goes back there and takes the actions of the latest screen.
    for (const agrid of ['44', '46']) {
      rig.app.nav.redirect('Today');
      await rig.idle();
      rig.screens.last<TodayActions>('Today').actions.open(row(agrid));
      await rig.idle();
      expect(rig.view.current()).toBe('StoredInvoice');
      expect(rig.app.state.capture.agreementInfo?.agrid).toBe(agrid);
    }

    rig.app.nav.redirect('Today');
    await rig.idle();
    rig.screens.last<TodayActions>('Today').actions.open(row('41'));
    await rig.idle();
    expect(rig.view.current()).toBe('SentInvoice');
    expect(rig.screens.last('SentInvoice').last<SentInvoiceModel>('show')).toMatchObject({
      customer: 'Om Associates', serial: 'SN41', answer: 'Billed · Sent 10:42', stored: '09:30',
      readings: [
        { label: 'Black A4', entered: '78096', last: '77496', copies: { text: '600 copies since 77496', below: false } },
        { label: 'Color A4', entered: '1200', last: '1000', copies: { text: '200 copies since 1000', below: false } },
      ],
      position: 'Taken (19.076, 72.8777)',
      photo: 'aGVsbG8=',
    });
    expect(rig.screens.last('SentInvoice').last<SentInvoiceModel>('show')!.contacts).toContainEqual({ label: 'Name 1', value: 'First Contact' });
    // Back from a sent invoice returns to Today, whereas back from the draft's form above led to
    // the pending invoices.
    rig.app.nav.back('SentInvoice');
    await rig.idle();
    expect(rig.view.current()).toBe('Today');
  });

  it('a sent invoice whose row went says so', async () => {
    const { rig, screen, row } = await opened();
    // The log is emptied after the view was read, so the row still carries a `sentRowid` that no
    // longer matches anything.
    rig.raw().exec('DELETE FROM sentLog');
    screen.actions.open(row('41'));
    await rig.idle();
    expect(rig.screens.last('SentInvoice').last('showGone')).toBe('This invoice is no longer kept on the phone.');
  });
});
