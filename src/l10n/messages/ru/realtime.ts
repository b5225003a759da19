/*
 * Holds the Russian notification texts, plain strings except for one body text that takes an order
 * id.
 */
import type { Messages } from '../realtime';

export const ru: Messages = {
  notificationNewOrderAvailable: 'Доступен новый заказ',
  notificationOrderAssignedToYou: 'Вам назначен заказ',
  notificationOrderUpdated: 'Заказ обновлён',
  // `orderId` gets its string type from Messages.
  notificationOrderUpdatedBody: (orderId) => `Ваш заказ #${orderId} обновлён`,
  notificationOrderCancelled: 'Заказ отменён',
  notificationBalanceUpdated: 'Баланс обновлён',
};
