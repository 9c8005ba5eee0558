import type { App } from '../../app/context.ts';
import type { AgreementInfo } from '../../app/state.ts';
import type { SqlRow } from '../../platform/sql.ts';
import { compareDecimals, parseDecimal, type Decimal } from '../../app/decimal.ts';
import { cell, counterTerms, slabLine, type CounterTerms } from './terms.ts';
import { holdAgreement } from '../../billing/capture.ts';

/** What the rate screen's view is told. */
export interface AgreementRateView {
  /** The agreement block and the divider with its billing ratio. */
  showAgreement(agreement: AgreementInfo): void;
  /** A counter with its slabs, below those added before. */
  addCounter(counter: CounterTerms): void;
}

const COPIES = 'SELECT * FROM CopiesDetail WHERE agrid = ? ORDER BY rowid';
const SLABS = 'SELECT * FROM RateDetail WHERE agrid = ? AND cid = ? ORDER BY rowid';

/**
 * Slabs by their lower bound read as the service's other numbers are, not as
 * SQL's CAST reads it (which takes "0x10" as 0 and "1e3" as 1000); a bound
 * that is no number goes after those that are. The sort is stable, so equal
 * bounds keep table order.
 */
export function sortedSlabs(slabs: readonly SqlRow[]): SqlRow[] {
  const keyed = slabs.map((slab) => ({ slab, mnv: parseDecimal(cell(slab, 'mnv')) }));
  keyed.sort((a, b) => (a.mnv && b.mnv ? compareDecimals(a.mnv, b.mnv) : a.mnv ? -1 : b.mnv ? 1 : 0));
  return keyed.map((k) => k.slab);
}

/**
 * Set-up of the rate screen: the selection is taken over (and cleared), then
 * each counter of its agreement is shown with its slabs, scaled by the ratio.
 * Failing reads show nothing more.
 */
export function AgreementRateCtrl(app: App, view: AgreementRateView): void {
  const agreement = app.nav.input('AgreementRate');
  holdAgreement(app, null);
  if (!agreement) return;
  view.showAgreement(agreement);
  const ratio = parseDecimal(agreement.BillRatio);
  app.db?.transaction((tx) =>
    tx.executeSql(COPIES, [agreement.agrid], (_tx, rows) => {
      for (const row of rows) addCounterWithSlabs(app, view, agreement.agrid, row, ratio);
    }),
  );
}

/**
 * Each counter's slabs in a transaction of its own, queued in table order: a
 * counter whose slabs cannot be read is left out and the others still show.
 */
function addCounterWithSlabs(app: App, view: AgreementRateView, agrid: string, row: SqlRow, ratio: Decimal | null): void {
  const counter = counterTerms(row, ratio);
  app.db?.transaction((tx) =>
    tx.executeSql(SLABS, [agrid, cell(row, 'cid')], (_tx, slabs) => {
      if (slabs.length > 0) view.addCounter({ ...counter, slabs: sortedSlabs(slabs).map((slab) => slabLine(slab, ratio)) });
    }),
  );
}
