/*
 * Drives `PaymentsBloc` with events against a scripted repository and checks the states it emits
 * and the calls it makes. `setup` starts from an untouched bloc, while `loaded` first brings it to
 * a loaded wallet and then clears the recorded states. The usual order in a test is to script a
 * reply or failure, add an event, await `settle()` and then look at the state. The gate in the
 * repository holds a page request open, so that other events can overlap with it.
 */
import { Failure } from '../../../../core/failure/failure';
import { ApiException, ApiExceptionType } from '../../../../core/network/api_exception';
import { Logger, LogLevel } from '../../../../core/utils/logger';
import { BalanceModel } from '../../domain/models/balance_model';
import { TransactionModel } from '../../domain/models/transaction_model';
import { WithdrawalRequestModel } from '../../domain/models/withdrawal_request_model';
import {
  PaymentsRepository,
  type CreateWithdrawalRequest,
  type TransactionsPage,
  type TransactionsQuery,
  type WithdrawalsPage,
} from '../../domain/repositories/payments_repository';
import { PaymentsException } from '../../data/data_sources/payments_remote_data_source';
import { createFailure, createFailureMessage, PaymentsBloc } from './payments_bloc';
import {
  CancelWithdrawalEvent,
  CreateWithdrawalEvent,
  FilterTransactionsEvent,
  LoadBalanceEvent,
  LoadMoreTransactionsEvent,
  LoadTransactionsEvent,
  LoadWithdrawalsEvent,
  RefreshPaymentsDataEvent,
  RefreshTransactionsEvent,
} from './payments_event';
import {
  PaymentsError,
  PaymentsLoaded,
  PaymentsLoading,
  WithdrawalCancelledSuccess,
  WithdrawalCreatedSuccess,
  WithdrawalError,
  WithdrawalsLoaded,
  WithdrawalsLoading,
} from './payments_state';
import { recordStates } from '../../../../test/state_recorder';

/**
 * Records compare by their fields, so a second `wallet(50)` can serve as the expected value for
 * the one the repository returned.
 */
const wallet = (balance: number) => new BalanceModel({ id: 1, companyId: 1, walletType: 'driver', balance, totalCredited: 0, totalDebited: 0 });
/**
 * Ids count up from `from`. The repository passes the page times 100, so page 1 holds 100 to 119
 * and page 2 holds 200 to 219, and appended pages do not share ids.
 */
const txs = (from: number, count: number) => Array.from({ length: count }, (_, i) => new TransactionModel({
  id: from + i, type: 'earning', amount: 1, createdAt: new Date(2025, 0, 1), status: 'completed',
}));
const request = (id: number) => new WithdrawalRequestModel({ id, amount: 5, status: 'pending', createdAt: new Date(2025, 0, 1), paymentMethod: 'card' });

/** A scripted wallet: each call answers from the next queued reply, or the default. */
class ScriptedRepository extends PaymentsRepository {
  /**
   * Stands for the balance on the server: a successful payout request lowers it, and the next
   * `getBalance` reports the new amount.
   */
  balance = 50;
  pages = 1;
  /**
   * Holds at most one error per operation, used up by the first call that meets it.
   */
  failNext: Partial<Record<'balance' | 'transactions' | 'create' | 'withdrawals' | 'cancel', Error>> = {};
  /**
   * The three logs record calls as they arrive, before a scripted failure is thrown, so refused
   * attempts are counted too.
   */
  transactionQueries: TransactionsQuery[] = [];
  withdrawalQueries: (string | null | undefined)[] = [];
  creates: CreateWithdrawalRequest[] = [];
  /**
   * While set, page requests wait for this promise; balance and payout calls do not, which is what
   * lets a test overlap them.
   */
  gate: Promise<void> | null = null;

  private fail(key: keyof ScriptedRepository['failNext']): void {
    const error = this.failNext[key];
    // Removed before the throw, so a retry of the same operation succeeds without any clean-up in
    // the test.
    delete this.failNext[key];
    if (error) throw error;
  }

