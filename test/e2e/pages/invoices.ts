import type { APIRequestContext, Page } from '@playwright/test';
import { CREATE_GEN_INV, GEN_INV_COLUMNS } from '../../../src/store/schema.ts';
import { sql } from './app.ts';

export interface Agreement {
  agrid: string;
  mid: string;
}

/** Pending agreements of the phone's store, the first `count` of them in table order. */
export async function pendingAgreements(page: Page, count: number, skip: readonly string[] = []): Promise<Agreement[]> {
  const rows = await sql(page, "SELECT agrid, mid FROM MIF WHERE status = 'P' ORDER BY rowid");
  return rows.map((r) => ({ agrid: String(r['agrid']), mid: String(r['mid']) })).filter((a) => !skip.includes(a.agrid)).slice(0, count);
}

/**
 * Stores an invoice for each agreement the way the invoice screen leaves it: a
 * `genInv` row with readings a little above the last ones, and the agreement "L".
 */
export async function storeInvoices(page: Page, agreements: readonly Agreement[], photo = 'aGVsbG8='): Promise<void> {
  await sql(page, CREATE_GEN_INV);
  for (const { agrid, mid } of agreements) {
    const last = new Map((await sql(page, 'SELECT cid, readval FROM CounterDesc WHERE mid = ?', [mid])).map((r) => [String(r['cid']), Number(r['readval'])]));
    const reading = (cid: string) => (last.has(cid) ? String(last.get(cid)! + 120) : '');
    const row: Record<(typeof GEN_INV_COLUMNS)[number], string> = {
      agrid, invBy: 'E101', ba4: reading('1'), ca4: reading('2'), ba3: reading('3'), ca3: reading('4'),
      c1n1: 'Anil Patil', c1e1: 'anil.patil@example.in', c1e2: '', c1mn: '9811111111',
      c2n2: '', c2e1: '', c2e2: '', c2mn: '',
      img: photo, long: '73.8567', lat: '18.5204', ratio: '1.0000',
    };
    await sql(page, `INSERT INTO genInv VALUES (${GEN_INV_COLUMNS.map(() => '?').join(', ')})`, GEN_INV_COLUMNS.map((c) => row[c]));
    await sql(page, "UPDATE MIF SET status = 'L' WHERE agrid = ?", [agrid]);
  }
}

/** The ids of a machine's last three invoices, asked of the service itself. */
export async function lastInvoiceIds(request: APIRequestContext, mid: string): Promise<number[]> {
  const env = process.env;
  const response = await request.post(`${env['TOVAL_API_PATH']}GetLastThreeCSAInvoice1`, {
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      AuthenticateWebserviceHeader: JSON.stringify({ UserName: env['TOVAL_SERVICE_USER'], Password: env['TOVAL_SERVICE_PASSWORD'] }),
    },
    data: new URLSearchParams({ mid }).toString(),
  });
  if (!response.ok()) throw new Error(`GetLastThreeCSAInvoice1: ${response.status()}`);
  const reply = (await response.json()) as { threeinv: Array<{ invid: number }> };
  return reply.threeinv.map((i) => i.invid);
}
