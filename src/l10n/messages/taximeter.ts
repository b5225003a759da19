// Each language set has the English set's shape, so a missing message is a compile error.
// The cancellation texts are those the active order names by its notice's message key
// ("orderCancelledByDriver" and the others; see taximeterCancellationMessage).
export const en = {
  taximeterOrderCancelledByDriver: 'Order cancelled by driver',
  taximeterOrderCancelledByClient: 'Order cancelled by client',
  taximeterOrderCancelledByDispatcher: 'Order cancelled by dispatcher',
  taximeterOrderCancelledBySystem: 'Order cancelled by system',
};

export type Messages = typeof en;

/** The text of a cancellation notice's message key; null for a key it does not know. */
export function taximeterCancellationMessage(messages: Messages, messageKey: string | null): string | null {
  switch (messageKey) {
    case 'orderCancelledByDriver': return messages.taximeterOrderCancelledByDriver;
    case 'orderCancelledByClient': return messages.taximeterOrderCancelledByClient;
    case 'orderCancelledByDispatcher': return messages.taximeterOrderCancelledByDispatcher;
    case 'orderCancelledBySystem': return messages.taximeterOrderCancelledBySystem;
    default: return null;
  }
}
