/*
 * Talks to the backend's wallet endpoints and turns replies into the payments models. Each public
 * method sends its request through call, which converts transport errors to PaymentsException,
 * then checks the status, unwraps the reply with replyData and parses it. List replies are read
 * item by item and tolerate several shapes, with fallbacks for missing paging values. The class
 * keeps no state between requests; the clock is passed in so the default period can be tested.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { apiExceptionFromTransport, apiExceptionOf, transportErrorKind } from '../../../../core/network/api_exception';
import { isJsonMap, RecordFormatError, type JsonMap } from '../../../../core/json/json_readers';
import { readEach, replyObjectBody } from '../../../../core/json/reply_readers';
import { BalanceModel } from '../../domain/models/balance_model';
import { TransactionModel } from '../../domain/models/transaction_model';
import { parseDecimal } from '../../domain/models/decimal_text';
import { WithdrawalRequestModel } from '../../domain/models/withdrawal_request_model';
import type {
  CreateWithdrawalRequest,
  TransactionsPage,
  TransactionsQuery,
  WithdrawalsPage,
} from '../../domain/repositories/payments_repository';
import { replyData } from '../../../../core/network/reply_envelope';

const WALLET = '/drivers/payments/wallet';
/**
 * Sent as the limit of both lists, and also the fallback limit when counting payout pages.
 */
const PAGE_SIZE = 20;
/**
 * 2,592,000 seconds are 30 days, turned into milliseconds to match Date.getTime.
 */
const DEFAULT_PERIOD_MS = 2_592_000 * 1000;

/**
 * A failure the wallet client raises itself; its text form is "Exception: " and the message.
 * A failed request keeps the HTTP layer's exception as its cause, so its kind is not lost.
 */
