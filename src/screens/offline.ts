import { OFFLINE_TEXT } from '../app/connectivity.ts';
import type { App } from '../app/context.ts';
import { localDateText, localTimeText } from '../app/localDate.ts';

/** The screens that need the network say so and go back to the work list once the alert is dismissed. */
export function offlineToWorkList(app: App): void {
  app.modals.alert(OFFLINE_TEXT, '', () => app.nav.redirect('PendingInvoices'));
}

/** Above a look-up's kept answer, shown offline or after a failed request. */
export const keptAnswerLine = (keptAt: number): string => `As of ${localDateText(keptAt)} ${localTimeText(keptAt)} · offline`;

export const EMAIL_NEEDS_CONNECTION = 'E-mail needs a connection';
