/*
 * Drives the four agreement lists on a test rig and checks what their screens are handed. A test
 * seeds the MIF table, redirects to a list and waits until the rig is idle; the recorded view then
 * holds the first page as a 'show' call, and later pages arrive as 'rows' calls. Searches, taps,
 * scrolling and leaving go back through the view's actions, followed by idle() again because the
 * reads finish later. The table has to be filled before the redirect, since a list is read on
 * entry. Every test that opens a screen builds its own rig, and a recorded view belongs to one
 * entry of a screen.
 */
import { describe, expect, it } from 'vitest';
import { localDateText } from '../../app/localDate.ts';
import type { FakeViewKit, RecordedView } from '../../platform/test/fakeScreens.ts';
import { seedMif, type MifRow } from '../../platform/test/mifFixture.ts';
import { TestRig } from '../../platform/test/rig.ts';
import { failedTryNote, PAGE_ROWS, type ListActions, type ListPage, type ListResult } from './controller.ts';
import type { ListItem } from './items.ts';
import { LIST_KINDS, type ListScreen } from './kinds.ts';
import { machineListKeys } from '../../store/listKeys.ts';
import { loadTable } from '../../store/tableLoader.ts';
import { holdPhoto } from '../../billing/capture.ts';
import { CREATE_INVOICE_DRAFT, DRAFT_KEPT_MS } from '../../store/invoiceDrafts.ts';
import { CREATE_SENT_LOG } from '../../sync/sentLog.ts';

const DAY = 86_400_000;
/**
 * 23 December 2026, 09:00 UTC; months count from 0, so 11 is December. The relative dates below
 * start here: 30 days on is 22/01/2027, 3 days back is 20/12/2026.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);

/** A list screen as its recorder saw it: the latest result it was handed, and the rows asked for since. */
function listOf(view: RecordedView<ListActions>, rig?: TestRig) {
  // The result, items and show count are taken once, at the moment listOf is called. After a later
  // visit or search, call listOf again or ask the view itself.
  const result = view.last<ListResult>('show') ?? null;
  const items = result?.page.items ?? null;
  return {
    result,
    items,
    actions: view.actions,
    shows: view.count('show'),
    // Gives an empty array both when nothing was shown and when the list is empty. Tests that must
    // tell the two apart look at items, which is null in the first case.
    names: () => (items ?? []).map((i) => i.ccn),
    /** Types the query into the search bar: the names of the rows found, as the list's first page. */
    async search(query: string): Promise<string[]> {
      // The answer is read from the view after idle(), not from the items taken above, because the
      // search finishes later. Without a rig nothing is waited for, and the last result already
      // shown comes back.
      view.actions.search(query);
      await rig?.idle();
      return (view.last<ListResult>('show')?.page.items ?? []).map((i) => i.ccn);
    },
    // Throws on a missing row, so an expectation that some field is undefined can't pass merely
    // because the row isn't listed.
    item(ccn: string): ListItem {
      const found = items?.find((i) => i.ccn === ccn);
      if (!found) throw new Error(`no row ${ccn}`);
      return found;
    },
  };
}

/**
 * The newest mounted view is the screen opened last, so this has to be called after the redirect
 * has settled. Pass the rig when the test goes on to search.
 */
const lastList = (views: FakeViewKit, rig?: TestRig) => listOf(views.mounted.at(-1) as RecordedView<ListActions>, rig);

/**
 * Seeds before the redirect and wraps the view only after idle(), so the returned list already
 * holds its first result. The clock is fixed at NOW, which keeps expiry tags and day counts the
 * same on any day the tests run.
 */
async function openList(screen: ListScreen, rows: readonly Partial<MifRow>[]) {
  const rig = new TestRig({ now: NOW });
  await rig.openDb();
  seedMif(rig, rows);
  const views = rig.screens;
  rig.app.nav.redirect(screen);
  await rig.idle();
  return { rig, views, list: lastList(views, rig) };
}

/**
 * Beta stands before Alpha with the same due date, so the expected order can't come from the load
 * order: Early (3 December) is first, then Alpha and Beta by name. The lower-case p and the X
 * belong to no list.
 */
