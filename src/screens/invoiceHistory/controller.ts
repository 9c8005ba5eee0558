import type { App } from '../../app/context.ts';
import type { InvHisSelection } from '../../app/screenInputs.ts';
import { GetLastThreeCSAInvoice1, SendInvoiceMailAgainWithPDF } from '../../service/operations.ts';
import { KEPT_HISTORY, keepAnswer, readKeptAnswer } from '../../store/keptAnswers.ts';
import { listMember } from '../../service/replies.ts';
import { keptAnswerLine, offlineToWorkList } from '../offline.ts';
import { invoiceCards, type InvoiceCard } from './cards.ts';
import { isEmailAddress } from './emailAddress.ts';

/** What the history screen's view is told. */
export interface InvoiceHistoryView {
  showHeading(ccn: string): void;
  /** One card per invoice, in order, in the carousel. */
  showCards(cards: readonly InvoiceCard[]): void;
  /** Makes the carousel count the cards now present. */
  refreshCarousel(): void;
  /** The cards shown are a kept answer: the "As of" line above them, and no e-mail without a connection. */
  showKept(asOf: string): void;
}

/** What the history screen's view reports back. */
export interface InvoiceHistoryActions {
  /** A tap on a card's envelope. */
  mail(card: InvoiceCard): void;
}

export const LOADING = 'Please Wait...';
export const NO_INVOICES = 'Record Not Found.';
export const HISTORY_FAILED = "The operation coudn't be completed.";
export const FAILURE_TITLE = 'Try Again!';
export const MAIL_PROMPT = 'Please enter email Id';
export const MAIL_TITLE = 'Invoice by e-mail';
export const BAD_ADDRESS = 'Please enter a valid email Id.';
export const MAIL_SENT = 'Email Send Successfully .';
export const MAIL_FAILED = 'The e-mail could not be sent. Please try again.';
const CAROUSEL_RECOUNT_MS = 500;

/**
 * Shows the history kept for `mid`, if there is one, with the line that says
 * how old it is; `otherwise` runs when none is kept.
 */
function showKeptHistory(app: App, view: InvoiceHistoryView, selection: InvHisSelection | null, otherwise: () => void): void {
  const db = app.db;
  const mid = selection?.mid ?? '';
  if (!db || mid === '') return otherwise();
  readKeptAnswer(db, KEPT_HISTORY, [mid], (kept) => {
    const cards = kept ? invoiceCards({ threeinv: kept.answer }).map((card) => ({ ...card, mailable: false, offline: true })) : [];
    if (!kept || cards.length === 0) return otherwise();
    view.showHeading(selection?.ccn ?? '');
    view.showCards(cards);
    view.showKept(keptAnswerLine(kept.keptAt));
    app.scheduler.after(CAROUSEL_RECOUNT_MS, () => view.refreshCarousel());
  });
}

/**
 * Set-up of the history screen: the machine's last invoices, asked of the
 * service, as cards. Each answer is kept for the machine; offline, or when the
 * request fails, the kept one is shown instead.
 */
export function InvoiceHistoryCtrl(app: App, view: InvoiceHistoryView): void {
  const loading = app.modals.showProgress(LOADING);
  const selection = app.nav.input('InvoiceHistory');
  const mid = selection?.mid ?? '';
  if (!app.ports.network.isOnline()) {
    app.modals.hideProgress(loading);
    showKeptHistory(app, view, selection, () => offlineToWorkList(app));
    return;
  }
  view.showHeading(selection?.ccn ?? '');
  app.scheduler.post(async () => {
    await GetLastThreeCSAInvoice1(
      app.service,
      mid,
      (reply) => {
        const cards = invoiceCards(reply);
        app.modals.hideProgress(loading);
        if (app.db && mid !== '') keepAnswer(app.db, KEPT_HISTORY, [mid], cards.length > 0 ? listMember(reply, 'threeinv') : null, app.ports.clock.now());
        if (cards.length > 0) {
          view.showCards(cards);
          return;
        }
        app.modals.alert(NO_INVOICES, ' ');
        app.nav.redirect('PendingInvoices');
      },
      () => {
        // The screen stays, its back link working.
        app.modals.hideProgress(loading);
        showKeptHistory(app, view, selection, () => app.modals.alert(HISTORY_FAILED, FAILURE_TITLE));
      },
    );
    app.scheduler.after(CAROUSEL_RECOUNT_MS, () => view.refreshCarousel());
  });
}

/**
 * The mail action of one screen: a tap asks for the address once, and nothing
 * more is asked until that question and its request are over.
 */
export function invoiceHistoryActions(app: App): InvoiceHistoryActions {
  let busy = false;
  const done = () => void (busy = false);
  const send = (card: InvoiceCard, address: string) =>
    app.scheduler.post(async () => {
      try {
        await SendInvoiceMailAgainWithPDF(
          app.service,
          { InvoiceID: card.invid, mint_officeid: app.nav.input('InvoiceHistory')?.officeid, mstr_EmailID: address },
          () => app.modals.alert(MAIL_SENT),
          () => app.modals.alert(MAIL_FAILED, FAILURE_TITLE),
        );
      } finally {
        done();
      }
    });
  return {
    mail: (card) => {
      if (!card.mailable || busy) return;
      busy = true;
      app.modals.prompt(
        MAIL_PROMPT,
        MAIL_TITLE,
        (typed) => {
          if (typed === null) return done();
          if (!isEmailAddress(typed)) {
            done();
            app.modals.alert(BAD_ADDRESS, MAIL_TITLE);
            return;
          }
          send(card, typed);
        },
        { type: 'email', label: 'E-mail address' },
      );
    },
  };
}
