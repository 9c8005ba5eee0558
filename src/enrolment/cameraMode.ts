import type { App } from '../app/context.ts';
import { updateLoginColumn } from '../store/loginRecord.ts';
import { probeTables } from '../store/probe.ts';

/** Writes the camera mode the server sent into the stored login, when there is one. */
export function updateCamSt(app: App): void {
  const mode = app.state.login.deviceCamStatus;
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (probe.has('loginDetail')) updateLoginColumn(t, 'camst', mode);
    }),
  );
}

/** Opens the download of the new application package. */
export function callme(app: App): void {
  app.ports.opener.open(app.settings.downloadUrl).catch((error: unknown) => {
    app.log.error(`[enrolment] Could not open the package download: ${String(error)}`);
  });
}
