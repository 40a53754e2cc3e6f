/**
 * UTF-8 text of bytes without TextDecoder, which the script runtime of React Native 0.83 lacks:
 * each byte is percent-escaped and the escapes are read back as UTF-8 by the engine's own URI
 * decoder, which refuses malformed UTF-8 (cut, overlong or surrogate forms, beyond U+10FFFF), so a
 * missing decoder cannot turn a good secret into a bad one.
 */
export function utf8Decode(bytes: Uint8Array): string | null {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x2000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  try {
    return decodeURIComponent(escape(binary));
  } catch {
    return null;
  }
}
