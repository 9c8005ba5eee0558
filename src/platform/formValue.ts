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
  if (out.length < bytes.length * 3) out = new Uint8Array(bytes.length * 3);
  const to = out;
  let k = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    const kind = KIND[b] as number;
    if (kind === AS_IS) to[k++] = b;
    else if (kind === PLUS) to[k++] = 0x2b;
    else {
      to[k++] = 0x25;
      to[k++] = HEX[b >> 4] as number;
      to[k++] = HEX[b & 15] as number;
    }
  }
  // Nothing but ASCII is written, which every single-byte decoder reads as itself.
  return ASCII.decode(to.subarray(0, k));
}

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
