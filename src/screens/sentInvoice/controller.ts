/*
 * Turns one row of the `sentLog` table into display-ready text and hands it to a view.
 * `SentInvoiceCtrl` takes the rowid passed through the navigator, reads that row in a transaction
 * and passes it to `sentInvoiceModel`, which does the formatting without touching the database or
 * the view. When no rowid was passed, or the table or row is missing, or the transaction fails,
 * the view gets `SENT_GONE` instead of a model.
 */
import type { App } from '../../app/context.ts';
import { localMomentText } from '../../app/localDate.ts';
import { copiesSince, COUNTERS, type CopiesLine } from '../../billing/counters.ts';
import { answerNote, sentOf } from '../../flows/today.ts';
import type { SqlRow, SqlValue } from '../../platform/sql.ts';
import { probeTables } from '../../store/probe.ts';
import { SENT_LAST_COLUMNS } from '../../sync/sentLog.ts';

export const SENT_GONE = 'This invoice is no longer kept on the phone.';
export const PHOTO_NOT_KEPT = 'No longer kept: photos stay 7 days';

export interface SentReading {
  label: string;
  entered: string;
  last: string;
  copies: CopiesLine | null;
}

/** What went out for one invoice the service answered, read-only. */
export interface SentInvoiceModel {
  customer: string;
  serial: string;
  agrid: string;
  /** "Billed · Sent 10:42". */
  answer: string;
  answerLetter: string;
  stored: string;
  readings: SentReading[];
  contacts: Array<{ label: string; value: string }>;
  position: string;
  /** The meter photo as Base64, or '' once it is no longer kept. */
  photo: string;
}

export interface SentInvoiceView {
  show(model: SentInvoiceModel): void;
  showGone(text: string): void;
}

const CONTACT_LABELS = [
  ['c1n1', 'Name 1'], ['c1e1', 'Email 1'], ['c1e2', 'Email 2'], ['c1mn', 'Mobile No 1'],
  ['c2n2', 'Name 2'], ['c2e1', 'Email 1'], ['c2e2', 'Email 2'], ['c2mn', 'Mobile No 2'],
] as const;

/**
 * SQL null and a missing column both become '', while a stored number 0 becomes '0'. Callers that
 * treat zero as empty must test for both.
 */
const text = (value: SqlValue | undefined): string => (value === null || value === undefined ? '' : String(value));

export function sentInvoiceModel(row: SqlRow, now: number): SentInvoiceModel {
  const sent = sentOf(row);
  // Counter and last-reading column are paired by index, so `COUNTERS` and `SENT_LAST_COLUMNS`
  // must keep the same order.
  const readings = COUNTERS.flatMap((c, i) => {
    const entered = text(row[c.key]);
    const last = text(row[SENT_LAST_COLUMNS[i]!]);
    // A counter is dropped when both sides are blank or zero. Entered '0' with last '1200' stays,
    // as does entered '1500' with no last reading.
    if ((entered === '' || entered === '0') && (last === '' || last === '0')) return [];
    return [{ label: c.label, entered, last, copies: copiesSince(entered, last) }];
  });
  const lat = text(row['lat']);
  const long = text(row['long']);
  return {
    customer: sent.customer,
    serial: sent.sno,
    agrid: sent.agrid,
    answer: answerNote(sent.status, sent.sentAt, now),
    answerLetter: sent.status,
    stored: sent.storedAt === null ? 'Before this phone kept the time' : localMomentText(sent.storedAt, now),
    readings,
    contacts: CONTACT_LABELS.flatMap(([key, label]) => (text(row[key]) === '' ? [] : [{ label, value: text(row[key]) }])),
    position: lat !== '' && long !== '' ? `Taken (${lat}, ${long})` : 'None: sent without a position',
    photo: text(row['img']),
  };
}

/** `SentInvoiceCtrl`: the sent log's row chosen on the day's screen, read each time the screen is entered. */
export function SentInvoiceCtrl(app: App, view: SentInvoiceView): void {
  const rowid = app.nav.input('SentInvoice');
  if (rowid === null) return view.showGone(SENT_GONE);
  app.db?.transaction(
    (tx) =>
      probeTables(tx, (t, probe) => {
        // Checked before the SELECT, which would be an SQL error on a database without the table.
        if (!probe.has('sentLog')) return view.showGone(SENT_GONE);
        t.executeSql('SELECT rowid, * FROM sentLog WHERE rowid = ?', [rowid], (_t, rows) => {
          const row = rows[0];
          if (row) view.show(sentInvoiceModel(row, app.ports.clock.now()));
          else view.showGone(SENT_GONE);
        });
      }),
    () => view.showGone(SENT_GONE),
  );
}
