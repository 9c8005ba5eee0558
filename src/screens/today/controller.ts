import type { App } from '../../app/context.ts';
import { AGREEMENT_VALUE_KEYS, type AgreementValues } from '../../billing/agreementSelection.ts';
import { agreementInfoClick } from '../../flows/agreementSelection.ts';
import { dayView, readDay, type DayAgreement, type DayFacts, type DayRow, type DayView } from '../../flows/today.ts';

export interface TodayView {
  show(day: DayView): void;
}

export interface TodayActions {
  /** A row's tap: the screen of what it names. */
  open(row: DayRow): void;
}

/** The selection values of an agreement as `MIF` holds it (its members as the service names them). */
export function agreementValuesOf(record: DayAgreement): AgreementValues {
  const lower = new Map(Object.entries(record).map(([k, v]) => [k.toLowerCase(), v]));
  const value = (key: string) => lower.get(key.toLowerCase()) ?? '';
  return Object.fromEntries(AGREEMENT_VALUE_KEYS.map((key) => [key, value(key === 'officeId' ? 'officeid' : key)])) as AgreementValues;
}

/**
 * `TodayCtrl`: the day read afresh each time the screen is entered; a row opens
 * the draft's invoice screen, the stored invoice's review, or what was sent.
 */
export class TodayCtrl implements TodayActions {
  private facts: DayFacts | null = null;

  constructor(private readonly app: App) {}

  enter(view: TodayView): void {
    readDay(this.app, (facts) => {
      this.facts = facts;
      view.show(dayView(facts, this.app.ports.clock.now()));
    });
  }

  open(row: DayRow): void {
    this.app.scheduler.post(() => {
      const { app } = this;
      if (row.kind === 'sent') {
        app.nav.link('SentInvoice', row.sentRowid ?? null);
        return;
      }
      const record = this.facts?.agreements.get(row.agrid);
      if (!record) return;
      // A draft of a correction belongs to a stored invoice: its review, where Correct brings the draft back.
      const stored = row.kind !== 'draft' || (record['status'] ?? '').toUpperCase() === 'L';
      agreementInfoClick(app, agreementValuesOf(record), stored ? 'StoredInvoice' : 'InvoiceGenerate', '');
    });
  }
}
