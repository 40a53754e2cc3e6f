/**
 * The configuration manager of the modules that find and keep a device id (sign-in, app
 * manager): memory, then "/device", then the backend step the module hands in when it starts,
 * and the id from the backend saved again. Payment only reads the id in memory and builds the
 * plain `ModuleConfigMgr`.
 */
import { platform } from '../../platform';
import { logger } from '../../platform/log';
import { ConfigEvents as Events } from '../configEvents';
import { emit } from '../EventHandler';
import { configText } from './configText';
import { ModuleConfigMgr } from './ModuleConfigMgr';
import { type ConfigVariantName, DEVICE_ID_FILE } from './variants';

const log = logger('config');

/** The backend step of the device id, handed in by the module when it starts. */
export type DeviceIdFromServer = (mgr: DeviceConfigMgr) => void;

const deviceIdSteps: Partial<Record<ConfigVariantName, DeviceIdFromServer>> = {};

/**
 * Hands a module's backend step of the device id to its configuration manager; the module's
 * start does it, since the step lives in a higher layer than the core.
 */
export function provideDeviceIdFromServer(variant: ConfigVariantName, step: DeviceIdFromServer): void {
  deviceIdSteps[variant] = step;
}

export class DeviceConfigMgr extends ModuleConfigMgr {
  private backendAfter: Promise<unknown> = Promise.resolve();

  /** Memory, then "/device", then (sign-in, app manager) the backend; ends in one device id event. */
  initDeviceId(): Promise<void> {
    if (this.deviceId) {
      emit(Events.CONFIG_HANDLE_GET_DEVICE_ID, true, this.deviceId);
      return Promise.resolve();
    }
    return this.getDeviceIdFromFile();
  }

  async getDeviceIdFromFile(): Promise<void> {
    let text = '';
    try {
      text = await platform().files.readText(DEVICE_ID_FILE);
    } catch (e) {
      log.info(`${DEVICE_ID_FILE} unreadable`, e);
    }
    if (text) {
      this.deviceId = text;
      emit(Events.CONFIG_HANDLE_GET_DEVICE_ID, true, text);
      return;
    }
    log.info(`${DEVICE_ID_FILE} holds no device id`);
    if (this.variant.deviceIdFromServer) void this.backendAfter.then(() => this.getDeviceIdFromServer());
  }

  /** The backend step of the device id waits for this (the sign-in module's first screen). */
  askBackendAfter(after: Promise<unknown>): void {
    this.backendAfter = after.catch(() => undefined);
  }

  /** The step the module handed in when it started; without one the id stays unresolved. */
  getDeviceIdFromServer(): void {
    const step = deviceIdSteps[this.variant.name];
    if (!step) {
      this.deviceIdResolved(false, '');
      return;
    }
    try {
      step(this);
    } catch (e) {
      log.error('device id request failed', e);
      this.deviceIdResolved(false, '');
    }
  }

  /** The end of the backend step: keeps and saves a good id, and announces the outcome. */
  deviceIdResolved(ok: boolean, id: string): void {
    if (ok && typeof id === 'string' && id) {
      this.deviceId = id;
      void this.saveDeviceId(id);
      emit(Events.CONFIG_HANDLE_GET_DEVICE_ID, true, id);
    } else {
      emit(Events.CONFIG_HANDLE_GET_DEVICE_ID, false, '');
    }
  }

  async saveDeviceId(id: string): Promise<void> {
    try {
      await this.writeDeviceId(id);
    } catch (e) {
      log.warn('device id not saved', e);
      emit(Events.CONFIG_HANDLE_SAVE_DEVICE_ID, false, e instanceof Error ? e.message : String(e));
      return;
    }
    emit(Events.CONFIG_HANDLE_SAVE_DEVICE_ID, true, '');
  }

  /** Writes the id from the backend: "/device" under the document directory, replaced. */
  protected async writeDeviceId(id: string): Promise<void> {
    const files = platform().files;
    if (await files.exists(DEVICE_ID_FILE)) await files.delete(DEVICE_ID_FILE);
    await files.writeText(DEVICE_ID_FILE, id);
  }

  getChannelPlatform(): string {
    return configText(this.callHost('getChannelPlatform')) ?? '';
  }
}
