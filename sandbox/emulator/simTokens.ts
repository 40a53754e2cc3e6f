/**
 * Tokens of the sandbox's simulated channel and carrier SDKs, and the fallback token a module
 * derives when a channel hands it none. The simulated host makes them, the emulator checks them;
 * both import this file, so it runs in the browser as well as in Node.
 *
 *   channel: "sim-channel:<platform>:<channel user id>:<mac>"
 *   carrier: "sim-carrier:<phone number>:<mac>"
 *
 * The mac is the first 32 lower-case hex digits of HMAC-SHA256 over "channel:<platform>:<uid>"
 * or "carrier:<phone>", keyed with the sandbox's test key. The platform is written as the
 * emulator compares it (see `channelPlatform`). TEST key: anyone can make these tokens.
 */

import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The sandbox's test key of simulated tokens; the emulator's `simTokenKey` setting has the same value. */
export const SIM_TOKEN_KEY = 'lumo-sandbox-sim-token-key';

const CHANNEL_PREFIX = 'sim-channel:';
const CARRIER_PREFIX = 'sim-carrier:';

/**
 * The name a channel is known by at the backend: lower case, with the huawei variants as
 * "huawei" and the list form "wechat/users" as "wechat". Sign-in, binding and the binding list
 * all use this name, whichever spelling the host's plug-in reports.
 */
export function channelPlatform(name: string): string {
  const lower = name.toLowerCase();
  if (lower === 'huaweiv5' || lower === 'huaweiv2') return 'huawei';
  if (lower === 'wechat/users') return 'wechat';
  return lower;
}

function mac(key: string, text: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(text))).slice(0, 32);
}

/** Comparison that takes as long for every text of the same length. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function makeChannelToken(platform: string, channelUid: string, key = SIM_TOKEN_KEY): string {
  const p = channelPlatform(platform);
  return `${CHANNEL_PREFIX}${p}:${channelUid}:${mac(key, `channel:${p}:${channelUid}`)}`;
}

export function makeCarrierToken(phone: string, key = SIM_TOKEN_KEY): string {
  return `${CARRIER_PREFIX}${phone}:${mac(key, `carrier:${phone}`)}`;
}

/**
 * The token a module derives when the channel gives none: lower-case hex MD5 of the channel user
 * id, the app id and the build's 20-character fallback salt, joined in that order.
 */
export function fallbackChannelToken(channelUid: string, appId: string, salt: string): string {
  return bytesToHex(md5(utf8ToBytes(channelUid + appId + salt)));
}

export interface ChannelCheck {
  appId: string;
  fallbackSalt: string;
  key?: string;
  /**
   * Whether a fallback token counts for this platform. It is made of values every copy of the
   * app holds, so it proves nothing about the player; a backend that takes it is trusting the
   * client. Checks that leave this out take none.
   */
  allowFallback?: boolean;
}

/** Whether a channel token vouches for this channel user on this platform. */
export function isValidChannelToken(
  token: string,
  platform: string,
  channelUid: string,
  check: ChannelCheck,
): boolean {
  if (token.startsWith(CHANNEL_PREFIX)) {
    return sameText(token, makeChannelToken(platform, channelUid, check.key ?? SIM_TOKEN_KEY));
  }
  return (
    check.allowFallback === true &&
    /^[0-9a-f]{32}$/.test(token) &&
    sameText(token, fallbackChannelToken(channelUid, check.appId, check.fallbackSalt))
  );
}

/** The phone number a carrier token vouches for, or undefined for a token the key did not make. */
export function carrierTokenPhone(token: string, key = SIM_TOKEN_KEY): string | undefined {
  if (!token.startsWith(CARRIER_PREFIX)) return undefined;
  const last = token.lastIndexOf(':');
  const phone = token.slice(CARRIER_PREFIX.length, last);
  if (last <= CARRIER_PREFIX.length || phone === '') return undefined;
  return sameText(token, makeCarrierToken(phone, key)) ? phone : undefined;
}
