import type { App } from '../../app/context.ts';
import { isRecord, listMember, textMember, type ReplyRecord } from '../../service/replies.ts';
import { GetCustomerAgeing } from '../../service/operations.ts';
import type { AgingParam } from '../../app/screenInputs.ts';
import { KEPT_AGEING, keepAnswer, readKeptAnswer } from '../../store/keptAnswers.ts';
import { keptAnswerLine, offlineToWorkList } from '../offline.ts';

export interface AgeingRow {
  title: string;
  value: string;
}

/** What the ageing screen shows once the service has answered; values as sent. */
export interface AgeingReport {
  /** "A/R as on " and the date. */
  asOf: string;
  rows: AgeingRow[];
}

/** What the ageing screen's view is told. Its content starts hidden. */
export interface AgeingView {
  /** The heading's first line. */
  showCustomer(ccn: string): void;
  /** The heading's second line and the rows; the content shows. */
  showAgeing(report: AgeingReport): void;
  /** The rows shown are a kept answer: the "As of" line above them. */
  showKept(asOf: string): void;
}

/** Row titles and the reply members shown beside them. */
export const AGEING_ROWS: ReadonlyArray<readonly [title: string, member: string]> = [
  ['0-30', 'days30'],
  ['31-60', 'days60'],
  ['61-90', 'days90'],
  ['91-120', 'days120'],
  ['Abobe 120', 'more120days'],
  ['Credit', 'cramt'],
  ['Balance', 'totalamt'],
];

export const NO_SALE_CODE = 'Please Validate Sale Code.';
export const NO_AGEING = 'No Such Data Found.';
export const AGEING_FAILED = "Oop's, somthing went wrong. ";
// These alerts carry a title of one space: an empty title line rather than none.
const BLANK_TITLE = ' ';

export function ageingReport(record: ReplyRecord): AgeingReport {
  return {
    asOf: `A/R as on ${textMember(record, 'CurrentArDate')}`,
    rows: AGEING_ROWS.map(([title, member]) => ({ title, value: textMember(record, member) })),
  };
}

/** Shows the ageing kept for the selection's sale code and office, if there is one; `otherwise` runs when none is. */
function showKeptAgeing(app: App, view: AgeingView, param: AgingParam | null, otherwise: () => void): void {
  const db = app.db;
  if (!db || !param || param.saleCode === '') return otherwise();
  readKeptAnswer(db, KEPT_AGEING, [param.saleCode, param.officeId], (kept) => {
    if (!kept || !isRecord(kept.answer)) return otherwise();
    view.showCustomer(param.ccn);
    view.showAgeing(ageingReport(kept.answer));
    view.showKept(keptAnswerLine(kept.keptAt));
  });
}

/**
 * Set-up of the ageing screen: the customer's receivables by age, asked of the
 * service by sale code and office. Each answer is kept for them; offline, or
 * when the request fails, the kept one is shown instead.
 */
export function AgeingCtrl(app: App, view: AgeingView): void {
  const param = app.nav.input('Aging');
  if (!app.ports.network.isOnline()) {
    showKeptAgeing(app, view, param, () => offlineToWorkList(app));
    return;
  }
  if (!param || param.saleCode === '') {
    app.modals.alert(NO_SALE_CODE, BLANK_TITLE);
    app.nav.redirect('PendingInvoices');
    return;
  }
  view.showCustomer(param.ccn);
  const key = [param.saleCode, param.officeId];
  app.scheduler.post(() =>
    GetCustomerAgeing(
      app.service,
      { mstr_salecode: param.saleCode, mint_officeid: param.officeId },
      (reply) => {
        const first = listMember(reply, 'Dashboard')[0];
        if (app.db) keepAnswer(app.db, KEPT_AGEING, key, first ?? null, app.ports.clock.now());
        if (first) {
          view.showAgeing(ageingReport(first));
          return;
        }
        app.nav.redirect('PendingInvoices');
        app.modals.alert(NO_AGEING, BLANK_TITLE);
      },
      () => {
        // The screen shows no wait of its own; an overlay some other flow holds is that flow's to close.
        showKeptAgeing(app, view, param, () => app.modals.alert(AGEING_FAILED, BLANK_TITLE));
      },
    ),
  );
}
