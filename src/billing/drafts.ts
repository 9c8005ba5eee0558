import type { SqlError } from '../platform/sql.ts';
import type { Database, Transaction } from '../store/database.ts';
import { CREATE_INVOICE_DRAFT, DRAFT_KEPT_MS } from '../store/invoiceDrafts.ts';
import { probeTables } from '../store/probe.ts';
import { localDateText } from '../app/localDate.ts';
import { CONTACT_FIELDS } from './contacts.ts';
import { COUNTERS } from './counters.ts';
import type { InvoiceForm } from './invoiceForm.ts';

/*
 * What the technician has typed on an invoice not yet stored, one row per
 * agreement, written as it changes: a look-up and back, a new tap or an app the
 * phone killed (a cheap one often does while the camera is open) gives it back.
 * `capturing` marks the one whose camera was opened last, for a photo the
 * platform hands over after such a restart. A draft belongs to one invoice: it
 * goes with its stored invoice, and once its agreement is no longer pending.
 */

/** How a draft's write ended: null when it was committed, else the engine's failure. */
export type DraftWritten = (error: SqlError | null) => void;

export interface InvoiceDraft {
  agrid: string;
  /** What was typed; null when only a photo (or an opened camera) was kept. */
  form: InvoiceForm | null;
  /** The photo taken for it, or ''. */
  img: string;
  /** When it was last typed in (ms since the epoch); when it was made, if nothing was typed. */
  savedAt: number;
  /** When its photo was taken, or null without one. */
  photoAt: number | null;
}

/** A draft as its invoice screen gets it back. */
export interface RestoredDraft extends InvoiceDraft {
  /** When the photo it held was taken, on an earlier day: it was deleted from the draft. Null when none was. */
  photoDroppedAt: number | null;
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

/** A draft write of its own, so that its outcome, a full storage included, reaches `written`. */
function writeDraft(db: Database, statements: (tx: Transaction) => void, written: DraftWritten): void {
  db.transaction(statements, (error) => written(error), () => written(null));
}

/** Saves the typed fields of an agreement's draft; a keystroke is when it was last typed in. */
export function saveDraftForm(db: Database, agrid: string, form: InvoiceForm, at: number, written: DraftWritten): void {
  writeDraft(db, (tx) => {
    tx.executeSql(CREATE_INVOICE_DRAFT);
    tx.executeSql(
      `INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, ?, '', ?, '')
       ON CONFLICT(agrid) DO UPDATE SET form = excluded.form, savedAt = excluded.savedAt`,
      [agrid, JSON.stringify(form), String(at)],
    );
  }, written);
}

/** On `tx`: the photo of an agreement's draft, taken at `at`. A draft with nothing typed counts from its photo. */
function setPhoto(tx: Transaction, agrid: string, img: string, at: number): void {
  tx.executeSql(
    `UPDATE invoiceDraft SET img = ?, photoAt = ?, capturing = '', savedAt = CASE WHEN form IS NULL THEN ? ELSE savedAt END WHERE agrid = ?`,
    [img, String(at), String(at), agrid],
  );
}

/** Saves the photo of an agreement's draft; its camera is closed. */
export function saveDraftPhoto(db: Database, agrid: string, img: string, at: number, written: DraftWritten): void {
  writeDraft(db, (tx) => {
    tx.executeSql(CREATE_INVOICE_DRAFT);
    tx.executeSql("INSERT OR IGNORE INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, NULL, '', ?, '')", [agrid, String(at)]);
    setPhoto(tx, agrid, img, at);
  }, written);
}

/**
 * Marks the draft whose camera opens now (and no other), then runs `opened`
 * once that is committed: the phone may kill the app as soon as the camera is
 * up. A failed write still opens the camera; `written` hears how it ended first.
 */
export function markCapturing(db: Database, agrid: string, at: number, written: DraftWritten, opened: () => void): void {
  writeDraft(db, (tx) => {
    tx.executeSql(CREATE_INVOICE_DRAFT);
    tx.executeSql("UPDATE invoiceDraft SET capturing = '' WHERE capturing <> ''");
    tx.executeSql(
      `INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, NULL, '', ?, '1')
       ON CONFLICT(agrid) DO UPDATE SET capturing = '1'`,
      [agrid, String(at)],
    );
  }, (error) => {
    written(error);
    opened();
  });
}

/** The camera closed without a photo: the mark goes, the draft stays. */
export function clearCapturing(db: Database, agrid: string): void {
  db.transaction((tx) => probeTables(tx, (t, probe) => {
    if (probe.has('invoiceDraft')) t.executeSql("UPDATE invoiceDraft SET capturing = '' WHERE agrid = ?", [agrid]);
  }));
}

/** On `tx`: the draft of an agreement, or null. */
function readDraft(tx: Transaction, agrid: string, then: (tx: Transaction, draft: InvoiceDraft | null) => void): void {
  probeTables(tx, (t, probe) => {
    if (!probe.has('invoiceDraft')) return then(t, null);
    t.executeSql('SELECT form, img, savedAt, photoAt FROM invoiceDraft WHERE agrid = ?', [agrid], (t2, rows) => {
      const row = rows[0];
      if (!row) return then(t2, null);
      const img = String(row['img'] ?? '');
      then(t2, {
        agrid,
        form: parseForm(String(row['form'] ?? '')),
        img,
        savedAt: Number(row['savedAt'] ?? 0),
        photoAt: img === '' ? null : Number(row['photoAt'] ?? row['savedAt'] ?? 0),
      });
    });
  });
}

/**
 * On `tx`: the draft of an agreement as its invoice screen opens, or null. One
 * not typed in for `DRAFT_KEPT_MS` is dropped instead; a photo taken on an
 * earlier day than `now` is deleted from it (a meter photo must be the day's),
 * and a draft left with nothing in it goes.
 */
export function restoreDraft(tx: Transaction, agrid: string, now: number, then: (tx: Transaction, draft: RestoredDraft | null) => void): void {
  readDraft(tx, agrid, (t, draft) => {
    if (!draft) return then(t, null);
    if (draft.savedAt <= now - DRAFT_KEPT_MS) {
      dropDraft(t, agrid);
      return then(t, null);
    }
    if (draft.photoAt === null || localDateText(draft.photoAt) === localDateText(now)) return then(t, { ...draft, photoDroppedAt: null });
    if (draft.form === null) dropDraft(t, agrid);
    else t.executeSql("UPDATE invoiceDraft SET img = '' WHERE agrid = ?", [agrid]);
    then(t, { ...draft, img: '', photoAt: null, photoDroppedAt: draft.photoAt });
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
          setPhoto(t2, agrid, img, at);
        });
      }),
    () => then(null),
    () => then(agrid),
  );
}
