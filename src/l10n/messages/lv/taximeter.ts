/*
 * Holds the Latvian cancellation texts, from which taximeterCancellationMessage picks one when
 * given this set.
 */
import type { Messages } from '../taximeter';

export const lv: Messages = {
  taximeterOrderCancelledByDriver: 'Pasūtījumu atcēla vadītājs',
  taximeterOrderCancelledByClient: 'Pasūtījumu atcēla klients',
  taximeterOrderCancelledByDispatcher: 'Pasūtījumu atcēla dispečers',
  taximeterOrderCancelledBySystem: 'Pasūtījumu atcēla sistēma',
};