  async getBalance(): Promise<BalanceModel> {
    this.fail('balance');
    return wallet(this.balance);
  }

  async getTransactions(query: TransactionsQuery): Promise<TransactionsPage> {
    this.transactionQueries.push(query);
    // The query is already logged at this point, and the scripted failure is looked up after the
    // wait. A test can therefore see a request in flight and still decide how it ends.
    if (this.gate) await this.gate;
    this.fail('transactions');
    // A page is full at 20 entries whatever its number, so two pages make a total of 40.
    return { transactions: txs(query.page * 100, 20), total: this.pages * 20, page: query.page, totalPages: this.pages };
  }

  async getWithdrawals(status?: string | null): Promise<WithdrawalsPage> {
    this.withdrawalQueries.push(status);
    this.fail('withdrawals');
    return { withdrawals: [request(1)], total: 1, page: 1, totalPages: 1 };
  }

  async createWithdrawal(r: CreateWithdrawalRequest): Promise<WithdrawalRequestModel> {
    this.creates.push(r);
    this.fail('create');
    // Reached only when no failure was scripted, so a refused request leaves the balance alone.
    this.balance -= r.amount;
    return request(9);
  }

  /**
   * Takes no id, which TypeScript allows for an override with fewer parameters; the tests check
   * the outcome of a cancel and not the id sent.
   */
  async cancelWithdrawal(): Promise<void> {
    this.fail('cancel');
  }
}

function setup() {
  const repo = new ScriptedRepository();
  const bloc = new PaymentsBloc(repo, new Logger(50, LogLevel.error + 1));
  // Recording begins before any event is added, so the list holds each state a test causes. The
  // initial state is not in it, as the last test shows by expecting an empty list.
  const states = recordStates(bloc);
  return { repo, bloc, states };
}

/**
 * Leaves the bloc on page 1 of `pages`, with 20 transactions. Pass 2 or more when a test needs
 * another page to load.
 */
async function loaded(pages = 1) {
  const t = setup();
  t.repo.pages = pages;
  t.bloc.add(new LoadTransactionsEvent());
  await t.bloc.settle();
  // Empties the array in place because the recorder keeps writing to this same array; assigning a
  // new one would leave the test watching a list that no longer grows.
  t.states.length = 0;
  return t;
}

/**
 * A cast for the compiler alone. If the state is of another class, the following expectation fails
 * on its missing fields.
 */
const current = (bloc: PaymentsBloc) => bloc.state as PaymentsLoaded;

