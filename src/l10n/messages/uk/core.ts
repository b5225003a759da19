/*
 * Holds the Ukrainian core texts: counted phrases, relative times and error messages. A counted
 * text is a function that names the locale 'uk' and its forms to plural; the locale decides which
 * form a number takes, so it has to match the language of the forms beside it.
 */
import { plural } from '../../plural';
import type { Messages } from '../core';

export const uk: Messages = {
  // 22 takes "few" and gives "22 додаткові зупинки", while 12 takes "other" and gives "12
  // додаткових зупинок".
  additionalStops: (count) =>
    plural('uk', count, {
      one: '{count} додаткова зупинка',
      few: '{count} додаткові зупинки',
      other: '{count} додаткових зупинок',
    }),
  timeAgoDays: (count) => plural('uk', count, { one: '{count} день тому', few: '{count} дні тому', other: '{count} днів тому' }),
  // "тому" needs the accusative here, hence "годину" and not "година" in the "one" form: 21 gives
  // "21 годину тому".
  timeAgoHours: (count) => plural('uk', count, { one: '{count} годину тому', few: '{count} години тому', other: '{count} годин тому' }),
  // "хв" stays the same after every number; the forms are repeated because `one` and `other` are
  // required.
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
  errorRegistrationFailed: 'Не вдалося зареєструватися',
  errorActivationFailed: 'Не вдалося активувати обліковий запис',
  errorSocialLoginFailed: 'Не вдалося увійти через соцмережу',
  errorSmsCodeSendFailed: 'Не вдалося надіслати SMS-код',
  errorPasswordRecoveryFailed: 'Не вдалося відновити пароль',
  errorProfileUpdateFailed: 'Не вдалося оновити профіль',
  errorPasswordChangeFailed: 'Не вдалося змінити пароль',
  errorAvatarUploadFailed: 'Не вдалося завантажити аватар',
  errorTermsAcceptFailed: 'Не вдалося прийняти умови',
  errorVerificationRequestFailed: 'Не вдалося надіслати запит на перевірку',
};
