/*
 * Checks the texts and language choice of the sign-in and payment screens: how many texts each
 * catalog holds, which language a device locale leads to, and how prices are written. The
 * translators built from an explicit locale list are tested apart from `t` and `languageTag`,
 * which take the locale from the platform and keep the choice in module state. Tests of that state
 * reset it or load a fresh copy of the modules first, as a language chosen earlier would otherwise
 * show through.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  authCatalogs,
  authTranslatorFor,
  deriveLanguageTag,
  languageTag,
  resetAuthLanguageForTests,
  t,
} from '../../src/auth/screens/i18n';
import type { Catalog } from '../../src/core/i18n/catalog';
import { iapCatalogs, iapLanguageOf, iapTextsFor } from '../../src/iap/i18n';
import { patchPlatform } from '../../src/platform';
import type { LocaleInfo } from '../../src/platform/devicePort';
import { installTestPlatform } from '../kit/testPlatform';

const loc = (languageCode: string, languageTag: string): LocaleInfo[] => [{ languageCode, languageTag }];

/**
 * Flattens a nested catalog into dotted paths by passing the path so far down as `prefix`: `{ a: {
 * b: 'x' } }` gives `['a.b']`, the form `t` takes.
 */
function leaves(c: Catalog, prefix = ''): string[] {
  return Object.entries(c).flatMap(([k, v]) =>
    typeof v === 'string' ? [prefix + k] : leaves(v, `${prefix}${k}.`),
  );
}

describe('catalog contents', () => {
  it.each([
    ['sign-in zh', authCatalogs.zh!, 45],
    ['sign-in en', authCatalogs.en!, 45],
    ['sign-in th', authCatalogs.th!, 45],
    ['sign-in ja (no terms, no policy)', authCatalogs.ja!, 43],
    // The payment catalogs also hold the "paying now" answer to a second pay event.
    ['payment zh', iapCatalogs.zh!, 21],
    ['payment th', iapCatalogs.th!, 21],
    ['payment zh-Hant', iapCatalogs['zh-Hant']!, 21],
    ['payment en (no THB)', iapCatalogs.en!, 20],
  ])('%s holds %i texts of the English tree', (_n, catalog, n) => {
    // The payment side is taken from Chinese because English payment has 20 texts to its 21. With
    // the English one here, the THB text of the other payment catalogs would count as unknown.
    const all = new Set([...leaves(authCatalogs.en!), ...leaves(iapCatalogs.zh!)]);
    const own = leaves(catalog);
    expect(own).toHaveLength(n);
    // The count alone would still pass if a key were misspelt, so each path is looked up too.
    for (const k of own) expect(all.has(k)).toBe(true);
  });

  it('keeps blanks and full-width punctuation as written', () => {
    const zh = authTranslatorFor(loc('zh', 'zh-CN'));
    expect(zh.t('accountSelectView.addAccount')).toBe(' 添加新账号');
    expect(authTranslatorFor(loc('th', 'th-TH')).t('confirm')).toBe('ยืนยัน ');
    expect(iapTextsFor(loc('zh', 'zh-CN')).t('loadingView.cancel')).toBe('取  消');
    expect(authTranslatorFor(loc('en', 'en')).t('vaildateView.verificationFailed')).toBe(
      'Verification failed. Please re-enter ',
    );
  });
});

