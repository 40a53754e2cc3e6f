/**
 * Where a request may go: https as built, plain http only towards the backend emulator on this
 * machine once the emulator setting is on. Every build needs this; the call that turns the
 * setting on, with its checks, its messages for the developer and the test of a loopback
 * address, is `connectToEmulator` (`emulator.ts`), which only development code imports.
 */
/** The emulator setting; only `emulator.ts` (development code) turns it on and gives `local`. */
export const emulatorSetting: {
  host: string | undefined;
  sealed: boolean;
  /** Whether an address (host and optional port) is on this machine. */
  local?: (authority: string) => boolean;
} = {
  host: undefined,
  sealed: false,
};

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
  const local = emulatorSetting.host !== undefined && emulatorSetting.local?.(authority) === true;
  if (local) return { ok: true, url: `http://${authority}${m[3]}` };
  if (scheme !== 'https') return { ok: false, reason: 'plain http is refused outside the backend emulator' };
  return { ok: true, url };
}
