import { CREATE_GEN_INV, GEN_INV_COLUMNS } from '../../store/schema.ts';
import type { TestRig } from './rig.ts';

export type GenInvRow = Record<(typeof GEN_INV_COLUMNS)[number], string>;

/** A captured invoice as the invoice screen stores it; `n` makes its readings and contacts its own. */
export function genInvRow(agrid: string, overrides: Partial<GenInvRow> = {}): GenInvRow {
  return {
    agrid, invBy: 'E42', ba4: '1700', ca4: '0', ba3: '', ca3: '',
    c1n1: 'First Contact', c1e1: 'first@example.test', c1e2: '', c1mn: '9811111111',
    c2n2: 'Second Contact', c2e1: 'second@example.test', c2e2: '', c2mn: '9822222222',
    img: 'aGVsbG8=', long: '72.8777', lat: '19.076', ratio: '1.0000',
    ...overrides,
  };
}

/** Stores these invoices in `genInv`, creating it as the invoice screen does. */
export function seedStoredInvoices(rig: TestRig, rows: readonly GenInvRow[]): void {
  const db = rig.raw();
  db.exec(CREATE_GEN_INV);
  const insert = db.prepare(`INSERT INTO genInv VALUES (${GEN_INV_COLUMNS.map(() => '?').join(', ')})`);
  for (const row of rows) insert.run(...GEN_INV_COLUMNS.map((c) => row[c]));
}
