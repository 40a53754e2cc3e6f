/**
 * `Core` of each module: one instance per script runtime, created on the first `getInstance`.
 * It owns the module's `ConfigMgr` (and, in sign-in, its account manager); both outlive a
 * closing of the module and are reused when the host opens it again.
 */
import { platform } from '../platform';
import { logger } from '../platform/log';
import { type AccountManager, createAccountMgr } from './accountManager';
import { type ConfigHost, ConfigMgr, type DeviceIdFromServer } from './config/ConfigMgr';
import type { ConfigVariantName } from './config/variants';

const log = logger('core');

/** Failures inside a manager's step are logged, never thrown at the root. */
function guard(step: string, fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e: unknown) => log.error(`${step} failed`, e));
  } catch (e) {
    log.error(`${step} failed`, e);
  }
}

const deviceIdSteps: Partial<Record<ConfigVariantName, DeviceIdFromServer>> = {};

/**
 * Hands a module's backend step of the device id to its configuration manager; the module's
 * start does it, since the step lives in a higher layer than the core.
 */
export function provideDeviceIdFromServer(variant: ConfigVariantName, step: DeviceIdFromServer): void {
  deviceIdSteps[variant] = step;
}

abstract class ModuleCore {
  private configMgr: ConfigMgr | undefined;

  protected abstract readonly variant: ConfigVariantName;
  protected abstract host(): ConfigHost | undefined;

  getConfigMgr(): ConfigMgr {
    if (!this.configMgr) {
      const cfg = new ConfigMgr(this.variant, () => this.host());
      cfg.setDeviceIdFromServer((mgr) => {
        const provided = deviceIdSteps[this.variant];
        if (provided) provided(mgr);
        else mgr.deviceIdResolved(false, '');
      });
      this.configMgr = cfg;
    }
    return this.configMgr;
  }

  init(): void {
    const cfg = this.getConfigMgr();
    guard('configuration init', () => cfg.init());
  }
}

export class AppManagerCore extends ModuleCore {
  private static instance: AppManagerCore | undefined;
  protected readonly variant = 'appManager' as const;

  static getInstance(): AppManagerCore {
    if (!AppManagerCore.instance) AppManagerCore.instance = new AppManagerCore();
    return AppManagerCore.instance;
  }

  static getConfigMgrInstance(): ConfigMgr {
    return AppManagerCore.getInstance().getConfigMgr();
  }

  protected host(): ConfigHost | undefined {
    return platform().hosts.appManager;
  }

  /** Nothing to release. */
  finalize(): void {}
}

export class IapCore extends ModuleCore {
  private static instance: IapCore | undefined;
  protected readonly variant = 'iap' as const;

  static getInstance(): IapCore {
    if (!IapCore.instance) IapCore.instance = new IapCore();
    return IapCore.instance;
  }

  static getConfigMgrInstance(): ConfigMgr {
    return IapCore.getInstance().getConfigMgr();
  }

  protected host(): ConfigHost | undefined {
    return platform().hosts.iap;
  }
}

export class AuthCore extends ModuleCore {
  private static instance: AuthCore | undefined;
  protected readonly variant = 'auth' as const;
  private accountMgr: AccountManager | undefined;

  static getInstance(): AuthCore {
    if (!AuthCore.instance) AuthCore.instance = new AuthCore();
    return AuthCore.instance;
  }

  static getConfigMgrInstance(): ConfigMgr {
    return AuthCore.getInstance().getConfigMgr();
  }

  static getAccountMgrInstance(): AccountManager {
    return AuthCore.getInstance().getAccountMgr();
  }

  protected host(): ConfigHost | undefined {
    return platform().hosts.auth;
  }

  getAccountMgr(): AccountManager {
    if (!this.accountMgr) this.accountMgr = createAccountMgr();
    return this.accountMgr;
  }

  override init(): void {
    const cfg = this.getConfigMgr();
    const accounts = this.getAccountMgr();
    guard('account manager init', () => accounts.init());
    guard('configuration init', () => cfg.init());
  }

  finalize(): void {
    const accounts = this.accountMgr;
    if (accounts) guard('account manager finalize', () => accounts.finalize());
  }
}

/** Drops the instances; tests only, as a fresh script runtime would. */
export function resetCoresForTests(): void {
  for (const c of [AppManagerCore, IapCore, AuthCore] as unknown as { instance: unknown }[])
    c.instance = undefined;
}
