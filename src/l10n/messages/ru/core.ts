/*
 * Holds the Russian core texts: counted phrases, relative times and error messages. The counted
 * ones are functions that pass their forms to plural, which picks one for the number and writes
 * the number in place of "{count}"; the others are plain strings.
 */
import { plural } from '../../plural';
import type { Messages } from '../core';

export const ru: Messages = {
  // 1 and 21 take "one", 3 takes "few", 5 and 11 take "other": 21 gives "21 дополнительная
  // остановка".
  additionalStops: (count) =>
    plural('ru', count, {
      one: '{count} дополнительная остановка',
      few: '{count} дополнительные остановки',
      other: '{count} дополнительных остановок',
    }),
  // `few` is optional in PluralForms, so leaving it out still compiles, but plural would then fall
  // back to `other` and 2 would read "2 дней назад".
  timeAgoDays: (count) => plural('ru', count, { one: '{count} день назад', few: '{count} дня назад', other: '{count} дней назад' }),
  timeAgoHours: (count) => plural('ru', count, { one: '{count} час назад', few: '{count} часа назад', other: '{count} часов назад' }),
  // The abbreviation does not inflect, so the forms are alike and the category makes no
  // difference.
  timeAgoMinutes: (count) => plural('ru', count, { one: '{count} мин назад', few: '{count} мин назад', other: '{count} мин назад' }),
  timeAgoSeconds: (count) => plural('ru', count, { one: '{count} с назад', few: '{count} с назад', other: '{count} с назад' }),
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
  errorRegistrationFailed: 'Не удалось зарегистрироваться',
  errorActivationFailed: 'Не удалось активировать аккаунт',
  errorSocialLoginFailed: 'Не удалось войти через соцсеть',
  errorSmsCodeSendFailed: 'Не удалось отправить SMS-код',
  errorPasswordRecoveryFailed: 'Не удалось восстановить пароль',
  errorProfileUpdateFailed: 'Не удалось обновить профиль',
  errorPasswordChangeFailed: 'Не удалось сменить пароль',
  errorAvatarUploadFailed: 'Не удалось загрузить аватар',
  errorTermsAcceptFailed: 'Не удалось принять условия',
  errorVerificationRequestFailed: 'Не удалось отправить запрос на проверку',
};
