import { forgetPhoto } from '../billing/photo.ts';
import { readLoginRecord, type LoginRecord } from '../store/loginRecord.ts';
import type { App } from '../app/context.ts';
import { takeStoredLogin } from '../enrolment/loginState.ts';

/** Loads the profile fields of the stored login into the side panel and the app state. */
export function loadProfile(app: App): void {
  forgetPhoto(app);
  app.db?.transaction((tx) => {
    readLoginRecord(tx, (_t, login) => showProfile(app, login));
  });
}

/** The profile fields of a login record already read: into the side panel and the app state. */
export function showProfile(app: App, login: LoginRecord): void {
  app.views.panel?.setProfile(login.n, login.cn);
  takeStoredLogin(app, { status: login.status, camst: login.camst, token: login.token });
}
