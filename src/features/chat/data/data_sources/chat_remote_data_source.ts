/*
 * Issues the chat REST calls through an injected Axios instance and turns the replies into domain
 * models. Each request method runs its HTTP call through the private call wrapper, which rethrows
 * Axios errors as ChatApiException and lets other errors pass unchanged. The methods that return a
 * value then check the status, unwrap the body with replyObject or replyList, and build their
 * result from it. When a reply resolves with an unexpected status, list, message-page and count
 * reads fall back to an empty value or 0, while the methods that need one record or an action
 * throw. Nothing is remembered between calls.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { apiExceptionFromTransport, apiExceptionOf } from '../../../../core/network/api_exception';
import { fieldError, isJsonMap, mapsOf, RecordFormatError } from '../../../../core/json/json_readers';
import { ChatApiException } from '../../domain/models/chat_api_exception';
import { ChatMessageModel, ChatMessagesResponse } from '../../domain/models/chat_message_model';
import { ChatRoomModel, ChatUserModel } from '../../domain/models/chat_room_model';
import type { CreateRoomRequest, GetRoomsRequest, RoomMessagesRequest } from '../../domain/repositories/chat_repository';
import { replyData } from '../../../../core/network/reply_envelope';

/**
 * For orderId, undefined and null both mean no order: createRoom then leaves the key out of the
 * body instead of sending null.
 */
export interface CreateRoomWithOrder extends CreateRoomRequest {
  orderId?: number | null;
}

/** The reply's "data" when present and not null, else the body; it must be an object. */
function replyObject(operation: string, body: unknown): Record<string, unknown> {
  const inner = replyData(body);
  if (!isJsonMap(inner)) throw new RecordFormatError(`${operation}: the reply is not a JSON object`);
  return inner;
}

/**
 * The reply's "data" list of objects; absent or null gives none. A body that is not an object
 * (an HTML page, broken JSON, a bare list) cannot be read, and is not taken for an empty list.
 */
function replyList(operation: string, body: unknown): Record<string, unknown>[] {
  if (!isJsonMap(body)) throw new RecordFormatError(`${operation}: the reply is not a JSON object`);
  const data = body.data;
  if (data === undefined || data === null) return [];
  // A "data" of the wrong shape is an error, unlike an absent one, so a changed reply format does
  // not pass for an empty result.
  if (!Array.isArray(data)) throw fieldError(operation, 'data', data, 'a list');
  return mapsOf(operation, 'data', data);
}

/**
 * Returns the error to throw instead of throwing it. The status picks the code, and the server's
 * own text wins over the fallback: a 404 with { message: 'Room gone' } gives NOT_FOUND with 'Room
 * gone', while a 404 with an HTML page gives NOT_FOUND with 'Not found'.
 */
function mapFailure(operation: string, error: unknown): unknown {
  if (!(error instanceof AxiosError)) return error;
  // Without a response, as when the connection is refused, the status is null and the default case
  // answers UNKNOWN. TIMEOUT therefore stands for a 504 reply, not for a timeout on the client's
  // side.
  const status = error.response?.status ?? null;
  const body: unknown = error.response?.data;
  const serverMessage = isJsonMap(body) && typeof body.message === 'string' ? body.message : null;
  // The network-level exception stays attached as the cause: the one apiExceptionOf finds for this
  // error, or else one built from it.
  const cause = { cause: apiExceptionOf(error) ?? apiExceptionFromTransport(error) };
  const pick = (code: ChatApiException['code'], fallback: string) => new ChatApiException(serverMessage ?? fallback, code, cause);
  switch (status) {
    case 401: return pick('UNAUTHORIZED', 'Authentication required');
    case 403: return pick('FORBIDDEN', 'Access denied');
    case 404: return pick('NOT_FOUND', 'Not found');
    case 503: return pick('SERVICE_UNAVAILABLE', 'Chat service unavailable');
    case 504: return pick('TIMEOUT', 'Chat service timeout');
    default: return pick('UNKNOWN', `Chat API error in ${operation}: ${error.message}`);
  }
}

/**
 * The client of the backend's chat REST area, on the paths under the client's API base address.
 */
export class ChatRemoteDataSource {
  constructor(private readonly dio: AxiosInstance) {}

  private url(path: string): string {
    return `/chat/${path}`;
  }

  private async call(operation: string, run: () => Promise<AxiosResponse>): Promise<AxiosResponse> {
    try {
      // The await is needed here: returning the bare promise would let a rejection leave the try
      // block without being mapped. Status checks and parsing happen in the callers, so the errors
      // they raise do not pass through mapFailure.
      return await run();
    } catch (error) {
      throw mapFailure(operation, error);
    }
  }

  async getRooms(request: GetRoomsRequest = {}): Promise<ChatRoomModel[]> {
    // Only null and undefined take the defaults, so a page or limit of 0 is sent as given.
    const params: Record<string, unknown> = { page: request.page ?? 1, limit: request.limit ?? 20 };
    // An empty search text is left out, just like a missing one.
    if (request.search) params.search = request.search;
    const reply = await this.call('getRooms', () => this.dio.get(this.url('rooms'), { params }));
    if (reply.status !== 200) return [];
    return replyList('getRooms', reply.data).map((json) => ChatRoomModel.fromJson(json));
  }

