import type { App } from '../app/context.ts';
import { updateLoginColumn } from '../store/loginRecord.ts';
import { probeTables } from '../store/probe.ts';

/** Writes the camera mode the server sent into the stored login, when there is one. */
export function storeCameraMode(app: App): void {
  const mode = app.state.login.deviceCamStatus;
  app.db?.transaction((tx) =>
    probeTables(tx, (t, probe) => {
      if (probe.has('loginDetail')) updateLoginColumn(t, 'camst', mode);
    }),
  );
}
