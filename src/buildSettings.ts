/**
 * Values that guard or address the backend. A release build replaces `buildSettings.values.ts`
 * with the game's own values (see docs/configuration.md); the committed file holds sandbox values
 * that work only against the backend emulator.
 */
import values from './buildSettings.values';

export interface BuildSettings {
  /** API host name the request host template is filled with. */
  apiHost: string;
  /** The two 3-character separators and the 19-character salt of the app-secret markers. */
  secretSeparator1: string;
  secretSeparator2: string;
  secretSalt: string;
  /** The 20-character salt of the fallback token. */
  fallbackTokenSalt: string;
  /** Site of the legal pages (terms, privacy). */
  legalSite: string;
  /** A release build refuses to talk to a backend emulator. */
  release: boolean;
  /** Milliseconds a request may take before it fails (1 to 600,000). */
  requestTimeoutMs: number;
}

function check(v: BuildSettings): BuildSettings {
  const bad: string[] = [];
  if (v.secretSeparator1.length !== 3) bad.push('secretSeparator1 must have 3 characters');
  if (v.secretSeparator2.length !== 3) bad.push('secretSeparator2 must have 3 characters');
  if (v.secretSalt.length !== 19) bad.push('secretSalt must have 19 characters');
  if (v.fallbackTokenSalt.length !== 20) bad.push('fallbackTokenSalt must have 20 characters');
  if (!Number.isInteger(v.requestTimeoutMs) || v.requestTimeoutMs < 1 || v.requestTimeoutMs > 600_000)
    bad.push('requestTimeoutMs must be a whole number of milliseconds from 1 to 600000');
  if (bad.length) throw new Error(`invalid build settings: ${bad.join('; ')}`);
  return Object.freeze({ ...v });
}

export const buildSettings: BuildSettings = check(values);
