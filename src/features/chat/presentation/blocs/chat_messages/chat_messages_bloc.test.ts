/*
 * Drives a ChatMessagesBloc against a fake repository and a fake socket, and checks the states,
 * repository calls and typing signals that come out. Each test builds its own set through setup
 * and mostly loads a first page before acting, since the bloc ignores live messages and typing
 * until its state is loaded. Replies are queued on the repository and live events are emitted on
 * the socket. The typing tests use a fake clock, so their time spans are exact.
 */
import { ChatApiException } from '../../../domain/models/chat_api_exception';
import { ChatMessagesResponse } from '../../../domain/models/chat_message_model';
import { chatHandler, FakeChatRepository, FakeChatSocket, message, quietLogger } from '../../../test/chat_fakes';
import { ChatMessagesBloc } from './chat_messages_bloc';
import {
  DeleteMessageEvent,
  EditMessageEvent,
  LoadChatMessagesEvent,
  LoadOlderMessagesEvent,
  SendMessageEvent,
  TypingChangedEvent,
} from './chat_messages_event';
import { ChatMessagesError, ChatMessagesLoaded } from './chat_messages_state';

/**
 * Ids go in newest first, so [30, 29, 28] gives 28 as the oldest and 30 as the newest cursor, and
 * an empty list gives null for both. An explicit null for oldest stays null, because a default
 * replaces only undefined. The sender is 201, someone other than the bloc's user 101.
 */
const page = (idsNewestFirst: number[], hasMore: boolean, oldest: number | null = idsNewestFirst.at(-1) ?? null) =>
  new ChatMessagesResponse(idsNewestFirst.map((id) => message({ id, userId: 201 })), hasMore, oldest, idsNewestFirst[0] ?? null);

/**
 * The bloc acts for user 101 in room 2, numbers the tests rely on when they emit events from
 * others or for other rooms. Creating it already joins the room.
 */
function setup(pages = [page([30, 29, 28], true)]) {
  const repository = new FakeChatRepository();
  repository.pages = [...pages];
  const socket = new FakeChatSocket();
  const handler = chatHandler(socket);
  const bloc = new ChatMessagesBloc(101, 2, repository, socket.asService, handler, quietLogger());
  return { repository, socket, handler, bloc };
}

/**
 * The cast is not checked at runtime, so this fits only setups whose first reply is a page; a
 * failed load would leave an error state here.
 */
async function loaded(t: ReturnType<typeof setup>): Promise<ChatMessagesLoaded> {
  t.bloc.add(new LoadChatMessagesEvent());
  await t.bloc.settle();
  return t.bloc.state as ChatMessagesLoaded;
}

/**
 * Reads the state at the moment of the call, so it can be used again after each step.
 */
const ids = (t: ReturnType<typeof setup>) => (t.bloc.state as ChatMessagesLoaded).messages.map((m) => m.id);

