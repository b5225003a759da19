import type { BalanceModel } from '../models/balance_model';
import type { TransactionModel } from '../models/transaction_model';
import type { WithdrawalRequestModel } from '../models/withdrawal_request_model';

export interface TransactionsPage {
  readonly transactions: readonly TransactionModel[];
  readonly total: number;
  readonly page: number;
  readonly totalPages: number;
}

export interface WithdrawalsPage {
  readonly withdrawals: readonly WithdrawalRequestModel[];
  readonly total: number;
  readonly page: number;
  readonly totalPages: number;
}

export interface TransactionsQuery {
  readonly page: number;
  readonly dateFrom?: Date | null;
  readonly dateTo?: Date | null;
  readonly types?: readonly string[] | null;
}

/** What the driver asks to be paid out; the IBAN and the notes travel with it as typed. */
export interface CreateWithdrawalRequest {
  readonly amount: number;
  readonly paymentMethod: string;
  readonly cardNumber?: string | null;
  readonly iban?: string | null;
  readonly notes?: string | null;
}

/** The wallet requests, as the wallet state holder reaches them. */
export abstract class PaymentsRepository {
  abstract getBalance(): Promise<BalanceModel>;
  abstract getTransactions(query: TransactionsQuery): Promise<TransactionsPage>;
  abstract getWithdrawals(status?: string | null): Promise<WithdrawalsPage>;
  abstract createWithdrawal(request: CreateWithdrawalRequest): Promise<WithdrawalRequestModel>;
  abstract cancelWithdrawal(id: number): Promise<void>;
}
