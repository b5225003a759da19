import { Failure } from '../../../../../core/failure/failure';
import { isJsonMap, optMap, optWhole } from '../../../../../core/json/json_readers';
import { Bloc } from '../../../../../core/bloc';
import type { Logger } from '../../../../../core/utils/logger';
import type { ChatEventCallback, ChatSocketEventHandler } from '../../../data/services/chat_socket_event_handler';
import type { ChatSocketService } from '../../../data/services/chat_socket_service';
import { ChatLastMessageModel, type ChatRoomModel } from '../../../domain/models/chat_room_model';
import type { ChatSocketEvent } from '../../../domain/models/chat_socket_event';
import type { ChatRepository } from '../../../domain/repositories/chat_repository';
import { errorTextForm } from '../chat_action_result';
import {
  ChatRoomsCleared,
  ChatRoomSocketUpdateEvent,
  CreateDirectRoomEvent,
  CreateGroupRoomEvent,
  DeleteChatRoomEvent,
  LoadChatRoomsEvent,
  MarkRoomAsReadEvent,
  RefreshChatRoomsEvent,
  SearchChatRoomsEvent,
  type ChatRoomsEvent,
} from './chat_rooms_event';
import { ChatRoomsError, ChatRoomsInitial, ChatRoomsLoaded, ChatRoomsLoading, type ChatRoomsState } from './chat_rooms_state';

type Payload = Readonly<Record<string, unknown>>;

const R = 'ChatRoomsBloc';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The signed-in driver's chat rooms, for the whole process: loaded by the rooms screen, kept
 * current from chat socket events, and the source of the drawer's unread total.
 */
export class ChatRoomsBloc extends Bloc<ChatRoomsEvent, ChatRoomsState> {
  private readonly _socketEventCallback: ChatEventCallback;

  constructor(
    private readonly repository: ChatRepository,
    private readonly socket: ChatSocketService,
    private readonly eventHandler: ChatSocketEventHandler,
    private readonly logger: Logger,
  ) {
    super(new ChatRoomsInitial());
    this.on(LoadChatRoomsEvent, (e, emit) => this._onLoadRooms(e, emit));
    this.on(RefreshChatRoomsEvent, (_e, emit) => this._onRefreshRooms(emit));
    this.on(SearchChatRoomsEvent, (e, emit) => this._onSearchRooms(e, emit));
    this.on(CreateDirectRoomEvent, (e, emit) => this._onCreateDirectRoom(e, emit));
    this.on(CreateGroupRoomEvent, (e, emit) => this._onCreateGroupRoom(e, emit));
    this.on(DeleteChatRoomEvent, (e, emit) => this._onDeleteRoom(e, emit));
    this.on(ChatRoomSocketUpdateEvent, (e, emit) => {
      if (this.state instanceof ChatRoomsLoaded) emit(this.state.copyWith(e.rooms));
    });
    this.on(MarkRoomAsReadEvent, (e, emit) => this._onMarkRoomAsRead(e, emit));
    this.on(ChatRoomsCleared, (_e, emit) => emit(new ChatRoomsInitial()));
    this._socketEventCallback = (event) => this._handleSocketEvent(event);
    this.eventHandler.addEventCallback(this._socketEventCallback);
  }

  override async close(): Promise<void> {
    this.eventHandler.removeEventCallback(this._socketEventCallback);
    await super.close();
  }

  private async _onLoadRooms(event: LoadChatRoomsEvent, emit: (s: ChatRoomsState) => void): Promise<void> {
    if (!(this.state instanceof ChatRoomsLoaded)) emit(new ChatRoomsLoading());
    this.logger.i(`ChatRoomsBloc: Loading rooms page=${event.page}`);
    try {
      const rooms = await this.repository.getRooms({ page: 1, limit: 20 });
      for (const room of rooms) this.socket.joinRoom(room.id);
      emit(new ChatRoomsLoaded(rooms));
      this.logger.i(`ChatRoomsBloc: Loaded ${rooms.length} rooms`);
    } catch (error) {
      this.logger.e('ChatRoomsBloc: Loading rooms failed', error);
      emit(new ChatRoomsError(errorTextForm(error), Failure.from(error, 'chatLoadRoomsFailed')));
    }
  }

