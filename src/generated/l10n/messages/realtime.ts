// Each language set has the English set's shape, so a missing message is a compile error.
export const en = {
  notificationNewOrderAvailable: 'New Order Available',
  notificationOrderAssignedToYou: 'Order assigned to you',
  notificationOrderUpdated: 'Order Updated',
  // The template adds the "#", so the id is passed bare: "42" gives "Your order #42 has been
  // updated".
  notificationOrderUpdatedBody: (orderId: string) => `Your order #${orderId} has been updated`,
  notificationOrderCancelled: 'Order cancelled',
  notificationBalanceUpdated: 'Balance updated',
};

/**
 * The contract for the sets below: a name they lack or one they add is a type error.
 */
export type Messages = typeof en;

export const lv: Messages = {
  notificationNewOrderAvailable: 'Pieejams jauns pasūtījums',
  notificationOrderAssignedToYou: 'Jums piešķirts pasūtījums',
  notificationOrderUpdated: 'Pasūtījums atjaunināts',
  // `orderId` gets its `string` type from `Messages`, so it needs no annotation.
  notificationOrderUpdatedBody: (orderId) => `Jūsu pasūtījums #${orderId} ir atjaunināts`,
  notificationOrderCancelled: 'Pasūtījums atcelts',
  notificationBalanceUpdated: 'Bilance atjaunināta',
};

/**
 * Changing the parameters of an English message changes what is accepted here too.
 */
export const ru: Messages = {
  notificationNewOrderAvailable: 'Доступен новый заказ',
  notificationOrderAssignedToYou: 'Вам назначен заказ',
  notificationOrderUpdated: 'Заказ обновлён',
  // The id is inserted unchanged, with no number formatting: "1005" stays "#1005".
  notificationOrderUpdatedBody: (orderId) => `Ваш заказ #${orderId} обновлён`,
  notificationOrderCancelled: 'Заказ отменён',
  notificationBalanceUpdated: 'Баланс обновлён',
};

export const uk: Messages = {
  notificationNewOrderAvailable: 'Доступне нове замовлення',
  notificationOrderAssignedToYou: 'Вам призначено замовлення',
  notificationOrderUpdated: 'Замовлення оновлено',
  // An empty id would leave a bare "#" in the sentence.
  notificationOrderUpdatedBody: (orderId) => `Ваше замовлення #${orderId} оновлено`,
  notificationOrderCancelled: 'Замовлення скасовано',
  notificationBalanceUpdated: 'Баланс оновлено',
};
