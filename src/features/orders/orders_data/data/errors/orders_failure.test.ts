/*
 * Checks how `ordersFailure` sorts errors of the orders layer, and errors from outside it, into
 * failure kinds. Each row gives an error, the kind expected and the backend's words that should be
 * kept, if any. All rows pass the same message key, which has to come through unchanged whatever
 * the kind.
 */
import { ApiException, ApiExceptionType } from '../../../../../core/network/api_exception';
import {
  AuthException,
  NetworkException,
  OrderAlreadyTakenException,
  OrderNotFoundException,
  OrdersDatabaseException,
  OrdersException,
  ServerException,
  TimeoutException,
  ValidationException,
} from './orders_exception';
import { ordersFailure } from './orders_failure';

describe('ordersFailure', () => {
  // The class is tested before the reply's words are looked at, so the server row gives null
  // although its details hold 'Internal error'. Among network errors the code decides: null gives
  // 'network', while '429' goes on to the words and becomes 'refused'. With '418' and an empty
  // reply there are no words, so the kind is 'own'. A list of messages is joined with line breaks.
  // The second argument of TimeoutException is its details, not its code.
  it.each([
    ['a time-out', new TimeoutException('Request timeout', 'ECONNABORTED'), 'timeout', null],
    ['no reply', new NetworkException('Network error', null, new Error('ECONNREFUSED')), 'network', null],
    ['a reply status of no kind of its own, with the backend\'s words', new NetworkException('Too many', '429', { message: 'Too many requests' }), 'refused', 'Too many requests'],
    ['a reply status of no kind of its own, without words', new NetworkException('Network error', '418', {}), 'own', null],
    ['a refused sign-in', new AuthException('Unauthorized', { message: 'Unauthorized' }), 'unauthorized', null],
    ['a missing order', new OrderNotFoundException('Order with ID 7 not found'), 'notFound', null],
    ['a conflict with the backend\'s words', new OrdersException('Order is no longer available', 'ORDER_CONFLICT', { message: 'Order is no longer available' }), 'refused', 'Order is no longer available'],
    ['a conflict without words', new OrderAlreadyTakenException('Order 7 already taken', {}), 'own', null],
    ['a validation refusal', new ValidationException('Validation error', { message: ['carId is required', 'lat is invalid'] }), 'refused', 'carId is required\nlat is invalid'],
    ['a server failure', new ServerException('Server error', { message: 'Internal error' }), 'server', null],
    ['the stored orders failing', new OrdersDatabaseException('Database error'), 'own', null],
    ['an HTTP failure from outside the orders layer', new ApiException('Request timeout', ApiExceptionType.timeout), 'timeout', null],
    ['anything else', new Error('boom'), 'own', null],
  ])('%s', (_name, error, kind, backendMessage) => {
    // The conflict row takes its words from the exception's message, the other refusals from the
    // details.
    const failure = ordersFailure(error, 'ordersListLoadFailed');
    expect(failure).toMatchObject({ kind, backendMessage, messageKey: 'ordersListLoadFailed' });
    // The technical text stays with the failure, for the log.
    expect(failure.detail).toContain(error.message);
  });
});
