/*
 * Adapts a remote data source to the abstract `PaymentsRepository`, so callers depend on the
 * abstract class while the injected source does the work. The methods hand back the source's
 * promise without awaiting or catching it, so a rejection reaches the caller unchanged. No state
 * is kept between calls, and their order does not matter here.
 */
import type { BalanceModel } from '../../domain/models/balance_model';
import type { WithdrawalRequestModel } from '../../domain/models/withdrawal_request_model';
import {
  PaymentsRepository,
  type CreateWithdrawalRequest,
  type TransactionsPage,
  type TransactionsQuery,
  type WithdrawalsPage,
} from '../../domain/repositories/payments_repository';
import type { PaymentsRemoteDataSource } from '../data_sources/payments_remote_data_source';

/** Forwards every call to the data source; nothing is cached. */
export class PaymentsRepositoryImpl extends PaymentsRepository {
  constructor(private readonly remote: PaymentsRemoteDataSource) {
    super();
  }

  getBalance(): Promise<BalanceModel> {
    return this.remote.getBalance();
  }

  getTransactions(query: TransactionsQuery): Promise<TransactionsPage> {
    return this.remote.getTransactions(query);
  }

  /**
   * A status left out reaches the source as undefined and an explicit null as null; the two are
   * not merged here.
   */
  getWithdrawals(status?: string | null): Promise<WithdrawalsPage> {
    return this.remote.getWithdrawals(status);
  }

  createWithdrawal(request: CreateWithdrawalRequest): Promise<WithdrawalRequestModel> {
    return this.remote.createWithdrawal(request);
  }

  cancelWithdrawal(id: number): Promise<void> {
    return this.remote.cancelWithdrawal(id);
  }
}