// Runs after failed tests too, so a fake clock cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatMessagesBloc pages', () => {
  it('joins the room and marks it active on creation, loads the newest page and marks the room read', async () => {
    const t = setup();
    // Checked before any event is added, which shows that the constructor alone does this.
    expect([t.socket.joined, t.handler.activeRoomId]).toEqual([[2], 2]);
    const state = await loaded(t);
    expect(state.messages.map((m) => m.id)).toEqual([30, 29, 28]);
    expect(t.repository.named('getRoomMessages')[0]).toEqual([2, { limit: 30 }]);
    expect(t.repository.named('markAllRoomMessagesRead')).toEqual([[2]]);
  });

  it('asks for one older page at a time, appends it and keeps the cursor the reply leaves out', async () => {
    // The reply is held back by hand, so the first request is still open when the second event
    // arrives.
    let release: () => void = () => {};
    const older = new Promise<ChatMessagesResponse>((resolve) => {
      release = () => resolve(page([27, 26], true, null));
    });
    const t = setup([page([30, 29, 28], true), page([], false)]);
    await loaded(t);
    t.repository.pages = [() => older, page([25], false)];
    t.bloc.add(new LoadOlderMessagesEvent());
    t.bloc.add(new LoadOlderMessagesEvent());
    expect((t.bloc.state as ChatMessagesLoaded).isLoadingMore).toBe(true);
    release();
    await t.bloc.settle();
    // Two events led to one request, as the second found isLoadingMore already set. The slice
    // skips the first page's call.
    expect(t.repository.named('getRoomMessages').slice(1)).toEqual([[2, { limit: 20, beforeMessageId: 28 }]]);
    expect(ids(t)).toEqual([30, 29, 28, 27, 26]);
    // The reply gave null as its oldest id, so the earlier cursor 28 stays, although 26 is now the
    // last message in the list.
    expect((t.bloc.state as ChatMessagesLoaded).oldestMessageId).toBe(28);

    // This request brings message 25 and hasMore false. The next event must therefore send
    // nothing, which leaves three calls: the first page and two older ones.
    t.bloc.add(new LoadOlderMessagesEvent());
    await t.bloc.settle();
    t.bloc.add(new LoadOlderMessagesEvent());
    await t.bloc.settle();
    expect(t.repository.named('getRoomMessages')).toHaveLength(3);
  });

  it('a failed first page is the error state with the failure\'s text', async () => {
    const t = setup([]);
    t.repository.pages = [new ChatApiException('Not found', 'NOT_FOUND')];
    t.bloc.add(new LoadChatMessagesEvent());
    await t.bloc.settle();
    // The state carries the exception's own text for the details and a message key in its failure.
    expect((t.bloc.state as ChatMessagesError).message).toBe('ChatApiException(NOT_FOUND): Not found');
    expect((t.bloc.state as ChatMessagesError).failure.messageKey).toBe('chatLoadMessagesFailed');
  });
});

describe('ChatMessagesBloc actions', () => {
  it('a stored message goes to the head; a refused send, edit or delete changes nothing and reports the failure', async () => {
    const t = setup();
    await loaded(t);
    const sent = new SendMessageEvent('Sveiki');
    t.bloc.add(sent);
    expect(await sent.outcome.result).toEqual({ ok: true });
    // 500 is the id of the record the fake returns for a send; it lands in front of 30.
    expect(ids(t)[0]).toBe(500);

    t.repository.sent = new ChatApiException('Chat API error in sendMessage: down', 'UNKNOWN');
    t.repository.edited = new ChatApiException('Access denied', 'FORBIDDEN');
    t.repository.deleteMessageReply = new ChatApiException('Not found', 'NOT_FOUND');
    // Kept for an identity check below: toBe passes only if no new state object was put in place,
    // not even an equal one.
    const before = t.bloc.state;
    const events = [new SendMessageEvent('x'), new EditMessageEvent(30, 'y'), new DeleteMessageEvent(29)];
    for (const e of events) t.bloc.add(e);
    const results = await Promise.all(events.map((e) => e.outcome.result));
    expect(results.map((r) => r.ok)).toEqual([false, false, false]);
    expect(t.bloc.state).toBe(before);
  });

  it('an edit replaces the record; a delete keeps the place with empty content', async () => {
    const t = setup();
    await loaded(t);
    t.bloc.add(new EditMessageEvent(29, 'labots'));
    t.bloc.add(new DeleteMessageEvent(28));
    await t.bloc.settle();
    // The skipped first place is message 30, which neither event touches.
    const [, edited, deleted] = (t.bloc.state as ChatMessagesLoaded).messages;
    expect([edited.content, edited.isEdited, deleted.content, deleted.isDeleted]).toEqual(['labots', true, '', true]);
  });
});

