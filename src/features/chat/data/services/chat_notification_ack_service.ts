import { errorText } from '../../../../core/failure/failure';
import type { DioClient } from '../../../../core/network/dio_client';
import type { Logger } from '../../../../core/utils/logger';

/** The payload's "notificationId": a whole number, or a decimal integer in text. */
export function chatNotificationIdOf(data: Readonly<Record<string, unknown>>): number | null {
  const value = data.notificationId;
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = String(value).trim();
  return /^-?\d{1,15}$/.test(text) ? Number(text) : null;
}

/** Tells the backend that a chat event reached the application. */
export class ChatNotificationAckService {
  private client: DioClient | null = null;

  constructor(
    private readonly logger: Logger,
    /** Asked at the first acknowledgement, so the client follows the environment chosen by then. */
    private readonly makeClient: () => DioClient,
  ) {}

  /** Returns at once; the request runs on its own and is never retried. */
  ack(data: Readonly<Record<string, unknown>>): void {
    const id = chatNotificationIdOf(data);
    if (id === null) return;
    this.logger.d(`ChatNotificationAckService: Acknowledging notification ${id}`);
    void (async () => {
      try {
        this.client ??= this.makeClient();
        await this.client.dio.post(`/chat/notifications/${id}/ack`, { type: 'websocket' });
        this.logger.d(`ChatNotificationAckService: Notification ${id} acknowledged`);
      } catch (error) {
        this.logger.w(`ChatNotificationAckService: Acknowledging notification ${id} failed: ${errorText(error)}`);
      }
    })();
  }
}
