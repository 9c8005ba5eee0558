import type { App } from '../app/context.ts';
import type { AgreementInfo, CaptureRecord } from '../app/state.ts';

/*
 * The one writer of the invoice being captured (`app.state.capture`); every other
 * module reads it as `Readonly`.
 */

function captureOf(app: App): CaptureRecord {
  return app.state.capture;
}

/** The meter photo held for the invoice (none: forgotten). */
export function holdPhoto(app: App, photo: string | null): void {
  captureOf(app).ImgData = photo;
}

/** The phone's last position fix. */
export function holdPosition(app: App, lat: string, long: string): void {
  const capture = captureOf(app);
  capture.lat = lat;
  capture.long = long;
}

/** The selected agreement (none: taken over by the screen that shows it). */
export function holdAgreement(app: App, agreement: AgreementInfo | null): void {
  captureOf(app).agreementInfo = agreement;
}

/** The employee the invoice is made by, from the stored login. */
export function holdEmployee(app: App, empId: string): void {
  captureOf(app).EmpId = empId;
}

/** A photo the platform handed back after a restart, until the dashboard joins it to its draft (none: joined). */
export function holdRestoredPhoto(app: App, photo: string | null): void {
  captureOf(app).restoredPhoto = photo;
}
