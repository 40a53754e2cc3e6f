/**
 * Values from outside the program (host payloads, backend data) are percent-encoded before they
 * enter a path or a query, so that they cannot change the path or add parameters. Letters,
 * digits and "-", "_", ".", "," pass unchanged; lists travel comma-joined, so "," stays.
 * "'" is encoded too: URL parsers (fetch among them) encode it in a query on the way out, and
 * the signature must cover the URL exactly as it arrives.
 */
export function encodeOutside(value: unknown): string {
  return encodeURIComponent(wellFormed(plainText(value)))
    .replace(/%2C/gi, ',')
    .replace(/'/g, '%27');
}

/** A lone surrogate has no UTF-8 form (the encoder would throw): it goes out as U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The text of a path or query value: lists comma-joined, missing values empty. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(plainText).join(',');
  return typeof value === 'string' ? value : String(value);
}

/** A path segment the program itself names (such as "wechat/users"): inserted as it stands. */
export class ProgramSegment {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export const programSegment = (text: string): ProgramSegment => new ProgramSegment(text);
