import type { Database, Transaction } from '../store/database.ts';
import { probeTables } from '../store/probe.ts';
import { CONTACT_FIELDS } from './contacts.ts';
import { COUNTERS } from './counters.ts';
import type { InvoiceForm } from './invoiceForm.ts';

/**
 * What the technician has typed on an invoice not yet stored, one row per
 * agreement, written as it changes: a look-up and back, a new tap or an app the
 * phone killed (a cheap one often does while the camera is open) gives it back.
 * `capturing` marks the one whose camera was opened last, for a photo the
 * platform hands over after such a restart.
 */
export const CREATE_INVOICE_DRAFT = 'CREATE TABLE IF NOT EXISTS invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT)';

export interface InvoiceDraft {
  agrid: string;
  /** What was typed; null when only a photo (or an opened camera) was kept. */
  form: InvoiceForm | null;
  /** The photo taken for it, or ''. */
  img: string;
  /** When it last changed (ms since the epoch). */
  savedAt: number;
}

const FIELDS = [...COUNTERS.map((c) => c.key), ...CONTACT_FIELDS];

/** The form as stored, every field a text; what a damaged row lacks reads as empty. */
function parseForm(json: string): InvoiceForm | null {
  if (json === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const source = parsed as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((f) => [f, typeof source[f] === 'string' ? source[f] : ''])) as InvoiceForm;
}

/** Saves the typed fields of an agreement's draft. Nobody waits on it: it shares a commit with the next. */
export function saveDraftForm(db: Database, agrid: string, form: InvoiceForm, at: number): void {
  db.transaction((tx) => {
    tx.executeSql(CREATE_INVOICE_DRAFT);
    tx.executeSql(
      `INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, ?, '', ?, '')
       ON CONFLICT(agrid) DO UPDATE SET form = excluded.form, savedAt = excluded.savedAt`,
      [agrid, JSON.stringify(form), String(at)],
    );
  });
}

/** Saves the photo of an agreement's draft; its camera is closed. */
export function saveDraftPhoto(db: Database, agrid: string, img: string, at: number): void {
  db.transaction((tx) => {
    tx.executeSql(CREATE_INVOICE_DRAFT);
    tx.executeSql(
      `INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, NULL, ?, ?, '')
       ON CONFLICT(agrid) DO UPDATE SET img = excluded.img, savedAt = excluded.savedAt, capturing = ''`,
      [agrid, img, String(at)],
    );
  });
}

/**
 * Marks the draft whose camera opens now (and no other), then runs `opened`
 * once that is committed: the phone may kill the app as soon as the camera is
 * up. A failed write still opens the camera.
 */
export function markCapturing(db: Database, agrid: string, at: number, opened: () => void): void {
  db.transaction(
    (tx) => {
      tx.executeSql(CREATE_INVOICE_DRAFT);
      tx.executeSql("UPDATE invoiceDraft SET capturing = '' WHERE capturing <> ''");
      tx.executeSql(
        `INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, NULL, '', ?, '1')
         ON CONFLICT(agrid) DO UPDATE SET capturing = '1'`,
        [agrid, String(at)],
      );
    },
    () => opened(),
    () => opened(),
  );
}

/** The camera closed without a photo: the mark goes, the draft stays. */
export function clearCapturing(db: Database, agrid: string): void {
  db.transaction((tx) => probeTables(tx, (t, probe) => {
    if (probe.has('invoiceDraft')) t.executeSql("UPDATE invoiceDraft SET capturing = '' WHERE agrid = ?", [agrid]);
  }));
}

/** On `tx`: the draft of an agreement, or null. */
export function readDraft(tx: Transaction, agrid: string, then: (tx: Transaction, draft: InvoiceDraft | null) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('invoiceDraft')) return then(t, null);
    t.executeSql('SELECT agrid, form, img, savedAt FROM invoiceDraft WHERE agrid = ?', [agrid], (t2, rows) => {
      const row = rows[0];
      then(t2, row ? { agrid, form: parseForm(String(row['form'] ?? '')), img: String(row['img'] ?? ''), savedAt: Number(row['savedAt'] ?? 0) } : null);
    });
  });
}

/** On `tx`: drops an agreement's draft (its invoice is stored, or the technician starts afresh). */
export function dropDraft(tx: Transaction, agrid: string): void {
  probeTables(tx, (t, probe) => {
    if (probe.has('invoiceDraft')) t.executeSql('DELETE FROM invoiceDraft WHERE agrid = ?', [agrid]);
  });
}

/**
 * A photo the platform handed over after the app was killed with the camera
 * open: joined to the draft marked as capturing. `then` gets that draft's
 * agreement, or null when no draft was waiting for one.
 */
export function joinRestoredPhoto(db: Database, img: string, at: number, then: (agrid: string | null) => void): void {
  let agrid: string | null = null;
  db.transaction(
    (tx) =>
      probeTables(tx, (t, probe) => {
        if (!probe.has('invoiceDraft')) return;
        t.executeSql("SELECT agrid FROM invoiceDraft WHERE capturing <> '' ORDER BY rowid DESC LIMIT 1", [], (t2, rows) => {
          const found = rows[0];
          if (!found) return;
          agrid = String(found['agrid']);
          t2.executeSql("UPDATE invoiceDraft SET img = ?, savedAt = ?, capturing = '' WHERE agrid = ?", [img, String(at), agrid]);
        });
      }),
    () => then(null),
    () => then(agrid),
  );
}
