/**
 * Which addresses the view adapters let through. Shared by the browser and the native adapters
 * so both refuse the same things.
 */

/** Browsers and URL parsers skip control characters and spaces inside a scheme ("java\nscript:"). */
export function withoutControlCharacters(value: string): string {
  let out = '';
  for (const ch of value) {
    const c = ch.charCodeAt(0);
    if (c > 0x20 && (c < 0x7f || c > 0x9f)) out += ch;
  }
  return out;
}

const LINK = /^(https?:|mailto:|tel:|#)/i;
const PAGE = /^https?:\/\//i;
const PICTURE = /^(https?:|data:image\/(png|gif|jpe?g|webp);)/i;

/** A link a bulletin may carry: web, mail, phone or a place in the same text. */
export function isSafeLink(href: unknown): boolean {
  return typeof href === 'string' && LINK.test(withoutControlCharacters(href));
}

export function isSafePicture(src: unknown): boolean {
  return typeof src === 'string' && PICTURE.test(withoutControlCharacters(src));
}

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
