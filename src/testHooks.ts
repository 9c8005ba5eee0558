import type { App } from './app/context.ts';
import type { ScreenId } from './app/screens.ts';
import type { SqlRow, SqlValue } from './platform/sql.ts';
import { openDatabase, type Database } from './store/database.ts';

/** What end-to-end tests may reach; present only in builds made with TOVAL_E2E=1. */
export interface TestHooks {
  /** One statement as its own transaction, through the app's database queue. */
  sql(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  revealDownloadLink(): void;
  setProfile(name: string, address: string): void;
  /** Screen links, one right after the other, as quick taps would ask for them. */
  link(screens: ScreenId[]): void;
  /** The main view's history, oldest first. */
  history(): ScreenId[];
}

declare global {
  interface Window {
    __toval?: TestHooks;
  }
}

export function exposeTestHooks(app: App): void {
  let own: Promise<Database> | null = null;
  const database = (): Promise<Database> => (app.db ? Promise.resolve(app.db) : (own ??= openDatabase((name) => app.ports.sql.open(name), app.scheduler, app.log)));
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
    revealDownloadLink: () => app.views.welcome?.revealDownloadLink(),
    setProfile: (name, address) => app.views.panel?.setProfile(name, address),
    link: (screens) => screens.forEach((screen) => app.nav.link(screen)),
    history: () => app.ports.view.history(),
  };
}
