export type LocaleCode = 'en' | 'lv' | 'ru' | 'uk';

export interface PluralForms {
  one: string;
  few?: string;
  other: string;
}

export type PluralForm = 'one' | 'few' | 'other';

const rules = new Map<LocaleCode, Intl.PluralRules>();

function rulesOf(locale: LocaleCode): Intl.PluralRules {
  let r = rules.get(locale);
  if (!r) {
    r = new Intl.PluralRules(locale);
    rules.set(locale, r);
  }
  return r;
}

/**
 * English and Latvian have the forms one and other, Russian and Ukrainian one, few and other.
 * `Intl.PluralRules` knows more categories (Latvian "zero" for 0 and 11–19, Slavic "many"
 * for 5–20); those read as "other", which is the form the texts are written for.
 */
export function pluralCategory(locale: LocaleCode, n: number): PluralForm {
  const c = rulesOf(locale).select(n);
  if (c === 'one') return 'one';
  if (c === 'few' && (locale === 'ru' || locale === 'uk')) return 'few';
  return 'other';
}

/** The form of `n` in `locale`, with every "{count}" replaced by `n` in decimal. */
export function plural(locale: LocaleCode, n: number, forms: PluralForms): string {
  const category = pluralCategory(locale, n);
  const text = category === 'few' ? (forms.few ?? forms.other) : forms[category];
  return text.replace(/\{count\}/g, String(n));
}
