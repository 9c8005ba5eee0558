/*
 * Turns each entry of `LIST_KINDS` into a screen definition, with the kind held in its closures.
 * Controller and view sit behind dynamic imports, so neither is loaded until the definition's
 * `control` or `view` is called.
 */
import { defineScreen } from '../screen.ts';
import type { AgreementListView, ListActions } from './controller.ts';
import { LIST_KINDS } from './kinds.ts';

/** The four agreement lists: one row each, told apart by their kind. */
export const listScreens = Object.values(LIST_KINDS).map((kind) =>
  defineScreen<AgreementListView, ListActions>({
    id: kind.screen,
    control: async () => {
      const { agreementListSetup, listActions } = await import('./controller.ts');
      return { actions: (app) => listActions(app, kind), setup: (app, view) => agreementListSetup(app, kind, view) };
    },
    view: async () => {
      const { mountListView } = await import('./view.ts');
      return (page, actions) => mountListView(page, kind, actions);
    },
  }),
);
