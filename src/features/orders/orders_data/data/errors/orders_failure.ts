import { Failure, type MessageKey } from '../../../../../core/failure/failure';
import { replyMessage } from '../data_sources/orders_error_mapping';
import {
  AuthException,
  NetworkException,
  OrderNotFoundException,
  OrdersException,
  ServerException,
  TimeoutException,
} from './orders_exception';

/**
 * The failure an orders error stands for, told as the operation `messageKey` names. The backend's
 * own words are kept only where it gave some (a refusal or a conflict); the exception's English
 * text and its details go to the failure's detail, which only the log reads.
 */
export function ordersFailure(error: unknown, messageKey: MessageKey): Failure {
  if (!(error instanceof OrdersException)) return Failure.from(error, messageKey);
  const detail = String(error);
  if (error instanceof TimeoutException) return Failure.of('timeout', messageKey, detail);
  if (error instanceof NetworkException && error.isUnreachable) return Failure.of('network', messageKey, detail);
  if (error instanceof AuthException) return Failure.of('unauthorized', messageKey, detail);
  if (error instanceof OrderNotFoundException) return Failure.of('notFound', messageKey, detail);
  if (error instanceof ServerException) return Failure.of('server', messageKey, detail);
  if (error.code === 'ORDER_CONFLICT') return Failure.refused(error.message, messageKey, detail);
  const said = replyMessage(error.details);
  return said !== null ? Failure.refused(said, messageKey, detail) : Failure.own(messageKey, detail);
}
