/** The leading decimal number of a version text; NaN when it has none, so it equals nothing. */
export function leadingNumber(version: string): number {
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(version);
  return match ? Number.parseFloat(match[0]) : Number.NaN;
}

/** "2.40" is the same version as "2.4"; a text without a number is never the same. */
export function sameVersion(a: string, b: string): boolean {
  return leadingNumber(a) === leadingNumber(b);
}
