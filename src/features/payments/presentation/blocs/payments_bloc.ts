/*
 * Turns wallet and payout events into states by calling the repository. A handler typically
 * fetches, then emits a state built from the result; failures become PaymentsError or
 * WithdrawalError, or are just logged where the wallet on display should stay. Loading more,
 * refreshing and requesting a payout need a PaymentsLoaded state and otherwise end without
 * emitting. Results that merge into a loaded wallet read the state again after the await, since
 * another event may have changed it meanwhile. A created payout queues a balance load, which
 * brings back the wallet kept in walletBeforePayout; a cancelled one queues a reload of the payout
 * list.
 */
import { Bloc, type Emitter } from '../../../../core/bloc';
import { Failure, errorText } from '../../../../core/failure/failure';
import type { Logger } from '../../../../core/utils/logger';
import type { BalanceModel } from '../../domain/models/balance_model';
import type { PaymentsRepository, TransactionsPage } from '../../domain/repositories/payments_repository';
import {
  CancelWithdrawalEvent,
  ClearPaymentsEvent,
  CreateWithdrawalEvent,
  FilterTransactionsEvent,
  LoadBalanceEvent,
  LoadMoreTransactionsEvent,
  LoadTransactionsEvent,
  LoadWithdrawalsEvent,
  RefreshPaymentsDataEvent,
  RefreshTransactionsEvent,
  type PaymentsEvent,
} from './payments_event';
import {
  PaymentsError,
  PaymentsInitial,
  PaymentsLoaded,
  PaymentsLoading,
  WithdrawalCancelledSuccess,
  WithdrawalCreatedSuccess,
  WithdrawalError,
  WithdrawalsLoaded,
  WithdrawalsLoading,
  type PaymentsState,
} from './payments_state';

