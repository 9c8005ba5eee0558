import type { App } from '../app/context.ts';
import type { ScreenId } from '../app/screens.ts';
import { selectAgreement, type AgreementValues } from '../billing/agreementSelection.ts';

/** Selects an agreement (see `selectAgreement`), then opens `redirectPage` on it, when given. */
export function agreementInfoClick(app: App, values: AgreementValues, redirectPage: ScreenId | '', BackRedirect: ScreenId | ''): void {
  selectAgreement(app, values, BackRedirect);
  // The rate screen is given the agreement to show; the others read the selection.
  if (redirectPage === 'AgreementRate') app.nav.redirect('AgreementRate', app.state.capture.agreementInfo);
  else if (redirectPage !== '') app.nav.redirect(redirectPage);
}
