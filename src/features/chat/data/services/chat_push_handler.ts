/*
 * Turns a tapped chat push into a navigation. Calling initialize puts the handler into the FCM
 * service's single onChatPush slot, and dispose empties that slot again. In between, each chat
 * push is logged, and a tapped one opens its room or the chat list.
 */
import type { FcmService, PushData } from '../../../../core/services/fcm_service';
import type { NavigatorKey } from '../../../../core/navigation/navigator_key';
import type { Logger } from '../../../../core/utils/logger';

/** The push data as the log may show it: its keys and the room, never the message text. */
function describeChatPush(data: PushData): string {
  const room = data.roomId === undefined ? '' : `, roomId=${String(data.roomId)}`;
  return `keys=[${Object.keys(data).join(', ')}]${room}`;
}

/** Opens the chat the driver tapped a chat push message for. */
export class ChatPushHandler {
  constructor(
    private readonly fcm: FcmService,
    private readonly navigatorKey: NavigatorKey,
    private readonly logger: Logger,
  ) {}

  initialize(): void {
    this.fcm.onChatPush = (data) => this._handleChatPush(data);
    this.logger.i('ChatPushHandler: Ready');
  }

  dispose(): void {
    this.fcm.onChatPush = null;
  }

  _handleChatPush(data: PushData): void {
    this.logger.i(`ChatPushHandler: Received chat push: ${describeChatPush(data)}`);
    // The flag is compared with the text 'true'; a boolean true would not navigate.
    if (data._tapped !== 'true') return;
    const raw = typeof data.roomId === 'string' ? data.roomId.trim() : typeof data.roomId === 'number' ? String(data.roomId) : '';
    // Fifteen digits stay below 2^53, so Number is exact. '12' gives 12, while 'abc' or 1.5 gives
    // null and opens the chat list.
    const roomId = /^-?\d{1,15}$/.test(raw) ? Number(raw) : null;
    const navigator = this.navigatorKey.currentState;
    // Without a navigator the tap is dropped, not kept for later.
    if (!navigator) return;
    if (roomId !== null) {
      this.logger.i(`ChatPushHandler: Navigating to chat room ${roomId}`);
      void navigator.pushNamed(`/chat/room/${roomId}`);
    } else {
      void navigator.pushNamed('/chat');
    }
  }
}
