/** The payment module's texts and price formats. */
import {
  type Catalog,
  deviceLocales,
  languageCodeOf,
  leaf,
  once,
  type Translator,
  translator,
} from '../../core/i18n/catalog';
import type { LocaleInfo } from '../../platform/devicePort';
import { en } from './en';
import { th } from './th';
import { zh } from './zh';
import { zhHant } from './zhHant';

export const ZH_HANT = 'zh-Hant';
export const iapCatalogs: Readonly<Record<string, Catalog>> = { zh, en, th, [ZH_HANT]: zhHant };

const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/** zh-Hant, zh-TW, zh-HK and zh-MO read the Traditional Chinese texts; an explicit Hans script wins. */
export function iapLanguageOf(locales: readonly LocaleInfo[]): string {
  const code = languageCodeOf(locales);
  if (code !== 'zh') return code;
  const parts = String(locales[0]?.languageTag ?? '')
    .toLowerCase()
    .split(/[-_]/)
    .slice(1);
  if (parts.includes('hant')) return ZH_HANT;
  if (parts.includes('hans')) return 'zh';
  return parts.some((p) => TRADITIONAL_REGIONS.has(p)) ? ZH_HANT : 'zh';
}

export interface IapTexts extends Translator {
  /** The amount in the currency's format; "CODE amount" when neither language has one. */
  priceText(currency: unknown, amount: unknown): string;
}

export function iapTextsFor(locales: readonly LocaleInfo[]): IapTexts {
  const language = iapLanguageOf(locales);
  const tr = translator(iapCatalogs, language);
  return {
    ...tr,
    priceText(currency, amount) {
      const code = typeof currency === 'string' ? currency : String(currency ?? '');
      const amountText = typeof amount === 'string' ? amount : String(amount ?? '');
      const path = `currency.${code}.price`;
      const format = leaf(iapCatalogs[tr.language], path) ?? leaf(iapCatalogs.en, path);
      if (format === undefined) return `${code} ${amountText}`;
      return format.replace('%price%', () => amountText);
    },
  };
}

const state = once(() => iapTextsFor(deviceLocales()));

export function t(path: string): string {
  return state.get().t(path);
}

export function priceText(currency: unknown, amount: unknown): string {
  return state.get().priceText(currency, amount);
}

export function iapLanguage(): string {
  return state.get().language;
}

/** Tests only: choose again from the device, as a fresh load of the module would. */
export function resetIapLanguageForTests(): void {
  state.reset();
}
