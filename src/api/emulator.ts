/**
 * The emulator setting: one explicit call that lets requests reach a backend emulator on this
 * machine over plain http. Every other host is reached over https whatever the setting says.
 */
import { buildSettings } from '../buildSettings';
import { logger } from '../platform/log';

const log = logger('api');

export class EmulatorSettingError extends Error {
  override name = 'EmulatorSettingError';
}

interface State {
  enabled: boolean;
  host: string | undefined;
  sealed: boolean;
}

const state: State = { enabled: false, host: undefined, sealed: false };

/** Host and optional port, without scheme, path or user info. */
export function isLoopbackHost(authority: string): boolean {
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host ?? '');
  return !!m?.slice(1).every((o) => Number(o) <= 255);
}

function validAuthority(authority: string): boolean {
  return /^(localhost|\d{1,3}(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/.test(authority);
}

/**
 * Sends the module's requests to the emulator at `host` ("127.0.0.1:8787", "localhost:8787",
 * "[::1]:8787") over plain http. Refused in a release build, for a host that is not a loopback
 * address, and once the first request has left.
 */
export function connectToEmulator(host: string): void {
  if (buildSettings.release)
    throw new EmulatorSettingError('the backend emulator cannot be used in a release build');
  if (state.sealed)
    throw new EmulatorSettingError(
      'the emulator setting is fixed once the first request has left; set it first',
    );
  if (typeof host !== 'string' || !validAuthority(host) || !isLoopbackHost(host))
    throw new EmulatorSettingError(
      `the backend emulator must be on a loopback address, not "${String(host)}"`,
    );
  state.enabled = true;
  state.host = host;
  log.warn(
    `Requests go to the backend emulator at http://${host}: a test backend with test secrets, not the real one.`,
  );
}

export function emulatorHost(): string | undefined {
  return state.enabled ? state.host : undefined;
}

/** Called when a request leaves: from then on the setting cannot change. */
export function sealEmulatorSetting(): void {
  state.sealed = true;
}

/**
 * A path segment "." or ".." (also as "%2e") is resolved away by URL parsers before the request
 * leaves, so the request would reach another path than the one built and signed. Templates never
 * hold one; only a value from outside can.
 */
function hasDotSegment(pathAndQuery: string): boolean {
  const path = pathAndQuery.split(/[?#]/, 1)[0] ?? '';
  return path.split('/').some((seg) => {
    const s = seg.replace(/%2e/gi, '.');
    return s === '.' || s === '..';
  });
}

export type SendUrl = { ok: true; url: string } | { ok: false; reason: string };

/**
 * The URL a request is sent to: https as built; plain http only towards a loopback host while
 * the emulator setting is on.
 */
export function resolveSendUrl(url: string): SendUrl {
  const m = /^(https?):\/\/([^/?#]*)(.*)$/is.exec(url);
  if (!m) return { ok: false, reason: 'not an absolute http(s) URL' };
  const scheme = m[1]!.toLowerCase();
  const authority = m[2]!;
  if (authority === '' || authority.includes('@')) return { ok: false, reason: 'no usable host in the URL' };
  if (hasDotSegment(m[3]!))
    return { ok: false, reason: 'a path segment is "." or "..", which would change the path on the way' };
  const local = state.enabled && isLoopbackHost(authority);
  if (local) return { ok: true, url: `http://${authority}${m[3]}` };
  if (scheme !== 'https') return { ok: false, reason: 'plain http is refused outside the backend emulator' };
  return { ok: true, url };
}

/** Tests only: back to the state of a fresh module. */
export function resetEmulatorSettingForTests(): void {
  state.enabled = false;
  state.host = undefined;
  state.sealed = false;
}

/** The same call as `connectToEmulator`. */
export const useEmulator = connectToEmulator;
