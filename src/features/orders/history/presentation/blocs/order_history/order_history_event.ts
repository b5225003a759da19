import type { DateTime } from '../../../../../../core/utils/date_time';

export abstract class OrderHistoryEvent {}

export class LoadOrderHistoryEvent extends OrderHistoryEvent {}

export class LoadMoreOrderHistoryEvent extends OrderHistoryEvent {}

export class RefreshOrderHistoryEvent extends OrderHistoryEvent {}

/** Backend status ids (may be empty) and a date range; replaces a search in force. */
export class FilterOrderHistoryEvent extends OrderHistoryEvent {
  readonly statusIds: readonly number[];

  constructor(statusIds: readonly number[], readonly dateFrom: DateTime | null = null, readonly dateTo: DateTime | null = null) {
    super();
    this.statusIds = Object.freeze([...statusIds]);
    Object.freeze(this);
  }
}

/** Used as typed; the empty text loads the unfiltered history. Replaces a filter in force. */
export class SearchOrderHistoryEvent extends OrderHistoryEvent {
  constructor(readonly query: string) {
    super();
    Object.freeze(this);
  }
}