const MIXED: Partial<MifRow>[] = [
  { ccn: 'Beta', status: 'P', duedate: '10/12/2026' },
  { ccn: 'Alpha', status: 'P', duedate: '10/12/2026' },
  { ccn: 'Early', status: 'P', duedate: '03/12/2026' },
  { ccn: 'Lower p', status: 'p' },
  { ccn: 'Exc', status: 'E' },
  { ccn: 'Bill', status: 'B' },
  { ccn: 'Loc', status: 'L' },
  { ccn: 'Foreign', status: 'X' },
];

describe('agreement lists: what is listed', () => {
  it.each([
    ['PendingInvoices', ['Early', 'Alpha', 'Beta']],
    ['ExceptionInvoices', ['Exc']],
    ['BilledInvoice', ['Bill']],
    ['LocalInvoice', ['Loc']],
  ] as const)('%s lists its exact upper-case status in due-date order, then by name', async (screen, names) => {
    const { list } = await openList(screen, MIXED);
    expect(list.names()).toEqual(names);
  });

  it('hands over an empty list when nothing has the status', async () => {
    const { list } = await openList('LocalInvoice', [{ status: 'P' }]);
    // An empty array rather than null: the list was read and shown, it just has no rows.
    expect(list.items).toEqual([]);
  });

  it('builds items with the agreement dates spelled agrFD/agrTD, and tags near end dates on the Pending list only', async () => {
    // The two end dates lie on either side of the expiry limit: 30 days ahead (22/01/2027) is
    // tagged, 120 days ahead (22/04/2027) is not.
    const soon = localDateText(NOW + 30 * DAY);
    const rows = [
      { ccn: 'Soon', status: 'P', AgrFD: '01/01/2026', AgrTD: soon },
      { ccn: 'Later', status: 'P', AgrTD: localDateText(NOW + 120 * DAY) },
      { ccn: 'Soon', status: 'E', AgrTD: soon },
    ];
    // The same rows are opened twice, each time in a fresh rig. The Exception row ends on the same
    // day as the tagged Pending row, so only the kind of list can make the difference.
    const pending = (await openList('PendingInvoices', rows)).list;
    expect(pending.item('Soon')).toMatchObject({ agrFD: '01/01/2026', agrTD: soon, expiring: true, officeid: 'OF1', salecode: 'S1' });
    expect(pending.item('Soon')).not.toHaveProperty('AgrTD');
    expect(pending.item('Later').expiring).toBe(false);
    expect((await openList('ExceptionInvoices', rows)).list.item('Soon').expiring).toBe(false);
  });

  it('reads a column the service did not send as empty, and keeps markup-like text as it is', async () => {
    const rig = new TestRig({ now: NOW });
    await rig.openDb();
    // Loaded directly instead of through seedMif, which fills in columns a test leaves out (the
    // OF1 and S1 expected above). Here salecode and sno are really absent and AgrTD is null, and
    // all three must come out as empty strings.
    rig.app.db!.transaction((tx) =>
      loadTable(tx, 'MIF', [{ agrid: '9', status: 'P', ccn: 'O\'Brien "<b>" & [co]', duedate: '01/12/2026', AgrTD: null }], machineListKeys),
    );
    await rig.idle();
    const views = rig.screens;
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    expect(lastList(views).items).toEqual([
      expect.objectContaining({ agrid: '9', ccn: 'O\'Brien "<b>" & [co]', salecode: '', agrTD: '', sno: '', expiring: false }),
    ]);
  });

  it('reads the list again on every entry', async () => {
    const { rig, views } = await openList('BilledInvoice', [{ status: 'B' }]);
    rig.app.nav.redirect('home');
    await rig.idle();
    rig.app.nav.redirect('BilledInvoice');
    await rig.idle();
    // Each entry mounts a view of its own, and each of the two was shown a list exactly once: the
    // second visit neither reuses the first view nor skips the read.
    expect(views.all<ListActions>('BilledInvoice').map((v) => listOf(v).shows)).toEqual([1, 1]);
  });
});

