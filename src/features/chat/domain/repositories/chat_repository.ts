/*
 * Describes the backend's chat operations as promises, with the request shapes they take, and
 * offers a token under which an implementation can be found.
 */
import { InjectionToken } from '../../../../core/di/get_it';
import type { ChatMessageModel, ChatMessagesResponse } from '../models/chat_message_model';
import type { ChatRoomModel, ChatUserModel } from '../models/chat_room_model';

export interface GetRoomsRequest {
  page?: number;
  limit?: number;
  search?: string | null;
}

export interface CreateRoomRequest {
  participantIds: readonly number[];
  type: string;
  name?: string | null;
  description?: string | null;
  /** The order an order room belongs to. */
  orderId?: number | null;
}

/**
 * The message bloc sends limit alone for the first page, adds beforeMessageId for older messages
 * and afterMessageId for newer ones, and does not combine the two.
 */
export interface RoomMessagesRequest {
  limit: number;
  beforeMessageId?: number | null;
  afterMessageId?: number | null;
}

/** What the chat state holders and screens ask of the backend's chat area. */
export interface ChatRepository {
  getRooms(request?: GetRoomsRequest): Promise<ChatRoomModel[]>;
  getRoomById(roomId: number): Promise<ChatRoomModel>;
  createRoom(request: CreateRoomRequest): Promise<ChatRoomModel>;
  /** The action the backend reports ("left" when it reports none). */
  deleteRoom(roomId: number): Promise<string>;
  getRoomMessages(roomId: number, request: RoomMessagesRequest): Promise<ChatMessagesResponse>;
  sendMessage(roomId: number, content: string): Promise<ChatMessageModel>;
  editMessage(messageId: number, content: string): Promise<ChatMessageModel>;
  deleteMessage(messageId: number): Promise<void>;
  markMessageRead(messageId: number): Promise<void>;
  markAllRoomMessagesRead(roomId: number): Promise<void>;
  getUnreadCount(roomId: number): Promise<number>;
  searchUsers(query: string): Promise<ChatUserModel[]>;
}

/**
 * Shares its name with the interface. Types and values live in separate namespaces in TypeScript,
 * so a single import serves both as the type and as the injection key, which must exist at runtime
 * because interfaces do not.
 */
export const ChatRepository = new InjectionToken<ChatRepository>('ChatRepository');
