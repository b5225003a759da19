/*
 * Turns chat socket events into acknowledgements, banners and callback calls. Constructing the
 * handler subscribes it to the socket's two streams, so no separate start call is needed. Failures
 * in the banner step or in a callback are logged and contained, which keeps later steps running.
 * The state that changes over time is the callback list and activeRoomId, both set from outside;
 * the navigator is looked up afresh for each event and again on a tap.
 */
import { isJsonMap } from '../../../../core/json/json_readers';
import type { NavigatorKey } from '../../../../core/navigation/navigator_key';
import type { BuildContext } from '../../../../core/navigation/build_context';
import { GlobalNotificationService } from '../../../../core/services/global_notification_service';
import { SoundEvent, SoundService } from '../../../../core/services/sound_service';
import type { Logger } from '../../../../core/utils/logger';
import type { ChatSocketEvent } from '../../domain/models/chat_socket_event';
import type { ChatNotificationAckService } from './chat_notification_ack_service';
import type { ChatSocketService } from './chat_socket_service';
import { errorText } from '../../../../core/failure/failure';

export type ChatEventCallback = (event: ChatSocketEvent) => void;

/** How banners are shown; the application's banner service unless a test hands in its own. */
export interface ChatBanners {
  info(context: BuildContext, message: string, onTap?: () => void, logText?: string): void;
  warning(context: BuildContext, message: string): void;
  error(context: BuildContext, message: string): void;
  playMessageSound(): void;
}

const appBanners: ChatBanners = {
  info: (context, message, onTap, logText) => GlobalNotificationService.showInfo(context, message, onTap, logText),
  warning: (context, message) => GlobalNotificationService.showWarning(context, message),
  error: (context, message) => GlobalNotificationService.showError(context, message),
  // A sound that fails to play is ignored; without the catch, the rejection would go unhandled, as
  // nobody awaits this promise.
  playMessageSound: () => void SoundService.instance.play(SoundEvent.chatMessage).catch(() => {}),
};

/**
 * Counts UTF-16 units, as length and slice do, and leaves out the three dots, so a cut preview is
 * 63 units long.
 */
const PREVIEW_LIMIT = 60;

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Accepts whole numbers only: 4 gives 4, while '4' and 1.5 give null. An event without a usable id
 * never matches the open room, and its banner gets no tap action.
 */
function roomIdOf(data: Readonly<Record<string, unknown>>): number | null {
  const v = data.roomId;
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * Every event of the chat connection passes here: it is acknowledged, raises a banner where one
 * is due, and then goes to the callbacks the chat state holders registered.
 */
export class ChatSocketEventHandler {
  private readonly _callbacks: ChatEventCallback[] = [];
  /** The room whose chat screen is open; its new messages raise no banner. */
  activeRoomId: number | null = null;

  constructor(
    socket: ChatSocketService,
    private readonly ackService: ChatNotificationAckService,
    private readonly logger: Logger,
    private readonly navigatorKey: NavigatorKey,
    private readonly banners: ChatBanners = appBanners,
  ) {
    socket.onChatEvent.listen((event) => this.handle(event));
    socket.onConnectionChanged.listen((connected) => this.logger.d(`ChatSocketEventHandler: Connection changed: ${connected}`));
  }

  /**
   * Duplicates are kept: a callback added twice runs twice per event and must be removed twice.
   */
  addEventCallback(callback: ChatEventCallback): void {
    this._callbacks.push(callback);
  }

  /**
   * Matches by identity, so callers must pass the same function object they added. An unknown
   * callback is ignored.
   */
  removeEventCallback(callback: ChatEventCallback): void {
    const i = this._callbacks.indexOf(callback);
    if (i >= 0) this._callbacks.splice(i, 1);
  }

  private handle(event: ChatSocketEvent): void {
    // Stands first and outside the try, so the acknowledgement does not depend on a banner or
    // callback succeeding. It returns before its request finishes.
    this.ackService.ack(event.data);
    try {
      this._showNotificationIfNeeded(event);
    } catch (error) {
      this.logger.w(`ChatSocketEventHandler: Banner for ${event.type} failed: ${errorText(error)}`);
    }
    // Loops over a copy because a callback may add or remove callbacks while it runs; on the live
    // list, one that removed itself would make the loop skip the next.
    for (const callback of [...this._callbacks]) {
      try {
        callback(event);
      } catch (error) {
        this.logger.e(`ChatSocketEventHandler: Callback failed for ${event.type}`, error);
      }
    }
  }

  /**
   * Gives null when there is no mounted navigator, and the caller then shows no banner.
   */
  private currentContext(): BuildContext | null {
    const navigator = this.navigatorKey.currentState;
    if (!navigator || !navigator.mounted) return null;
    return { mounted: true, navigator, overlay: navigator.overlay ?? null, messenger: null };
  }

  private _showNotificationIfNeeded(event: ChatSocketEvent): void {
    const context = this.currentContext();
    if (!context) return;
    const data = event.data;
    const roomId = roomIdOf(data);
    // The null check matters: without it, an event lacking a room id would equal an unset
    // activeRoomId, and its new-message banner would be suppressed.
    const inActiveRoom = this.activeRoomId !== null && roomId === this.activeRoomId;
    const roomName = textOf(data.roomName) ?? textOf(data.name) ?? 'Chat';
    switch (event.type) {
      case 'chat:new-message':
      case 'CHAT.NEW_MESSAGE':
        // Only new messages are held back for the open room; membership and error banners appear
        // there too.
        if (!inActiveRoom) this._showNewMessageNotification(context, data, roomId);
        return;
      case 'CHAT.ADDED_TO_ROOM':
      case 'CHAT.ROOM_CREATED':
        this.banners.info(context, `You were added to "${roomName}"`, this.roomAction(roomId));
        return;
      case 'CHAT.REMOVED_FROM_ROOM':
        this.banners.warning(context, `You were removed from "${roomName}"`);
        return;
      case 'chat:error':
        this.banners.error(context, textOf(data.message) ?? 'Chat error');
        return;
      default:
    }
  }

  private _showNewMessageNotification(context: BuildContext, data: Readonly<Record<string, unknown>>, roomId: number | null): void {
    const senderMap = data.sender;
    const senderFirst = isJsonMap(senderMap) ? textOf(senderMap.firstName) : null;
    // The flat senderName wins over the nested first name: { sender: { firstName: 'Anna' } } gives
    // 'Anna' only when senderName is not text.
    const sender = textOf(data.senderName) ?? senderFirst ?? 'Someone';
    let preview = textOf(data.content) ?? textOf(data.contentPreview) ?? 'New message';
    if (preview.length > PREVIEW_LIMIT) preview = `${preview.slice(0, PREVIEW_LIMIT)}...`;
    // The log names the room, never the words of the message.
    const logText = `New chat message${roomId !== null ? ` in room ${roomId}` : ''}`;
    this.banners.info(context, `${sender}: ${preview}`, this.roomAction(roomId), logText);
    // Comes after the banner, so if showing it throws, no sound plays either.
    this.banners.playMessageSound();
  }

  private roomAction(roomId: number | null): (() => void) | undefined {
    if (roomId === null) return undefined;
    return () => {
      this.logger.i(`ChatSocketEventHandler: Navigate to chat room ${roomId}`);
      // Looked up at the tap, not when the banner was made, because the navigator may have changed
      // or gone by then. With none, the tap only logs.
      const navigator = this.navigatorKey.currentState;
      if (navigator) void navigator.pushNamed(`/chat/room/${roomId}`);
    };
  }
}
