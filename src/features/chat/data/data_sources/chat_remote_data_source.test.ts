/*
 * Tests ChatRemoteDataSource over HTTP against a test backend shared by the whole file. The first
 * group looks at what the data source sends, using the backend's record of requests. The second
 * looks at what it makes of replies, taking either the backend's own data or an answer planted
 * with script. A planted answer must be in place before the call it is meant for, so each such
 * test awaits script first.
 */
import axios from 'axios';
import { Failure } from '../../../../core/failure/failure';
import { ChatApiException } from '../../domain/models/chat_api_exception';
import { ChatRemoteDataSource } from './chat_remote_data_source';
import { failure } from '../../../../test/failure';
import { signedInBackendPerFile } from '../../../../test/signed_in_backend';
import { failureKindOf, UNREADABLE_REPLIES } from '../../../../test/unreadable_replies';

const backend = signedInBackendPerFile({ areas: ['chat'] });

const source = () => new ChatRemoteDataSource(backend.client);

/**
 * Plants the status and body the backend is to give for one method and path. It uses plain axios,
 * not the client under test.
 */
function script(method: string, path: string, status: number, body?: unknown): Promise<unknown> {
  return axios.post(`${backend.url}/__control/overrides`, { method, path, status, body });
}

/**
 * Keeps just four fields of each recorded request, so that toEqual can compare whole objects
 * without listing the rest.
 */
function requests() {
  return backend.ctx.requests.map(({ method, path, query, body }) => ({ method, path, query, body }));
}

describe('ChatRemoteDataSource requests', () => {
  // Columns: title, call, method, path, query, body. Query values are strings because they are
  // read back from the URL. The rows also pin the defaults: page 1 and limit 20 for rooms, limit
  // 10 for the user search, and no search key at all when the search is empty.
  it.each<[string, (ds: ChatRemoteDataSource) => Promise<unknown>, string, string, Record<string, unknown>, unknown]>([
    ['rooms', (ds) => ds.getRooms(), 'GET', '/api/chat/rooms', { page: '1', limit: '20' }, undefined],
    ['rooms with an empty search', (ds) => ds.getRooms({ search: '' }), 'GET', '/api/chat/rooms', { page: '1', limit: '20' }, undefined],
    ['rooms with a search', (ds) => ds.getRooms({ page: 2, limit: 5, search: 'ni' }), 'GET', '/api/chat/rooms', { page: '2', limit: '5', search: 'ni' }, undefined],
    ['one room', (ds) => ds.getRoomById(2), 'GET', '/api/chat/rooms/2', {}, undefined],
    ['a room without options', (ds) => ds.createRoom({ participantIds: [204], type: 'direct' }), 'POST', '/api/chat/rooms', {}, { type: 'direct', participantIds: [204] }],
    ['a group', (ds) => ds.createRoom({ participantIds: [201, 202], type: 'group', name: 'G', description: 'D', orderId: 7 }), 'POST', '/api/chat/rooms', {},
      { type: 'group', participantIds: [201, 202], name: 'G', description: 'D', orderId: 7 }],
    ['leave', (ds) => ds.deleteRoom(2), 'DELETE', '/api/chat/rooms/2', {}, undefined],
    ['messages with both cursors', (ds) => ds.getRoomMessages(2, { limit: 20, beforeMessageId: 30, afterMessageId: 10 }), 'GET', '/api/chat/messages/room/2',
      { limit: '20', beforeMessageId: '30', afterMessageId: '10' }, undefined],
    ['send', (ds) => ds.sendMessage(2, 'Sveiki'), 'POST', '/api/chat/messages', {}, { roomId: 2, content: 'Sveiki', type: 'user' }],
    ['edit', (ds) => ds.editMessage(9, 'Labots'), 'PUT', '/api/chat/messages/9', {}, { content: 'Labots' }],
    ['delete', (ds) => ds.deleteMessage(9), 'DELETE', '/api/chat/messages/9', {}, undefined],
    ['read one', (ds) => ds.markMessageRead(9), 'POST', '/api/chat/messages/9/read', {}, undefined],
    ['read all', (ds) => ds.markAllRoomMessagesRead(2), 'POST', '/api/chat/messages/read', {}, { roomId: 2 }],
    ['unread count', (ds) => ds.getUnreadCount(2), 'GET', '/api/chat/messages/room/2/unread-count', {}, undefined],
    ['user search', (ds) => ds.searchUsers('An'), 'GET', '/api/chat/users/search', { searchTerm: 'An', limit: '10' }, undefined],
  ])('%s', async (_name, call, method, path, query, body) => {
    // The outcome is irrelevant here: a row may name a room or message the backend refuses, yet
    // its request has been recorded by then.
    await call(source()).catch(() => {});
    // The first entry is the call's own request only if the record is empty when the row starts.
    const first = requests()[0];
    expect(first).toEqual({ method, path, query, body });
    // toEqual ignores key order, so the order is compared separately. The direct room row passes
    // participantIds first and still expects type first in the body.
    if (body) expect(Object.keys(first.body as object)).toEqual(Object.keys(body as object));
    expect(Object.keys(first.query)).toEqual(Object.keys(query));
  });
});