describe('the Pending list\'s mark of half-typed work', () => {
  it('marks a row whose invoice is half-typed with its time today or its date before, and no other', async () => {
    const rig = new TestRig({ now: NOW });
    await rig.openDb();
    const names = ['Today', 'Earlier', 'Camera only', 'Too old', 'None'];
    // Due dates run from 01/12/2026 to 05/12/2026 in the order of the names, so the rows come back
    // in that order and the agrid 1 to 5 match the draft rows below.
    seedMif(rig, names.map((ccn, i) => ({ ccn, agrid: String(i + 1), duedate: `0${i + 1}/12/2026` })));
    rig.raw().exec(CREATE_INVOICE_DRAFT);
    const draft = rig.raw().prepare('INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, ?, ?, ?, ?)');
    // Set as local time on the day of NOW, so the expected "Draft 10:42" holds whatever time zone
    // the tests run in.
    const tenFortyTwo = new Date(NOW).setHours(10, 42, 0, 0);
    // A draft with typed text and no photo is marked, and so is the next one with a photo and no
    // text. The second was saved two days earlier, so its mark carries the date instead of the
    // time.
    draft.run('1', '{"ba4":"17"}', '', String(tenFortyTwo), '');
    draft.run('2', null, 'aGVsbG8=', String(tenFortyTwo - 2 * DAY), '');
    // Saved just now, but with neither text nor photo, only the capturing flag: nothing was
    // half-typed, so the row gets no mark.
    draft.run('3', null, '', String(NOW), '1');
    // One millisecond older than drafts are kept, so it gets no mark although its text is still in
    // the table.
    draft.run('4', '{"ba4":"9"}', '', String(NOW - DRAFT_KEPT_MS - 1), '');
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    const list = lastList(rig.screens, rig);
    expect(list.items?.map((i) => [i.ccn, i.draft])).toEqual([
      ['Today', 'Draft 10:42'], ['Earlier', `Draft ${localDateText(tenFortyTwo - 2 * DAY)}`], ['Camera only', undefined], ['Too old', undefined], ['None', undefined],
    ]);
    // The other lists say nothing of drafts.
    rig.raw().exec("UPDATE MIF SET status = 'E'");
    // The draft rows are still in the table and the same agreements are now listed here, so the
    // missing marks come from the kind of list and not from missing data.
    rig.app.nav.redirect('ExceptionInvoices');
    await rig.idle();
    expect(lastList(rig.screens, rig).items?.every((i) => i.draft === undefined)).toBe(true);
  });
});

describe('agreement lists: progress and failures', () => {
  it('Pending forgets the held photo and shows "Please wait..." until the list is built, then hides twice', async () => {
    const rig = new TestRig();
    await rig.openDb();
    seedMif(rig, [{ status: 'P' }]);
    // The overlay is already up when the list is entered, and the list has to close it before
    // opening its own. The capital W in its text tells the two apart in the recorded events.
    rig.app.overlays.startup = rig.app.modals.showProgress('Please Wait...'); // left over from start-up
    holdPhoto(rig.app, 'aGVsbG8=');
    rig.app.nav.redirect('PendingInvoices');
    await rig.idle();
    expect(rig.app.state.capture.ImgData).toBeNull();
    // The order matters: the start-up overlay closes first, then the list's own opens and closes.
    // Nothing may stay on top afterwards, which the modal check below confirms.
    expect(rig.dialogs.events).toEqual([
      { kind: 'progress', text: 'Please Wait...' },
      { kind: 'closeProgress' },
      { kind: 'progress', text: 'Please wait...' },
      { kind: 'closeProgress' },
    ]);
    expect(rig.app.modals.current()).toBeNull();
  });

  it('the other lists show no overlay', async () => {
    const { rig } = await openList('ExceptionInvoices', [{ status: 'E' }]);
    expect(rig.dialogs.events).toEqual([]);
  });

  it.each([
    ['PendingInvoices', "The operation coudn't be completed to pending invoice."],
    ['ExceptionInvoices', "The operation coudn't be completed to exception invoice."],
    ['BilledInvoice', "The operation coudn't be completed to billed invoice."],
    ['LocalInvoice', "The operation coudn't be completed to Local invoice."],
  ] as const)('%s alerts "Try Again!" when there is no MIF table', async (screen, text) => {
    // The database is opened but never seeded, so there is no MIF table and the list's read fails.
    const rig = new TestRig();
    await rig.openDb();
    const views = rig.screens;
    rig.app.nav.redirect(screen);
    await rig.idle();
    expect(rig.dialogs.alertUp).toMatchObject({ text, title: 'Try Again!' });
    // A failed read must not leave the Pending list's progress overlay standing, as it would cover
    // the screen behind the alert.
    expect(rig.dialogs.progress).toBeNull();
    // Null means no result was handed over at all. A failure is thus kept apart from an empty
    // list, which would arrive as an empty array.
    expect(lastList(views).items).toBeNull();
  });
});

