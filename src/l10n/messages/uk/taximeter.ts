/*
 * Holds the Ukrainian cancellation texts, from which taximeterCancellationMessage picks one when
 * it is given this set.
 */
import type { Messages } from '../taximeter';

export const uk: Messages = {
  taximeterOrderCancelledByDriver: 'Замовлення скасовано водієм',
  taximeterOrderCancelledByClient: 'Замовлення скасовано клієнтом',
  taximeterOrderCancelledByDispatcher: 'Замовлення скасовано диспетчером',
  taximeterOrderCancelledBySystem: 'Замовлення скасовано системою',
};
