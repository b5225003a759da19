/*
 * Drives the orders data source through a DioClient against a test backend that runs for the whole
 * suite, and checks which error kind each failure becomes. Before each case the client side and
 * the backend's overrides are reset and a new token is stored. A case then sets up its reply,
 * makes the call through a newly built data source, and compares the class and code of the error
 * it gets back.
 */
import { DioClient } from '../../../../../core/network/dio_client';
import { TestBackend } from '../../../../../test/test_backend';
import { StorageService } from '../../../../../core/storage/storage_service';
import { NetworkException, OrderNotFoundException, OrdersException, TimeoutException } from '../errors/orders_exception';
import { OrdersRemoteDataSource } from './orders_remote_data_source';

// The application's HTTP client re-raises every failure wrapped in its own error record; the
// orders error kinds must survive that wrapping.
let tb: TestBackend;

beforeAll(async () => {
  tb = await TestBackend.start();
});

afterAll(async () => {
  await tb.close();
});

// The token is stored last, so that the client reset before it cannot take it away.
beforeEach(async () => {
  await tb.resetClientSide();
  await tb.clearOverrides();
  await StorageService.saveToken(tb.issueToken(101));
});

function source(baseUrl = tb.backend.url): OrdersRemoteDataSource {
  const client = new DioClient({ baseUrl: `${baseUrl}/api` });
  // A short limit instead of the 30 s one, so the time-out case does not hold the suite up.
  client.dio.defaults.timeout = 500;
  return new OrdersRemoteDataSource(client.dio);
}

/**
 * Turns a rejection into a value, so that its class and code can be compared in one assertion. The
 * final throw stands outside the try; inside it, a call that wrongly succeeded would have its own
 * complaint returned as the caught error.
 */
async function failure(run: () => Promise<unknown>): Promise<OrdersException> {
  try {
    await run();
  } catch (error) {
    return error as OrdersException;
  }
  throw new Error('expected a failure');
}

describe('OrdersRemoteDataSource over the application HTTP client', () => {
  it('reads orders with the stored token', async () => {
    expect((await source().getNewOrders()).map((o) => o.id)).toEqual([7001, 7002]);
  });

  // The first row sets no override, so the backend itself has to answer for order 9999. The slow
  // row waits 1000 ms against the 500 ms limit set in `source`.
  it.each<[string, () => Promise<void>, unknown, string | null]>([
    ['a missing order', async () => {}, OrderNotFoundException, 'ORDER_NOT_FOUND'],
    ['a 400 reply', () => tb.override({ method: 'GET', path: '/api/drivers/orders/9999', status: 400, body: { message: 'Bad id' } }), NetworkException, '400'],
    ['a slow reply', () => tb.override({ method: 'GET', path: '/api/drivers/orders/9999', status: 200, body: {}, delayMs: 1_000 }), TimeoutException, 'TIMEOUT'],
  ])('maps %s to its kind', async (_name, arrange, kind, code) => {
    await arrange();
    const error = await failure(() => source().getOrderById(9999));
    // Comparing constructors is stricter than `instanceof`, which would also accept the base class
    // OrdersException for these kinds.
    expect([error.constructor, error.code]).toEqual([kind, code]);
  });

  it('maps a refused connection to a network error without a code', async () => {
    // This relies on nothing listening on loopback port 9. The null code matters, because
    // `isUnreachable` is read from it.
    const error = await failure(() => source('http://127.0.0.1:9').getNewOrders());
    expect([error.constructor, error.code, error.message]).toEqual([NetworkException, null, 'Network error']);
  });
});
