/**
 * The sign-in methods the host offers (its module parameters' `channels`: JSON text of a list of
 * entries with `name` and `button`), and the rule that names Google's channel "googleplay".
 */
import { platform } from '../../platform';
import { logger } from '../../platform/log';

const log = logger('auth.channels');

export interface ChannelEntry {
  /** "guest", "mobile", "iOS", "account", or another service's channel ("wechat", "line", ...). */
  name: string;
  /** Background colour of the method's button. */
  button: string;
}

/** Buttons whose entry names no colour (or not as text) get this one. */
export const DEFAULT_BUTTON_COLOUR = 'rgba(74, 144, 226, 1)';

/** "google" is always "googleplay" when the module talks to the host about a channel. */
export function channelName(name: unknown): string {
  const text = typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  return text === 'google' ? 'googleplay' : text;
}

/** Whether two names mean one channel: letter case aside, and "google" being "googleplay". */
export function sameChannel(a: unknown, b: unknown): boolean {
  const key = (v: unknown) => channelName(typeof v === 'string' ? v.toLowerCase() : v).toLowerCase();
  return key(a) !== '' && key(a) === key(b);
}

/**
 * The configured methods in the host's order. Parameters that are missing, or whose `channels`
 * is not JSON text of a list, give none; an entry without a name is left out.
 */
export function configuredChannels(): ChannelEntry[] {
  let params: unknown;
  try {
    params = platform().hosts.auth?.getModuleParams();
  } catch (e) {
    log.warn('the host gave no module parameters', e);
    return [];
  }
  if (typeof params !== 'object' || params === null) return [];
  const raw = (params as Record<string, unknown>).channels;
  if (raw === undefined || raw === null || raw === '') return [];
  let list: unknown;
  try {
    list = typeof raw === 'string' ? JSON.parse(raw) : raw;
  } catch {
    log.warn('the module parameter "channels" is not JSON text: no sign-in methods are offered');
    return [];
  }
  if (!Array.isArray(list)) {
    log.warn('the module parameter "channels" is not a list: no sign-in methods are offered');
    return [];
  }
  const out: ChannelEntry[] = [];
  for (const e of list) {
    if (typeof e !== 'object' || e === null) continue;
    const { name, button } = e as Record<string, unknown>;
    if (typeof name !== 'string' || name === '') continue;
    out.push({ name, button: typeof button === 'string' && button !== '' ? button : DEFAULT_BUTTON_COLOUR });
  }
  return out;
}

/** The lower-cased `platform_name` of each bound entry, in list order (entries without one skipped). */
export function boundPlatforms(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const e of list) {
    const name =
      typeof e === 'object' && e !== null ? (e as Record<string, unknown>).platform_name : undefined;
    if (typeof name === 'string' && name !== '') out.push(name.toLowerCase());
  }
  return out;
}
