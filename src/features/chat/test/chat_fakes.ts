/*
 * Replaces the chat's network, connection and banners with in-memory objects that a test can
 * script and inspect. Replies are set as fields on the repository before the call, and the calls
 * are recorded for checking afterwards. Incoming events go the other way: a test emits them on the
 * fake socket, whose stream the code under test can listen to. The builders at the end fill in the
 * fields a test does not care about.
 */
import { EventStream } from '../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../core/utils/logger';
import type { NavigatorKey } from '../../../core/navigation/navigator_key';
import type { ChatNotificationAckService } from '../data/services/chat_notification_ack_service';
import { ChatSocketEventHandler, type ChatBanners } from '../data/services/chat_socket_event_handler';
import type { ChatSocketService } from '../data/services/chat_socket_service';
import { ChatMessageModel, ChatMessagesResponse } from '../domain/models/chat_message_model';
import { ChatRoomModel, type ChatRoomFields, type ChatUserModel } from '../domain/models/chat_room_model';
import { ChatSocketEvent } from '../domain/models/chat_socket_event';
import type { ChatRepository, CreateRoomRequest, GetRoomsRequest, RoomMessagesRequest } from '../domain/repositories/chat_repository';

/**
 * A function is run at the moment of the call, so it can return a promise the test resolves later
 * and hold the call open meanwhile.
 */
type Reply<T> = T | Error | (() => T | Promise<T>);

/**
 * Being async, it turns a scripted Error into a rejected promise instead of a throw at the call.
 * Only undefined selects the fallback, so 0 or an empty list counts as a real reply.
 */
async function answer<T>(reply: Reply<T> | undefined, fallback: T): Promise<T> {
  if (reply === undefined) return fallback;
  if (reply instanceof Error) throw reply;
  if (typeof reply === 'function') return (reply as () => T | Promise<T>)();
  return reply;
}

/** A repository whose replies a test scripts; every call is recorded by name. */
export class FakeChatRepository implements ChatRepository {
  calls: { name: string; args: unknown[] }[] = [];
  rooms: Reply<ChatRoomModel[]> = [];
  created: Reply<ChatRoomModel> | undefined;
  deleted: Reply<string> = 'left';
  /**
   * Used up from the front, one for each getRoomMessages call. With [page, Error] the first call
   * gets the page, the second rejects and the third gets the empty response.
   */
  pages: Reply<ChatMessagesResponse>[] = [];
  sent: Reply<ChatMessageModel> | undefined;
  edited: Reply<ChatMessageModel> | undefined;
  deleteMessageReply: Reply<void> | undefined;
  unread: Reply<number> = 0;
  users: Reply<ChatUserModel[]> = [];

