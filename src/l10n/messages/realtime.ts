// Each language set has the English set's shape, so a missing message is a compile error.
export const en = {
  notificationNewOrderAvailable: 'New Order Available',
  notificationOrderAssignedToYou: 'Order assigned to you',
  notificationOrderUpdated: 'Order Updated',
  notificationOrderUpdatedBody: (orderId: string) => `Your order #${orderId} has been updated`,
  notificationOrderCancelled: 'Order cancelled',
  notificationBalanceUpdated: 'Balance updated',
};

export type Messages = typeof en;
