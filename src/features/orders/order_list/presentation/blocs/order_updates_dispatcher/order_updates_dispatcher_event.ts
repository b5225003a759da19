import type { DateTime } from '../../../../../../core/utils/date_time';

export abstract class OrderUpdatesDispatcherEvent {}

/** The orders list screen is shown. */
export class StartListeningEvent extends OrderUpdatesDispatcherEvent {}

/** The orders list screen is left. */
export class StopListeningEvent extends OrderUpdatesDispatcherEvent {}

export class SocketConnectedEvent extends OrderUpdatesDispatcherEvent {}

export class SocketDisconnectedEvent extends OrderUpdatesDispatcherEvent {}

/** Nothing sends it yet. */
export class SocketUpdateReceivedEvent extends OrderUpdatesDispatcherEvent {}

/** A fallback fetch finished at `time`. */
export class HttpUpdateReceivedEvent extends OrderUpdatesDispatcherEvent {
  constructor(readonly time: DateTime) {
    super();
  }
}