  /**
   * Runs before the reply is worked out, so a call scripted to fail is recorded too.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push({ name, args });
  }

  /**
   * Gives the argument lists in call order: after sendMessage(2, 'hi') alone, named('sendMessage')
   * is [[2, 'hi']].
   */
  named(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /**
   * A missing request is recorded as an empty object, so the entry has one argument either way.
   */
  getRooms(request?: GetRoomsRequest) { this.record('getRooms', request ?? {}); return answer(this.rooms, []); }
  /**
   * Has no scripted reply: it answers with a room of whatever id was asked for.
   */
  getRoomById(roomId: number) { this.record('getRoomById', roomId); return answer<ChatRoomModel>(undefined, room({ id: roomId })); }
  createRoom(request: CreateRoomRequest) { this.record('createRoom', request); return answer(this.created, room({ id: 99 })); }
  deleteRoom(roomId: number) { this.record('deleteRoom', roomId); return answer(this.deleted, 'left'); }
  getRoomMessages(roomId: number, request: RoomMessagesRequest) {
    this.record('getRoomMessages', roomId, request);
    return answer(this.pages.shift(), ChatMessagesResponse.empty);
  }
  /**
   * Unless scripted, the reply echoes the room and content under the fixed id 500, so a test can
   * tell the stored message by its id.
   */
  sendMessage(roomId: number, content: string) { this.record('sendMessage', roomId, content); return answer(this.sent, message({ id: 500, roomId, content })); }
  editMessage(messageId: number, content: string) { this.record('editMessage', messageId, content); return answer(this.edited, message({ id: messageId, content, isEdited: true })); }
  deleteMessage(messageId: number) { this.record('deleteMessage', messageId); return answer(this.deleteMessageReply, undefined); }
  markMessageRead(messageId: number) { this.record('markMessageRead', messageId); return Promise.resolve(); }
  markAllRoomMessagesRead(roomId: number) { this.record('markAllRoomMessagesRead', roomId); return Promise.resolve(); }
  getUnreadCount(roomId: number) { this.record('getUnreadCount', roomId); return answer(this.unread, 0); }
  searchUsers(query: string) { this.record('searchUsers', query); return answer(this.users, []); }
}

/** The chat connection as the state holders see it: rooms and typing are recorded, events are pushed in. */
export class FakeChatSocket {
  readonly onChatEvent = new EventStream<ChatSocketEvent>();
  readonly onConnectionChanged = new EventStream<boolean>();
  userId: number | null = 101;
  joined: number[] = [];
  left: number[] = [];
  typing: [number, boolean][] = [];
  joinRoom(id: number) { this.joined.push(id); }
  leaveRoom(id: number) { this.left.push(id); }
  sendTyping(id: number, isTyping: boolean) { this.typing.push([id, isTyping]); }
  emit(type: string, data: Record<string, unknown>) { this.onChatEvent.add(new ChatSocketEvent(type, data)); }
  /**
   * The cast switches off type checking: a service member that is not defined here is undefined at
   * run time, so this class must grow with what the code under test calls.
   */
  get asService(): ChatSocketService { return this as unknown as ChatSocketService; }
}

export class RecordingBanners implements ChatBanners {
  /**
   * The tap callback is kept with the banner, so a test can run it as if the banner had been
   * tapped.
   */
  shown: { kind: string; message: string; onTap?: () => void; logText?: string }[] = [];
  sounds = 0;
  info(_c: unknown, message: string, onTap?: () => void, logText?: string) { this.shown.push({ kind: 'info', message, onTap, logText }); }
  warning(_c: unknown, message: string) { this.shown.push({ kind: 'warning', message }); }
  error(_c: unknown, message: string) { this.shown.push({ kind: 'error', message }); }
  playMessageSound() { this.sounds += 1; }
}

export function quietLogger(): Logger {
  return new Logger(50, LogLevel.debug);
}

/**
 * Builds a real event handler around the fake socket. Pass your own banners or acks array to
 * inspect them afterwards, since the defaults created here are not handed back.
 */
export function chatHandler(socket: FakeChatSocket, options: { navigatorKey?: NavigatorKey; banners?: ChatBanners; acks?: unknown[] } = {}) {
  const acks = options.acks ?? [];
  const ack = { ack: (data: unknown) => acks.push(data) } as unknown as ChatNotificationAckService;
  return new ChatSocketEventHandler(socket.asService, ack, quietLogger(), options.navigatorKey ?? { currentState: null }, options.banners ?? new RecordingBanners());
}

/**
 * The spread comes last, so a given type replaces 'group'.
 */
export function room(f: Partial<ChatRoomFields> & { id: number }): ChatRoomModel {
  return new ChatRoomModel({ type: 'group', ...f });
}

/**
 * The text follows the id unless one is given, so message 7 reads "m7" and stays distinguishable
 * in a list.
 */
export function message(f: Partial<ConstructorParameters<typeof ChatMessageModel>[0]> & { id: number }): ChatMessageModel {
  return new ChatMessageModel({ roomId: 2, content: `m${f.id}`, ...f });
}
