/**
 * The configuration of one module: the host's configuration map, its module parameters and the
 * packaged "config/StaticCfg.ini". One implementation serves the three modules; what differs is
 * the `ConfigVariant` data. Nothing here throws to its caller: bad input ends in the variant's
 * failure path with a log line.
 */
import { parse as parseIni } from 'ini';
import { buildSettings } from '../../buildSettings';
import { platform } from '../../platform';
import type { AppManagerHostModule, AuthHostModule, IapHostModule } from '../../platform/hostModulesPort';
import { logger, registerSecret } from '../../platform/log';
import { type ConfigCoreEvents, IapCoreEvents } from '../coreEvents';
import { emit } from '../EventHandler';
import { unscrambleAppSecret } from './appSecret';
import { configText } from './configText';
import {
  CONFIG_VARIANTS,
  type ConfigVariant,
  type ConfigVariantName,
  DEVICE_ID_FILE,
  STATIC_CONFIG_ASSET,
} from './variants';

const log = logger('config');
// The configuration events carry the same names in every module's table.
const Events: ConfigCoreEvents = IapCoreEvents;

export type ConfigMap = Record<string, unknown>;
/** Any of the three host modules: each variant calls only what its own host has. */
export type ConfigHost = Partial<AuthHostModule> & Partial<IapHostModule> & Partial<AppManagerHostModule>;

function isMap(v: unknown): v is ConfigMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The backend step of the device id, handed in by the module when it starts. */
export type DeviceIdFromServer = (mgr: ConfigMgr) => void;

type CachedForward = 'getFilesDir' | 'getSpm' | 'getBackgroundColor' | 'getRiskControlResult';

export class ConfigMgr {
  readonly variant: ConfigVariant;
  private readonly hostOf: () => ConfigHost | undefined;
  private hostConfig: ConfigMap | undefined;
  private staticConfig: Record<string, string> | undefined;
  private moduleParams: ConfigMap | undefined;
  private deviceId = '';
  private appSecret = '';
  private readonly cached = new Map<CachedForward, string>();
  private promoterCode: string | undefined;
  private deviceIdStep: DeviceIdFromServer | undefined;

  constructor(variant: ConfigVariant | ConfigVariantName, host: () => ConfigHost | undefined) {
    this.variant = typeof variant === 'string' ? CONFIG_VARIANTS[variant] : variant;
    this.hostOf = host;
  }

  /** Calls a host operation; a missing operation or a throw gives a missing value. */
  callHost<K extends keyof ConfigHost>(op: K, ...args: unknown[]): unknown {
    const host = this.hostOf();
    const fn = host?.[op] as unknown;
    if (typeof fn !== 'function') {
      log.warn(`host has no ${String(op)}`);
      return undefined;
    }
    try {
      return (fn as (...a: unknown[]) => unknown).apply(host, args);
    } catch (e) {
      log.error(`host ${String(op)} failed`, e);
      return undefined;
    }
  }

  /** Loads the configuration in the variant's order. Events of synchronous steps are emitted before it returns. */
  init(): Promise<void> {
    const started: Promise<void>[] = [];
    for (const step of this.variant.initOrder) {
      if (step === 'loadStaticCfg') started.push(this.loadStaticCfg());
      else if (step === 'loadLUMOConfig') this.loadLUMOConfig();
      else this.getModuleParamsMap();
    }
    return Promise.all(started).then(() => undefined);
  }

  loadStaticCfg(): Promise<void> {
    if (!this.variant.readsStaticFile) {
      emit(Events.CONFIG_HANDLE_STATIC_INIT, true);
      return Promise.resolve();
    }
    return this.readStaticFile();
  }

  private async readStaticFile(): Promise<void> {
    let text: string;
    try {
      text = await platform().assets.readText(STATIC_CONFIG_ASSET);
    } catch (e) {
      log.warn(`${STATIC_CONFIG_ASSET} unreadable`, e);
      if (this.variant.onStaticUnreadable === 'initDeviceId') await this.initDeviceId();
      return;
    }
    let system: unknown;
    try {
      // A byte-order mark (Windows editors write one; not every platform's reader drops it) would
      // turn the first section header into a plain key.
      system = parseIni(text.replace(/^\uFEFF/, '')).System;
    } catch (e) {
      log.warn(`${STATIC_CONFIG_ASSET} is not INI`, e);
    }
    if (isMap(system)) {
      const cfg: Record<string, string> = {};
      for (const [k, v] of Object.entries(system)) {
        const t = configText(v);
        if (t !== undefined) cfg[k] = t;
      }
      this.staticConfig = cfg;
      emit(Events.CONFIG_HANDLE_STATIC_INIT, true);
    } else {
      log.warn(`${STATIC_CONFIG_ASSET} has no [System] section`);
      emit(Events.CONFIG_HANDLE_STATIC_INIT, false);
    }
  }

