/**
 * The bytes of a text as `fetch` reads a body as text, when they need no decoding: a leading byte-order
 * mark dropped, and the rest returned as it is where it is well-formed UTF-8 (then decoding and encoding
 * it again gives the same bytes). Null where a malformed sequence would be replaced: only a decoder
 * gives that text.
 */
export function exactUtf8(bytes: Uint8Array): Uint8Array | null {
  const text = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  return isWellFormedUtf8(text) ? text : null;
}

/** Whether the bytes are UTF-8 as a decoder takes it whole: no overlong form, no surrogate, nothing past U+10FFFF, nothing cut off. */
export function isWellFormedUtf8(bytes: Uint8Array): boolean {
  const n = bytes.length;
  // ASCII four bytes at a time where the bytes sit on a word boundary: most bodies are nothing else.
  const lead = (4 - (bytes.byteOffset % 4)) % 4;
  const words = n > lead ? new Uint32Array(bytes.buffer, bytes.byteOffset + lead, Math.floor((n - lead) / 4)) : new Uint32Array(0);
  let i = 0;
  while (i < n) {
    if (i >= lead && (i - lead) % 4 === 0) {
      let w = (i - lead) / 4;
      while (w < words.length && ((words[w] as number) & 0x80808080) === 0) w++;
      i = lead + w * 4;
      if (i >= n) break;
    }
    const b = bytes[i] as number;
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else return false;
    if (i + need >= n) return false;
    const second = bytes[i + 1] as number;
    if (second < low || second > high) return false;
    for (let k = 2; k <= need; k++) {
      const next = bytes[i + k] as number;
      if (next < 0x80 || next > 0xbf) return false;
    }
    i += need + 1;
  }
  return true;
}

/**
 * The text's UTF-8 bytes, a lone surrogate as U+FFFD (as `TextEncoder` writes it). A photo is base64, one
 * byte a character: written into a buffer of its length, which costs a fraction of what `encode` costs
 * for a text of this size; anything else is encoded as usual.
 */
export function utf8Of(text: string): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const bytes = new Uint8Array(text.length);
  const { read, written } = encoder.encodeInto(text, bytes);
  return read === text.length && written === text.length ? bytes : encoder.encode(text);
}
