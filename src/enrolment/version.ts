import type { App } from '../app/context.ts';

/** The leading decimal number of a version text; NaN when it has none, so it equals nothing. */
export function leadingNumber(version: string): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(version);
  return match ? Number.parseFloat(match[0]) : Number.NaN;
}

/** "2.40" is the same version as "2.4"; a text without a number is never the same. */
export function sameVersion(a: string, b: string): boolean {
  return leadingNumber(a) === leadingNumber(b);
}

/** The version gate's way out: opens the download of the new application package. */
export function openPackageDownload(app: App): void {
  app.ports.opener.open(app.settings.downloadUrl).catch((error: unknown) => {
    app.log.error(`[enrolment] Could not open the package download: ${String(error)}`);
  });
}
