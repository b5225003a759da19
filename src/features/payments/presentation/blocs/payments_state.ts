/*
 * Immutable snapshots that the wallet's state holder emits and the screens tell apart with
 * instanceof. PaymentsLoaded carries the whole wallet, and copyWith derives the next snapshot from
 * it, while the payout states form a separate group recognised by isWithdrawalState. Lists are
 * copied and frozen on the way in, so a change means a new state object, not an edit of the
 * current one.
 */
import type { Failure } from '../../../../core/failure/failure';
import type { BalanceModel } from '../../domain/models/balance_model';
import type { TransactionModel } from '../../domain/models/transaction_model';
import type { WithdrawalRequestModel } from '../../domain/models/withdrawal_request_model';

export abstract class PaymentsState {}

export class PaymentsInitial extends PaymentsState {}

export class PaymentsLoading extends PaymentsState {}

/**
 * The wallet's data without methods, shared by the constructor, copyWith and fields() so that
 * their types stay in step.
 */
export interface PaymentsLoadedFields {
  balance: BalanceModel;
  transactions: readonly TransactionModel[];
  currentPage: number;
  totalPages: number;
  hasMorePages: boolean;
  /**
   * True while a further page is being fetched; it shows the spinner below the list and holds off
   * a second request.
   */
  isLoadingMore: boolean;
  filterTypes: readonly string[] | null;
  filterDateFrom: Date | null;
  filterDateTo: Date | null;
}

export class PaymentsLoaded extends PaymentsState implements PaymentsLoadedFields {
  readonly balance: BalanceModel;
  readonly transactions: readonly TransactionModel[];
  readonly currentPage: number;
  readonly totalPages: number;
  readonly hasMorePages: boolean;
  readonly isLoadingMore: boolean;
  readonly filterTypes: readonly string[] | null;
  readonly filterDateFrom: Date | null;
  readonly filterDateTo: Date | null;

  /**
   * Only the balance is required. The defaults describe an empty wallet on page 1 of 1, with
   * nothing more to load and no filter.
   */
  constructor(f: Pick<PaymentsLoadedFields, 'balance'> & Partial<PaymentsLoadedFields>) {
    super();
    this.balance = f.balance;
    // Copied before freezing, so the caller's own array stays writable.
    this.transactions = Object.freeze([...(f.transactions ?? [])]);
    this.currentPage = f.currentPage ?? 1;
    this.totalPages = f.totalPages ?? 1;
    this.hasMorePages = f.hasMorePages ?? false;
    this.isLoadingMore = f.isLoadingMore ?? false;
    // An empty array is truthy and stays an empty list; only null or undefined becomes null.
    this.filterTypes = f.filterTypes ? Object.freeze([...f.filterTypes]) : null;
    this.filterDateFrom = f.filterDateFrom ?? null;
    this.filterDateTo = f.filterDateTo ?? null;
    // Must come last, since assignments after it would throw. The freeze is shallow: the balance
    // and Date objects are still shared with the caller and between copies.
    Object.freeze(this);
  }

  /** Keeps the filter in force whatever changes. */
  copyWith(changes: Partial<Pick<PaymentsLoadedFields, 'balance' | 'transactions' | 'currentPage' | 'totalPages' | 'hasMorePages' | 'isLoadingMore'>>): PaymentsLoaded {
    // Later keys win, so `changes` overrides the current values. A key passed as undefined also
    // overrides and then falls to the constructor's default.
    return new PaymentsLoaded({ ...this.fields(), ...changes });
  }

  /**
   * A new wallet field has to be named here as well as in the constructor, or copyWith would not
   * carry it over.
   */
  private fields(): PaymentsLoadedFields {
    const { balance, transactions, currentPage, totalPages, hasMorePages, isLoadingMore, filterTypes, filterDateFrom, filterDateTo } = this;
    return { balance, transactions, currentPage, totalPages, hasMorePages, isLoadingMore, filterTypes, filterDateFrom, filterDateTo };
  }
}

/** `message` keeps the English text of the failure; the screen tells `failure` in the driver's language. */
export class PaymentsError extends PaymentsState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}

export class WithdrawalsLoading extends PaymentsState {}

export class WithdrawalsLoaded extends PaymentsState {
  readonly withdrawals: readonly WithdrawalRequestModel[];
  constructor(
    withdrawals: readonly WithdrawalRequestModel[],
    readonly currentPage: number,
    readonly totalPages: number,
    readonly hasMorePages: boolean,
  ) {
    super();
    this.withdrawals = Object.freeze([...withdrawals]);
  }
}

export class WithdrawalCreatedSuccess extends PaymentsState {
  constructor(readonly withdrawal: WithdrawalRequestModel) {
    super();
  }
}

export class WithdrawalCancelledSuccess extends PaymentsState {}

/** `message` keeps the English text (or a refusal's code); the screen tells `failure` in the driver's language. */
export class WithdrawalError extends PaymentsState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}

/** The states of the payouts screen; the wallet screen keeps its last drawing while one is current. */
export function isWithdrawalState(state: PaymentsState): boolean {
  // A new payout state must be added here; otherwise the wallet screen would take it for its own
  // and, having no branch for it, draw an empty body.
  return state instanceof WithdrawalsLoading || state instanceof WithdrawalsLoaded || state instanceof WithdrawalCreatedSuccess
    || state instanceof WithdrawalCancelledSuccess || state instanceof WithdrawalError;
}