describe('PaymentsBloc wallet', () => {
  it('a balance load before any transactions gives an empty first page of one', async () => {
    const { bloc } = setup();
    bloc.add(new LoadBalanceEvent());
    await bloc.settle();
    // The expected state is built from a balance alone, so the constructor's own defaults supply
    // the empty list and the page numbers.
    expect(bloc.state).toEqual(new PaymentsLoaded({ balance: wallet(50) }));
  });

  it('a failed balance load carries the client failure text, and the failure of its kind for the screen', async () => {
    const { bloc, repo } = setup();
    // The network kind expected below comes from the `cause`. The text in the exception itself
    // feeds `message`, where its 'Exception: ' prefix stays.
    repo.failNext.balance = new PaymentsException('NETWORK_ERROR: No internet connection', {
      cause: new ApiException('No internet connection', ApiExceptionType.network),
    });
    bloc.add(new LoadBalanceEvent());
    await bloc.settle();
    const state = bloc.state as PaymentsError;
    expect(state).toBeInstanceOf(PaymentsError);
    expect(state.message).toBe('Failed to load balance: Exception: NETWORK_ERROR: No internet connection');
    expect([state.failure.kind, state.failure.messageKey]).toEqual(['network', 'paymentsLoadBalanceFailed']);
  });

  it('pages append until the last; a second load-more while one runs is ignored', async () => {
    const { bloc, repo, states } = await loaded(2);
    // The promise executor runs at once, so `open` is assigned before it is called; the `!` tells
    // the compiler so.
    let open!: () => void;
    repo.gate = new Promise((r) => { open = r; });
    bloc.add(new LoadMoreTransactionsEvent());
    // Added while the first request is held at the gate. One query for page 2 and a single
    // true-false pair of flags show that this event neither asks nor emits.
    bloc.add(new LoadMoreTransactionsEvent());
    open();
    await bloc.settle();
    expect(repo.transactionQueries.map((q) => q.page)).toEqual([1, 2]);
    expect(states.map((s) => (s as PaymentsLoaded).isLoadingMore)).toEqual([true, false]);
    expect(current(bloc)).toMatchObject({ currentPage: 2, hasMorePages: false });
    expect(current(bloc).transactions).toHaveLength(40);
    repo.gate = null;
    // Page 2 of 2 is already loaded, so `hasMorePages` is false and the query count must stay at
    // 2.
    bloc.add(new LoadMoreTransactionsEvent());
    await bloc.settle();
    expect(repo.transactionQueries).toHaveLength(2);
  });

  // The page number must stay at 1 as well, or the next attempt would skip the page that failed.
  it('a failed load-more keeps the list and clears the flag', async () => {
    const { bloc, repo } = await loaded(3);
    repo.failNext.transactions = new Error('x');
    bloc.add(new LoadMoreTransactionsEvent());
    await bloc.settle();
    expect(current(bloc)).toMatchObject({ currentPage: 1, isLoadingMore: false });
    expect(current(bloc).transactions).toHaveLength(20);
  });

  it('a balance set while a page was loading is kept', async () => {
    const { bloc, repo } = await loaded(2);
    let open!: () => void;
    repo.gate = new Promise((r) => { open = r; });
    bloc.add(new LoadMoreTransactionsEvent());
    repo.balance = 77;
    bloc.add(new LoadBalanceEvent());
    // Polls for the new balance while the page request is still held at the gate, which proves
    // that the balance arrived first.
    await vi.waitFor(() => expect(current(bloc).balance.balance).toBe(77));
    open();
    await bloc.settle();
    expect(current(bloc)).toMatchObject({ currentPage: 2 });
    // Would fail if the handler built its result from the state it saw before waiting: the page
    // would then bring the old balance of 50 back over 77.
    expect(current(bloc).balance.balance).toBe(77);
  });

  it('a filter is sent as given and kept for refresh; clearing it leaves none', async () => {
    const { bloc, repo } = await loaded();
    // Months count from 0, so the range runs from 10 June back to 1 June. The reversed order is
    // deliberate: the bloc passes the dates on without swapping or refusing them.
    const from = new Date(2025, 5, 10);
    const to = new Date(2025, 5, 1);
    bloc.add(new FilterTransactionsEvent(null, from, to));
    await bloc.settle();
    bloc.add(new RefreshTransactionsEvent());
    await bloc.settle();
    // `slice(1)` drops the query made by `loaded`. The second entry comes from the refresh event,
    // which carries no filter itself, so the bloc must have remembered it.
    expect(repo.transactionQueries.slice(1)).toEqual([
      { page: 1, types: null, dateFrom: from, dateTo: to },
      { page: 1, types: null, dateFrom: from, dateTo: to },
    ]);
    bloc.add(new FilterTransactionsEvent(null, null, null));
    await bloc.settle();
    expect(current(bloc)).toMatchObject({ filterTypes: null, filterDateFrom: null, filterDateTo: null });
  });
});

