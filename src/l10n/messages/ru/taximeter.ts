/*
 * Holds the Russian cancellation texts, from which taximeterCancellationMessage picks one when
 * given this set.
 */
import type { Messages } from '../taximeter';

export const ru: Messages = {
  taximeterOrderCancelledByDriver: 'Заказ отменён водителем',
  taximeterOrderCancelledByClient: 'Заказ отменён клиентом',
  taximeterOrderCancelledByDispatcher: 'Заказ отменён диспетчером',
  taximeterOrderCancelledBySystem: 'Заказ отменён системой',
};