  private async _onRefreshRooms(emit: (s: ChatRoomsState) => void): Promise<void> {
    try {
      const rooms = await this.repository.getRooms();
      for (const room of rooms) this.socket.joinRoom(room.id);
      const current = this.state;
      emit(new ChatRoomsLoaded(rooms, current instanceof ChatRoomsLoaded ? current.searchQuery : null));
    } catch (error) {
      this.logger.e('ChatRoomsBloc: Refreshing rooms failed', error);
      if (!(this.state instanceof ChatRoomsLoaded)) emit(new ChatRoomsError(errorTextForm(error), Failure.from(error, 'chatLoadRoomsFailed')));
    }
  }

  private async _onSearchRooms(event: SearchChatRoomsEvent, emit: (s: ChatRoomsState) => void): Promise<void> {
    // The query is what the driver typed into the search; it names rooms, not messages.
    this.logger.i(`ChatRoomsBloc: Searching rooms: "${event.query}"`);
    try {
      const query = event.query;
      const rooms = await this.repository.getRooms(query === '' ? {} : { search: query });
      emit(new ChatRoomsLoaded(rooms, query === '' ? null : query));
    } catch (error) {
      this.logger.e('ChatRoomsBloc: Searching rooms failed', error);
    }
  }

  private async _onCreateDirectRoom(event: CreateDirectRoomEvent, emit: (s: ChatRoomsState) => void): Promise<void> {
    this.logger.i(`ChatRoomsBloc: Creating direct room with user ${event.userId}`);
    try {
      const room = await this.repository.createRoom({ participantIds: [event.userId], type: 'direct' });
      this.socket.joinRoom(room.id);
      const current = this.state;
      if (current instanceof ChatRoomsLoaded) {
        const rooms = [...current.rooms];
        const at = rooms.findIndex((r) => r.id === room.id);
        if (at >= 0) rooms[at] = room;
        else rooms.unshift(room);
        emit(current.copyWith(rooms, room));
      } else {
        emit(new ChatRoomsLoaded([room], null, room));
      }
    } catch (error) {
      this.logger.e('ChatRoomsBloc: Creating a direct room failed', error);
      emit(new ChatRoomsError(`Failed to create chat: ${errorTextForm(error)}`, Failure.from(error, 'chatCreateChatFailed')));
    }
  }

  private async _onCreateGroupRoom(event: CreateGroupRoomEvent, emit: (s: ChatRoomsState) => void): Promise<void> {
    this.logger.i(`ChatRoomsBloc: Creating group room "${event.name}"`);
    try {
      const room = await this.repository.createRoom({
        participantIds: event.participantIds,
        type: 'group',
        name: event.name,
        description: event.description,
      });
      this.socket.joinRoom(room.id);
      const current = this.state;
      if (current instanceof ChatRoomsLoaded) emit(current.copyWith([room, ...current.rooms], room));
      else emit(new ChatRoomsLoaded([room], null, room));
    } catch (error) {
      this.logger.e('ChatRoomsBloc: Creating a group room failed', error);
      emit(new ChatRoomsError(`Failed to create group: ${errorTextForm(error)}`, Failure.from(error, 'chatCreateGroupFailed')));
    }
  }

  private async _onDeleteRoom(event: DeleteChatRoomEvent, emit: (s: ChatRoomsState) => void): Promise<void> {
    this.logger.i(`ChatRoomsBloc: Deleting/leaving room ${event.roomId}`);
    try {
      const action = await this.repository.deleteRoom(event.roomId);
      this.socket.leaveRoom(event.roomId);
      this.logger.i(`ChatRoomsBloc: Room ${event.roomId} action: ${action}`);
      const current = this.state;
      if (current instanceof ChatRoomsLoaded) emit(current.copyWith(current.rooms.filter((r) => r.id !== event.roomId)));
      event.outcome.succeed();
    } catch (error) {
      // The room stays listed and joined; the screen that asked tells the driver.
      this.logger.e(`ChatRoomsBloc: Leaving room ${event.roomId} failed`, error);
      event.outcome.fail(errorTextForm(error));
    }
  }