describe('agreement lists: a page at a time', () => {
  // Names are padded to three digits so that text order equals number order. Rows 0, 10, 20 and so
  // on, 25 in all, are due in November; the other 225 are due in December.
  const MANY = Array.from({ length: 250 }, (_, i) => ({
    ccn: `cust ${String(i).padStart(3, '0')}`,
    // Every tenth due a month earlier: the order is the due date's, not the load's.
    duedate: i % 10 === 0 ? '15/11/2026' : '15/12/2026',
    sno: i === 7 ? 'ZX-77' : `SN${i}`,
  }));
  // The order the list must follow, worked out apart from the database: the 25 November rows by
  // name (cust 000, cust 010 ... cust 240), then the December rows from cust 001 on.
  const ORDER = [...MANY].sort((a, b) => (a.duedate === b.duedate ? (a.ccn < b.ccn ? -1 : 1) : a.duedate === '15/11/2026' ? -1 : 1)).map((r) => r.ccn);

  it('opens on the first page of rows in due-date order, with how many there are', async () => {
    const { list } = await openList('PendingInvoices', MANY);
    expect(list.result).toMatchObject({ query: '', total: 250, found: 250, page: { from: 0 } });
    expect(list.names()).toEqual(ORDER.slice(0, PAGE_ROWS));
  });

  it('reads the rows that come near the screen, to the end, and drops those of a search since replaced', async () => {
    const { rig, views, list } = await openList('PendingInvoices', MANY);
    const view = views.last<ListActions>('PendingInvoices');
    const id = list.result!.id;
    // The window runs past the end: rows 230 to 260 are asked for and 250 exist, so the page
    // starts at 230 and holds the last 20.
    list.actions.window(id, 230, 260);
    await rig.idle();
    const [askedId, page] = view.args('rows').at(-1) as [number, ListPage];
    expect(askedId).toBe(id);
    expect(page.from).toBe(230);
    expect(page.items.map((i) => i.ccn)).toEqual(ORDER.slice(230));
    // Pages of a list read afresh: every row once, in order.
    const read: string[] = [];
    // Seven windows of 40 rows; the last asks for 240 to 280 and gets 10. Joined together they
    // equal ORDER only if no page repeats a row, skips one or returns more than its window.
    for (let from = 0; from < 250; from += 40) {
      list.actions.window(id, from, from + 40);
      await rig.idle();
      read.push(...(view.args('rows').at(-1)![1] as ListPage).items.map((i) => i.ccn));
    }
    expect(read).toEqual(ORDER);

    expect(await list.search('cust 1')).not.toEqual([]);
    // The search above replaced the list, so the id taken at the start is out of date. A window
    // asked under it must hand over no rows, or rows of the old list would land among those of the
    // new search.
    const rowsSoFar = view.count('rows');
    list.actions.window(id, 0, 40);
    await rig.idle();
    expect(view.count('rows')).toBe(rowsSoFar);
  });

  it('a search reads its count and first page; one finding nothing says how many the list holds', async () => {
    const { views, list } = await openList('PendingInvoices', MANY);
    // Only row 7 has this serial number, so the search reaches beyond the customer's name.
    expect(await list.search('ZX-77')).toEqual(['cust 007']);
    // Upper case finds the lower-case names on this list. The matches are cust 200 to cust 249, 50
    // rows, with the five November ones (200, 210 ... 240) first.
    expect(await list.search('CUST 2')).toEqual(ORDER.filter((n) => n.startsWith('cust 2')).slice(0, PAGE_ROWS));
    expect(views.last<ListActions>('PendingInvoices').last<ListResult>('show')).toMatchObject({ found: 50, total: 250, query: 'CUST 2' });
    // The total stays at 250 while nothing is found, which lets the screen tell a search without
    // matches from a list without rows.
    expect(await list.search('50% _off')).toEqual([]);
    expect(views.last<ListActions>('PendingInvoices').last<ListResult>('show')).toMatchObject({ found: 0, total: 250 });
  });

  it('keystrokes typed while a search is read: the latest is read next, those between are never shown', async () => {
    const { rig, views, list } = await openList('PendingInvoices', MANY);
    const view = views.last<ListActions>('PendingInvoices');
    // Three searches are asked for without waiting in between, so the second and third arrive
    // while the first is still being read.
    list.actions.search('c');
    list.actions.search('cu');
    list.actions.search('cust 24');
    await rig.idle();
    // The first show is the list's opening and is skipped. Of the three queries only the last may
    // appear; even the one read first is dropped, because a newer one was waiting.
    expect(view.args('show').slice(1).map((a) => (a[0] as ListResult).query)).toEqual(['cust 24']);
    expect((view.last<ListResult>('show')!).page.items.map((i) => i.ccn)).toEqual(ORDER.filter((n) => n.startsWith('cust 24')));
  });

  it('back from a look-up, it reads the page around the row that was in view, under the kept search', async () => {
    const { rig, views, list } = await openList('PendingInvoices', MANY);
    const rowHeight = LIST_KINDS.PendingInvoices.rowHeight;
    // At 100 px a row, 180 rows and 30 px make 18030 px, so row 180 is at the top of the view. The
    // place is reported before the look-up is opened, as the list is left by then.
    list.actions.leaving({ query: 'CUST', scrollTop: 180 * rowHeight + 30 });
    list.actions.ageing(list.items![0]!);
    await rig.idle();
    rig.app.nav.back('Aging');
    await rig.idle();
    const back = views.last<ListActions>('PendingInvoices').last<ListResult>('show')!;
    // The page starts half a page above the row in view: 180 less 30 is 150. The row is then
    // surrounded by loaded rows whichever way the user scrolls.
    expect(back).toMatchObject({ query: 'CUST', found: 250, page: { from: 180 - PAGE_ROWS / 2 } });
    expect(back.page.items.map((i) => i.ccn)).toEqual(ORDER.slice(150, 150 + PAGE_ROWS));
  });

  it('a list left near its end, back after rows went away, reads its last page', async () => {
    const { rig, views, list } = await openList('PendingInvoices', MANY);
    list.actions.leaving({ query: '', scrollTop: 245 * LIST_KINDS.PendingInvoices.rowHeight });
    list.actions.ageing(list.items![0]!);
    await rig.idle();
    // The first 100 rows loaded stay pending. Row 245, which was at the top when the list was
    // left, no longer exists.
    rig.raw().exec("UPDATE MIF SET status = 'B' WHERE rowid > 100");
    rig.app.nav.back('Aging');
    await rig.idle();
    const back = views.last<ListActions>('PendingInvoices').last<ListResult>('show')!;
    // The start is pulled back so that the page is still full: 100 rows less a page of 60 gives
    // 40, instead of an empty page around row 245.
    expect(back).toMatchObject({ found: 100, page: { from: 40 } });
    expect(back.page.items).toHaveLength(PAGE_ROWS);
  });
});

