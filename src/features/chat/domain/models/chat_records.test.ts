/*
 * Pins down how the chat records read JSON, fill defaults, compare, copy and print themselves.
 * Most cases start from a small raw object passed to `fromJson` and check the resulting record,
 * its derived names or the error text. Tables hold the variants, with the first column used in the
 * test's title. The expected texts are part of the contract here, so rewording an error or a
 * fallback name breaks these tests.
 */
import { ChatMessageModel, ChatMessagesResponse } from './chat_message_model';
import { ChatParticipantModel, ChatRoomModel } from './chat_room_model';
import { ChatApiException } from './chat_api_exception';
import { ChatSocketEvent } from './chat_socket_event';

describe('ChatRoomModel', () => {
  it('reads a room of only an id and a type with every default', () => {
    // Three readings at once: the fraction of 7.9 is cut to 7, a null list becomes an empty one,
    // and each key left out takes its default.
    const room = ChatRoomModel.fromJson({ id: 7.9, type: 'group', participants: null });
    // The whole object is compared, so a new key in `toJson` with a value other than undefined has
    // to be added here too.
    expect(room.toJson()).toEqual({
      id: 7, type: 'group', name: null, description: null, orderId: null, ticketId: null, companyId: null, creatorId: null,
      isActive: true, isDeleted: false, createdAt: null, updatedAt: null, unreadCount: 0, participantCount: 0,
      lastMessage: null, otherParticipant: null, participants: [],
    });
  });

  // Each row breaks one field. The rows with a nested participant also expect the nested record's
  // name in front of the key, which shows where in the JSON the fault lies.
  it.each<[string, unknown, string]>([
    ['an id as text', { id: '7', type: 'direct' }, '"id" is a text, expected a number'],
    ['no type', { id: 7 }, '"type" is null, expected a text'],
    ['a participant without a user id', { id: 7, type: 'group', participants: [{ id: 1 }] }, 'ChatParticipantModel: "userId" is null, expected a number'],
    ['an other participant without a name', { id: 7, type: 'direct', otherParticipant: { id: 3 } }, 'ChatOtherParticipantModel: "name" is null, expected a text'],
    ['an unreadable date', { id: 7, type: 'direct', createdAt: 'yesterday' }, '"createdAt" is not an ISO-8601 date'],
  ])('refuses %s, naming the key', (_name, json, message) => {
    // `toThrow` with a text looks for a part of the message, so the rows need not repeat its
    // beginning.
    expect(() => ChatRoomModel.fromJson(json)).toThrow(message);
  });

  // Columns: title, JSON without the id, expected name, expected avatar. The last row gives a
  // named group another participant as well and still expects "Night" and no avatar, so that
  // participant counts for direct rooms only.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a direct room without the other party', { type: 'direct' }, 'Chat', null],
    ['a direct room', { type: 'direct', otherParticipant: { id: 3, name: 'Anna', avatar: '/a.png' } }, 'Anna', '/a.png'],
    ['a group without a name', { type: 'group' }, 'Group Chat', null],
    ['an order room without a name', { type: 'order' }, 'Group Chat', null],
    ['a named group', { type: 'group', name: 'Night', otherParticipant: { id: 3, name: 'Anna', avatar: '/a.png' } }, 'Night', null],
  ])('%s displays its name and avatar', (_name, json, name, avatar) => {
    const room = ChatRoomModel.fromJson({ id: 1, ...json });
    expect([room.displayName, room.displayAvatar]).toEqual([name, avatar]);
  });

  it('compares and hashes by value, copies with changes, and hands out a list that cannot be changed', () => {
    const json = { id: 1, type: 'group', participants: [{ id: 1, userId: 2 }, { id: 2, userId: 3 }], lastMessage: { content: 'x', createdAt: '2025-03-01T10:00:00.000Z' } };
    const a = ChatRoomModel.fromJson(json);
    // Read a second time from the same JSON, so the equality below cannot come from comparing one
    // object with itself.
    const b = ChatRoomModel.fromJson(json);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The order of participants is part of the value. The list is copied first because `reverse`
    // changes an array in place and would alter `json` for the later lines.
    expect(a.equals(ChatRoomModel.fromJson({ ...json, participants: [...json.participants].reverse() }))).toBe(false);
    // The cast only gets past the read-only type; the throw has to come from the list itself at
    // run time.
    expect(() => (a.participants as ChatParticipantModel[]).push(a.participants[0])).toThrow();
    // Fields not named are kept, hence the 2 participants. The null two lines below is a value of
    // its own and clears the name instead of keeping "N".
    const renamed = a.copyWith({ name: 'N', unreadCount: 4 });
    expect([renamed.name, renamed.unreadCount, renamed.participants.length]).toEqual(['N', 4, 2]);
    expect(renamed.copyWith({ name: null }).name).toBeNull();
    // Writing and reading again must lose nothing, the nested participants and last message
    // included.
    expect(ChatRoomModel.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(String(a)).toMatch(/^ChatRoomModel\(id: 1, type: group, name: null, /);
  });
});

