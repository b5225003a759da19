import type { ChatRoomModel } from '../../../domain/models/chat_room_model';
import { ChatActionOutcome } from '../chat_action_result';

export abstract class ChatRoomsEvent {}

export class LoadChatRoomsEvent extends ChatRoomsEvent {
  constructor(readonly page = 1, readonly limit = 20) {
    super();
  }
}

export class RefreshChatRoomsEvent extends ChatRoomsEvent {}

export class SearchChatRoomsEvent extends ChatRoomsEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class CreateDirectRoomEvent extends ChatRoomsEvent {
  constructor(readonly userId: number) {
    super();
  }
}

export class CreateGroupRoomEvent extends ChatRoomsEvent {
  constructor(readonly name: string, readonly description: string | null, readonly participantIds: readonly number[]) {
    super();
  }
}

/** Leaving a room; `outcome` tells the screen whether the backend let the driver go. */
export class DeleteChatRoomEvent extends ChatRoomsEvent {
  readonly outcome = new ChatActionOutcome();
  constructor(readonly roomId: number) {
    super();
  }
}

export class ChatRoomSocketUpdateEvent extends ChatRoomsEvent {
  constructor(readonly rooms: readonly ChatRoomModel[]) {
    super();
  }
}

export class MarkRoomAsReadEvent extends ChatRoomsEvent {
  constructor(readonly roomId: number) {
    super();
  }
}

/** At sign-out: the rooms and their unread total belong to the driver who leaves. */
export class ChatRoomsCleared extends ChatRoomsEvent {}