describe('agreement lists: search', () => {
  const ROWS: Partial<MifRow>[] = [
    { ccn: 'acme traders', ccadd: 'MG Road, Pune', sno: 'SN77X' },
    { ccn: 'Zenith Copiers', ccadd: 'station road', sno: 'ZX-1' },
    { ccn: 'Road Runner', ccadd: 'Camp', sno: 'RR9' },
    { ccn: 'Café Noël', ccadd: 'Nashik', sno: 'CN1' },
  ];
  // listed by name as SQLite compares it, capitals first
  const ALL = ['Café Noël', 'Road Runner', 'Zenith Copiers', 'acme traders'];
  // The same four customers under the status of the list being tested, so differing results come
  // from the search rule alone.
  const on = (status: string) => ROWS.map((r) => ({ ...r, status }));

  // Pending and Exception ignore case and also look at the serial number. Billed and Local compare
  // as typed and leave the serial number out: SN77X finds nothing on Billed although a row has
  // exactly that. "Road" on Billed misses Zenith Copiers, whose address has "road". A blank query
  // lists everything, but a leading space before text counts: " traders" matches inside "acme
  // traders", " acme" matches nothing.
  it.each([
    ['PendingInvoices', 'ACME', ['acme traders']],
    ['PendingInvoices', 'road', ['Road Runner', 'Zenith Copiers', 'acme traders']],
    ['PendingInvoices', 'sn77x', ['acme traders']],
    ['ExceptionInvoices', 'zx-1', ['Zenith Copiers']],
    ['ExceptionInvoices', 'PUNE', ['acme traders']],
    ['BilledInvoice', 'ACME', []],
    ['BilledInvoice', 'acme', ['acme traders']],
    ['BilledInvoice', 'SN77X', []],
    ['BilledInvoice', 'Road', ['Road Runner', 'acme traders']],
    ['LocalInvoice', 'road', ['Zenith Copiers']],
    ['LocalInvoice', 'RR9', []],
    ['PendingInvoices', '   ', ALL],
    ['LocalInvoice', '', ALL],
    ['PendingInvoices', 'nobody', []],
    // the query as typed: accents kept, leading spaces kept
    ['PendingInvoices', 'CAFÉ NOËL', ['Café Noël']],
    ['PendingInvoices', 'cafe', []],
    ['BilledInvoice', 'Noël', ['Café Noël']],
    ['BilledInvoice', 'Noel', []],
    ['PendingInvoices', ' traders', ['acme traders']],
    ['PendingInvoices', ' acme', []],
  ] as const)('%s: %j finds %j', async (screen, query, names) => {
    const { list } = await openList(screen, on(LIST_KINDS[screen].status));
    expect(await list.search(query)).toEqual(names);
  });
});

