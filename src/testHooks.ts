import type { App } from './app/context.ts';
import type { SqlRow, SqlValue } from './platform/sql.ts';
import type { SidePanel } from './screens/panel/view.ts';
import type { ScreenViews } from './screens/view.ts';
import { openDatabase, type Database } from './store/database.ts';

/** What end-to-end tests may reach; present only in builds made with TOVAL_E2E=1. */
export interface TestHooks {
  /** One statement as its own transaction, through the app's database queue. */
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  revealDownloadLink(): void;
  setProfile(name: string, address: string): void;
}

declare global {
  interface Window {
    __toval?: TestHooks;
  }
}

export function exposeTestHooks(app: App, screens: ScreenViews, panel: SidePanel): void {
  let own: Promise<Database> | null = null;
  const database = (): Promise<Database> => (app.db ? Promise.resolve(app.db) : (own ??= openDatabase((name) => app.ports.sql.open(name), app.scheduler)));
  window.__toval = {
    async sql(sql, params = []) {
      const db = await database();
      return new Promise((resolve, reject) => {
        let rows: SqlRow[] = [];
        db.transaction(
          (tx) => tx.executeSql(sql, params, (_tx, result) => void (rows = result)),
          (error) => reject(error),
          () => resolve(rows),
        );
      });
    },
    revealDownloadLink: () => screens.welcome.revealDownloadLink(),
    setProfile: (name, address) => panel.setProfile(name, address),
  };
}
