/**
 * The emulator setting: one explicit call that lets requests reach a backend emulator on this
 * machine over plain http. Every other host is reached over https whatever the setting says.
 * Only development code imports this file; the modules' requests need only `sendTarget.ts`.
 */
import { logger } from '../platform/log';
import { setEmulatorHost } from './sendTarget';

export {
  emulatorHost,
  isLoopbackHost,
  resetEmulatorSettingForTests,
  resolveSendUrl,
  type SendUrl,
  sealEmulatorSetting,
} from './sendTarget';

const log = logger('api');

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