describe('agreement lists: row tap and swipe actions', () => {
  it('a Pending row tap selects the agreement without a back target and opens the invoice screen', async () => {
    // The lid is 30 days before NOW, 23/11/2026. The expected BillDays is 29, and 29 / 30 to four
    // places is the expected ratio 0.9667.
    const { rig, list } = await openList('PendingInvoices', [{ ccn: 'Alpha', officeid: 'OF9', lid: localDateText(NOW - 30 * DAY) }]);
    // A value left by an earlier visit elsewhere. It must still be there after the tap, which
    // shows that a row tap writes no back target of its own.
    await rig.persisted.kv.set('AgrRateRedirect', 'BilledInvoice');
    list.actions.tap(list.item('Alpha'));
    await rig.idle();
    expect(rig.view.current()).toBe('InvoiceGenerate');
    expect(rig.app.state.capture.agreementInfo).toMatchObject({ ccn: 'Alpha', officeId: 'OF9', BillDays: 29, BillRatio: '0.9667' });
    expect(await rig.persisted.kv.get('AgrRateRedirect')).toBe('BilledInvoice');
  });

  it('a tap on the other lists does nothing', async () => {
    const { rig, list } = await openList('BilledInvoice', [{ ccn: 'Bill', status: 'B' }]);
    // Billed is the list tried here; its opensOnTap is false, as it is for Exception. The Local
    // list does open something on a tap.
    list.actions.tap(list.item('Bill'));
    await rig.idle();
    expect(rig.view.current()).toBe('BilledInvoice');
    expect(rig.app.state.capture.agreementInfo).toBeNull();
  });

  it('"Agr Rate" on the Local list opens the rate screen, whose back link returns to the Local list', async () => {
    const { rig, list } = await openList('LocalInvoice', [{ ccn: 'Loc', status: 'L' }]);
    list.actions.agrRate(list.item('Loc'));
    await rig.idle();
    expect(rig.view.current()).toBe('AgreementRate');
    expect(rig.app.nav.input('AgreementRate')?.ccn).toBe('Loc');
    // The back link is given only the screen being left, so where it leads depends on what the
    // "Agr Rate" action stored beforehand.
    rig.app.nav.back('AgreementRate');
    await rig.idle();
    expect(rig.view.current()).toBe('LocalInvoice');
  });

  it.each(['PendingInvoices', 'ExceptionInvoices', 'BilledInvoice', 'LocalInvoice'] as const)(
    '"View Invoice" and "Ageing" on %s store it as the back target and open on top of it',
    async (screen) => {
      const { rig, list } = await openList(screen, [{ ccn: 'Cust', status: LIST_KINDS[screen].status, agrid: '77', mid: 'M7', officeid: 'OF2', salecode: 'SC7' }]);
      list.actions.viewInvoice(list.item('Cust'));
      await rig.idle();
      expect(rig.view.history()).toEqual(['welcome', screen, 'InvoiceHistory']);
      // The look-ups spell their inputs differently: agrId and officeid here, saleCode and
      // officeId for Aging below. The match is exact, so a renamed or extra field fails.
      expect(rig.app.nav.input('InvoiceHistory')).toEqual({ agrId: '77', officeid: 'OF2', mid: 'M7', ccn: 'Cust' });

      // Called on the same list while the invoice history is still open; the list's actions keep
      // working after it has been left.
      list.actions.ageing(list.item('Cust'));
      await rig.idle();
      expect(rig.view.current()).toBe('Aging');
      expect(rig.app.nav.input('Aging')).toEqual({ saleCode: 'SC7', officeId: 'OF2', ccn: 'Cust' });
      // Each look-up has its own key, so opening the second doesn't overwrite the back target of
      // the first.
      expect(await rig.persisted.kv.get('InvHisBackRedirect')).toBe(screen);
      expect(await rig.persisted.kv.get('InvAgeingBackRedirect')).toBe(screen);
    },
  );

  // The look-ups' and the invoice screen's back links return to the list as it was left; other ways in start afresh.
  it.each([
    ['"View Invoice", then its back link', 'PendingInvoices', (a: ListActions, i: ListItem) => a.viewInvoice(i), 'InvoiceHistory', true],
    ['"Agr Rate", then its back link', 'LocalInvoice', (a: ListActions, i: ListItem) => a.agrRate(i), 'AgreementRate', true],
    ['"Ageing", then its back link', 'ExceptionInvoices', (a: ListActions, i: ListItem) => a.ageing(i), 'Aging', true],
    ['a row tap, then the invoice screen\'s back link', 'PendingInvoices', (a: ListActions, i: ListItem) => a.tap(i), 'InvoiceGenerate', true],
    ['"Ageing", then the dashboard and the list again', 'PendingInvoices', (a: ListActions, i: ListItem) => a.ageing(i), 'Aging', false],
  ] as const)('%s on %s: the search text and scroll kept %s', async (_label, screen, leave, lookUp, byBack) => {
    const status = LIST_KINDS[screen].status;
    const { rig, list } = await openList(screen, [{ ccn: 'Cust', status, agrid: '1' }, { ccn: 'Other', status, agrid: '2' }]);
    // The query "Cus" matches Cust but not Other, and the scroll position is an arbitrary number
    // that should come back unchanged.
    list.actions.leaving({ query: 'Cus', scrollTop: 420 });
    leave(list.actions, list.item('Cust'));
    await rig.idle();
    expect(rig.view.current()).toBe(lookUp);
    // Meanwhile the other agreement was billed: the list is read again.
    rig.raw().exec("UPDATE MIF SET status = 'B' WHERE agrid = '2'");
    // The back link is the one way that restores the place. Going through the dashboard enters the
    // list as a new visit, even though a place was stored on leaving.
    if (byBack) rig.app.nav.back(lookUp);
    else {
      rig.app.nav.redirect('home');
      await rig.idle();
      rig.app.nav.link(screen);
    }
    await rig.idle();
    expect(rig.view.current()).toBe(screen);
    const back = rig.screens.last(screen);
    // Both ways in must show one row, since Other was billed in the meantime: the place is kept,
    // but the rows are never taken from the earlier visit.
    expect(back.last<ListResult>('show')).toMatchObject({ query: byBack ? 'Cus' : '', total: 1, found: 1 });
    expect(back.last<ListResult>('show')?.page.items).toEqual([expect.objectContaining({ ccn: 'Cust' })]);
    // The second argument of show is the place to restore, or null for a fresh start. The scroll
    // position is handed back as it was, although the list has become shorter.
    expect(back.args('show').at(-1)?.[1]).toEqual(byBack ? { query: 'Cus', scrollTop: 420 } : null);
    // Once used, the place is gone: the next visit starts afresh.
    rig.app.nav.redirect(screen);
    await rig.idle();
    expect(rig.screens.last(screen).args('show').at(-1)?.[1]).toBeNull();
  });

  it('pull to refresh on Pending closes after 500 ms without reading the list again', async () => {
    const { rig, list } = await openList('PendingInvoices', [{ ccn: 'Alpha' }]);
    let closed = false;
    list.actions.pullToRefresh(() => (closed = true));
    // 499 ms and then 1 ms more: the pull indicator must still be open just before the limit and
    // closed exactly at 500 ms.
    await rig.advance(499);
    expect(closed).toBe(false);
    await rig.advance(1);
    expect(closed).toBe(true);
    expect(list.shows).toBe(1);
  });
});

