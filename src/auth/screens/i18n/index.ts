/** The sign-in module's texts and the language tag its requests carry. */

import {
  type Catalog,
  deviceLocales,
  languageCodeOf,
  once,
  type Translator,
  translator,
} from '../../../core/i18n/catalog';
import type { LocaleInfo } from '../../../platform/devicePort';
import { en } from './en';
import { ja } from './ja';
import { th } from './th';
import { zh } from './zh';

export const authCatalogs: Readonly<Record<string, Catalog>> = { zh, en, ja, th };

/** zh-Hans-CN gives zh-hans, en-US gives en-us, zh gives zh; no locale gives undefined. */
export function deriveLanguageTag(locales: readonly LocaleInfo[]): string | undefined {
  const tag = locales[0]?.languageTag;
  if (typeof tag !== 'string' || tag === '') return undefined;
  const parts = tag.split('-');
  return (parts.length > 2 ? parts.slice(0, 2).join('-') : tag).toLowerCase();
}

export function authTranslatorFor(locales: readonly LocaleInfo[]): Translator {
  return translator(authCatalogs, languageCodeOf(locales));
}

const state = once(() => {
  const locales = deviceLocales();
  return { tr: authTranslatorFor(locales), tag: deriveLanguageTag(locales) };
});

/** The text at a dotted path in the device's language (English where that has none). */
export function t(path: string): string {
  return state.get().tr.t(path);
}

/** Lower-case tag of the device locale sent as the request language; undefined without a locale. */
export function languageTag(): string | undefined {
  return state.get().tag;
}

/** Tests only: choose again from the device, as a fresh load of the module would. */
export function resetAuthLanguageForTests(): void {
  state.reset();
}