describe('ChatMessagesBloc live events', () => {
  it('adds others\' new messages once and marks them read, and skips the driver\'s own and other rooms', async () => {
    const t = setup();
    await loaded(t);
    // Sender 201 and room 2 make this a message the bloc accepts; the variants below change one
    // thing each.
    const json = { id: 31, roomId: 2, userId: 201, content: 'hi' };
    t.socket.emit('chat:new-message', json);
    // The same id again, which must neither show twice nor be marked read twice.
    t.socket.emit('chat:new-message', json);
    t.socket.emit('chat:new-message', { ...json, id: 32, userId: 101 });
    t.socket.emit('chat:new-message', { ...json, id: 33, roomId: 3 });
    // Has no sender and no content, and must not reach the list.
    t.socket.emit('chat:new-message', { roomId: 2, id: 34 });
    t.socket.emit('chat:message-updated', { roomId: 2, messageId: 30, content: 'changed' });
    t.socket.emit('chat:message-deleted', { roomId: 2, messageId: 29 });
    await t.bloc.settle();
    const state = t.bloc.state as ChatMessagesLoaded;
    expect(state.messages.map((m) => m.id)).toEqual([31, 30, 29, 28]);
    expect([state.messages[1].content, state.messages[1].isEdited, state.messages[2].isDeleted]).toEqual(['changed', true, true]);
    expect(state.newestMessageId).toBe(31);
    // One call for 31 alone: the repeat, the own message and the other room's message cause none.
    expect(t.repository.named('markMessageRead')).toEqual([[31]]);
  });

  it('shows others typing for 2 s after their last start, in order, and drops them on a stop', async () => {
    vi.useFakeTimers();
    const t = setup();
    await loaded(t);
    const text = () => (t.bloc.state as ChatMessagesLoaded).typingText;
    t.socket.emit('typing_start', { roomId: 2, userId: 201, userName: 'Anna' });
    // The other event name and payload form: the id and name sit inside a user object.
    t.socket.emit('chat:typing-indicator', { roomId: 2, user: { id: 202, firstName: 'Pēteris' } });
    t.socket.emit('typing_start', { roomId: 2, userId: 101, userName: 'Me' });
    expect(text()).toBe('Anna and Pēteris are typing...');
    // No name is given, yet the person still counts towards the three.
    t.socket.emit('typing_start', { roomId: 2, userId: 203 });
    expect(text()).toBe('3 people are typing...');
    t.socket.emit('typing_stop', { roomId: 2, userId: 202 });
    // Anna starts again at 1500 ms. At 2100 ms person 203, who started at 0, has run out, while
    // Anna is shown until 3500 ms, which the last step of 1400 ms reaches exactly.
    await vi.advanceTimersByTimeAsync(1500);
    t.socket.emit('typing_start', { roomId: 2, userId: 201, userName: 'Anna' });
    await vi.advanceTimersByTimeAsync(600);
    expect(text()).toBe('Anna is typing...');
    await vi.advanceTimersByTimeAsync(1400);
    expect(text()).toBeNull();
  });

  it('sends its own typing start once, a stop 3 s after the last change, on empty input, on send and on close', async () => {
    vi.useFakeTimers();
    const t = setup();
    await loaded(t);
    t.bloc.add(new TypingChangedEvent(true));
    t.bloc.add(new TypingChangedEvent(true));
    // The change at 2900 ms restarts the 3 s wait, so at 5800 ms there is still no stop; it comes
    // at 5900 ms.
    await vi.advanceTimersByTimeAsync(2900);
    t.bloc.add(new TypingChangedEvent(true));
    await vi.advanceTimersByTimeAsync(2900);
    expect(t.socket.typing).toEqual([[2, true]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.socket.typing).toEqual([[2, true], [2, false]]);
    t.bloc.add(new TypingChangedEvent(true));
    t.bloc.add(new TypingChangedEvent(false));
    t.bloc.add(new TypingChangedEvent(true));
    t.bloc.add(new SendMessageEvent('x'));
    t.bloc.add(new TypingChangedEvent(true));
    await t.bloc.close();
    // Three start and stop pairs, ended in turn by empty input, by sending and by closing.
    expect(t.socket.typing.slice(2)).toEqual([[2, true], [2, false], [2, true], [2, false], [2, true], [2, false]]);
    expect(t.handler.activeRoomId).toBeNull();
    // A timer left over after close would still fire and add an event to a closed bloc.
    expect(vi.getTimerCount()).toBe(0);
  });
});
