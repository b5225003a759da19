/*
 * Holds the messages shared across the application, in four languages: counted texts for stops and
 * elapsed time, and fixed texts for errors. A fixed text is read as it stands, while a counted one
 * is a function that hands its forms to `plural`, which picks a form by the locale's rules and
 * puts the number in place of "{count}". The English set comes first because its type is the
 * contract for the other three. The locale passed to `plural` must match the set it stands in,
 * since it alone decides which form is chosen.
 */
import { plural } from '../plural';

// Each language set has the English set's shape, so a missing message is a compile error.
// Plural texts keep "{count}" in every form: Latvian, Russian and Ukrainian use the form
// "one" for 21, 31, ... as well, and English -1 is "one" too.
export const en = {
  // 1 gives "1 additional stop"; 0 and 21 both take "other", giving "0 additional stops" and "21
  // additional stops".
  additionalStops: (count: number) => plural('en', count, { one: '{count} additional stop', other: '{count} additional stops' }),
  timeAgoDays: (count: number) => plural('en', count, { one: '{count} day ago', other: '{count} days ago' }),
  timeAgoHours: (count: number) => plural('en', count, { one: '{count} hour ago', other: '{count} hours ago' }),
  // The abbreviation does not change with the number, but the call is still needed to fill in
  // "{count}".
  timeAgoMinutes: (count: number) => plural('en', count, { one: '{count} min ago', other: '{count} min ago' }),
  timeAgoSeconds: (count: number) => plural('en', count, { one: '{count} sec ago', other: '{count} sec ago' }),
  noUpdates: 'No updates',
  errorInvalidEmailOrPassword: 'Invalid email or password',
  errorInvalidPhoneOrPassword: 'Invalid phone or password',
  errorNetwork: 'Network error',
  errorRequestTimeout: 'Request timeout',
  errorInvalidVerificationCode: 'Invalid verification code',
  errorCodeExpired: 'Code expired. Request a new one',
  errorUserAlreadyExists: 'User already exists',
  errorNotFound: 'Not found',
  errorAccessForbidden: 'Access forbidden',
  errorServer: 'Server error',
  errorUnknown: 'Unknown error',
};

/**
 * Plain texts widen to `string` here, so a translation may hold any text, while the parameter and
 * return types of the counted messages stay fixed.
 */
export type Messages = typeof en;

/**
 * Latvian passes no "few" form: `pluralCategory` returns "few" for Russian and Ukrainian only.
 */
export const lv: Messages = {
  // 21 takes "one" ("21 papildu pietura"), while 11 falls in the Latvian "zero" category and so
  // reads as "other" ("11 papildu pieturas").
  additionalStops: (count) => plural('lv', count, { one: '{count} papildu pietura', other: '{count} papildu pieturas' }),
  // "pirms" governs the case of the noun, so these endings differ from the ones a bare count would
  // take.
  timeAgoDays: (count) => plural('lv', count, { one: 'pirms {count} dienas', other: 'pirms {count} dienām' }),
  timeAgoHours: (count) => plural('lv', count, { one: 'pirms {count} stundas', other: 'pirms {count} stundām' }),
  timeAgoMinutes: (count) => plural('lv', count, { one: 'pirms {count} min', other: 'pirms {count} min' }),
  timeAgoSeconds: (count) => plural('lv', count, { one: 'pirms {count} sek.', other: 'pirms {count} sek.' }),
  noUpdates: 'Nav atjauninājumu',
  errorInvalidEmailOrPassword: 'Nepareizs e-pasts vai parole',
  errorInvalidPhoneOrPassword: 'Nepareizs tālruņa numurs vai parole',
  errorNetwork: 'Tīkla kļūda',
  errorRequestTimeout: 'Pieprasījuma gaidīšanas laiks beidzies',
  errorInvalidVerificationCode: 'Nepareizs verifikācijas kods',
  errorCodeExpired: 'Koda derīguma termiņš beidzies. Pieprasiet jaunu',
  errorUserAlreadyExists: 'Šāds lietotājs jau pastāv',
  errorNotFound: 'Nav atrasts',
  errorAccessForbidden: 'Piekļuve liegta',
  errorServer: 'Servera kļūda',
  errorUnknown: 'Nezināma kļūda',
};

