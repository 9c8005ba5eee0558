import { cleanLocalImage } from '../billing/photo.ts';
import type { SqlValue } from '../platform/sql.ts';
import type { App } from './context.ts';

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));


/** Loads the profile fields of the stored login into the side panel and the app state. */
export function profileDetail(app: App): void {
  cleanLocalImage(app);
  app.db?.transaction((tx) => {
    tx.executeSql('SELECT * FROM loginDetail LIMIT 1', [], (_t, rows) => {
      const row = rows[0];
      if (!row) return;
      app.views.panel?.setProfile(text(row['n']), text(row['cn']));
      app.state.mnValidationStatus = text(row['status']);
      app.state.deviceCamStatus = text(row['camst']);
      app.state.token = text(row['token']);
    });
  });
}