describe('sign-in language', () => {
  // Japanese has no terms or policy text, so those two columns fall back to English while the
  // login text stays Japanese. French has no sign-in catalog and is English throughout, yet its
  // derived tag remains `fr-fr`.
  it.each([
    ['ja-JP', loc('ja', 'ja-JP'), 'ja-jp', 'クイックログイン', 'Terms of Use', 'Privacy Policy'],
    ['zh-Hant-TW', loc('zh', 'zh-Hant-TW'), 'zh-hant', '快速登录', '用户协议', '隐私协议'],
    ['th-TH', loc('th', 'th-TH'), 'th-th', 'ล็อคอินรวดเร็ว', 'ข้อกำหนดการใช้งาน', 'นโยบายความเป็นส่วนตัว'],
    ['fr-FR', loc('fr', 'fr-FR'), 'fr-fr', 'Quick Login', 'Terms of Use', 'Privacy Policy'],
    ['bare zh', loc('zh', 'zh'), 'zh', '快速登录', '用户协议', '隐私协议'],
    ['no locale', [], undefined, 'Quick Login', 'Terms of Use', 'Privacy Policy'],
  ])('%s', (_n, locales, tag, fast, terms, policy) => {
    const tr = authTranslatorFor(locales);
    expect(deriveLanguageTag(locales)).toBe(tag);
    expect([
      tr.t('accountSelectView.fastLogin'),
      tr.t('moreLoginView.terms'),
      tr.t('moreLoginView.policy'),
    ]).toEqual([fast, terms, policy]);
  });

  it('is read once from the platform locale when the module loads', () => {
    installTestPlatform();
    let calls = 0;
    patchPlatform({
      locale: {
        preferredLocales: () => {
          calls++;
          return loc('ja', 'ja-JP');
        },
      },
    });
    resetAuthLanguageForTests();
    expect([t('back'), t('back'), languageTag()]).toEqual(['戻る', '戻る', 'ja-jp']);
    expect(calls).toBe(1);
  });

  it('a path no catalog has shows the path, not a blank', () => {
    expect(authTranslatorFor(loc('en', 'en')).t('nope.missing')).toBe('nope.missing');
  });
});

describe('payment language and prices', () => {
  // A script in the tag outranks the region: `zh-Hans-HK` reads `zh`, although `zh-HK` alone reads
  // `zh-Hant`.
  it.each([
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hans-HK', 'zh'],
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['th-TH', 'th'],
    ['en-US', 'en'],
    ['fr-FR', 'fr'],
  ])('%s reads the %s texts', (tag, language) => {
    expect(iapLanguageOf(loc(tag.split('-')[0]!, tag))).toBe(language);
  });

  // Without a price text for the currency, the code, a blank and the amount are shown, as in `THB
  // 99`. The last row guards against `String.replace` patterns: `$&` in a replacement string would
  // insert the matched placeholder instead of standing as written.
  it.each([
    ['th-TH', 'THB', '99', '99บาท'],
    ['zh-CN', 'USD', '1.99', '1.99美元'],
    ['zh-TW', 'THB', '5', '5泰銖'],
    ['en-US', 'CNY', '6', 'CN￥6'],
    ['fr-FR', 'USD', '2', 'US$2'],
    ['en-US', 'THB', '99', 'THB 99'],
    ['ja-JP', 'THB', '99', 'THB 99'],
    ['th-TH', 'EUR', '3', 'EUR 3'],
    ['en-US', 'USD', '$&1', 'US$$&1'],
  ])('%s pays %s %s: %s', (tag, currency, amount, text) => {
    expect(iapTextsFor(loc(tag.split('-')[0]!, tag)).priceText(currency, amount)).toBe(text);
  });

  it('French shows English payment texts', () => {
    expect(iapTextsFor(loc('fr', 'fr-FR')).t('loadingView.payTimeOut')).toBe('Payment timeout');
  });
});

describe('language before the platform is installed', () => {
  it('answers in English without fixing the choice, then follows the device once installed', async () => {
    // Empties the module registry, so the imports below load new copies with no platform
    // installed, whatever the tests above set up.
    vi.resetModules();
    const i18n = await import('../../src/auth/screens/i18n');
    const ports = await import('../../src/platform');
    expect(ports.isPlatformInstalled()).toBe(false);
    expect(i18n.t('back')).toBe('Back');
    expect(i18n.languageTag()).toBeUndefined();
    // Both calls above already asked for a language. If the English answer had been kept, this
    // later install would change nothing.
    ports.installPlatform({ locale: { preferredLocales: () => loc('th', 'th-TH') } } as never);
    expect([i18n.t('back'), i18n.languageTag()]).toEqual(['ย้อนกลับ', 'th-th']);
  });
});
