/**
 * The complete configuration manager: the shared `DeviceConfigMgr` with the host forwards only the
 * sign-in module asks for and the sign-in way of keeping the device id (the host's storage path).
 * The sign-in `Core` builds it over the sign-in variant; tests and tools may give it any variant.
 * The payment and app-manager modules build `ModuleConfigMgr` and `DeviceConfigMgr` over their
 * own variants, and their bundles carry nothing of this file; nor does the sign-in bundle carry
 * their variants.
 */
import { platform } from '../../platform';
import { configText } from './configText';
import { DeviceConfigMgr } from './DeviceConfigMgr';
import { DEVICE_ID_FILE } from './variants';

export type { DeviceIdFromServer } from './DeviceConfigMgr';
export type { ConfigHost, ConfigMap } from './ModuleConfigMgr';

type CachedForward = 'getFilesDir' | 'getSpm' | 'getBackgroundColor' | 'getRiskControlResult';

export class ConfigMgr extends DeviceConfigMgr {
  private promoterCode: string | undefined;
  private readonly cached = new Map<CachedForward, string>();

  /** An unreadable static file starts the device id search (sign-in; the app manager reads none). */
  protected override async staticUnreadable(): Promise<void> {
    if (this.variant.onStaticUnreadable === 'initDeviceId') await this.initDeviceId();
  }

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

  /** A host value kept once the host gave one; empty text is the host's "none", asked again next time. */
  protected cachedForward(op: CachedForward): string {
    const hit = this.cached.get(op);
    if (hit !== undefined) return hit;
    const text = configText(this.callHost(op)) ?? '';
    if (text) this.cached.set(op, text);
    return text;
  }

  getFilesDir(): string {
    return this.cachedForward('getFilesDir');
  }
  getBackgroundColor(): string {
    return this.cachedForward('getBackgroundColor');
  }
  getBlackBoxKey(): string {
    return this.cachedForward('getRiskControlResult');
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
