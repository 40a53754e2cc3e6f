/**
 * What the configuration manager of every module does: the host's configuration map, its module
 * parameters and the packaged "config/StaticCfg.ini", lookups, the app secret and the device id.
 * One implementation serves the three modules; what differs is the `ConfigVariant` data. The
 * payment module uses this class as it stands; `DeviceConfigMgr` adds finding and keeping the
 * device id (app manager), and the sign-in module's `ConfigMgr` its own host forwards. A bundle
 * carries only the layers its module builds. Nothing here throws to its caller: bad input ends in
 * the variant's failure path with a log line.
 */
import { buildSettings } from '../../buildSettings';
import type { AppManagerHostModule, AuthHostModule, IapHostModule } from '../../platform/hostModulesPort';
import { logger, registerSecret } from '../../platform/log';
import { ConfigEvents as Events } from '../configEvents';
import { emit } from '../EventHandler';
import { configText } from './configText';
import type { ConfigVariant } from './variants';

const log = logger('config');

export type ConfigMap = Record<string, unknown>;
/** Any of the three host modules: each variant calls only what its own host has. */
export type ConfigHost = Partial<AuthHostModule> & Partial<IapHostModule> & Partial<AppManagerHostModule>;

function isMap(v: unknown): v is ConfigMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

export class ModuleConfigMgr {
  readonly variant: ConfigVariant;
  private readonly hostOf: () => ConfigHost | undefined;
  private hostConfig: ConfigMap | undefined;
  private staticConfig: Record<string, string> | undefined;
  private moduleParams: ConfigMap | undefined;
  protected deviceId = '';
  private appSecret = '';

  constructor(variant: ConfigVariant, host: () => ConfigHost | undefined) {
    this.variant = variant;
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

  async loadStaticCfg(): Promise<void> {
    const read = this.variant.readStaticFile;
    if (!read) {
      emit(Events.CONFIG_HANDLE_STATIC_INIT, true);
      return;
    }
    const cfg = await read();
    if (cfg === 'unreadable') {
      await this.staticUnreadable();
      return;
    }
    if (cfg) this.staticConfig = cfg;
    emit(Events.CONFIG_HANDLE_STATIC_INIT, cfg !== undefined);
  }

  /** What an unreadable static file leads to: nothing here; the device id search where the variant says so. */
  protected staticUnreadable(): Promise<void> {
    return Promise.resolve();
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

  getModuleParam(key: string): unknown {
    const map = this.variant.moduleParamLookup === 'moduleParams' ? this.moduleParams : this.hostConfig;
    const v = map?.[key];
    return present(v) ? v : undefined;
  }

  getAppSecret(): string {
    if (this.appSecret) return this.appSecret;
    const configured = configText(this.getConfig('AppSecret')) ?? '';
    const unscramble = this.variant.unscrambleAppSecret;
    if (!unscramble) {
      this.appSecret = configured;
    } else {
      // A value that is not text, a number or a flag counts as missing.
      const id = (key: string) => configText(this.getConfig(key)) ?? '';
      const ids = { appId: id('AppId'), appName: id('AppName'), gameId: id('GameId') };
      const r = unscramble(configured, ids, buildSettings);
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
}
