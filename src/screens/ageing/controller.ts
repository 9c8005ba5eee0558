import type { App } from '../../app/context.ts';
import { listMember, textMember, type ReplyRecord } from '../../service/replies.ts';
import { GetCustomerAgeing } from '../../service/operations.ts';
import { offlineToWorkList } from '../offline.ts';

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

/** Set-up of the ageing screen: the customer's receivables by age, asked of the service by sale code and office. */
export function AgeingCtrl(app: App, view: AgeingView): void {
  if (!app.ports.network.isOnline()) {
    offlineToWorkList(app);
    return;
  }
  const param = app.state.agingParam;
  if (!param || param.saleCode === '') {
    app.modals.alert(NO_SALE_CODE, BLANK_TITLE);
    app.nav.redirect('PendingInvoices');
    return;
  }
  view.showCustomer(param.ccn);
  app.scheduler.post(() =>
    GetCustomerAgeing(
      app.service,
      { mstr_salecode: param.saleCode, mint_officeid: param.officeId },
      (reply) => {
        const first = listMember(reply, 'Dashboard')[0];
        if (first) {
          view.showAgeing(ageingReport(first));
          return;
        }
        app.nav.redirect('PendingInvoices');
        app.modals.alert(NO_AGEING, BLANK_TITLE);
      },
      () => {
        // The screen shows no wait of its own; an overlay some other flow holds is that flow's to close.
        app.modals.alert(AGEING_FAILED, BLANK_TITLE);
      },
    ),
  );
}
