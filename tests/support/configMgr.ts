/** The sign-in configuration manager over any module's variant, chosen by name as the tests do. */
import { APP_MANAGER_VARIANT } from '../../src/core/config/appManagerVariant';
import { AUTH_VARIANT } from '../../src/core/config/authVariant';
import { type ConfigHost, ConfigMgr as SignInConfigMgr } from '../../src/core/config/ConfigMgr';
import { IAP_VARIANT } from '../../src/core/config/iapVariant';
import type { ConfigVariant, ConfigVariantName } from '../../src/core/config/variants';

export type { ConfigHost } from '../../src/core/config/ConfigMgr';

/**
 * The Record type makes the compiler ask for an entry for each variant name, so a new name cannot
 * be left out here.
 */
export const CONFIG_VARIANTS: Readonly<Record<ConfigVariantName, ConfigVariant>> = {
  appManager: APP_MANAGER_VARIANT,
  auth: AUTH_VARIANT,
  iap: IAP_VARIANT,
};

/**
 * Differs from the base class only in its first argument: a string is looked up in
 * CONFIG_VARIANTS, a variant object is passed on as it is.
 */
export class ConfigMgr extends SignInConfigMgr {
  constructor(variant: ConfigVariant | ConfigVariantName, host: () => ConfigHost | undefined) {
    super(typeof variant === 'string' ? CONFIG_VARIANTS[variant] : variant, host);
  }
}
