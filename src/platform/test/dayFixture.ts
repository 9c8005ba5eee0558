/*
 * Fills a test rig's database with one working day, in which agrid ties a customer's machine,
 * stored invoice, draft and sent-log rows together. Times are epoch milliseconds from `at`,
 * written as text. The machines go in first, then the waiting invoices with the tables that say
 * what became of them, then the draft and the sent log.
 */
import { CREATE_INVOICE_DRAFT } from '../../store/invoiceDrafts.ts';
import { CREATE_PHOTO_DAMAGED } from '../../store/photoDigest.ts';
import { CREATE_GEN_INV_STORED, CREATE_UPLOAD_FAILURE, CREATE_UPLOAD_UNANSWERED, CREATE_UPLOAD_UNCLEAR } from '../../store/schema.ts';
import { CREATE_SENT_LOG, SENT_LOG_COLUMNS, type SentLogColumn } from '../../sync/sentLog.ts';
import { genInvRow, seedStoredInvoices } from './genInvFixture.ts';
import { seedMif } from './mifFixture.ts';
import type { TestRig } from './rig.ts';

/** 23/12/2026 (the rig's day, UTC) at hh:mm; a negative day offset for days before. */
export const at = (hh: number, mm = 0, dayOffset = 0): number => Date.UTC(2026, 11, 23 + dayOffset, hh, mm);

/**
 * A technician's day, seen at 17:00: one half-typed invoice, three stored today that need a look (an
 * answer not understood, one not received, a damaged photo),
 * two waiting (one stored yesterday, its last try failed), three answered today and one yesterday.
 */
export function seedDay(rig: TestRig): void {
  const db = rig.raw();
  const customers: Array<[string, string]> = [
    ['41', 'Om Associates'], ['42', 'Lotus Industries'], ['43', 'Kiran Traders'], ['44', 'Zen Prints'], ['45', 'Ajay & Co'],
    ['46', 'Bela Stores'], ['47', 'Chand Offset'], ['48', 'Dev Xerox'], ['49', 'Esha Labs'], ['50', 'Fatima Press'],
  ];
  // The five agrids left out get 'L' below, and they are the ones with a stored invoice; 41, 42,
  // 43 and 48 carry the same status as their sent-log rows.
  const statuses: Record<string, string> = { '41': 'B', '42': 'B', '43': 'E', '48': 'B', '49': 'P' };
  seedMif(rig, customers.map(([agrid, ccn]) => ({ agrid, ccn, mid: `M${agrid}`, sno: `SN${agrid}`, status: statuses[agrid] ?? 'L' })));
  // Set beside the ba4 values below, 44 goes from 100 to 700, 46 drops from 1000 to 900, 47 stays
  // at 50, and M50 has no row.
  db.exec(`CREATE TABLE CounterDesc (mid TEXT, cid TEXT, readval TEXT);
    INSERT INTO CounterDesc VALUES ('M44', '1', '100'), ('M45', '1', '10'), ('M46', '1', '1000'), ('M47', '1', '50'), ('M49', '1', '1400'), ('M49', '2', '0')`);
  seedStoredInvoices(rig, [genInvRow('44', { ba4: '700' }), genInvRow('45', { ba4: '11' }), genInvRow('46', { ba4: '900' }), genInvRow('47', { ba4: '50' }), genInvRow('50', { ba4: '' })]);
  db.exec(CREATE_GEN_INV_STORED);
  // The numbers 1 to 5 follow the order of the invoices seeded above, so reordering that list
  // shifts the times: 2 is agrid 45, stored at 18:00 the day before.
  db.prepare('INSERT INTO genInvStored VALUES (1, ?), (2, ?), (3, ?), (4, ?), (5, ?)').run(String(at(10)), String(at(18, 0, -1)), String(at(12)), String(at(13)), String(at(14)));
  db.exec(`${CREATE_UPLOAD_UNCLEAR}; ${CREATE_UPLOAD_UNANSWERED}; ${CREATE_UPLOAD_FAILURE}`);
  db.prepare("INSERT INTO uploadUnclear VALUES ('46', ?, 'Thread was being aborted')").run(String(at(12, 5)));
  db.prepare("INSERT INTO uploadUnanswered VALUES ('47', ?)").run(String(at(13, 5)));
  db.prepare("INSERT INTO uploadFailure VALUES ('45', ?, 'no connection')").run(String(at(11)));
  db.exec(CREATE_PHOTO_DAMAGED);
  db.prepare("INSERT INTO photoDamaged VALUES ('50', ?)").run(String(at(14, 30)));
  db.exec(CREATE_INVOICE_DRAFT);
  db.prepare("INSERT INTO invoiceDraft (agrid, form, img, savedAt) VALUES ('49', ?, '', ?)").run(JSON.stringify({ ba4: '1500', c1n: 'Esha' }), String(at(16)));
  db.exec(CREATE_SENT_LOG);
  const insert = db.prepare(`INSERT INTO sentLog (${SENT_LOG_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (${SENT_LOG_COLUMNS.map(() => '?').join(', ')})`);
  const sent = (agrid: string, values: Partial<Record<SentLogColumn, string>>) => {
    // Later spreads win: fixture defaults, then customer and machine, then zero last readings,
    // then the caller's values. A column still unset is stored as ''.
    const row: Record<string, string> = { ...genInvRow(agrid), ...Object.fromEntries(customers.filter(([a]) => a === agrid).map(([, ccn]) => ['customer', ccn])), mid: `M${agrid}`, sno: `SN${agrid}`, lastBa4: '0', lastCa4: '0', lastBa3: '0', lastCa3: '0', ...values };
    insert.run(...SENT_LOG_COLUMNS.map((c) => row[c] ?? ''));
  };
  sent('48', { ba4: '2000', lastBa4: '1000', storedAt: String(at(9, 0, -1)), sentAt: String(at(10, 0, -1)), status: 'B' });
  sent('41', { ba4: '78096', ca4: '1200', lastBa4: '77496', lastCa4: '1000', storedAt: String(at(9, 30)), sentAt: String(at(10, 42)), status: 'B' });
  // Stored yesterday but answered today at 11:00, so it counts among today's three; only 48 has a
  // sentAt of yesterday.
  sent('42', { ba4: '512', ca4: '', lastBa4: '500', storedAt: String(at(17, 0, -1)), sentAt: String(at(11)), status: 'B' });
  // The reading falls from 100 to 90, and the status is 'E'.
  sent('43', { ba4: '90', ca4: '', lastBa4: '100', storedAt: String(at(9, 45)), sentAt: String(at(11, 30)), status: 'E' });
}
