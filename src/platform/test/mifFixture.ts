import { CREATE_GEN_INV, CREATE_LOGIN_DETAIL } from '../../store/schema.ts';
import { DUE_KEY, machineListKeys } from '../../store/listKeys.ts';
import type { TestRig } from './rig.ts';

/** The `MIF` members the app reads, in the order the service sends them. */
export const MIF_COLUMNS = [
  'agrid', 'mid', 'status', 'ccn', 'ccadd', 'ccp', 'sno', 'pc', 'duedate', 'agrno', 'AgrFD', 'AgrTD',
  'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1', 'ccn2e2', 'salecode', 'officeid', 'bpdays', 'bpcode', 'lid',
] as const;

export type MifRow = Record<(typeof MIF_COLUMNS)[number], string>;

export function mifRow(n: number, overrides: Partial<MifRow> = {}): MifRow {
  return {
    agrid: String(1000 + n), mid: `M${n}`, status: 'P', ccn: `customer ${n}`, ccadd: `${n} main road`, ccp: `98000${String(n).padStart(5, '0')}`,
    sno: `SN${n}`, pc: 'TX-20', duedate: '15/12/2026', agrno: `AG-${n}`, AgrFD: '01/01/2026', AgrTD: '31/12/2027',
    ccn11: 'First Contact', ccn1p: '9811111111', ccn1e1: 'first@example.test', ccn1e2: '', ccn21: 'Second Contact', ccn2p: '9822222222',
    ccn2e1: 'second@example.test', ccn2e2: '', salecode: `S${n}`, officeid: 'OF1', bpdays: '30', bpcode: 'M', lid: '15/11/2026',
    ...overrides,
  };
}

/** Replaces `MIF` with these rows, as a download would leave it (the lists' keys and index included). */
export function seedMif(rig: TestRig, rows: readonly Partial<MifRow>[]): void {
  const db = rig.raw();
  const keys = machineListKeys(MIF_COLUMNS);
  const columns = [...MIF_COLUMNS, ...keys.columns];
  db.exec(`DROP TABLE IF EXISTS MIF; CREATE TABLE MIF (${columns.map((c) => `"${c}" TEXT`).join(', ')})`);
  const insert = db.prepare(`INSERT INTO MIF VALUES (${columns.map(() => '?').join(', ')})`);
  rows.forEach((r, i) => {
    const row = mifRow(i + 1, r);
    const values = MIF_COLUMNS.map((c) => row[c]);
    insert.run(...values, ...keys.lowered(values), null);
  });
  db.exec(`UPDATE MIF SET "${DUE_KEY}" = ${keys.dueKey(() => 'duedate')}; ${keys.after.join('; ')}`);
}

/** A stored login, as the download's login writer leaves it. */
export function seedLogin(rig: TestRig, values: { n?: string; cn?: string; status?: string; mobno?: string; localDate?: string } = {}): void {
  if (!rig.raw().prepare("SELECT 1 FROM sqlite_master WHERE name = 'loginDetail'").get()) rig.raw().exec(CREATE_LOGIN_DETAIL);
  rig.raw().prepare('INSERT INTO loginDetail VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    values.mobno ?? '9876543210', 'E42', 'push-token-1', values.n ?? 'Asha Rao', values.cn ?? 'Pune Office', values.status ?? 'A', '20161025', '2.4', values.localDate ?? '23/12/2026', '1',
  );
}

/** Stored invoices for these agreements, in the table the invoice save creates (other columns empty). */
export function seedGenInv(rig: TestRig, agrids: readonly string[], invBy = '17'): void {
  rig.raw().exec(CREATE_GEN_INV);
  const insert = rig.raw().prepare('INSERT INTO genInv (agrid, invBy) VALUES (?, ?)');
  for (const agrid of agrids) insert.run(agrid, invBy);
}
