/**
 * The scrambled `AppSecret`: Base64 of D = M1 + piece one + M2 + piece three + M3 + piece two,
 * where the pieces, joined in order one, two, three, are the Base64 text of the real secret and
 * the markers are MD5 digests (lower-case hex) of the app's ids with the build's separators and
 * salt. The SDK and the integrators' `scramble` and `check` tools share this file; the producing
 * side, which only the tool runs, is `scrambleSecret.ts`.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeBase64Text, utf8Encode } from '../../platform/base64';

export interface SecretIds {
  appId: string;
  appName: string;
  gameId: string;
}

export interface MarkerSettings {
  secretSeparator1: string;
  secretSeparator2: string;
  secretSalt: string;
}

const MARKER_LENGTH = 32;

const md5Hex = (text: string): string => bytesToHex(md5(utf8Encode(text)));

export function secretMarkers(ids: SecretIds, s: MarkerSettings): [string, string, string] {
  return [
    md5Hex(ids.appId + s.secretSeparator1 + ids.appName),
    md5Hex(ids.appName + s.secretSeparator2 + ids.gameId),
    md5Hex(ids.appId + s.secretSalt),
  ];
}

export type UnscrambleResult =
  | { ok: true; secret: string }
  | { ok: false; reason: 'not-base64' | 'markers-missing' | 'pieces-not-base64'; secret: string };

/**
 * Turns the configured value into the signing key. When the value is not in scrambled form it is
 * the key unchanged; `reason` says why, for the diagnostic log and the `check` tool.
 */
export function unscrambleAppSecret(configured: string, ids: SecretIds, s: MarkerSettings): UnscrambleResult {
  const d = decodeBase64Text(configured);
  if (d === null) return { ok: false, reason: 'not-base64', secret: configured };
  const [m1, m2, m3] = secretMarkers(ids, s);
  if (!d.includes(m1) || !d.includes(m2) || !d.includes(m3))
    return { ok: false, reason: 'markers-missing', secret: configured };
  const p2 = d.indexOf(m2);
  const p3 = d.indexOf(m3);
  // slice() gives the empty text for a piece whose end lies before its start.
  const joined = d.slice(MARKER_LENGTH, p2) + d.slice(p3 + MARKER_LENGTH) + d.slice(p2 + MARKER_LENGTH, p3);
  const secret = decodeBase64Text(joined);
  if (secret === null) return { ok: false, reason: 'pieces-not-base64', secret: configured };
  return { ok: true, secret };
}
