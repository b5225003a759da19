import type { AxiosInstance } from 'axios';
import type { Socket } from 'socket.io-client';
import type { Logger } from '../utils/logger';
import { isPayloadMap } from './socket_events';
import { errorText } from '../failure/failure';

type AckChannel = 'websocket' | 'push';

function wholeNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = String(value).trim();
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * The delivered-notification id of a socket or push payload. The first place that holds a
 * value decides; a value there that is not a whole number means there is no id.
 */
export function notificationIdOf(data: Record<string, unknown>): number | null {
  let value: unknown = data.notificationId;
  if (value === undefined || value === null) {
    const nested = data.notification;
    value = isPayloadMap(nested) ? nested.id : undefined;
  }
  if (value === undefined || value === null) {
    const object = data.object;
    if (typeof object === 'string') {
      try {
        const decoded: unknown = JSON.parse(object);
        if (isPayloadMap(decoded)) value = decoded.notificationId;
      } catch {
        value = undefined;
      }
    }
  }
  if (value === undefined || value === null) return null;
  return wholeNumberOf(value);
}

/**
 * Confirms to the backend each notification id that reached the device: over HTTP for
 * sockets and pushes alike, and for socket events also on the socket itself.
 */
export class NotificationAckService {
  socket: Socket | null = null;
  userId: number | null = null;
  private client: AxiosInstance | null = null;

  constructor(
    private readonly logger: Logger,
    /** Asked at the first acknowledgement, so the client follows the environment chosen by then. */
    private readonly makeClient: () => AxiosInstance,
  ) {}

  ackWebSocket(data: Record<string, unknown>): void {
    const id = notificationIdOf(data);
    if (id === null) return;
    this.logger.d(`NotificationACK: HTTP ACK for ${id}`);
    void this.httpAck(id, 'websocket');
    if (this.socket?.connected) {
      this.socket.emit('notification:acknowledge', { notificationId: id, userId: this.userId });
    }
  }

  ackPush(data: Record<string, unknown>): void {
    const id = notificationIdOf(data);
    if (id === null) return;
    this.logger.d(`NotificationACK: Push ACK for ${id}`);
    void this.httpAck(id, 'push');
  }

  private async httpAck(id: number, channel: AckChannel): Promise<void> {
    try {
      this.client ??= this.makeClient();
      await this.client.post(`/orders/notifications/confirm/${channel}`, { notificationId: id, userId: this.userId });
      this.logger.d(`NotificationACK: HTTP ACK success (${channel}) ${id}`);
    } catch (error) {
      this.logger.w(`NotificationACK: HTTP ACK failed (${channel}) ${id}: ${errorText(error)}`);
    }
  }
}
