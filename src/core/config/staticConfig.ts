/** The packaged "config/StaticCfg.ini" of the sign-in and payment modules: its [System] section. */
import { parse as parseIni } from 'ini';
import { platform } from '../../platform';
import { logger } from '../../platform/log';
import { configText } from './configText';
import { STATIC_CONFIG_ASSET, type StaticFile } from './variants';

const log = logger('config');

export async function readStaticConfig(): Promise<StaticFile> {
  let text: string;
  try {
    text = await platform().assets.readText(STATIC_CONFIG_ASSET);
  } catch (e) {
    log.warn(`${STATIC_CONFIG_ASSET} unreadable`, e);
    return 'unreadable';
  }
  let system: unknown;
  try {
    // A byte-order mark (Windows editors write one; not every platform's reader drops it) would
    // turn the first section header into a plain key.
    system = parseIni(text.replace(/^\uFEFF/, '')).System;
  } catch (e) {
    log.warn(`${STATIC_CONFIG_ASSET} is not INI`, e);
  }
  if (typeof system !== 'object' || system === null || Array.isArray(system)) {
    log.warn(`${STATIC_CONFIG_ASSET} has no [System] section`);
    return undefined;
  }
  const cfg: Record<string, string> = {};
  for (const [k, v] of Object.entries(system)) {
    const t = configText(v);
    if (t !== undefined) cfg[k] = t;
  }
  return cfg;
}