/** A failure as the messages quote it: the wallet client's own read "Exception: ...". */
function textOf(error: unknown): string {
  // An Error keeps its name prefix, as in "Error: timeout"; a thrown string passes through
  // unchanged.
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The wallet: balance, pages of transactions with a filter, payout requests. One instance
 * serves the home screen, the wallet screen and the payouts screen, so the payout states
 * stand in for the wallet state while the payouts screen works.
 */
export class PaymentsBloc extends Bloc<PaymentsEvent, PaymentsState> {
  /**
   * The wallet as it stood when a payout request was made: the balance load that follows the
   * request puts it back with the new balance, so the list the driver was reading stays.
   */
  private walletBeforePayout: PaymentsLoaded | null = null;

  constructor(
    private readonly repository: PaymentsRepository,
    private readonly logger: Logger,
  ) {
    super(new PaymentsInitial());
    this.on(LoadBalanceEvent, (_e, emit) => this._onLoadBalance(emit));
    this.on(LoadTransactionsEvent, (_e, emit) => this._onLoadTransactions(emit));
    this.on(LoadMoreTransactionsEvent, (_e, emit) => this._onLoadMoreTransactions(emit));
    this.on(RefreshTransactionsEvent, (_e, emit) => this._onRefreshTransactions(emit));
    this.on(FilterTransactionsEvent, (e, emit) => this._onFilterTransactions(e, emit));
    this.on(CreateWithdrawalEvent, (e, emit) => this._onCreateWithdrawal(e, emit));
    this.on(LoadWithdrawalsEvent, (e, emit) => this._onLoadWithdrawals(e, emit));
    this.on(CancelWithdrawalEvent, (e, emit) => this._onCancelWithdrawal(e, emit));
    this.on(RefreshPaymentsDataEvent, (_e, emit) => this._onRefreshPaymentsData(emit));
    this.on(ClearPaymentsEvent, (_e, emit) => {
      // The kept wallet lives outside the state, so emitting PaymentsInitial alone would leave the
      // leaving driver's transactions referenced here.
      this.walletBeforePayout = null;
      emit(new PaymentsInitial());
    });
  }

  /**
   * Picks the wallet a fresh balance goes into, judged by the state at the moment of the call, so
   * callers fetch first and call afterwards. A loaded wallet keeps its list, page and filter.
   */
  private withBalance(balance: BalanceModel): PaymentsLoaded {
    const current = this.state;
    if (current instanceof PaymentsLoaded) return current.copyWith({ balance });
    const before = this.walletBeforePayout;
    // The kept wallet is good for one use: it is dropped even when the state has moved on, say to
    // the payouts list, so an old transaction list cannot come back later.
    this.walletBeforePayout = null;
    if (current instanceof WithdrawalCreatedSuccess && before) return before.copyWith({ balance });
    // With no wallet to build on, the result has the balance and the constructor's defaults: no
    // transactions, page 1 of 1, no filter.
    return new PaymentsLoaded({ balance });
  }

  private async _onLoadBalance(emit: Emitter<PaymentsState>): Promise<void> {
    try {
      const balance = await this.repository.getBalance();
      this.logger.i(`PaymentsBloc: Balance loaded: ${balance.balance}`);
      emit(this.withBalance(balance));
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to load balance', error);
      // Replaces the current state, a loaded wallet included, unlike _onRefreshPaymentsData, which
      // logs the same failure and leaves the state alone.
      emit(new PaymentsError(`Failed to load balance: ${textOf(error)}`, Failure.from(error, 'paymentsLoadBalanceFailed')));
    }
  }

  private async _onLoadTransactions(emit: Emitter<PaymentsState>): Promise<void> {
    // From here the former wallet is gone from the state, so a failure below ends in PaymentsError
    // rather than in the old list.
    emit(new PaymentsLoading());
    try {
      // Both requests run side by side and both must succeed: if either rejects, the other's
      // result is discarded.
      const [balance, page] = await Promise.all([this.repository.getBalance(), this.repository.getTransactions({ page: 1 })]);
      this.logger.i(`PaymentsBloc: Loaded ${page.transactions.length} transactions`);
      // The three nulls drop any filter that was in force; _onRefreshTransactions is the reload
      // that keeps it.
      emit(firstPage(balance, page, null, null, null));
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to load transactions', error);
      emit(new PaymentsError(`Failed to load transactions: ${textOf(error)}`, Failure.from(error, 'paymentsLoadTransactionsFailed')));
    }
  }

  private async _onLoadMoreTransactions(emit: Emitter<PaymentsState>): Promise<void> {
    const start = this.state;
    // The screen sends this event on each scroll within the last tenth of the list, so repeats are
    // normal. They stop here while a page is on its way or once the last page is in.
    if (!(start instanceof PaymentsLoaded) || !start.hasMorePages || start.isLoadingMore) return;
    emit(start.copyWith({ isLoadingMore: true }));
    // Derived from the state rather than the event. On page 1 of 3, next is 2 and 2 < 3 leaves
    // more to load; then next is 3, 3 < 3 is false and paging ends.
    const next = start.currentPage + 1;
    this.logger.i(`PaymentsBloc: Loading more transactions (page: ${next})`);
    try {
      const page = await this.repository.getTransactions({
        page: next,
        types: start.filterTypes,
        dateFrom: start.filterDateFrom,
        dateTo: start.filterDateTo,
      });
      // Whatever another handler set meanwhile (a newer balance) is kept.
      const current = this.state instanceof PaymentsLoaded ? this.state : null;
      // The wallet was replaced while the page was loading, for instance by PaymentsLoading or a
      // payout state, so there is no list to append to and the page is dropped.
      if (!current) return;
      emit(current.copyWith({
        transactions: [...current.transactions, ...page.transactions],
        currentPage: next,
        totalPages: page.totalPages,
        hasMorePages: next < page.totalPages,
        isLoadingMore: false,
      }));
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to load more transactions', error);
      const current = this.state;
      // currentPage is left as it was, so the next scroll asks for the same page again. Clearing
      // the flag is what allows that; left set, the guard above would turn away later events.
      if (current instanceof PaymentsLoaded) emit(current.copyWith({ isLoadingMore: false }));
    }
  }

  /**
   * Reloads the balance and the first page under the filter in force, with no loading state in
   * between, so the list stays visible. Pages loaded beyond the first are replaced, and scrolling
   * fetches them again.
   */
  private async _onRefreshTransactions(emit: Emitter<PaymentsState>): Promise<void> {
    const start = this.state;
    if (!(start instanceof PaymentsLoaded)) return;
    try {
      const [balance, page] = await Promise.all([
        this.repository.getBalance(),
        this.repository.getTransactions({ page: 1, types: start.filterTypes, dateFrom: start.filterDateFrom, dateTo: start.filterDateTo }),
      ]);
      const current = this.state;
      if (!(current instanceof PaymentsLoaded)) return;
      emit(current.copyWith({
        balance,
        transactions: page.transactions,
        currentPage: 1,
        totalPages: page.totalPages,
        hasMorePages: page.totalPages >= 2,
      }));
    } catch (error) {
      // Logged without a new state: the wallet already shown remains.
      this.logger.e('PaymentsBloc: Failed to refresh transactions', error);
    }
  }

  private async _onFilterTransactions(event: FilterTransactionsEvent, emit: Emitter<PaymentsState>): Promise<void> {
    // Has to be read before PaymentsLoading is emitted, because that state carries no balance.
    // With a wallet loaded this saves a request; otherwise the balance is fetched below.
    const noted = this.state instanceof PaymentsLoaded ? this.state.balance : null;
    emit(new PaymentsLoading());
    try {
      const balance = noted ?? (await this.repository.getBalance());
      const page = await this.repository.getTransactions({ page: 1, types: event.types, dateFrom: event.dateFrom, dateTo: event.dateTo });
      // The event's filter is stored in the new state, where later paging and refreshing pick it
      // up. Three nulls store no filter, which is how the screen clears it.
      emit(firstPage(balance, page, event.types, event.dateFrom, event.dateTo));
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to filter transactions', error);
      emit(new PaymentsError(`Failed to filter transactions: ${textOf(error)}`, Failure.from(error, 'paymentsFilterFailed')));
    }
  }

  private async _onCreateWithdrawal(event: CreateWithdrawalEvent, emit: Emitter<PaymentsState>): Promise<void> {
    const wallet = this.state;
    // Nothing is emitted in this case, so a caller waiting for an outcome must check for a loaded
    // wallet before adding the event.
    if (!(wallet instanceof PaymentsLoaded)) return;
    this.logger.i(`PaymentsBloc: Creating withdrawal request: ${event.amount}`);
    try {
      const created = await this.repository.createWithdrawal({
        amount: event.amount,
        paymentMethod: event.paymentMethod,
        cardNumber: event.cardNumber,
        iban: event.iban,
        notes: event.notes,
      });
      this.logger.i(`PaymentsBloc: Withdrawal created: ${created.id}`);
      // Kept before the success state replaces the wallet and before the balance load is queued:
      // withBalance needs both this field and a current WithdrawalCreatedSuccess to restore the
      // list.
      this.walletBeforePayout = wallet;
      emit(new WithdrawalCreatedSuccess(created));
      this.add(new LoadBalanceEvent());
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to create withdrawal', error);
      // The message decides which failure createFailure picks, so it is worked out first and
      // passed on.
      const message = createFailureMessage(textOf(error));
      emit(new WithdrawalError(message, createFailure(message, error)));
      // The refusal is reported; the wallet comes back so the driver can refresh and try again.
      const current = this.state;
      // The wallet returns only over the error just emitted; a state set by another handler is not
      // overwritten.
      if (current instanceof WithdrawalError) emit(wallet);
    }
  }

  private async _onLoadWithdrawals(event: LoadWithdrawalsEvent, emit: Emitter<PaymentsState>): Promise<void> {
    emit(new WithdrawalsLoading());
    try {
      // A null status is handed on as it is, meaning the event names no status to narrow the list
      // by.
      const page = await this.repository.getWithdrawals(event.status);
      emit(new WithdrawalsLoaded(page.withdrawals, 1, page.totalPages, page.totalPages >= 2));
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to load withdrawals', error);
      emit(new WithdrawalError(`Failed to load withdrawals: ${textOf(error)}`, Failure.from(error, 'paymentsLoadWithdrawalsFailed')));
    }
  }

  private async _onCancelWithdrawal(event: CancelWithdrawalEvent, emit: Emitter<PaymentsState>): Promise<void> {
    this.logger.i(`PaymentsBloc: Cancelling withdrawal: ${event.id}`);
    try {
      await this.repository.cancelWithdrawal(event.id);
      emit(new WithdrawalCancelledSuccess());
      // The success state carries no list, so a full reload without a status follows as an event
      // of its own. After a failed cancel nothing is reloaded.
      this.add(new LoadWithdrawalsEvent(1, null));
    } catch (error) {
      this.logger.e('PaymentsBloc: Failed to cancel withdrawal', error);
      emit(new WithdrawalError(`Failed to cancel withdrawal: ${textOf(error)}`, Failure.from(error, 'paymentsCancelWithdrawalFailed')));
    }
  }

  private async _onRefreshPaymentsData(emit: Emitter<PaymentsState>): Promise<void> {
    try {
      const balance = await this.repository.getBalance();
      this.logger.i(`PaymentsBloc: Balance refreshed via WebSocket: ${balance.balance}`);
      emit(this.withBalance(balance));
    } catch (error) {
      // No error state here: a background refresh that fails leaves the screen with what it had.
      this.logger.e('PaymentsBloc: Failed to refresh balance', error);
    }
  }
}

/**
 * Builds a wallet that starts at page 1, for a plain load and a filtered one alike. With
 * totalPages 0 or 1 hasMorePages is false; from 2 on it is true.
 */
function firstPage(
  balance: BalanceModel,
  page: TransactionsPage,
  types: readonly string[] | null,
  dateFrom: Date | null,
  dateTo: Date | null,
): PaymentsLoaded {
  return new PaymentsLoaded({
    balance,
    transactions: page.transactions,
    currentPage: 1,
    totalPages: page.totalPages,
    hasMorePages: page.totalPages >= 2,
    isLoadingMore: false,
    filterTypes: types,
    filterDateFrom: dateFrom,
    filterDateTo: dateTo,
  });
}

/** The two refusals the wallet screen names get codes of their own; other texts lose their prefixes. */
export function createFailureMessage(text: string): string {
  if (text.includes('pending_request_exists')) return 'withdrawal_pending_exists';
  if (text.includes('insufficient_balance')) return 'withdrawal_insufficient_balance';
  // Each prefix is removed wherever it occurs: "Exception: BAD_REQUEST: errors.payouts.limit"
  // becomes "BAD_REQUEST: errors.payouts.limit", then "errors.payouts.limit", then "limit".
  return text.split('Exception: ').join('').split('BAD_REQUEST: ').join('').split('errors.payouts.').join('');
}

/**
 * The failure of a payout request as the wallet screen tells it: the two refusals it names by
 * their own texts, any other refusal as the request's failure, because the backend answers
 * payout refusals with codes ("errors.payouts....") rather than words for the driver.
 */
export function createFailure(message: string, error: unknown): Failure {
  // `message` must come from createFailureMessage, since the comparisons below match its two codes
  // exactly.
  const detail = errorText(error);
  if (message === 'withdrawal_pending_exists') return Failure.own('paymentsPendingExists', detail);
  if (message === 'withdrawal_insufficient_balance') return Failure.own('paymentsInsufficientBalance', detail);
  const failure = Failure.from(error, 'paymentsCreateFailed');
  // Kinds other than 'refused' keep what Failure.from made of them.
  return failure.kind === 'refused' ? Failure.own('paymentsCreateFailed', detail) : failure;
}
