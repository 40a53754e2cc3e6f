/**
 * Where a request may go: https as built, plain http only towards the backend emulator on this
 * machine once the emulator setting is on. Every build needs this; the call that turns the
 * setting on, with its checks and its messages for the developer, is `connectToEmulator`
 * (`emulator.ts`), which only development code imports.
 */
/** The emulator setting; only `emulator.ts` (development code) turns it on. */
export const emulatorSetting: { host: string | undefined; sealed: boolean } = {
  host: undefined,
  sealed: false,
};

/** Host and optional port, without scheme, path or user info. */
export function isLoopbackHost(authority: string): boolean {
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : authority.split(':')[0];
  if (host === 'localhost' || host === '[::1]') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host ?? '');
  return !!m?.slice(1).every((o) => Number(o) <= 255);
}

export function emulatorHost(): string | undefined {
  return emulatorSetting.host;
}

/** Called when a request leaves: from then on the setting cannot change. */
export function sealEmulatorSetting(): void {
  emulatorSetting.sealed = true;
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
  const local = emulatorSetting.host !== undefined && isLoopbackHost(authority);
  if (local) return { ok: true, url: `http://${authority}${m[3]}` };
  if (scheme !== 'https') return { ok: false, reason: 'plain http is refused outside the backend emulator' };
  return { ok: true, url };
}

/** Tests only: back to the state of a fresh module. */
export function resetEmulatorSettingForTests(): void {
  emulatorSetting.host = undefined;
  emulatorSetting.sealed = false;
}
