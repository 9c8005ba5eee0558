import { utf8Of } from './utf8.ts';

/**
 * One value as `URLSearchParams` writes it in a form body (application/x-www-form-urlencoded): its
 * UTF-8 bytes (a lone surrogate as U+FFFD), each escaped in upper-case hex but for `*-._`, letters
 * and digits, and a space written "+". From the bytes, so that a photo's digest and its encoding
 * share one encoding of its text.
 */
export function formValue(text: string): string {
  return formValueOf(utf8Of(text));
}

/** `formValue` of a text given as its UTF-8 bytes. */
export function formValueOf(bytes: Uint8Array): string {
  return formValueCounting(bytes).value;
}

/** `formValueOf`, and the text's length in UTF-16 units counted on the way (the bytes well-formed UTF-8). */
export function formValueCounting(bytes: Uint8Array): { value: string; units: number } {
  // ASCII (a base64 photo) read as a string costs nothing, and the engine's own escaping is faster than a loop here:
  // it differs from the form only in leaving `!'()~` as they are and writing a space as %20.
  if (isAscii(bytes)) {
    const value = encodeURIComponent(ASCII.decode(bytes)).replace(KEPT_BY_URI, (c) => FORM_ESCAPES[c] ?? c).replaceAll('%20', '+');
    return { value, units: bytes.length };
  }
  if (out.length < bytes.length * 3) out = new Uint8Array(bytes.length * 3);
  const to = out;
  let k = 0;
  // Each byte but a continuation byte starts a character; one of four bytes is two UTF-16 units.
  let units = bytes.length;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    const kind = KIND[b] as number;
    if (kind === AS_IS) to[k++] = b;
    else if (kind === PLUS) to[k++] = 0x2b;
    else {
      to[k++] = 0x25;
      to[k++] = HEX[b >> 4] as number;
      to[k++] = HEX[b & 15] as number;
      if (b >= 0x80 && b < 0xc0) units--;
      else if (b >= 0xf0) units++;
    }
  }
  // Nothing but ASCII is written, which every single-byte decoder reads as itself.
  return { value: ASCII.decode(to.subarray(0, k)), units };
}

/** Whether every byte is below 0x80: four at a time where they sit on a word boundary. */
function isAscii(bytes: Uint8Array): boolean {
  const n = bytes.length;
  const lead = Math.min(n, (4 - (bytes.byteOffset % 4)) % 4);
  for (let i = 0; i < lead; i++) if ((bytes[i] as number) >= 0x80) return false;
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset + lead, Math.floor((n - lead) / 4));
  for (let w = 0; w < words.length; w++) if (((words[w] as number) & 0x80808080) !== 0) return false;
  for (let i = lead + words.length * 4; i < n; i++) if ((bytes[i] as number) >= 0x80) return false;
  return true;
}

const KEPT_BY_URI = /[!'()~]/g;
const FORM_ESCAPES: Record<string, string> = { '!': '%21', "'": '%27', '(': '%28', ')': '%29', '~': '%7E' };
const AS_IS = 0;
const PLUS = 1;
const ESCAPED = 2;
const KIND = new Uint8Array(256).fill(ESCAPED);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789*-._') KIND[c.charCodeAt(0)] = AS_IS;
KIND[0x20] = PLUS;
const HEX = new TextEncoder().encode('0123456789ABCDEF');
const ASCII = new TextDecoder('latin1');
/** Reused from one value to the next: a photo's escapes would otherwise be 400 KB of garbage each. */
let out = new Uint8Array(0);

/** The column an engine gives, in place of `column`, for `RunOptions.holdFormOf`: the number its value is held under. */
export const heldColumn = (column: string): string => `${column}:held`;

/** ...and beside it the text's length (in UTF-16 units, as `String.length` counts it). */
export const lengthColumn = (column: string): string => `${column}:length`;
