/**
 * The complete configuration manager: the shared `ModuleConfigMgr` with the host forwards only the
 * sign-in module asks for and the sign-in way of keeping the device id (the host's storage path).
 * The sign-in `Core` builds it over the sign-in variant; tests and tools may give it any variant.
 * The payment and app-manager modules build `ModuleConfigMgr` with their own variant, and their
 * bundles carry nothing of this file; nor does the sign-in bundle carry their variants.
 */
import { platform } from '../../platform';
import { configText } from './configText';
import { ModuleConfigMgr } from './ModuleConfigMgr';
import { DEVICE_ID_FILE } from './variants';

export type { ConfigHost, ConfigMap, DeviceIdFromServer } from './ModuleConfigMgr';

export class ConfigMgr extends ModuleConfigMgr {
  private promoterCode: string | undefined;

  protected override async writeDeviceId(id: string): Promise<void> {
    if (this.variant.saveDeviceId === 'storagePathOrDocumentFile')
      await platform().files.writeText(await this.storageTarget(), id);
    else await super.writeDeviceId(id);
  }

  /**
   * The host's storage path inside the document directory: a path under the host's files
   * directory is taken relative to it, a relative path is taken as it stands, and the files port
   * refuses anything that climbs out. An absolute path elsewhere is refused: writing it under the
   * document directory instead would report a save the host never finds at its path. A refusal
   * arrives as a failed write does, after the id is announced.
   */
  private async storageTarget(): Promise<string> {
    const path = configText(this.callHost('getStorageDirectoryPath')) ?? '';
    if (!path) return DEVICE_ID_FILE;
    if (!path.startsWith('/')) return path;
    const dir = (configText(this.getFilesDir()) ?? '').replace(/\/+$/, '');
    if (dir && path.startsWith(`${dir}/`)) return path.slice(dir.length);
    throw new Error(`the storage path ${path} is outside the files directory ${dir || '(none given)'}`);
  }

  getSpm(): string {
    return this.cachedForward('getSpm');
  }
  getOriginalDeviceID(): string {
    return configText(this.callHost('getOriginalDeviceID')) ?? '';
  }
  getDeviceIDv2(): string {
    return configText(this.callHost('getDeviceIDv2')) ?? '';
  }
  getDeviceIDv3(): string {
    return configText(this.callHost('getDeviceIDv3')) ?? '';
  }
  getPlatformType(): unknown {
    return this.callHost('getPlatformType');
  }
  getDistinctId(): string {
    return configText(this.callHost('getDistinctId')) ?? '';
  }

  getPromoterCode(): string {
    if (this.promoterCode === undefined) {
      let code = configText(this.callHost('getReferrerParam', 'promoter_code'));
      if (!code) code = configText(this.callHost('getPromoterCode'));
      if (code !== undefined) this.promoterCode = code;
    }
    return this.promoterCode ?? '';
  }
}