  async getRoomById(roomId: number): Promise<ChatRoomModel> {
    const reply = await this.call('getRoomById', () => this.dio.get(this.url(`rooms/${roomId}`)));
    if (reply.status !== 200) throw new ChatApiException(`Failed to load room ${roomId}`);
    return ChatRoomModel.fromJson(replyObject('getRoomById', reply.data));
  }

  async createRoom(request: CreateRoomWithOrder): Promise<ChatRoomModel> {
    const body: Record<string, unknown> = { type: request.type, participantIds: [...request.participantIds] };
    // These checks test for absence, not truthiness, so an empty name or description and an
    // orderId of 0 are still sent.
    if (request.name !== undefined && request.name !== null) body.name = request.name;
    if (request.description !== undefined && request.description !== null) body.description = request.description;
    if (request.orderId !== undefined && request.orderId !== null) body.orderId = request.orderId;
    const reply = await this.call('createRoom', () => this.dio.post(this.url('rooms'), body));
    if (reply.status !== 200 && reply.status !== 201) throw new ChatApiException('Failed to create room');
    return ChatRoomModel.fromJson(replyObject('createRoom', reply.data));
  }

  /**
   * Resolves to the action the server reports. A missing or null action reads as 'left', and other
   * text is passed on as it came, so callers must be ready for values not listed here.
   */
  async deleteRoom(roomId: number): Promise<string> {
    const reply = await this.call('deleteRoom', () => this.dio.delete(this.url(`rooms/${roomId}`)));
    if (reply.status !== 200) throw new ChatApiException(`Failed to delete room ${roomId}`);
    const action = replyObject('deleteRoom', reply.data).action;
    if (action === undefined || action === null) return 'left';
    if (typeof action !== 'string') throw new RecordFormatError('deleteRoom: "action" must be text');
    return action;
  }

  async getRoomMessages(roomId: number, request: RoomMessagesRequest): Promise<ChatMessagesResponse> {
    const params: Record<string, unknown> = { limit: request.limit };
    // Each cursor is sent only when set, and an id of 0 counts as set. Nothing here keeps the two
    // from being sent together.
    if (request.beforeMessageId !== undefined && request.beforeMessageId !== null) params.beforeMessageId = request.beforeMessageId;
    if (request.afterMessageId !== undefined && request.afterMessageId !== null) params.afterMessageId = request.afterMessageId;
    const reply = await this.call('getRoomMessages', () => this.dio.get(this.url(`messages/room/${roomId}`), { params }));
    if (reply.status !== 200) return ChatMessagesResponse.empty;
    return ChatMessagesResponse.fromJson(replyObject('getRoomMessages', reply.data));
  }

  async sendMessage(roomId: number, content: string): Promise<ChatMessageModel> {
    const reply = await this.call('sendMessage', () => this.dio.post(this.url('messages'), { roomId, content, type: 'user' }));
    if (reply.status !== 200 && reply.status !== 201) throw new ChatApiException('Failed to send message');
    return ChatMessageModel.fromJson(replyObject('sendMessage', reply.data));
  }

  async editMessage(messageId: number, content: string): Promise<ChatMessageModel> {
    const reply = await this.call('editMessage', () => this.dio.put(this.url(`messages/${messageId}`), { content }));
    if (reply.status !== 200) throw new ChatApiException(`Failed to edit message ${messageId}`);
    return ChatMessageModel.fromJson(replyObject('editMessage', reply.data));
  }

  async deleteMessage(messageId: number): Promise<void> {
    // The reply's status is not looked at: finishing without a throw is the only sign of success.
    // The two read markers below work the same way.
    await this.call('deleteMessage', () => this.dio.delete(this.url(`messages/${messageId}`)));
  }

  async markMessageRead(messageId: number): Promise<void> {
    await this.call('markMessageRead', () => this.dio.post(this.url(`messages/${messageId}/read`)));
  }

  async markAllRoomMessagesRead(roomId: number): Promise<void> {
    await this.call('markAllRoomMessagesRead', () => this.dio.post(this.url('messages/read'), { roomId }));
  }

  async getUnreadCount(roomId: number): Promise<number> {
    const reply = await this.call('getUnreadCount', () => this.dio.get(this.url(`messages/room/${roomId}/unread-count`)));
    if (reply.status !== 200) return 0;
    // A missing count reads as 0 and a fraction is cut towards zero, so 3.7 gives 3. A count sent
    // as text, such as '5', throws instead of being converted.
    const count = replyObject('getUnreadCount', reply.data).unreadCount;
    if (count === undefined || count === null) return 0;
    if (typeof count !== 'number' || !Number.isFinite(count)) throw new RecordFormatError('getUnreadCount: "unreadCount" must be a number');
    return Math.trunc(count);
  }

  async searchUsers(query: string): Promise<ChatUserModel[]> {
    // The term goes through params, so Axios encodes spaces and special characters; at most 10
    // users are asked for.
    const reply = await this.call('searchUsers', () => this.dio.get(this.url('users/search'), { params: { searchTerm: query, limit: 10 } }));
    if (reply.status !== 200) return [];
    return replyList('searchUsers', reply.data).map((json) => ChatUserModel.fromJson(json));
  }
}