describe('ChatParticipantModel and ChatMessageModel', () => {
  // Without a user the name falls back to the user id, not to the participant's own id, which is 1
  // in each row; a single name stands without stray spaces.
  it.each<[Record<string, unknown>, string]>([
    [{ userId: 42 }, 'User #42'],
    [{ userId: 42, user: { id: 42, firstName: 'Anna' } }, 'Anna'],
    [{ userId: 42, user: { id: 42, lastName: 'Ozola' } }, 'Ozola'],
  ])('a participant %j displays as %s', (json, name) => {
    expect(ChatParticipantModel.fromJson({ id: 1, ...json }).displayName).toBe(name);
  });

  it.each<[Record<string, unknown>, string, boolean]>([
    [{}, 'System', false],
    [{ sender: { id: 2, lastName: 'Ozols' }, type: 'service' }, 'Ozols', true],
    [{ sender: { id: 2, firstName: 'Pēteris', lastName: 'Ozols' } }, 'Pēteris Ozols', false],
  ])('a message %j is sent by %s', (json, sender, service) => {
    const m = ChatMessageModel.fromJson({ id: 1, roomId: 2, content: 'x', ...json });
    // The third entry turns the type check into a boolean: a row without a type must have become
    // "user", the service row must have kept "service".
    expect([m.senderName, m.isServiceMessage, m.type === (service ? 'service' : 'user')]).toEqual([sender, service, true]);
  });

  it('keeps emoji data as whole numbers and compares it entry by entry', () => {
    const a = ChatMessageModel.fromJson({ id: 1, roomId: 2, content: 'x', emojiData: { '👍': [1.7, 2] } });
    expect(a.emojiData).toEqual({ '👍': [1, 2] });
    // Only the second number differs, 2 against 3, so a comparison by key or by list length would
    // miss it.
    expect(a.equals(ChatMessageModel.fromJson({ id: 1, roomId: 2, content: 'x', emojiData: { '👍': [1, 3] } }))).toBe(false);
    expect(() => ChatMessageModel.fromJson({ id: 1, roomId: 2 })).toThrow('"content" is null, expected a text');
  });

  it('keeps the message text out of its text form', () => {
    // The text has 15 characters, spaces included, which is the number expected below.
    const m = ChatMessageModel.fromJson({ id: 1, roomId: 2, content: 'my secret words' });
    expect(String(m)).not.toContain('secret');
    expect(String(m)).toContain('content: <15 chars>');
  });

  it('reads an empty page from a null list and writes every key back', () => {
    const page = ChatMessagesResponse.fromJson({ messages: null });
    // Compared with the shared empty page by value, as `fromJson` builds a new object.
    expect(page.equals(ChatMessagesResponse.empty)).toBe(true);
    expect(page.toJson()).toEqual({ messages: [], hasMore: false, oldestMessageId: null, newestMessageId: null });
  });
});

describe('ChatSocketEvent and ChatApiException', () => {
  it('reads only a whole-number room id and prints the error with its code', () => {
    expect(new ChatSocketEvent('chat:new-message', { roomId: 5 }).roomId).toBe(5);
    // A numeric text is not converted: "5" gives null where 5 gives 5.
    expect(new ChatSocketEvent('chat:new-message', { roomId: '5' }).roomId).toBeNull();
    expect(String(new ChatApiException('Not found', 'NOT_FOUND'))).toBe('ChatApiException(NOT_FOUND): Not found');
  });
});
