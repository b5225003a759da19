import type { Failure } from '../../../../../core/failure/failure';
import type { ChatRoomModel } from '../../../domain/models/chat_room_model';

export abstract class ChatRoomsState {}

export class ChatRoomsInitial extends ChatRoomsState {}

export class ChatRoomsLoading extends ChatRoomsState {}

export class ChatRoomsLoaded extends ChatRoomsState {
  readonly rooms: readonly ChatRoomModel[];

  constructor(rooms: readonly ChatRoomModel[], readonly searchQuery: string | null = null, readonly createdRoom: ChatRoomModel | null = null) {
    super();
    this.rooms = Object.freeze([...rooms]);
  }

  /** Every change but a creation clears `createdRoom`, so the rooms screen opens a room once. */
  copyWith(rooms: readonly ChatRoomModel[], createdRoom: ChatRoomModel | null = null): ChatRoomsLoaded {
    return new ChatRoomsLoaded(rooms, this.searchQuery, createdRoom);
  }

  /** All rooms count, those the rooms screen hides (orders, tickets) included. */
  get totalUnreadCount(): number {
    return this.rooms.reduce((sum, room) => sum + room.unreadCount, 0);
  }
}

/** `message` keeps the failure's text form; the screen tells `failure` in the driver's language. */
export class ChatRoomsError extends ChatRoomsState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}
