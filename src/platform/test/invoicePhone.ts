/*
 * Puts a test rig into the state the invoice screen needs and drives it as a user would. The
 * database and the login state are seeded first, then the Pending list leads to a recorded view,
 * and the photo and submit helpers act on that view. Helpers that act on a screen wait for the rig
 * to go idle, so a test can read the results straight after awaiting them. The rest read what came
 * out: table rows, alerts and the counters last shown.
 */
import type { CounterRow } from '../../billing/counters.ts';
import type { InvoiceForm } from '../../billing/invoice.ts';
import type { GenerateInvoiceCtrl } from '../../screens/invoice/controller.ts';
import type { ListActions } from '../../screens/lists/controller.ts';
import type { RecordedView } from './fakeScreens.ts';
import { listedItems } from './fakeScreens.ts';
import { TEST_DEVICE } from './fakes.ts';
import { md } from './fixtures.ts';
import { seedLogin, seedMif, type MifRow } from './mifFixture.ts';
import { TestRig } from './rig.ts';
import { scriptedService } from './scriptedService.ts';

/** A phone at the invoice screen, for the invoice screen's tests. */

export const NOW = Date.UTC(2026, 11, 23, 9, 0, 0);
export const AGREEMENT = '1001';
export const PHOTO = 'bWV0ZXIgcGhvdG8=';

export type Counter = [mid: string, cid: string, readval: string];

export interface PhoneOptions {
  agreement?: Partial<MifRow>;
  /**
   * Left out, M1 gets two counters reading 152 and 0; an empty list makes an empty table; null
   * makes no CounterDesc table at all.
   */
  counters?: readonly Counter[] | null;
  online?: boolean;
}

/** A phone with a stored login and two pending agreements; the first has machine M1. */
export async function phone(options: PhoneOptions = {}): Promise<TestRig> {
  const rig = new TestRig({ now: NOW, online: options.online ?? false, http: scriptedService({ ValidateMobileLoginDetail: md('A') }) });
  // raw() throws until the database has been opened, so this comes before the seeding.
  await rig.openDb();
  seedLogin(rig);
  // The overrides are spread last and win, agrid included; openInvoice must then be given the new
  // agrid. With the defaults, NOW falls 30 days after lid.
  seedMif(rig, [{ agrid: AGREEMENT, mid: 'M1', ccn: 'acme traders', lid: '23/11/2026', bpdays: '30', ...options.agreement }, { agrid: '1002', mid: 'M2' }]);
  if (options.counters !== null) {
    rig.raw().exec('CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT)');
    const insert = rig.raw().prepare('INSERT INTO CounterDesc VALUES (?, ?, ?)');
    for (const row of options.counters ?? [['M1', '1', '152'], ['M1', '2', '0']]) insert.run(...row);
  }
  // seedLogin fills only the table, so the login held in memory is set here, with the same number
  // and token.
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'push-token-1', deviceInfo: TEST_DEVICE });
  return rig;
}

/** Opens the invoice screen the way the technician does: the agreement's row in the Pending list. */
export async function openInvoice(rig: TestRig, agrid = AGREEMENT): Promise<RecordedView<GenerateInvoiceCtrl>> {
  // A rig made by restart has a new app, whose database may not be open yet.
  if (!rig.app.db) await rig.openDb();
  rig.app.nav.redirect('PendingInvoices');
  await rig.idle();
  const list = rig.screens.last<ListActions>('PendingInvoices');
  const item = listedItems(list)?.find((i) => i.agrid === agrid);
  if (!item) throw new Error(`agreement ${agrid} is not pending`);
  list.actions.tap(item);
  await rig.idle();
  return rig.screens.last<GenerateInvoiceCtrl>('InvoiceGenerate');
}

export const FORM: InvoiceForm = {
  ba4: '1700', ca4: '', ba3: '', ca3: '',
  c1n: 'Ravi Kumar', c1em1: 'ravi@acme.test', c1em2: '', c1mn: '9811111111',
  c2n: '', c2em1: '', c2em2: '', c2mn: '',
};

export async function takePhoto(rig: TestRig, view: RecordedView<GenerateInvoiceCtrl>, data: string | Error = PHOTO): Promise<void> {
  rig.camera.next = data;
  view.actions.capturePhoto();
  await rig.idle();
}

export async function submit(rig: TestRig, view: RecordedView<GenerateInvoiceCtrl>, form: Partial<InvoiceForm> = {}): Promise<void> {
  view.actions.submit({ ...FORM, ...form });
  await rig.idle();
}

/**
 * Looks the table up first, because selecting from a missing genInv would throw; no table reads as
 * no invoices.
 */
export const storedInvoices = (rig: TestRig): Array<Record<string, string>> =>
  rig.raw().prepare("SELECT name FROM sqlite_master WHERE name = 'genInv'").get()
    ? (rig.raw().prepare('SELECT * FROM genInv ORDER BY rowid').all() as Array<Record<string, string>>)
    : [];
export const statusOf = (rig: TestRig, agrid = AGREEMENT) => rig.raw().prepare('SELECT status FROM MIF WHERE agrid = ?').pluck().get(agrid);
/** Framework and plain alerts, in the order shown. */
export const alertEvents = (rig: TestRig) => rig.dialogs.events.filter((e) => e.kind === 'alert' || e.kind === 'plainAlert');
export const shownCounters = (view: RecordedView) => view.last<CounterRow[]>('showCounters')!.filter((c) => c.shown).map((c) => `${c.label} [${c.last}]`);

