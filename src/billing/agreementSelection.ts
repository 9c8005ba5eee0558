import type { App } from '../app/context.ts';
import { localDateText } from '../app/localDate.ts';
import type { BackTargetKey, ScreenId } from '../app/screens.ts';
import type { AgreementInfo } from '../app/state.ts';
import { billingPeriod } from './billingRatio.ts';
import { holdAgreement } from './capture.ts';
import type { AgingParam, InvHisSelection } from '../app/screenInputs.ts';

/** The twenty-three values of an agreement a selection is made from, in the order they are passed. */
export const AGREEMENT_VALUE_KEYS = [
  'agrid', 'ccp', 'mid', 'ccn', 'ccadd', 'sno', 'pc', 'duedate',
  'ccn11', 'ccn1p', 'ccn1e1', 'ccn1e2', 'ccn21', 'ccn2p', 'ccn2e1', 'ccn2e2',
  'agrno', 'agrFD', 'agrTD', 'officeId', 'lid', 'bpdays', 'bpcode',
] as const satisfies readonly (keyof AgreementInfo)[];

export type AgreementValues = Pick<AgreementInfo, (typeof AGREEMENT_VALUE_KEYS)[number]>;

function storeBackTarget(app: App, key: BackTargetKey, screen: ScreenId): void {
  app.nav.storeBackTarget(key, screen).catch((error: unknown) => app.log.error(`[billing] Back target ${key} not stored: ${String(error)}`));
}

/**
 * Selects an agreement: the new record with today's billing days and ratio
 * replaces the old one; `BackRedirect`, when given, becomes the rate screen's
 * back target. Opening a screen on it is `agreementInfoClick`'s (flows/).
 */
export function selectAgreement(app: App, values: AgreementValues, BackRedirect: ScreenId | ''): void {
  const now = app.ports.clock.now();
  const picked = Object.fromEntries(AGREEMENT_VALUE_KEYS.map((key) => [key, values[key]])) as AgreementValues;
  holdAgreement(app, { ...picked, today: localDateText(now), ...billingPeriod(values.lid, values.bpdays, now) });
  if (BackRedirect !== '') storeBackTarget(app, 'AgrRateRedirect', BackRedirect);
}

/** The invoice-history selection made by a list action: its back target is stored, the selection is the history's input. */
export function InvoiceHis(app: App, agrId: string, officeid: string, mid: string, ccn: string, BackRedirect: ScreenId): InvHisSelection {
  storeBackTarget(app, 'InvHisBackRedirect', BackRedirect);
  return { agrId, officeid, mid, ccn };
}

/** The ageing selection made by a list action: its back target is stored, the selection is the ageing's input. */
export function ageingLink(app: App, saleCode: string, officeId: string, ccn: string, BackRedirect: ScreenId): AgingParam {
  storeBackTarget(app, 'InvAgeingBackRedirect', BackRedirect);
  return { saleCode, officeId, ccn };
}
