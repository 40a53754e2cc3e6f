/**
 * Which addresses the web page view loads, shared by the browser and the native adapters. Apart
 * from the bulletins' rules (`viewSafety.ts`), so the app manager's bundle carries only those.
 */
import { withoutControlCharacters } from './viewSafety';

const PAGE = /^https?:\/\//i;

/** The address a web view may load, or undefined: only http(s) pages, never script or local files. */
export function safePageUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const trimmed = url.trim();
  return PAGE.test(trimmed) && withoutControlCharacters(trimmed) === trimmed ? trimmed : undefined;
}

/** The origin ("https://host:port") of an http(s) address, or undefined. */
export function originOf(url: unknown): string | undefined {
  const safe = safePageUrl(url);
  if (!safe) return undefined;
  try {
    return new URL(safe).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a web page opened for `pageUrl` may go on to `next`: only addresses of the same origin,
 * so a page cannot take the player to another site inside the module (where a look-alike sign-in
 * form would seem to be the SDK's own).
 */
export function staysOnPageOrigin(pageUrl: unknown, next: unknown): boolean {
  const origin = originOf(pageUrl);
  return origin !== undefined && originOf(next) === origin;
}
