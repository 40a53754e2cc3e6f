/** Strict Base64 (standard alphabet, padding optional) over UTF-8 text, the same on every runtime. */
import { decodeBase64, encodeBase64 } from './base64Bytes';
import { utf8Decode } from './utf8';

export { decodeBase64, encodeBase64 } from './base64Bytes';
export { utf8Decode } from './utf8';

const encoder = new TextEncoder();

/** UTF-8 bytes (TextEncoder is there on every runtime); a lone surrogate becomes U+FFFD. */
export const utf8Encode = (text: string): Uint8Array => encoder.encode(text);

/** UTF-8 text of Base64, or null when it is not Base64 or not UTF-8. */
export function decodeBase64Text(text: string): string | null {
  const bytes = decodeBase64(text);
  return bytes ? utf8Decode(bytes) : null;
}

export function encodeBase64Text(text: string): string {
  return encodeBase64(utf8Encode(text));
}
