/*
 * Defines the states the dispatcher bloc emits: idle, listening with its connection details, or
 * failed with an error code. A change is made by building a new object, and `equals` lets two
 * separately built states count as the same.
 */
import { deepEqual } from '../../../../../../core/utils/equality';
import type { DateTime } from '../../../../../../core/utils/date_time';
import { OrderErrorCode } from '../../../../orders_data/data/errors/orders_exception';

export abstract class OrderUpdatesDispatcherState {
  equals(other: unknown): boolean {
    // The class is compared first, since `NotListening` has no fields to tell it from another
    // kind. Two `Listening(true, false, null, 0)` objects are equal.
    return other instanceof OrderUpdatesDispatcherState && other.constructor === this.constructor
      && deepEqual({ ...this }, { ...other });
  }
}

export class NotListening extends OrderUpdatesDispatcherState {}

export interface ListeningChanges {
  isSocketConnected?: boolean;
  isHttpPollingActive?: boolean;
  lastHttpUpdate?: DateTime;
  socketReconnectAttempts?: number;
}

/** Watching the connection; the count is of disconnection reports since the last connect or start. */
export class Listening extends OrderUpdatesDispatcherState {
  constructor(
    readonly isSocketConnected: boolean,
    readonly isHttpPollingActive: boolean,
    readonly lastHttpUpdate: DateTime | null,
    readonly socketReconnectAttempts: number,
  ) {
    super();
    Object.freeze(this);
  }

  /** A field not given keeps its value, so `lastHttpUpdate` can be set but not cleared. */
  copyWith(changes: ListeningChanges = {}): Listening {
    // `??` lets `false` and 0 through, which a reconnect needs: a count of 5 goes to 0 and polling
    // to off.
    return new Listening(
      changes.isSocketConnected ?? this.isSocketConnected,
      changes.isHttpPollingActive ?? this.isHttpPollingActive,
      changes.lastHttpUpdate ?? this.lastHttpUpdate,
      changes.socketReconnectAttempts ?? this.socketReconnectAttempts,
    );
  }
}

export class OrderUpdatesDispatcherError extends OrderUpdatesDispatcherState {
  constructor(readonly code: OrderErrorCode = OrderErrorCode.updatesTrackingError) {
    super();
    Object.freeze(this);
  }
}
