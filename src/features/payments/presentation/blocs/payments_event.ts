/** What screens and the root view ask of the wallet state holder. */
export abstract class PaymentsEvent {}

export class LoadBalanceEvent extends PaymentsEvent {}

/**
 * Starts over: first page, no filter.
 */
export class LoadTransactionsEvent extends PaymentsEvent {}

/**
 * Names no page, because the handler takes the next one from the loaded state.
 */
export class LoadMoreTransactionsEvent extends PaymentsEvent {}

export class RefreshTransactionsEvent extends PaymentsEvent {}

/**
 * Null leaves that criterion open; all three null clear the filter.
 */
export class FilterTransactionsEvent extends PaymentsEvent {
  constructor(
    readonly types: readonly string[] | null = null,
    readonly dateFrom: Date | null = null,
    readonly dateTo: Date | null = null,
  ) {
    super();
  }
}

/**
 * Arguments are positional and `notes` comes before `iban`. Both are nullable strings, so swapping
 * them would still compile.
 */
export class CreateWithdrawalEvent extends PaymentsEvent {
  constructor(
    readonly amount: number,
    readonly paymentMethod: string,
    readonly cardNumber: string | null = null,
    readonly notes: string | null = null,
    readonly iban: string | null = null,
  ) {
    super();
  }
}

export class LoadWithdrawalsEvent extends PaymentsEvent {
  constructor(
    readonly page: number = 1,
    readonly status: string | null = null,
  ) {
    super();
  }
}

export class CancelWithdrawalEvent extends PaymentsEvent {
  constructor(readonly id: number) {
    super();
  }
}

/**
 * Fetches the balance like LoadBalanceEvent, but a failure is logged without changing the state.
 */
export class RefreshPaymentsDataEvent extends PaymentsEvent {}

/** At sign-out: the wallet belongs to the driver who leaves. */
export class ClearPaymentsEvent extends PaymentsEvent {}