export class PaymentsException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'PaymentsException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The date part of a time's local ISO-8601 text (YYYY-MM-DD). */
export function localDatePart(time: Date): string {
  // Uses the local getters because toISOString would convert to UTC and could shift the day.
  // Months count from 0, so 9 May 2025 has month 4 and becomes 2025-05-09.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/**
 * Keys must be lower case, because the lookup lowers the backend's kind first; a key with a
 * capital would never match.
 */
const TYPE_MAP: Readonly<Record<string, string>> = Object.freeze({
  driver_order_credit: 'earning',
  driver_commission: 'commission',
  driver_manual_credit: 'bonus',
  driver_manual_debit: 'penalty',
  driver_penalty: 'penalty',
  payout: 'withdrawal',
  earning: 'earning',
  income: 'earning',
  bonus: 'bonus',
  penalty: 'penalty',
  fine: 'penalty',
  commission: 'commission',
  fee: 'commission',
});

/** The backend's booking kinds, folded into the five record types; unknown kinds count as earnings. */
export function _mapTransactionType(kind: string): string {
  return TYPE_MAP[kind.toLowerCase()] ?? 'earning';
}

/** A whole number, or a text that reads as one. */
function wholeNumber(value: unknown): number | null {
  // Accepts 57 and " 57 " alike, but 2.5, "2.5" and an empty text give null, so the caller's
  // fallback applies.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/**
 * Brings one raw booking into the form TransactionModel reads. It runs inside readEach, so an
 * error thrown here drops this booking and not the whole page.
 */
function prepareTransaction(item: unknown): TransactionModel {
  if (!isJsonMap(item)) throw new RecordFormatError('transaction is not an object');
  // A shallow copy, so the changes below do not alter the reply itself.
  const prepared: JsonMap = { ...item };
  // The kind may be plain text or an object with a code. When present it replaces type; when
  // absent or null, the item's own type is left as it came.
  let kind = item.transactionType;
  if (isJsonMap(kind)) kind = kind.code;
  if (kind !== undefined && kind !== null) {
    if (typeof kind !== 'string') throw new Error('transactionType is neither text nor an object');
    prepared.type = _mapTransactionType(kind);
  }
  // The text "12.5" becomes 12.5, and text that cannot be parsed becomes 0, so the booking stays
  // visible.
  if (typeof prepared.amount === 'string') prepared.amount = parseDecimal(prepared.amount) ?? 0;
  if (prepared.status === undefined || prepared.status === null) prepared.status = 'completed';
  return TransactionModel.fromJson(prepared);
}

/** The five wallet requests of the driver, on the paths under the client's API base address. */
export class PaymentsRemoteDataSource {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private url(path: string): string {
    return `${WALLET}${path}`;
  }

  async getBalance(): Promise<BalanceModel> {
    const response = await this.call(() => this.dio.get(this.url('')));
    if (response.status !== 200) throw new PaymentsException('Failed to get balance');
    return BalanceModel.fromJson(replyData(response.data));
  }

  async getTransactions(query: TransactionsQuery): Promise<TransactionsPage> {
    // Read once, so both default ends of the period come from the same instant.
    const now = this.now();
    const from = query.dateFrom ?? new Date(now.getTime() - DEFAULT_PERIOD_MS);
    const to = query.dateTo ?? now;
    // URLSearchParams allows a repeated key, giving types=earning&types=bonus; axios would by
    // default write a plain array with brackets. It also keeps the order of the appends.
    const params = new URLSearchParams();
    params.append('page', String(query.page));
    params.append('limit', String(PAGE_SIZE));
    params.append('dateFrom', localDatePart(from));
    params.append('dateTo', localDatePart(to));
    for (const type of query.types ?? []) params.append('types', type);
    const response = await this.call(() => this.dio.get(this.url('/transactions'), { params }));
    if (response.status !== 200) throw new PaymentsException('Failed to get transactions');

    const body: unknown = response.data;
    const container = replyData(body);
    let items: unknown[];
    if (isJsonMap(container) && Array.isArray(container.transactions)) items = container.transactions;
    else if (Array.isArray(container)) items = container;
    else throw new RecordFormatError('PaymentsRemoteDataSource: transactions reply has no list');

    // One unreadable booking must not hide the others; a list of nothing but is no page at all.
    const transactions = readEach('PaymentsRemoteDataSource: transactions', items, prepareTransaction);
    // A bare list carries no paging, so the empty map makes each value below fall back: the total
    // to the items read, the page to the one asked for, and the page count to 1.
    const map = isJsonMap(container) ? container : {};
    return {
      transactions,
      total: wholeNumber(map.total) ?? transactions.length,
      page: wholeNumber(map.page) ?? query.page,
      totalPages: wholeNumber(map.totalPages) ?? 1,
    };
  }

  async getWithdrawals(status?: string | null): Promise<WithdrawalsPage> {
    const params: Record<string, unknown> = { page: 1, limit: PAGE_SIZE };
    // Null and undefined both mean no filter, and the key is then left out altogether.
    if (status !== undefined && status !== null) params.status = status;
    const response = await this.call(() => this.dio.get(this.url('/payout-requests'), { params }));
    if (response.status !== 200) throw new PaymentsException('Failed to get withdrawals');

    // The outer body is kept apart from its unwrapped data because pagination is read from beside
    // the data, not from inside it.
    const body = replyObjectBody(response.data, 'PaymentsRemoteDataSource: payout requests');
    const container = replyData(body);
    let items: unknown[] = [];
    if (isJsonMap(container)) {
      // Either key may hold the list. If both are absent or null, the page is empty; a value of
      // another type is an error.
      const list = container.requests ?? container.withdrawals;
      if (list !== undefined && list !== null) {
        if (!Array.isArray(list)) throw new RecordFormatError('PaymentsRemoteDataSource: payout requests are not a list');
        items = list;
      }
    } else if (Array.isArray(container)) {
      items = container;
    } else {
      // A "data" that is neither a page nor a list would pass for no requests at all.
      throw new RecordFormatError('PaymentsRemoteDataSource: payout requests reply has no list');
    }
    // Unreadable items are skipped and the rest keep their order; a list of nothing but fails.
    const withdrawals = readEach('PaymentsRemoteDataSource: payout requests', items, (item) => {
      if (!isJsonMap(item)) throw new RecordFormatError('payout request is not an object');
      return WithdrawalRequestModel.fromJson(item);
    });

    const pagination = body.pagination;
    // Missing paging is acceptable and gets fallbacks, but a value of the wrong type fails the
    // whole read.
    if (pagination !== undefined && pagination !== null && !isJsonMap(pagination)) {
      throw new Error('PaymentsRemoteDataSource: "pagination" is not an object');
    }
    const p = isJsonMap(pagination) ? pagination : {};
    const total = wholeNumber(p.total) ?? withdrawals.length;
    const limit = wholeNumber(p.limit) ?? PAGE_SIZE;
    const page = wholeNumber(p.page) ?? 1;
    // A limit below 1 skips the division. Otherwise the count is rounded up and held between 1 and
    // 9999: 45 at 20 a page gives 3, and 0 gives 1.
    const totalPages = limit < 1 ? 1 : Math.min(9999, Math.max(1, Math.ceil(total / limit)));
    return { withdrawals, total, page, totalPages };
  }

  async createWithdrawal(request: CreateWithdrawalRequest): Promise<WithdrawalRequestModel> {
    const body: JsonMap = { amount: request.amount, paymentMethod: request.paymentMethod };
    // These checks leave out both missing and empty texts, so the backend never receives a blank
    // optional field. The card number travels inside the description, while the IBAN has a field
    // of its own.
    if (request.cardNumber) body.description = `Card: ${request.cardNumber}`;
    if (request.iban) body.iban = request.iban;
    if (request.notes) body.notes = request.notes;
    const response = await this.call(() => this.dio.post(this.url('/payout-request'), body));
    // Checked again after call, because another success status such as 202 raises no transport
    // error.
    if (response.status !== 200 && response.status !== 201) throw new PaymentsException('Failed to create withdrawal');
    return WithdrawalRequestModel.fromJson(replyData(response.data));
  }

  async cancelWithdrawal(id: number): Promise<void> {
    const response = await this.call(() => this.dio.delete(this.url(`/payout-requests/${id}`)));
    if (response.status !== 200 && response.status !== 204) throw new PaymentsException(`Failed to cancel withdrawal ${id}`);
  }

  /**
   * All requests pass through here, so callers see one failure type for transport errors; any
   * other error goes on unchanged.
   */
  private async call(request: () => Promise<AxiosResponse>): Promise<AxiosResponse> {
    try {
      // The await is needed: returning the bare promise would let a rejection bypass the catch
      // below.
      return await request();
    } catch (error) {
      if (error instanceof AxiosError) throw _handleDioError(error);
      throw error;
    }
  }
}

const STATUS_PREFIX: Readonly<Record<number, string>> = Object.freeze({
  400: 'BAD_REQUEST: ',
  401: 'AUTH_ERROR: ',
  403: 'FORBIDDEN: ',
  404: 'NOT_FOUND: ',
});

/**
 * A transport failure as a category prefix and the backend's own message. The HTTP client's
 * error conversion leaves no text of its own on the failure, so only the backend's "message"
 * follows the prefix.
 */
export function _handleDioError(error: AxiosError): PaymentsException {
  // The cause lets Failure.from still tell a refusal from a network or server failure after the
  // text has been replaced. An API exception already attached to the error is preferred over a
  // newly built one.
  const cause = { cause: apiExceptionOf(error) ?? apiExceptionFromTransport(error) };
  const response = error.response;
  // Without a response there is no status or backend message, so the kind of transport error alone
  // picks the text.
  if (!response) {
    switch (transportErrorKind(error)) {
      case 'timeout':
        return new PaymentsException('TIMEOUT_ERROR: Request timeout', cause);
      case 'unknown':
        return new PaymentsException('NETWORK_ERROR: No internet connection', cause);
      default:
        return new PaymentsException('UNKNOWN_ERROR: ', cause);
    }
  }
  const body: unknown = response.data;
  // A body that is no object, or whose message is missing or null, leaves only the prefix. A
  // message that is not text is converted.
  const message = isJsonMap(body) && body.message !== undefined && body.message !== null ? String(body.message) : '';
  // A 400 with the message "x" gives "BAD_REQUEST: x". Statuses outside the table, such as 409 or
  // 500, take the server prefix.
  return new PaymentsException(`${STATUS_PREFIX[response.status] ?? 'SERVER_ERROR: '}${message}`, cause);
}
