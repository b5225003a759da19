import { ChatApiException } from '../../../domain/models/chat_api_exception';
import { ChatLastMessageModel } from '../../../domain/models/chat_room_model';
import { chatHandler, FakeChatRepository, FakeChatSocket, quietLogger, room } from '../../../test/chat_fakes';
import { ChatRoomsBloc } from './chat_rooms_bloc';
import { CreateDirectRoomEvent, CreateGroupRoomEvent, DeleteChatRoomEvent, LoadChatRoomsEvent, MarkRoomAsReadEvent, SearchChatRoomsEvent } from './chat_rooms_event';
import { ChatRoomsError, ChatRoomsInitial, ChatRoomsLoaded, ChatRoomsLoading, type ChatRoomsState } from './chat_rooms_state';
import { recordStates } from '../../../../../test/state_recorder';

function setup(rooms = [room({ id: 1, unreadCount: 2 }), room({ id: 2, orderId: 7 }), room({ id: 3 })]) {
  const repository = new FakeChatRepository();
  repository.rooms = rooms;
  const socket = new FakeChatSocket();
  const handler = chatHandler(socket);
  const bloc = new ChatRoomsBloc(repository, socket.asService, handler, quietLogger());
  const states = recordStates(bloc);
  return { repository, socket, handler, bloc, states };
}

async function loaded(t: ReturnType<typeof setup>): Promise<ChatRoomsLoaded> {
  t.bloc.add(new LoadChatRoomsEvent());
  await t.bloc.settle();
  return t.bloc.state as ChatRoomsLoaded;
}

const ids = (s: ChatRoomsState) => (s as ChatRoomsLoaded).rooms.map((r) => r.id);

describe('ChatRoomsBloc loading', () => {
  it('loads the first page, joins every room and totals the unread messages of all rooms', async () => {
    const t = setup();
    const state = await loaded(t);
    expect(t.states.map((s) => s.constructor.name)).toEqual(['ChatRoomsLoading', 'ChatRoomsLoaded']);
    expect(t.repository.named('getRooms')).toEqual([[{ page: 1, limit: 20 }]]);
    expect(t.socket.joined).toEqual([1, 2, 3]);
    expect(state.totalUnreadCount).toBe(2);
  });

  it('ignores socket events before the first load, and a failed load replaces the list by the error', async () => {
    const t = setup();
    t.socket.emit('CHAT.ADDED_TO_ROOM', { roomId: 5 });
    t.socket.emit('chat:new-message', { roomId: 1 });
    await t.bloc.settle();
    expect(t.bloc.state).toBeInstanceOf(ChatRoomsInitial);
    await loaded(t);
    t.repository.rooms = new ChatApiException('Chat service unavailable', 'SERVICE_UNAVAILABLE');
    t.bloc.add(new LoadChatRoomsEvent());
    await t.bloc.settle();
    expect(t.states.at(-2)).toBeInstanceOf(ChatRoomsLoaded);
    expect((t.bloc.state as ChatRoomsError).message).toBe('ChatApiException(SERVICE_UNAVAILABLE): Chat service unavailable');
    expect((t.bloc.state as ChatRoomsError).failure.messageKey).toBe('chatLoadRoomsFailed');
    expect(t.states.filter((s) => s instanceof ChatRoomsLoading)).toHaveLength(1);
  });

  it('searches with the query as typed, and without text for an empty one', async () => {
    const t = setup();
    await loaded(t);
    t.bloc.add(new SearchChatRoomsEvent(' ni'));
    await t.bloc.settle();
    expect((t.bloc.state as ChatRoomsLoaded).searchQuery).toBe(' ni');
    t.bloc.add(new SearchChatRoomsEvent(''));
    await t.bloc.settle();
    expect(t.repository.named('getRooms').slice(1)).toEqual([[{ search: ' ni' }], [{}]]);
    expect((t.bloc.state as ChatRoomsLoaded).searchQuery).toBeNull();
  });
});

describe('ChatRoomsBloc creating and leaving', () => {
  it('a direct room already listed keeps its place; a new one goes first; both are handed out once as created', async () => {
    const t = setup();
    await loaded(t);
    t.repository.created = room({ id: 3, type: 'direct', unreadCount: 0 });
    t.bloc.add(new CreateDirectRoomEvent(204));
    await t.bloc.settle();
    const first = t.bloc.state as ChatRoomsLoaded;
    expect(ids(first)).toEqual([1, 2, 3]);
    expect(first.createdRoom?.id).toBe(3);
    const published = t.states.length;
    t.bloc.add(new CreateDirectRoomEvent(204));
    await t.bloc.settle();
    expect(t.states).toHaveLength(published);

    t.repository.created = room({ id: 9 });
    t.bloc.add(new CreateGroupRoomEvent('G', null, [201, 202]));
    await t.bloc.settle();
    expect(ids(t.bloc.state)).toEqual([9, 1, 2, 3]);
    expect(t.repository.named('createRoom').at(-1)).toEqual([{ participantIds: [201, 202], type: 'group', name: 'G', description: null }]);
  });

  it('a failed creation shows the error with its prefix, also over a loaded list', async () => {
    const t = setup();
    await loaded(t);
    t.repository.created = new ChatApiException('Access denied', 'FORBIDDEN');
    t.bloc.add(new CreateGroupRoomEvent('G', null, [201]));
    await t.bloc.settle();
    expect((t.bloc.state as ChatRoomsError).message).toBe('Failed to create group: ChatApiException(FORBIDDEN): Access denied');
    expect((t.bloc.state as ChatRoomsError).failure.messageKey).toBe('chatCreateGroupFailed');
  });

  it('leaving waits for the backend: success removes the room and leaves its channel, failure keeps both and says so', async () => {
    const t = setup();
    await loaded(t);
    t.repository.deleted = new ChatApiException('Access denied', 'FORBIDDEN');
    const refused = new DeleteChatRoomEvent(3);
    t.bloc.add(refused);
    expect(await refused.outcome.result).toEqual({ ok: false, error: 'ChatApiException(FORBIDDEN): Access denied' });
    expect(ids(t.bloc.state)).toEqual([1, 2, 3]);
    expect(t.socket.left).toEqual([]);

    t.repository.deleted = 'left';
    const accepted = new DeleteChatRoomEvent(3);
    t.bloc.add(accepted);
    expect(await accepted.outcome.result).toEqual({ ok: true });
    expect(ids(t.bloc.state)).toEqual([1, 2]);
    expect(t.socket.left).toEqual([3]);
  });

  it('marking a room read clears its count and emits nothing for a room already at zero', async () => {
    const t = setup();
    await loaded(t);
    t.bloc.add(new MarkRoomAsReadEvent(1));
    t.bloc.add(new MarkRoomAsReadEvent(3));
    await t.bloc.settle();
    expect((t.bloc.state as ChatRoomsLoaded).totalUnreadCount).toBe(0);
    expect(t.states.filter((s) => s instanceof ChatRoomsLoaded)).toHaveLength(2);
  });
});

