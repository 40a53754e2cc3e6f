/**
 * Values that guard or address the backend. A game's bundle takes them from the game's settings
 * file, which the package's Metro helper puts in place of `buildSettings.values` (see
 * docs/configuration.md); without the helper the sandbox values, which work only against the
 * backend emulator, are used, and a release bundle refuses to start with them.
 */
import type { BuildSettings } from './buildSettings.types';
import values from './buildSettings.values';

export type { BuildSettings };

function check(v: BuildSettings & { withoutSettingsFile?: true }): BuildSettings {
  if (v.withoutSettingsFile === true && typeof __DEV__ !== 'undefined' && !__DEV__)
    throw new Error(
      "Lumo SDK: this release bundle was made without the game's build settings; apply withLumo(config, { settings }) from @lumo/react-native-sdk/metro in metro.config.js",
    );
  // A release bundle takes its values from the game's file, which the Metro helper has checked
  // with these rules and more before it let the bundle build; the sandbox file is checked here in
  // development builds and tests, where the helper may not be in use.
  if (typeof __DEV__ === 'undefined' || __DEV__) {
    const bad: string[] = [];
    if (v.secretSeparator1.length !== 3) bad.push('secretSeparator1 must have 3 characters');
    if (v.secretSeparator2.length !== 3) bad.push('secretSeparator2 must have 3 characters');
    if (v.secretSalt.length !== 19) bad.push('secretSalt must have 19 characters');
    if (v.fallbackTokenSalt.length !== 20) bad.push('fallbackTokenSalt must have 20 characters');
    if (!Number.isInteger(v.requestTimeoutMs) || v.requestTimeoutMs < 1 || v.requestTimeoutMs > 600_000)
      bad.push('requestTimeoutMs must be a whole number of milliseconds from 1 to 600000');
    if (bad.length) throw new Error(`invalid build settings: ${bad.join('; ')}`);
  }
  const settings = { ...v };
  delete settings.withoutSettingsFile;
  return Object.freeze(settings);
}

export const buildSettings: BuildSettings = check(values);