describe('the Local list\'s note on a failed upload', () => {
  // Builds local times in December 2026, so the expected clock texts don't depend on the time zone
  // of the machine.
  const at = (day: number, hours: number, minutes: number): number => new Date(2026, 11, day, hours, minutes).getTime();
  // An unanswered post says "Sent" and leaves the reason out, because the server may have received
  // it. A damaged photo gives neither time nor reason, only what to do next.
  it.each([
    ['a server error this morning', { triedAt: at(23, 10, 42), reason: 'server error 500', kind: 'failed' as const }, 'Not sent at 10:42: server error 500'],
    ['no connection this morning', { triedAt: at(23, 7, 5), reason: 'no connection', kind: 'failed' as const }, 'Not sent at 07:05: no connection'],
    ['a try of an earlier day', { triedAt: at(21, 18, 30), reason: 'no connection', kind: 'failed' as const }, 'Not sent on 21/12/2026 at 18:30: no connection'],
    ['a post without an answer this morning', { triedAt: at(23, 10, 42), reason: 'no connection', kind: 'unanswered' as const }, 'Sent at 10:42, answer not received'],
    ['a photo found damaged', { triedAt: at(23, 10, 42), reason: '', kind: 'photoDamaged' as const }, 'Photo damaged on the phone: correct it and take it again'],
    ['a post without an answer of an earlier day', { triedAt: at(21, 18, 30), reason: 'server error 500', kind: 'unanswered' as const }, 'Sent on 21/12/2026 at 18:30, answer not received'],
  ])('%s', (_label, tried, note) => {
    // The second argument is the present moment, 11:00 on the 23rd. Tries of that day show the
    // time alone, those of the 21st show the date as well.
    expect(failedTryNote(tried, at(23, 11, 0))).toBe(note);
  });
});