describe('ChatRoomsBloc socket events', () => {
  it('a new message moves its room to the head with the preview and counts one, also for a hidden order room', async () => {
    const t = setup();
    await loaded(t);
    t.socket.emit('chat:new-message', { roomId: 2, userId: 201, content: 'Esmu klāt', senderName: 'Anna', createdAt: '2025-03-01T10:00:00.000Z' });
    await t.bloc.settle();
    const state = t.bloc.state as ChatRoomsLoaded;
    expect(ids(state)).toEqual([2, 1, 3]);
    expect(state.rooms[0].lastMessage).toEqual(new ChatLastMessageModel('Esmu klāt', new Date('2025-03-01T10:00:00.000Z'), 'user', 'Anna'));
    expect(state.totalUnreadCount).toBe(3);
  });

  it('the driver\'s own messages and those of the room open on screen do not count as unread', async () => {
    const t = setup();
    await loaded(t);
    t.socket.emit('chat:new-message', { roomId: 3, userId: 101, content: 'mine' });
    t.socket.emit('chat:new-message', { roomId: 2, userId: '201', content: 'odd author' });
    t.handler.activeRoomId = 1;
    t.socket.emit('CHAT.NEW_MESSAGE', { roomId: 1, sender: { id: 201, firstName: 'Anna' }, content: 'seen' });
    await t.bloc.settle();
    const state = t.bloc.state as ChatRoomsLoaded;
    expect(ids(state)).toEqual([1, 2, 3]);
    expect(state.rooms.map((r) => r.unreadCount)).toEqual([2, 1, 0]);
    expect(state.rooms[0].lastMessage?.senderName).toBe('Anna');
  });

  it.each<[string, unknown, boolean]>([
    ['without a time the local time now', undefined, true],
    ['an unreadable time none', 'soon', false],
  ])('a new message %s', async (_name, createdAt, hasTime) => {
    const t = setup();
    await loaded(t);
    t.socket.emit('chat:new-message', createdAt === undefined ? { roomId: 3 } : { roomId: 3, createdAt });
    await t.bloc.settle();
    expect((t.bloc.state as ChatRoomsLoaded).rooms[0].lastMessage?.createdAt !== null).toBe(hasTime);
  });

  it('reloads for an unknown room or an addition, drops a removed room, renames, and refreshes one count after a read', async () => {
    const t = setup();
    await loaded(t);
    t.bloc.add(new SearchChatRoomsEvent('x'));
    await t.bloc.settle();
    t.socket.emit('chat:new-message', { roomId: 77 });
    await t.bloc.settle();
    expect(t.repository.named('getRooms').at(-1)).toEqual([{}]);
    expect((t.bloc.state as ChatRoomsLoaded).searchQuery).toBe('x');

    t.socket.emit('CHAT.REMOVED_FROM_ROOM', { roomId: 2 });
    t.socket.emit('chat:room-updated', { roomId: 3, changes: { name: 'Renamed' } });
    await t.bloc.settle();
    expect((t.bloc.state as ChatRoomsLoaded).rooms.map((r) => `${r.id}:${r.name}`)).toEqual(['1:null', '3:Renamed']);

    t.repository.unread = 5;
    t.socket.emit('chat:messages-read', { roomId: 3 });
    await vi.waitFor(() => expect((t.bloc.state as ChatRoomsLoaded).rooms[1].unreadCount).toBe(5));
    t.socket.emit('chat:message-read', { roomId: 42 });
    await t.bloc.settle();
    expect(t.repository.named('getUnreadCount')).toEqual([[3]]);
  });

  it('a room id of the wrong kind changes nothing, and closing unhooks the holder', async () => {
    const t = setup();
    await loaded(t);
    const before = t.bloc.state;
    t.socket.emit('chat:new-message', { roomId: '1' });
    t.socket.emit('chat:room-updated', { roomId: 1, changes: 'x' });
    await t.bloc.settle();
    expect(t.bloc.state).toBe(before);
    await t.bloc.close();
    t.socket.emit('CHAT.ADDED_TO_ROOM', { roomId: 5 });
    expect(t.repository.named('getRooms')).toHaveLength(1);
  });
});
