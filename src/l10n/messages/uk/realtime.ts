/*
 * Holds the Ukrainian notification texts, plain strings except for one body text that takes an
 * order id.
 */
import type { Messages } from '../realtime';

export const uk: Messages = {
  notificationNewOrderAvailable: 'Доступне нове замовлення',
  notificationOrderAssignedToYou: 'Вам призначено замовлення',
  notificationOrderUpdated: 'Замовлення оновлено',
  // The id is inserted as given, without number formatting.
  notificationOrderUpdatedBody: (orderId) => `Ваше замовлення #${orderId} оновлено`,
  notificationOrderCancelled: 'Замовлення скасовано',
  notificationBalanceUpdated: 'Баланс оновлено',
};
