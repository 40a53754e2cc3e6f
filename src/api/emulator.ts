/**
 * The emulator setting: one explicit call that lets requests reach a backend emulator on this
 * machine over plain http. Every other host is reached over https whatever the setting says.
 * Only development code imports this file; the modules' requests need only `sendTarget.ts`.
 */
import { buildSettings } from '../buildSettings';
import { logger } from '../platform/log';
import { emulatorSetting } from './sendTarget';

export { emulatorHost, resolveSendUrl, type SendUrl, sealEmulatorSetting } from './sendTarget';

const log = logger('api');

/** Host and optional port, without scheme, path or user info. */
export function isLoopbackHost(authority: string): boolean {
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host ?? '');
  return !!m?.slice(1).every((o) => Number(o) <= 255);
}

/** Tests only: back to the state of a fresh module. */
export function resetEmulatorSettingForTests(): void {
  emulatorSetting.host = undefined;
  emulatorSetting.sealed = false;
  delete emulatorSetting.local;
}

function validAuthority(authority: string): boolean {
  return /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/.test(authority);
}

/** Why the emulator setting was refused. */
type EmulatorRefusal = 'release' | 'sealed' | 'not-loopback';

/**
 * Turns the emulator setting on for `host`, or says why not: never in a release build, never
 * once the first request has left, and only for a loopback host and port.
 */
function setEmulatorHost(host: unknown): EmulatorRefusal | undefined {
  if (buildSettings.release) return 'release';
  if (emulatorSetting.sealed) return 'sealed';
  if (typeof host !== 'string' || !validAuthority(host) || !isLoopbackHost(host)) return 'not-loopback';
  emulatorSetting.host = host;
  // Plain http goes only to an address of this machine, whatever the request's URL names.
  emulatorSetting.local = isLoopbackHost;
  return undefined;
}

export class EmulatorSettingError extends Error {
  override name = 'EmulatorSettingError';
}

/**
 * Sends the module's requests to the emulator at `host` ("127.0.0.1:8787", "localhost:8787",
 * "[::1]:8787") over plain http. Refused in a release build, for a host that is not a loopback
 * address, and once the first request has left.
 */
export function connectToEmulator(host: string): void {
  const refused = setEmulatorHost(host);
  if (refused === 'release')
    throw new EmulatorSettingError('the backend emulator cannot be used in a release build');
  if (refused === 'sealed')
    throw new EmulatorSettingError(
      'the emulator setting is fixed once the first request has left; set it first',
    );
  if (refused)
    throw new EmulatorSettingError(
      `the backend emulator must be on a loopback address, not "${String(host)}"`,
    );
  log.warn(
    `Requests go to the backend emulator at http://${host}: a test backend with test secrets, not the real one.`,
  );
}

/** The same call as `connectToEmulator`. */
export const useEmulator = connectToEmulator;
