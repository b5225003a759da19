import type { Socket } from 'socket.io-client';
import { errorText } from '../../failure/failure';
import { clipText, MAX_PAYLOAD_PREVIEW_CHARS } from '../../utils/log_text';
import type { Logger } from '../../utils/logger';
import {
  DRIVER_VERIFICATION_EVENTS,
  ORDER_SOCKET_EVENTS,
  OrderSocketEvent,
  PAYOUT_SOCKET_EVENTS,
  PayoutSocketEvent,
  SUPPORT_SOCKET_EVENTS,
  SupportSocketEvent,
} from '../socket_events';
import { logRequestIdOf, mapOrRaw, orderEventData, payoutEventData, serverErrorOf } from './socket_payloads';

/** Where the server's events go once their payloads have been read. */
export interface ServerEventSinks {
  order(event: OrderSocketEvent): void;
  payout(event: PayoutSocketEvent): void;
  support(event: SupportSocketEvent): void;
  verification(data: Record<string, unknown>): void;
  logRequest(requestId: string): void;
  /** The server refused the token the connection was opened with. */
  authRejected(): void;
}

/**
 * Listens on `socket` for every event the server pushes to the driver. A handler that throws
 * (a malformed payload, a failing listener) is logged and does not take the connection down.
 */
export function routeServerEvents(socket: Socket, sinks: ServerEventSinks, logger: Logger): void {
  const on = (event: string, handle: (payload: unknown) => void) => {
    socket.on(event, (payload: unknown) => {
      try {
        handle(payload);
      } catch (error) {
        logger.e(`Error in ${event}: ${errorText(error)}`);
      }
    });
  };

  for (const [event, type] of Object.entries(ORDER_SOCKET_EVENTS)) {
    on(event, (payload) => {
      const data = orderEventData(type, payload, logger);
      if (data) sinks.order(new OrderSocketEvent(type, data));
    });
  }
  for (const [event, type] of Object.entries(PAYOUT_SOCKET_EVENTS)) {
    on(event, (payload) => sinks.payout(new PayoutSocketEvent(type, payoutEventData(payload, logger))));
  }
  for (const [event, type] of Object.entries(SUPPORT_SOCKET_EVENTS)) {
    on(event, (payload) => {
      if (payload === null || payload === undefined) return;
      sinks.support(new SupportSocketEvent(type, mapOrRaw(payload)));
    });
  }
  for (const event of DRIVER_VERIFICATION_EVENTS) {
    on(event, (payload) => sinks.verification(mapOrRaw(payload)));
  }
  on('user-log-request', (payload) => {
    const requestId = logRequestIdOf(payload);
    if (requestId !== null) sinks.logRequest(requestId);
  });
  on('error', (payload) => {
    const { code, message } = serverErrorOf(payload);
    logger.e(`GlobalSocketService: Server error - ${clipText(code, MAX_PAYLOAD_PREVIEW_CHARS)}: ${clipText(message, MAX_PAYLOAD_PREVIEW_CHARS)}`);
    if (code === 'AUTH_REQUIRED' || code === 'AUTH_INVALID') sinks.authRejected();
  });
}
