/**
 * The token a channel sign-in carries when the channel's SDK gives none: the lower-case hex MD5
 * of the channel user id, the app id and the build's 20-character salt, joined in that order.
 * The backend derives the same token. Every part of it ships in the app, so it proves nothing
 * about the player: the protocol needs it, and a backend should accept it only where a channel
 * gives no token of its own (docs/security.md).
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { utf8 } from '../../api/signing/crypto';
import { buildSettings } from '../../buildSettings';

export function fallbackToken(
  channelUserId: string,
  appId: string,
  salt = buildSettings.fallbackTokenSalt,
): string {
  return bytesToHex(md5(utf8(channelUserId + appId + salt)));
}
