/**
 * Values that guard or address the backend. A release build replaces `buildSettings.values.ts`
 * with the game's own values (see docs/configuration.md); the committed file holds sandbox values
 * that work only against the backend emulator.
 */
import type { BuildSettings } from './buildSettings.types';
import values from './buildSettings.values';

export type { BuildSettings };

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
