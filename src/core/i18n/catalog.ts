/**
 * Message catalogs: a tree of named groups whose leaves are texts, addressed by dotted path
 * ("accountSelectView.fastLogin"). The language is chosen once from the device's first
 * preferred locale; a language without a catalog, or a leaf its catalog lacks, falls back to
 * English.
 */
import type { LocaleInfo } from '../../platform/devicePort';
import { isPlatformInstalled, platform } from '../../platform/index';
import { logger } from '../../platform/log';

export interface Catalog {
  [key: string]: string | Catalog;
}

const log = logger('i18n');

/** The leaf at a dotted path, or undefined. */
export function leaf(catalog: Catalog | undefined, path: string): string | undefined {
  let node: string | Catalog | undefined = catalog;
  for (const part of path.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.hasOwn(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The device's preferred locales; none when the platform cannot tell. */
export function deviceLocales(): readonly LocaleInfo[] {
  if (!isPlatformInstalled()) return [];
  try {
    const list = platform().locale.preferredLocales();
    return Array.isArray(list) ? list : [];
  } catch (err) {
    log.warn('device locales unavailable', err);
    return [];
  }
}

/** The language code of the first locale, lower case; "en" when there is none. */
export function languageCodeOf(locales: readonly LocaleInfo[]): string {
  const code = locales[0]?.languageCode;
  return typeof code === 'string' && code !== '' ? code.toLowerCase() : 'en';
}

export interface Translator {
  /** The chosen catalog's language key. */
  readonly language: string;
  t(path: string): string;
}

/**
 * A lookup over `catalogs` for `language`. A path no catalog has gives the path itself, so a
 * missing text shows up plainly instead of as a blank.
 */
export function translator(catalogs: Readonly<Record<string, Catalog>>, language: string): Translator {
  const chosen = Object.hasOwn(catalogs, language) ? catalogs[language] : undefined;
  return {
    language: chosen ? language : 'en',
    t(path) {
      const text = leaf(chosen, path) ?? leaf(catalogs.en, path);
      if (text === undefined) {
        log.warn(`no text for "${path}"`);
        return path;
      }
      return text;
    },
  };
}

/**
 * Memoises a value computed from the device once, when first asked (the module's load). Asked
 * before the module entry installed the platform, it answers without keeping the answer.
 */
export function once<T>(compute: () => T): { get(): T; reset(): void } {
  let done = false;
  let value: T;
  return {
    get() {
      if (!done) {
        value = compute();
        done = isPlatformInstalled();
      }
      return value;
    },
    reset() {
      done = false;
    },
  };
}