  private _onMarkRoomAsRead(event: MarkRoomAsReadEvent, emit: (s: ChatRoomsState) => void): void {
    const current = this.state;
    if (!(current instanceof ChatRoomsLoaded)) return;
    const at = current.rooms.findIndex((r) => r.id === event.roomId);
    if (at < 0 || current.rooms[at].unreadCount <= 0) return;
    const rooms = [...current.rooms];
    rooms[at] = rooms[at].copyWith({ unreadCount: 0 });
    emit(current.copyWith(rooms));
  }

  private _handleSocketEvent(event: ChatSocketEvent): void {
    const current = this.state;
    if (!(current instanceof ChatRoomsLoaded)) return;
    const rooms = [...current.rooms];
    const data = event.data;
    switch (event.type) {
      case 'chat:new-message':
      case 'CHAT.NEW_MESSAGE':
        this.onNewMessage(rooms, data);
        return;
      case 'CHAT.ROOM_CREATED':
      case 'CHAT.ADDED_TO_ROOM':
        this.add(new RefreshChatRoomsEvent());
        return;
      case 'CHAT.REMOVED_FROM_ROOM': {
        const roomId = optWhole(R, data, 'roomId');
        if (roomId === null) return;
        this.add(new ChatRoomSocketUpdateEvent(rooms.filter((r) => r.id !== roomId)));
        return;
      }
      case 'chat:room-updated': {
        const roomId = optWhole(R, data, 'roomId');
        const at = roomId === null ? -1 : rooms.findIndex((r) => r.id === roomId);
        if (at < 0) return;
        const changes = optMap(R, data, 'changes') ?? {};
        rooms[at] = rooms[at].copyWith({
          name: text(changes.name) ?? rooms[at].name,
          description: text(changes.description) ?? rooms[at].description,
        });
        this.add(new ChatRoomSocketUpdateEvent(rooms));
        return;
      }
      case 'chat:message-read':
      case 'chat:messages-read': {
        const roomId = event.roomId;
        if (roomId === null || !rooms.some((r) => r.id === roomId)) return;
        void this._refreshUnreadCount(roomId);
        return;
      }
      default:
    }
  }

  private onNewMessage(rooms: ChatRoomModel[], data: Payload): void {
    const roomId = optWhole(R, data, 'roomId');
    if (roomId === null) return;
    const at = rooms.findIndex((r) => r.id === roomId);
    if (at < 0) {
      this.add(new RefreshChatRoomsEvent());
      return;
    }
    let createdAt: Date | null;
    if (!('createdAt' in data)) createdAt = new Date();
    else {
      const parsed = typeof data.createdAt === 'string' ? new Date(data.createdAt) : null;
      createdAt = parsed && !Number.isNaN(parsed.getTime()) ? parsed : null;
    }
    const sender = data.sender;
    const senderFirst = isJsonMap(sender) ? text(sender.firstName) : null;
    const last = new ChatLastMessageModel(text(data.content) ?? '', createdAt, 'user', text(data.senderName) ?? senderFirst ?? '');
    // The driver's own messages and those of the room open on screen are read as they arrive.
    // Read leniently: an author of an unexpected kind only means the message counts as unread.
    const wholeOrNull = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
    const senderId = isJsonMap(sender) ? sender.id : null;
    const authorId = wholeOrNull(data.userId) ?? wholeOrNull(senderId);
    const own = authorId !== null && authorId === this.socket.userId;
    const onScreen = this.eventHandler.activeRoomId === roomId;
    const room = rooms[at];
    const updated = room.copyWith({ lastMessage: last, unreadCount: own || onScreen ? room.unreadCount : room.unreadCount + 1 });
    rooms.splice(at, 1);
    rooms.unshift(updated);
    this.add(new ChatRoomSocketUpdateEvent(rooms));
  }

  private async _refreshUnreadCount(roomId: number): Promise<void> {
    try {
      const count = await this.repository.getUnreadCount(roomId);
      const current = this.state;
      if (!(current instanceof ChatRoomsLoaded)) return;
      const rooms = [...current.rooms];
      const at = rooms.findIndex((r) => r.id === roomId);
      if (at < 0) return;
      rooms[at] = rooms[at].copyWith({ unreadCount: count });
      this.add(new ChatRoomSocketUpdateEvent(rooms));
    } catch {
      this.logger.w(`ChatRoomsBloc: Failed to refresh unread count for room ${roomId}`);
    }
  }
}