describe('PaymentsBloc payout requests', () => {
  it('a created request reports success, keeps the list and shows the new balance', async () => {
    const { bloc, repo, states } = await loaded(2);
    const list = current(bloc).transactions;
    // The event takes the notes before the IBAN, so 'note' is the fourth argument and the IBAN the
    // fifth. The request object checked below names them by key.
    bloc.add(new CreateWithdrawalEvent(12.34, 'bank', null, 'note', 'LV80BANK0000435195001'));
    await bloc.settle();
    expect(repo.creates).toEqual([{ amount: 12.34, paymentMethod: 'bank', cardNumber: null, iban: 'LV80BANK0000435195001', notes: 'note' }]);
    expect(states[0]).toEqual(new WithdrawalCreatedSuccess(request(9)));
    // 50 less 12.34 is 37.66, compared loosely because binary fractions need not hit it exactly.
    // The new amount shows that the balance was read again after the request.
    expect(current(bloc).balance.balance).toBeCloseTo(37.66);
    expect(current(bloc).transactions).toEqual(list);
    // The list was loaded as page 1 of 2, and a payout request must not lose that position.
    expect(current(bloc).hasMorePages).toBe(true);
  });

  it('a refused request is reported, then the wallet comes back for another try', async () => {
    const { bloc, repo, states } = await loaded();
    const before = bloc.state;
    repo.failNext.create = new PaymentsException('BAD_REQUEST: errors.payouts.pending_request_exists');
    bloc.add(new CreateWithdrawalEvent(5, 'card', '4111111111111'));
    await bloc.settle();
    // The error is a passing state: the screen can report it, and the wallet held before the
    // request follows straight after. Without that second state the next attempt would be ignored,
    // since payout requests do nothing outside a loaded wallet.
    expect(states).toEqual([
      new WithdrawalError('withdrawal_pending_exists', Failure.own('paymentsPendingExists', 'BAD_REQUEST: errors.payouts.pending_request_exists')),
      before,
    ]);
    // The scripted failure was used up by the first attempt. The count of 2 includes the refused
    // request, as the log is written before the failure is thrown.
    bloc.add(new CreateWithdrawalEvent(5, 'card', '4111111111111'));
    await bloc.settle();
    expect(repo.creates).toHaveLength(2);
  });

  // The pending and balance refusals get fixed names. Other texts lose their prefix, down to
  // 'invalid_iban' in the third row, while the last row drops just 'Exception: ' and keeps the
  // rest, trailing blank included.
  it.each([
    ['Exception: BAD_REQUEST: errors.payouts.pending_request_exists', 'withdrawal_pending_exists'],
    ['Exception: BAD_REQUEST: errors.payouts.insufficient_balance', 'withdrawal_insufficient_balance'],
    ['Exception: BAD_REQUEST: errors.payouts.invalid_iban', 'invalid_iban'],
    ['Exception: SERVER_ERROR: ', 'SERVER_ERROR: '],
  ])('a create failure %s reads as %s', (text, message) => {
    expect(createFailureMessage(text)).toBe(message);
  });

  // Puts the same code in the message and in the cause, so a case can be recognised from either
  // one.
  const refusal = (code: string) => new PaymentsException(`BAD_REQUEST: ${code}`, { cause: new ApiException(code, ApiExceptionType.badRequest, 400) });
  // Two things are decided separately here. The message key depends on the refusal code, with one
  // general key for the rest; the kind stays 'timeout' or 'server' when the cause says so, and is
  // 'own' for the refused requests.
  it.each([
    ['the pending refusal', refusal('errors.payouts.pending_request_exists'), 'own', 'paymentsPendingExists'],
    ['the balance refusal', refusal('errors.payouts.insufficient_balance'), 'own', 'paymentsInsufficientBalance'],
    // The backend's payout refusals are codes, not words: the driver reads the request's failure.
    ['another refusal', refusal('errors.payouts.invalid_iban'), 'own', 'paymentsCreateFailed'],
    ['a time-out', new PaymentsException('TIMEOUT_ERROR: Request timeout', { cause: new ApiException('Request timeout', ApiExceptionType.timeout) }), 'timeout', 'paymentsCreateFailed'],
    ['a server failure', new PaymentsException('SERVER_ERROR: ', { cause: new ApiException('Server error', ApiExceptionType.server, 500) }), 'server', 'paymentsCreateFailed'],
  ])('a create failure of %s is told as %s %s', (_label, error, kind, key) => {
    const failure = createFailure(createFailureMessage(error.toString()), error);
    expect([failure.kind, failure.messageKey]).toEqual([kind, key]);
    // Holds for all the rows: a payout code must not surface as if it were readable text from the
    // backend.
    expect(failure.backendMessage).toBeNull();
  });

  it('a cancel reports success and reloads the requests of every status', async () => {
    const { bloc, repo, states } = setup();
    bloc.add(new LoadWithdrawalsEvent(1, 'pending'));
    await bloc.settle();
    bloc.add(new CancelWithdrawalEvent(1));
    await bloc.settle();
    // The first load asked for 'pending', yet the reload after the cancel sends null: the earlier
    // status filter is not carried over.
    expect(repo.withdrawalQueries).toEqual(['pending', null]);
    // Compares class names because the order of states is the point here. Reading them from the
    // classes keeps the test valid if one is renamed.
    expect(states.map((s) => s.constructor.name)).toEqual([
      WithdrawalsLoading.name, WithdrawalsLoaded.name, WithdrawalCancelledSuccess.name, WithdrawalsLoading.name, WithdrawalsLoaded.name,
    ]);
  });

  it('failures of loading and cancelling requests name what failed', async () => {
    const { bloc, repo } = setup();
    // Has no `cause`, so the failure is of the 'own' kind. The state's message keeps the
    // 'Exception: ' prefix, while the failure holds the bare text.
    repo.failNext.withdrawals = new PaymentsException('NOT_FOUND: ');
    bloc.add(new LoadWithdrawalsEvent());
    await bloc.settle();
    expect(bloc.state).toEqual(new WithdrawalError(
      'Failed to load withdrawals: Exception: NOT_FOUND: ',
      Failure.own('paymentsLoadWithdrawalsFailed', 'NOT_FOUND: '),
    ));
    repo.failNext.cancel = new PaymentsException('Failed to cancel withdrawal 3');
    bloc.add(new CancelWithdrawalEvent(3));
    await bloc.settle();
    expect(bloc.state).toEqual(new WithdrawalError(
      'Failed to cancel withdrawal: Exception: Failed to cancel withdrawal 3',
      Failure.own('paymentsCancelWithdrawalFailed', 'Failed to cancel withdrawal 3'),
    ));
  });

  it('a payout event over the requests list turns it into the wallet; a failed one changes nothing', async () => {
    const { bloc, repo } = setup();
    bloc.add(new LoadWithdrawalsEvent());
    await bloc.settle();
    // Makes the first refresh fail, so the requests list must still be the state afterwards. The
    // error is then used up, and the second refresh goes through.
    repo.failNext.balance = new Error('down');
    bloc.add(new RefreshPaymentsDataEvent());
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(WithdrawalsLoaded);
    bloc.add(new RefreshPaymentsDataEvent());
    await bloc.settle();
    // The requests list has no transactions to carry over, so the wallet appears with its balance
    // and the constructor's defaults for the rest.
    expect(bloc.state).toEqual(new PaymentsLoaded({ balance: wallet(50) }));
  });

  it('refresh and a payout request do nothing outside a loaded wallet', async () => {
    const { bloc, repo, states } = setup();
    bloc.add(new RefreshTransactionsEvent());
    bloc.add(new CreateWithdrawalEvent(1, 'card', '4111111111111'));
    await bloc.settle();
    expect(states).toEqual([]);
    // Checks the repository as well as the states: a payout request sent without a state change
    // would otherwise go unnoticed.
    expect(repo.creates).toEqual([]);
    bloc.add(new LoadTransactionsEvent());
    // Checked without awaiting, so the handler must emit the loading state synchronously, before
    // its first wait.
    expect(bloc.state).toBeInstanceOf(PaymentsLoading);
    // Lets the load finish inside the test, so that no pending work outlives it.
    await bloc.settle();
  });
});
