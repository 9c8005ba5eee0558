/*
 * Builds one screen definition per list kind, binding that kind into both its controller and its
 * view.
 */
import { defineScreen } from '../screen.ts';
import type { AgreementList, AgreementListView } from './controller.ts';
import { LIST_KINDS } from './kinds.ts';

/** The four agreement lists: one row each, told apart by their kind. */
export const listScreens = Object.values(LIST_KINDS).map((kind) =>
  defineScreen<AgreementListView, AgreementList>({
    id: kind.screen,
    // The controller's import above is type-only, so its code loads when this runs; `setup` then
    // starts the list with its view.
    control: async () => {
      const { AgreementList } = await import('./controller.ts');
      return { actions: (app) => new AgreementList(app, kind), setup: (_app, view, list) => list.start(view) };
    },
    view: async () => {
      const { mountListView } = await import('./view.ts');
      return (page, actions) => mountListView(page, kind, actions);
    },
  }),
);