  loadLUMOConfig(): void {
    if (!this.hostConfig) this.hostConfig = this.readHostMap('getLumoConfig');
    emit(Events.CONFIG_HANDLE_LUMO_CONFIG_INITTED);
  }

  private readHostMap(op: 'getLumoConfig' | 'getModuleParams'): ConfigMap | undefined {
    const v = this.callHost(op);
    if (isMap(v)) return v;
    const what =
      v === undefined ? 'nothing' : v === null ? 'null' : Array.isArray(v) ? 'a list' : `a ${typeof v}`;
    log.warn(`host ${op} gave ${what}, not a map: treated as missing`);
    return undefined;
  }

  getModuleParamsMap(): ConfigMap | undefined {
    if (this.variant.moduleParamsMap === 'intoHostConfig') {
      if (!this.hostConfig) this.hostConfig = this.readHostMap('getModuleParams');
      return this.hostConfig;
    }
    if (!this.moduleParams) this.moduleParams = this.readHostMap('getModuleParams');
    return this.moduleParams;
  }

  getConfig(key: string): unknown {
    const fromHost = this.hostConfig?.[key];
    const fromStatic = this.staticConfig?.[key];
    const order = this.variant.lookup === 'hostThenStatic' ? [fromHost, fromStatic] : [fromStatic, fromHost];
    for (const v of order) if (present(v)) return v;
    return this.variant.missingValue;
  }

  /** `getConfig` as text; a value that is not text, a number or a flag counts as missing. */
  getConfigText(key: string): string | undefined {
    const v = configText(this.getConfig(key));
    return v ?? this.variant.missingValue;
  }

  getModuleParam(key: string): unknown {
    const map = this.variant.moduleParamLookup === 'moduleParams' ? this.moduleParams : this.hostConfig;
    const v = map?.[key];
    return present(v) ? v : undefined;
  }

  getAppSecret(): string {
    if (this.appSecret) return this.appSecret;
    const configured = configText(this.getConfig('AppSecret')) ?? '';
    if (this.variant.appSecret === 'configured') {
      this.appSecret = configured;
    } else {
      const ids = {
        appId: this.getConfigText('AppId') ?? '',
        appName: this.getConfigText('AppName') ?? '',
        gameId: this.getConfigText('GameId') ?? '',
      };
      const r = unscrambleAppSecret(configured, ids, buildSettings);
      if (!r.ok && configured) log.warn(`AppSecret used as configured (${r.reason})`);
      this.appSecret = r.secret;
    }
    registerSecret(configured);
    registerSecret(this.appSecret);
    return this.appSecret;
  }

  getDeviceId(): string {
    return this.deviceId;
  }

  setDeviceId(id: string): void {
    if (typeof id !== 'string') {
      log.warn('setDeviceId: not a text');
      return;
    }
    this.deviceId = id;
  }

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
    if (this.variant.deviceIdFromServer) this.getDeviceIdFromServer();
  }

  /** Chooses the backend step of the device id (the module's start does, for the modules that have one). */
  setDeviceIdFromServer(step: DeviceIdFromServer | undefined): void {
    this.deviceIdStep = step;
  }

  getDeviceIdFromServer(): void {
    const step = this.deviceIdStep;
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
      const files = platform().files;
      if (this.variant.saveDeviceId === 'replaceDocumentFile') {
        if (await files.exists(DEVICE_ID_FILE)) await files.delete(DEVICE_ID_FILE);
        await files.writeText(DEVICE_ID_FILE, id);
      } else {
        await files.writeText(await this.storageTarget(), id);
      }
    } catch (e) {
      log.warn('device id not saved', e);
      emit(Events.CONFIG_HANDLE_SAVE_DEVICE_ID, false, e instanceof Error ? e.message : String(e));
      return;
    }
    emit(Events.CONFIG_HANDLE_SAVE_DEVICE_ID, true, '');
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

  private cachedForward(op: CachedForward): string {
    const hit = this.cached.get(op);
    if (hit !== undefined) return hit;
    // Empty text is the host's "none": it is asked again until it gives a value.
    const text = configText(this.callHost(op)) ?? '';
    if (text) this.cached.set(op, text);
    return text;
  }

  getFilesDir(): string {
    return this.cachedForward('getFilesDir');
  }
  getSpm(): string {
    return this.cachedForward('getSpm');
  }
  getBackgroundColor(): string {
    return this.cachedForward('getBackgroundColor');
  }
  getBlackBoxKey(): string {
    return this.cachedForward('getRiskControlResult');
  }

  getChannelPlatform(): string {
    return configText(this.callHost('getChannelPlatform')) ?? '';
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
