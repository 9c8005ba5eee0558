import { defineScreen } from '../screen.ts';
import type { TodayCtrl, TodayView } from './controller.ts';

/** The technician's day, opened from the dashboard's sync line and the side panel. */
export const todayScreen = defineScreen<TodayView, TodayCtrl>({
  id: 'Today',
  control: async () => {
    const { TodayCtrl } = await import('./controller.ts');
    return { actions: (app) => new TodayCtrl(app), setup: (_app, view, controller) => controller.enter(view) };
  },
  view: async () => (await import('./view.ts')).mountTodayView,
});
