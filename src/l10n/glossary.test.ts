import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, lookupAppLocalizations } from './app_localizations';

type Language = 'lv' | 'ru' | 'uk';

interface Rule {
  /** The one word for the concept: every text of the concept uses it. */
  use: RegExp;
  /** The other ways the concept was once written, never to come back. */
  never?: RegExp;
}

interface Concept {
  concept: string;
  /** Picks the concept's messages by their English text. */
  english: RegExp;
  /** Messages whose English matches but that are another thing, or that stay English. */
  exempt?: readonly string[];
  rules: Partial<Record<Language, Rule>>;
}

// The trade terms a driver meets on several screens, one word each per language.
const glossary: readonly Concept[] = [
  {
    concept: 'pre-order',
    english: /pre-?orders?/i,
    rules: {
      lv: { use: /ieplānot/i, never: /priekšpasūt|iepriekšēj/i },
      ru: { use: /предзаказ/i, never: /предварительн/i },
      uk: { use: /передзамовлен/i, never: /предзамовлен|попередн/i },
    },
  },
  {
    concept: 'pickup',
    english: /\bpickup\b/i,
    rules: {
      lv: { use: /iekāpšan/i, never: /paņemšan|uzņemšan/i },
      ru: { use: /подач/i, never: /посадк/i },
      uk: { use: /подач/i, never: /посадк/i },
    },
  },
  {
    concept: 'destination',
    english: /\bdestination\b/i,
    rules: {
      lv: { use: /galamērķ/i },
      ru: { use: /пункт\S* назначения/i, never: /^назначение$/i },
      uk: { use: /пункт\S* призначення/i, never: /^призначення$/i },
    },
  },
  {
    concept: 'go online / go offline',
    english: /\bgo (online|offline)\b|^(online|offline)$/i,
    rules: {
      lv: { use: /tiešsaist|bezsaist/i, never: /pieslēg|atslēg/i },
      ru: { use: /лини/i },
      uk: { use: /ліні/i },
    },
  },
  {
    concept: 'taximeter',
    english: /taxi?meter|taxometer/i,
    rules: {
      // "Taksometrs" is the taxi car itself; the meter is the "skaitītājs".
      lv: { use: /skaitītāj/i, never: /taksometr/i },
      ru: { use: /таксометр/i },
      uk: { use: /таксометр/i },
    },
  },
  {
    concept: 'price',
    english: /\b(cost|price|fare)\b/i,
    rules: {
      // "Izmaksa" is the payout; on a fare it reads as expenses.
      lv: { use: /cen|tarif/i, never: /izmaks/i },
    },
  },
  {
    concept: 'final price',
    english: /\bfinal (cost|price)\b/i,
    rules: {
      lv: { use: /galīg/i },
      ru: { use: /итогов/i, never: /финальн/i },
      uk: { use: /підсумков/i, never: /фінальн/i },
    },
  },
  {
    concept: 'estimated price',
    english: /\bestimated (cost|price)\b/i,
    rules: {
      lv: { use: /aptuven/i, never: /paredzam/i },
      ru: { use: /предварительн/i, never: /ожидаем/i },
      uk: { use: /орієнтовн/i, never: /очікуван/i },
    },
  },
  {
    concept: 'driver',
    english: /\bdrivers?\b/,
    rules: {
      lv: { use: /vadītāj/i, never: /šofer/i },
      ru: { use: /водител/i },
      uk: { use: /воді/i },
    },
  },
  {
    concept: 'rating',
    english: /\brating\b/i,
    rules: {
      lv: { use: /vērtējum/i, never: /novērtējum/i },
      ru: { use: /оценк/i, never: /рейтинг/i },
      uk: { use: /оцінк/i, never: /рейтинг/i },
    },
  },
  {
    concept: 'account',
    english: /\baccount\b/i,
    // A bank account is another thing ("bankas konts", "банковский счёт", "банківський рахунок").
    exempt: ['paymentsMethodBank'],
    rules: {
      lv: { use: /kont/i },
      ru: { use: /аккаунт/i },
      uk: { use: /обліков/i, never: /акаунт/i },
    },
  },
  {
    concept: 'send',
    english: /\b(send|sent|submit|submitted)\b/i,
    // Here the application is the one that sends; the term is the driver's own sending.
    exempt: ['permissionNotificationMessage'],
    rules: {
      lv: { use: /sūt|iesnie/i },
      ru: { use: /отправ/i },
      uk: { use: /надісл|надіш|надсил/i, never: /відправ/i },
    },
  },
  {
    concept: 'refund',
    english: /\brefund/i,
    rules: {
      // Money going back, never an order going back to the queue.
      lv: { use: /atmaks/i },
      ru: { use: /средства возвращен|возврат\S* средств/i, never: /^возвращено$/i },
      uk: { use: /кошт\S* поверн|повернення кошт/i, never: /^повернено$/i },
    },
  },
  {
    concept: 'accept an order',
    english: /^(accept|take)\b|\b(accept|take) (this|the)? ?order|order (was )?(successfully )?accepted/i,
    exempt: ['settingsFilterAcceptedTypes'],
    rules: {
      lv: { use: /pieņem/i },
      ru: { use: /приня|принима/i, never: /взят|взять/i },
      uk: { use: /прийня|прийма/i, never: /взят/i },
    },
  },
  {
    concept: 'chat',
    english: /\bchats?\b/i,
    rules: {
      lv: { use: /sarun/i, never: /tērzē/i },
    },
  },
  {
    concept: 'verification',
    english: /\bverif/i,
    rules: {
      // The company checks the driver ("проверка"); a code or an address is confirmed ("подтверждение").
      ru: { use: /провер|подтвер/i, never: /верифик/i },
      uk: { use: /перевір|підтвер/i, never: /верифік/i },
    },
  },
  {
    concept: 'note for the driver',
    english: /\bnote\b/i,
    rules: {
      uk: { use: /примітк/i, never: /нотатк/i },
    },
  },
  {
    concept: 'balance',
    english: /\bbalance\b/i,
    // "Not enough money for a payout" says it without the word.
    exempt: ['paymentsInsufficientBalance'],
    rules: {
      lv: { use: /atlikum/i, never: /bilanc/i },
    },
  },
  {
    concept: 'OK',
    english: /^ok$/i,
    // The developer dialog is English only.
    exempt: ['homeDevInfoOk'],
    rules: {
      lv: { use: /^labi$/i },
      ru: { use: /^ОК$/ },
      uk: { use: /^OK$/ },
    },
  },
  {
    concept: 'retry',
    english: /^retry$/i,
    rules: {
      ru: { use: /^повторить$/i },
      uk: { use: /^повторити$/i },
    },
  },
  {
    concept: 'select',
    english: /^(select|choose)\b/i,
    // Ticking what the car has is marking, not choosing one.
    exempt: ['profileSelectFeatures'],
    rules: {
      uk: { use: /^вибер|^вибрат/i, never: /обер|обрат/i },
    },
  },
  {
    concept: 'invalid',
    english: /\binvalid\b/i,
    rules: {
      ru: { never: /невалидн/i, use: /./ },
      uk: { never: /невалідн|невірн/i, use: /./ },
    },
  },
  {
    concept: 'trip in progress',
    english: /\b(in progress|on the way|in trip)\b/i,
    rules: {
      lv: { use: /./ },
      ru: { use: /./, never: /в процессе|продолжается|поездка в пути/i },
      uk: { use: /./, never: /в процесі/i },
    },
  },
  {
    concept: 'units of speed and distance',
    english: /\bkm\/h\b|^ m$|\bkm\b/,
    rules: {
      ru: { use: /км|м$/, never: /[a-z]/ },
      uk: { use: /км|м$/, never: /[a-z]/ },
    },
  },
];

const english = AppLocalizationsEn as unknown as Record<string, unknown>;
// "Orvek Taxi Driver" is the brand, not the driver.
const englishText = (key: string) => String(english[key]).replace(/Orvek Taxi Driver/g, '');
const plainKeys = Object.keys(english).filter((k) => typeof english[k] === 'string' && k !== 'localeName');

describe('glossary: one word per trade term', () => {
  for (const { concept, english: pattern, exempt = [], rules } of glossary) {
    const keys = plainKeys.filter((k) => pattern.test(englishText(k)) && !exempt.includes(k));

    it(`${concept} has messages to check`, () => {
      expect(keys.length).toBeGreaterThan(0);
    });

    for (const [language, rule] of Object.entries(rules) as [Language, Rule][]) {
      it(`${concept} in ${language}: ${rule.use.source}${rule.never ? `, never ${rule.never.source}` : ''}`, () => {
        const texts = lookupAppLocalizations(language) as unknown as Record<string, string>;
        const astray = keys
          .filter((k) => !rule.use.test(texts[k]) || (rule.never?.test(texts[k]) ?? false))
          .map((k) => `${k}: ${texts[k]}`);
        expect(astray).toEqual([]);
      });
    }
  }
});