describe('Billed and Exception rows answered from this phone', () => {
  it('say "Sent 10:42" today, the date on another day, nothing after the days the sent log keeps', async () => {
    const rig = new TestRig({ now: NOW });
    await rig.openDb();
    // Agreement 5 gets no row in the sent log: it is billed, but not from this phone, and so
    // carries no mark.
    seedMif(rig, [{ agrid: '1', ccn: 'Today', status: 'B' }, { agrid: '2', ccn: 'Earlier', status: 'B' }, { agrid: '3', ccn: 'Long ago', status: 'B' }, { agrid: '4', ccn: 'Exc', status: 'E' }, { agrid: '5', ccn: 'Other phone', status: 'B' }]);
    rig.raw().exec(CREATE_SENT_LOG);
    const insert = rig.raw().prepare('INSERT INTO sentLog (agrid, status, sentAt) VALUES (?, ?, ?)');
    // One hour before NOW is 08:00 UTC and the Exception row's two hours before is 07:00, the
    // times expected in the marks. Times are stored as text, hence the String().
    insert.run('1', 'B', String(NOW - 60 * 60 * 1000));
    insert.run('2', 'B', String(NOW - 3 * DAY));
    // 36 days is beyond what the log keeps, so this row is listed without a mark although its
    // entry is still in the table.
    insert.run('3', 'B', String(NOW - 36 * DAY));
    insert.run('4', 'E', String(NOW - 2 * 60 * 60 * 1000));
    rig.app.nav.redirect('BilledInvoice');
    await rig.idle();
    const billed = lastList(rig.screens, rig);
    expect(['Today', 'Earlier', 'Long ago', 'Other phone'].map((n) => billed.item(n).sentMark)).toEqual(['Sent 08:00', 'Sent 20/12/2026', undefined, undefined]);
    rig.app.nav.redirect('ExceptionInvoices');
    await rig.idle();
    expect(lastList(rig.screens, rig).item('Exc').sentMark).toBe('Sent 07:00');
  });
});

