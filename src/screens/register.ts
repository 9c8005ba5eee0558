import type { App } from '../app/context.ts';
import type { HomeView } from '../app/views.ts';
import type { ScreenPage } from '../platform/view.ts';
import { HomeCtrl, homeActions, type HomeActions } from './home/controller.ts';
import {
  BilledInvoicesCtrl, ExceptionInvoicesCtrl, listActions, LocalInvoicesCtrl, PendingInvoicesCtrl,
  type AgreementListView, type ListActions,
} from './lists/controller.ts';
import { LIST_KINDS, type ListKind, type ListScreen } from './lists/kinds.ts';

/** A view put on a screen's page; `destroy` runs when the screen goes. */
export type Mounted<T> = T & { destroy(): void };

/** Builds each screen's view on the page the view host made; one set per environment. */
export interface ScreenViewFactories {
  home(page: ScreenPage, actions: HomeActions): Mounted<HomeView>;
  list(page: ScreenPage, kind: ListKind, actions: ListActions): Mounted<AgreementListView>;
}

const LIST_CONTROLLERS: Record<ListScreen, (app: App, view: AgreementListView) => void> = {
  PendingInvoices: PendingInvoicesCtrl,
  ExceptionInvoices: ExceptionInvoicesCtrl,
  BilledInvoice: BilledInvoicesCtrl,
  LocalInvoice: LocalInvoicesCtrl,
};

/** Binds the dashboard and the four lists to the navigator. */
export function registerScreens(app: App, views: ScreenViewFactories): void {
  const live = new Map<ScreenPage, { destroy(): void }>();
  const unmount = (page: ScreenPage) => {
    live.get(page)?.destroy();
    live.delete(page);
  };

  app.nav.register('home', {
    setup: (page) => {
      const view = views.home(page, homeActions(app));
      live.set(page, {
        destroy: () => {
          // A newer dashboard may already hold the slot.
          if (app.views.home === view) app.views.home = null;
          view.destroy();
        },
      });
      app.views.home = view;
      HomeCtrl(app);
    },
    destroy: unmount,
  });

  for (const kind of Object.values(LIST_KINDS)) {
    app.nav.register(kind.screen, {
      setup: (page) => {
        const view = views.list(page, kind, listActions(app, kind));
        live.set(page, view);
        LIST_CONTROLLERS[kind.screen](app, view);
      },
      destroy: unmount,
    });
  }
}
