/*
 * Holds the Latvian notification texts, plain strings except for one body text built around an
 * order id.
 */
import type { Messages } from '../realtime';

export const lv: Messages = {
  notificationNewOrderAvailable: 'Pieejams jauns pasūtījums',
  notificationOrderAssignedToYou: 'Jums piešķirts pasūtījums',
  notificationOrderUpdated: 'Pasūtījums atjaunināts',
  // The "#" is literal: id "42" gives "#42".
  notificationOrderUpdatedBody: (orderId) => `Jūsu pasūtījums #${orderId} ir atjaunināts`,
  notificationOrderCancelled: 'Pasūtījums atcelts',
  notificationBalanceUpdated: 'Atlikums atjaunināts',
};
