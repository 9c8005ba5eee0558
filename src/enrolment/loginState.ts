import type { App } from '../app/context.ts';
import type { LoginState } from '../app/state.ts';
import type { DeviceRecord } from '../platform/device.ts';

/*
 * The one writer of the run's login record (`app.state.login`); every other module
 * reads it as `Readonly`. Each writer is named for what happened.
 */

function loginOf(app: App): LoginState {
  return app.state.login;
}

/** Device ready: the phone every validation describes. */
export function takeDevice(app: App, device: DeviceRecord): void {
  loginOf(app).deviceInfo = device;
}

/** A validation is about to go out with this SIM serial number (the device's id). */
export function takeSerialNumber(app: App, serial: string): void {
  loginOf(app).mobileserialNo = serial;
}

/** A validation goes out for this number. */
export function takeMobileNumber(app: App, mobileNo: string): void {
  loginOf(app).MobNo = mobileNo;
}

/** A validation was answered with a letter: the reply is kept for the login record it may write. */
export function takeValidationAnswer(app: App, answer: { reply: unknown; status: string; camMode?: string }): void {
  const login = loginOf(app);
  login.dbdata = answer.reply;
  if (answer.camMode !== undefined) login.deviceCamStatus = answer.camMode;
  login.mnValidationStatus = answer.status;
}

/** Columns of the stored login (`loginDetail`), each taken into the field it stands for. */
export function takeStoredLogin(app: App, stored: { mobno?: string; token?: string; status?: string; camst?: string }): void {
  const login = loginOf(app);
  if (stored.mobno !== undefined) login.MobNo = stored.mobno;
  if (stored.token !== undefined) login.token = stored.token;
  if (stored.status !== undefined) login.mnValidationStatus = stored.status;
  if (stored.camst !== undefined) login.deviceCamStatus = stored.camst;
}

/** The push service registered this phone. */
export function takeToken(app: App, token: string): void {
  loginOf(app).token = token;
}

/** The service has another app version: no download or upload for the rest of the run. */
export function markVersionOutdated(app: App): void {
  loginOf(app).IsAppVersionNew = true;
}
