/**
 * Which addresses the bulletin views let through: links and pictures. Shared by the browser and
 * the native adapters so both refuse the same things; the web page's rules are `pageSafety.ts`.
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
const PICTURE = /^(https?:|data:image\/(png|gif|jpe?g|webp);)/i;

/** A link a bulletin may carry: web, mail, phone or a place in the same text. */
export function isSafeLink(href: unknown): boolean {
  return typeof href === 'string' && LINK.test(withoutControlCharacters(href));
}

export function isSafePicture(src: unknown): boolean {
  return typeof src === 'string' && PICTURE.test(withoutControlCharacters(src));
}
