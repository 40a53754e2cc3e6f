import type { HeaderList } from './types';

/** Header values travel as text; null and undefined stay as they are (an absent value). */
export function headerText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return value;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Replaces the value of the first pair named `name`, or appends the pair. Returns a new list;
 * the given one is left as it was.
 */
export function setHeader(list: HeaderList, name: string, value: unknown): HeaderList {
  const out = list.slice();
  setHeaderInPlace(out, name, value);
  return out;
}

/** `setHeader` on a list the caller owns (a fresh copy), without copying it again. */
export function setHeaderInPlace(list: HeaderList, name: string, value: unknown): void {
  for (let i = 0; i < list.length; i += 2) {
    if (list[i] === name) {
      list[i + 1] = headerText(value);
      return;
    }
  }
  list.push(name, headerText(value));
}

/** The value of the first pair named `name`. */
export function getHeaderValue(list: HeaderList, name: string): string | null | undefined {
  for (let i = 0; i < list.length; i += 2) if (list[i] === name) return list[i + 1];
  return undefined;
}

export function headerPairs(list: HeaderList): [string, string | null | undefined][] {
  const out: [string, string | null | undefined][] = [];
  for (let i = 0; i + 1 < list.length; i += 2) out.push([String(list[i]), list[i + 1]]);
  return out;
}
