export type LocaleCode = 'en' | 'lv' | 'ru' | 'uk';

export interface PluralForms {
  one: string;
  few?: string;
  other: string;
}

/**
 * English and Latvian use one/other, Russian and Ukrainian one/few/other. The categories
 * `Intl.PluralRules` adds beyond these (zero, many, two) fall back onto "other" — except
 * that Latvian "zero" is "other" too, and Slavic "many" is "other".
 */
export function pluralCategory(locale: LocaleCode, n: number): 'one' | 'few' | 'other' {
  const c = new Intl.PluralRules(locale).select(n);
  if (c === 'one') return 'one';
  if (c === 'few' && (locale === 'ru' || locale === 'uk')) return 'few';
  return 'other';
}

export function plural(locale: LocaleCode, n: number, forms: PluralForms): string {
  const category = pluralCategory(locale, n);
  const text = category === 'few' ? (forms.few ?? forms.other) : forms[category];
  return text.replace(/\{count\}/g, String(n));
}
