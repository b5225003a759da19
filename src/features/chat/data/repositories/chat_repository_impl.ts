/*
 * Implements the domain's ChatRepository on top of the remote data source. Results and rejections,
 * ChatApiException among them, reach the caller unchanged, since nothing is caught or converted on
 * the way. Room creation is the one call whose argument is rebuilt before it is passed on.
 */
import type { ChatMessageModel, ChatMessagesResponse } from '../../domain/models/chat_message_model';
import type { ChatRoomModel, ChatUserModel } from '../../domain/models/chat_room_model';
import type { ChatRepository, CreateRoomRequest, GetRoomsRequest, RoomMessagesRequest } from '../../domain/repositories/chat_repository';
import type { ChatRemoteDataSource } from '../data_sources/chat_remote_data_source';

/** Forwards every call to the data source; keeps no cache. */
export class ChatRepositoryImpl implements ChatRepository {
  constructor(private readonly remote: ChatRemoteDataSource) {}

  /**
   * A missing request is passed on as undefined, which makes the data source's default parameter
   * supply an empty one.
   */
  getRooms(request?: GetRoomsRequest): Promise<ChatRoomModel[]> { return this.remote.getRooms(request); }
  getRoomById(roomId: number): Promise<ChatRoomModel> { return this.remote.getRoomById(roomId); }
  createRoom(request: CreateRoomRequest): Promise<ChatRoomModel> {
    // The fields are copied by name, so a field added to CreateRoomRequest must be added here too,
    // and to the body the data source builds, or it is dropped silently. Absent optional fields
    // travel as undefined and are left out of the body there.
    return this.remote.createRoom({ participantIds: request.participantIds, type: request.type, name: request.name, description: request.description, orderId: request.orderId });
  }
  deleteRoom(roomId: number): Promise<string> { return this.remote.deleteRoom(roomId); }
  getRoomMessages(roomId: number, request: RoomMessagesRequest): Promise<ChatMessagesResponse> { return this.remote.getRoomMessages(roomId, request); }
  sendMessage(roomId: number, content: string): Promise<ChatMessageModel> { return this.remote.sendMessage(roomId, content); }
  editMessage(messageId: number, content: string): Promise<ChatMessageModel> { return this.remote.editMessage(messageId, content); }
  deleteMessage(messageId: number): Promise<void> { return this.remote.deleteMessage(messageId); }
  markMessageRead(messageId: number): Promise<void> { return this.remote.markMessageRead(messageId); }
  markAllRoomMessagesRead(roomId: number): Promise<void> { return this.remote.markAllRoomMessagesRead(roomId); }
  getUnreadCount(roomId: number): Promise<number> { return this.remote.getUnreadCount(roomId); }
  searchUsers(query: string): Promise<ChatUserModel[]> { return this.remote.searchUsers(query); }
}