/**
 * `few` is optional in `PluralForms`, so leaving it out of a text here would compile and 2 would
 * silently read with the "other" form.
 */
export const ru: Messages = {
  // 21 takes "one", 22 takes "few", and 5 and 11 are "many", which `pluralCategory` turns into
  // "other": "11 дополнительных остановок".
  additionalStops: (count) =>
    plural('ru', count, {
      one: '{count} дополнительная остановка',
      few: '{count} дополнительные остановки',
      other: '{count} дополнительных остановок',
    }),
  timeAgoDays: (count) => plural('ru', count, { one: '{count} день назад', few: '{count} дня назад', other: '{count} дней назад' }),
  timeAgoHours: (count) => plural('ru', count, { one: '{count} час назад', few: '{count} часа назад', other: '{count} часов назад' }),
  // All three forms are alike, so the chosen category has no effect on the text.
  timeAgoMinutes: (count) => plural('ru', count, { one: '{count} мин. назад', few: '{count} мин. назад', other: '{count} мин. назад' }),
  timeAgoSeconds: (count) => plural('ru', count, { one: '{count} сек. назад', few: '{count} сек. назад', other: '{count} сек. назад' }),
  noUpdates: 'Нет обновлений',
  errorInvalidEmailOrPassword: 'Неверный e-mail или пароль',
  errorInvalidPhoneOrPassword: 'Неверный телефон или пароль',
  errorNetwork: 'Ошибка сети',
  errorRequestTimeout: 'Время ожидания запроса истекло',
  errorInvalidVerificationCode: 'Неверный код подтверждения',
  errorCodeExpired: 'Срок действия кода истёк. Запросите новый',
  errorUserAlreadyExists: 'Пользователь уже существует',
  errorNotFound: 'Не найдено',
  errorAccessForbidden: 'Доступ запрещён',
  errorServer: 'Ошибка сервера',
  errorUnknown: 'Неизвестная ошибка',
};

/**
 * The categories follow the same pattern as in Russian, but the locale must still be 'uk'.
 */
export const uk: Messages = {
  // 3 gives "3 додаткові зупинки", 12 gives "12 додаткових зупинок" and 31 gives "31 додаткова
  // зупинка".
  additionalStops: (count) =>
    plural('uk', count, {
      one: '{count} додаткова зупинка',
      few: '{count} додаткові зупинки',
      other: '{count} додаткових зупинок',
    }),
  timeAgoDays: (count) => plural('uk', count, { one: '{count} день тому', few: '{count} дні тому', other: '{count} днів тому' }),
  // The "one" form is in the accusative ("1 годину тому"), as "тому" requires, not the dictionary
  // form of the noun.
  timeAgoHours: (count) => plural('uk', count, { one: '{count} годину тому', few: '{count} години тому', other: '{count} годин тому' }),
  timeAgoMinutes: (count) => plural('uk', count, { one: '{count} хв тому', few: '{count} хв тому', other: '{count} хв тому' }),
  timeAgoSeconds: (count) => plural('uk', count, { one: '{count} с тому', few: '{count} с тому', other: '{count} с тому' }),
  noUpdates: 'Немає оновлень',
  errorInvalidEmailOrPassword: 'Неправильний e-mail або пароль',
  errorInvalidPhoneOrPassword: 'Неправильний телефон або пароль',
  errorNetwork: 'Помилка мережі',
  errorRequestTimeout: 'Час очікування запиту вичерпано',
  errorInvalidVerificationCode: 'Неправильний код підтвердження',
  errorCodeExpired: 'Термін дії коду минув. Запросіть новий',
  errorUserAlreadyExists: 'Користувач уже існує',
  errorNotFound: 'Не знайдено',
  errorAccessForbidden: 'Доступ заборонено',
  errorServer: 'Помилка сервера',
  errorUnknown: 'Невідома помилка',
};