describe('ChatRemoteDataSource replies', () => {
  it('reads rooms, pages and users from the backend as it answers', async () => {
    const ds = source();
    const rooms = await ds.getRooms();
    expect(rooms.map((r) => r.displayName)).toEqual(['Anna Dispečere', 'Night shift', 'Order #7001']);
    const page = await ds.getRoomMessages(2, { limit: 30 });
    // The page is full and more remains. Messages run from newest to oldest, so index 0 carries
    // newestMessageId.
    expect(page.messages).toHaveLength(30);
    expect(page.hasMore).toBe(true);
    expect(page.messages[0].id).toBe(page.newestMessageId);
    // The oldest id of the first page is the cursor for the next. Nothing is left after that page,
    // and its last entry, the oldest in the room, is a service message.
    const older = await ds.getRoomMessages(2, { limit: 20, beforeMessageId: page.oldestMessageId });
    expect(older.hasMore).toBe(false);
    expect(older.messages.at(-1)?.isServiceMessage).toBe(true);
    expect((await ds.searchUsers('liepa')).map((u) => u.id)).toEqual([204]);
    // A direct room with someone already in one is that room.
    expect((await ds.createRoom({ participantIds: [201], type: 'direct' })).id).toBe(rooms[0].id);
    expect(await ds.getUnreadCount(1)).toBe(1);
  });

  // Sparse replies that still count as success. Missing data or a 204 reads as an empty list, a
  // null count as 0, and a departure without an action as "left". A room or a count is also
  // accepted at the top level, without the data wrapper.
  it.each<[string, (ds: ChatRemoteDataSource) => Promise<unknown>, string, string, number, unknown, unknown]>([
    ['rooms with data null', (ds) => ds.getRooms(), 'GET', '/api/chat/rooms', 200, { data: null }, []],
    ['rooms without data', (ds) => ds.getRooms(), 'GET', '/api/chat/rooms', 200, {}, []],
    ['rooms answered 204', (ds) => ds.getRooms(), 'GET', '/api/chat/rooms', 204, undefined, []],
    ['a room as the whole body', async (ds) => (await ds.getRoomById(5)).id, 'GET', '/api/chat/rooms/5', 200, { id: 5, type: 'group' }, 5],
    ['leave without an action', (ds) => ds.deleteRoom(5), 'DELETE', '/api/chat/rooms/5', 200, { data: {} }, 'left'],
    ['messages answered 204', async (ds) => (await ds.getRoomMessages(5, { limit: 30 })).messages.length, 'GET', '/api/chat/messages/room/5', 204, undefined, 0],
    ['an unread count at the top', (ds) => ds.getUnreadCount(5), 'GET', '/api/chat/messages/room/5/unread-count', 200, { unreadCount: 3 }, 3],
    ['a null unread count', (ds) => ds.getUnreadCount(5), 'GET', '/api/chat/messages/room/5/unread-count', 200, { data: { unreadCount: null } }, 0],
  ])('%s', async (_name, call, method, path, status, body, expected) => {
    await script(method, path, status, body);
    expect(await call(source())).toEqual(expected);
  });

  // The two list loads, where a broken reply could most easily pass for "nothing there".
  const LOADS: readonly (readonly [string, string, (ds: ChatRemoteDataSource) => Promise<unknown>])[] = [
    ['the rooms', '/api/chat/rooms', (ds) => ds.getRooms()],
    ['a room\'s messages', '/api/chat/messages/room/2', (ds) => ds.getRoomMessages(2, { limit: 30 })],
  ];
  // Pairs each load with each unreadable body. The description and reply name come first in the
  // tuple because the two %s in the title take them in that order.
  it.each(LOADS.flatMap(([what, path, call]) => UNREADABLE_REPLIES.map(([reply, body]) => [what, reply, path, call, body] as const)))(
    '%s answered with %s fail as unreadable, not as an empty list',
    async (_what, _reply, path, call, body) => {
      await script('GET', path, 200, body);
      expect(await failureKindOf(() => call(source()))).toBe('unreadable');
    },
  );

  it('an unexpected success status of a read or a creation is an error without a code', async () => {
    // 202 lies in the range axios accepts by default, so the error has to come from the data
    // source's own view of the status. Its code is null, as the text shows.
    await script('GET', '/api/chat/rooms/5', 202, { data: { id: 5, type: 'group' } });
    const error = await failure(() => source().getRoomById(5));
    expect(String(error)).toBe('ChatApiException(null): Failed to load room 5');
  });

  it('a reply that lacks a required field fails with the reading error, naming the key', async () => {
    // The room has an id but no type. The error from reading it must come through as it is, not
    // wrapped in a ChatApiException, so that the message still names the key.
    await script('GET', '/api/chat/rooms', 200, { data: [{ id: 1 }] });
    const error = await failure(() => source().getRooms());
    expect(error).not.toBeInstanceOf(ChatApiException);
    expect(String(error)).toContain('"type" is null, expected a text');
  });

  // Columns: status, body, code, message, kind. The 403 row and the first 404 row show a text
  // message from the body being used; when message is a list, the fixed "Not found" takes its
  // place.
  it.each<[number, unknown, string, string, string]>([
    [401, {}, 'UNAUTHORIZED', 'Authentication required', 'unauthorized'],
    [403, { message: 'Nav atļauts' }, 'FORBIDDEN', 'Nav atļauts', 'refused'],
    [404, { message: 'Room is gone' }, 'NOT_FOUND', 'Room is gone', 'notFound'],
    [404, { message: ['a', 'list'] }, 'NOT_FOUND', 'Not found', 'notFound'],
    [503, {}, 'SERVICE_UNAVAILABLE', 'Chat service unavailable', 'server'],
    [504, {}, 'TIMEOUT', 'Chat service timeout', 'server'],
  ])('status %i maps to its code and keeps the kind of failure', async (status, body, code, message, kind) => {
    await script('GET', '/api/chat/rooms/5', status, body);
    const error = (await failure(() => source().getRoomById(5))) as ChatApiException;
    expect(error).toBeInstanceOf(ChatApiException);
    expect([error.code, error.message]).toEqual([code, message]);
    // Converting the exception to a Failure must not lose the cause: 403 stays "refused" and 503
    // stays "server".
    expect(Failure.from(error, 'chatLoadRoomFailed').kind).toBe(kind);
  });

  it('another status or no reply gives UNKNOWN with the operation named', async () => {
    // Unlike 503 and 504, a plain 500 has no code of its own. The pattern fixes the operation name
    // and leaves the rest of the message open.
    await script('POST', '/api/chat/messages', 500, {});
    const error = (await failure(() => source().sendMessage(2, 'x'))) as ChatApiException;
    expect(error.code).toBe('UNKNOWN');
    expect(error.message).toMatch(/^Chat API error in sendMessage: /);
    // Port 1 on the local machine normally has no listener, so the connection fails without any
    // reply. The code is UNKNOWN as with the 500, but the kind still tells a network failure.
    const offline = new ChatRemoteDataSource(axios.create({ baseURL: 'http://127.0.0.1:1/api' }));
    const lost = (await failure(() => offline.getRooms())) as ChatApiException;
    expect(lost.code).toBe('UNKNOWN');
    expect(Failure.from(lost, 'chatLoadRoomsFailed').kind).toBe('network');
  });
});
