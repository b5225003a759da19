/*
 * Tests the chat socket event handler with fakes, the acknowledgement service over HTTP against a
 * local backend, and the push handler with a recording navigator. The handler and push tests build
 * fresh objects for each case, so no state passes between them. The acknowledgement cases share
 * one backend and clear its request log first. Since acknowledging returns no promise, those cases
 * poll the backend's log to learn when the requests have arrived.
 */
import axios from 'axios';
import { startBackend, type RunningBackend } from '../../../../../dev/backend/server';
import { FcmService } from '../../../../core/services/fcm_service';
import type { AppNavigator, NavigatorKey } from '../../../../core/navigation/navigator_key';
import { DioClient } from '../../../../core/network/dio_client';
import { chatHandler, FakeChatSocket, quietLogger, RecordingBanners } from '../../test/chat_fakes';
import { ChatNotificationAckService } from './chat_notification_ack_service';
import { ChatPushHandler } from './chat_push_handler';

/**
 * Hands back the navigator key together with the array its pushNamed writes to, so a test can read
 * the opened routes in order.
 */
function fakeNavigator(): { key: NavigatorKey; pushed: string[] } {
  const pushed: string[] = [];
  // An async function runs up to its first await at once, so the route is recorded before
  // pushNamed returns and the tests can check it without waiting.
  const nav = { mounted: true, overlay: null, pushNamed: async (name: string) => { pushed.push(name); return undefined; } } as unknown as AppNavigator;
  return { key: { currentState: nav }, pushed };
}

/**
 * With mounted: false the key holds no navigator at all, so pushed stays empty. The acks array is
 * where tests find the event data that was acknowledged.
 */
function setup(options: { mounted?: boolean } = {}) {
  const socket = new FakeChatSocket();
  const banners = new RecordingBanners();
  const acks: unknown[] = [];
  const nav = fakeNavigator();
  const key = options.mounted === false ? { currentState: null } : nav.key;
  const handler = chatHandler(socket, { navigatorKey: key, banners, acks });
  return { socket, banners, acks, handler, pushed: nav.pushed };
}

describe('ChatSocketEventHandler', () => {
  // Columns are the case name, event type, payload, banner kind and banner text. The first two
  // rows sit on either side of the preview limit: 61 characters are cut to 60 plus dots, and
  // exactly 60 stay whole.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['a message with a long text', 'chat:new-message', { roomId: 4, senderName: 'Anna', content: 'x'.repeat(61) }, 'info', `Anna: ${'x'.repeat(60)}...`],
    ['a message of exactly 60 characters', 'CHAT.NEW_MESSAGE', { roomId: 4, sender: { firstName: 'Pēteris' }, content: 'y'.repeat(60) }, 'info', `Pēteris: ${'y'.repeat(60)}`],
    ['a message without text or sender', 'chat:new-message', { roomId: 4 }, 'info', 'Someone: New message'],
    ['an addition to a room without a name', 'CHAT.ADDED_TO_ROOM', { roomId: 4 }, 'info', 'You were added to "Chat"'],
    ['a removal', 'CHAT.REMOVED_FROM_ROOM', { roomId: 4, name: 'Night' }, 'warning', 'You were removed from "Night"'],
    ['an error without a message', 'chat:error', {}, 'error', 'Chat error'],
  ])('%s raises the banner', (_name, type, data, kind, message) => {
    const t = setup();
    t.socket.emit(type, data);
    expect(t.banners.shown.map((b) => [b.kind, b.message])).toEqual([[kind, message]]);
  });

  it('a new message plays the chat sound, logs no text, and its banner opens the room', () => {
    const t = setup();
    t.socket.emit('chat:new-message', { roomId: 4, senderName: 'Anna', content: 'private words' });
    const [banner] = t.banners.shown;
    expect(t.banners.sounds).toBe(1);
    expect(banner.logText).toBe('New chat message in room 4');
    banner.onTap?.();
    // The tap above uses an optional call, so a banner without an action would fail here, with no
    // route recorded.
    expect(t.pushed).toEqual(['/chat/room/4']);
  });

  it('the open room raises no banner; a room id of text gives no action; no screen means no banner at all', () => {
    const t = setup();
    t.handler.activeRoomId = 4;
    t.socket.emit('chat:new-message', { roomId: 4, content: 'x' });
    // The text '5' yields no room id, which cannot match the open room 4. The banner is therefore
    // shown, but has no room to open on tap.
    t.socket.emit('chat:new-message', { roomId: '5', content: 'x' });
    expect(t.banners.shown).toHaveLength(1);
    expect(t.banners.shown[0].onTap).toBeUndefined();

    const detached = setup({ mounted: false });
    const seen: string[] = [];
    detached.handler.addEventCallback((e) => seen.push(e.type));
    detached.socket.emit('chat:new-message', { roomId: 4, notificationId: 9 });
    // Without a navigator only the banner step is skipped; the callback and the acknowledgement
    // still get the event.
    expect([detached.banners.shown, seen, detached.acks]).toEqual([[], ['chat:new-message'], [{ roomId: 4, notificationId: 9 }]]);
  });

  it('acknowledges first and calls every callback in order, past one that fails, until it is removed', () => {
    const t = setup();
    const seen: string[] = [];
    const second = () => seen.push('second');
    // The failing callback is registered first, so reaching the second one proves that the loop
    // goes on after a throw.
    t.handler.addEventCallback(() => { throw new Error('broken'); });
    t.handler.addEventCallback(second);
    t.socket.emit('chat:typing-indicator', { roomId: 1 });
    t.handler.removeEventCallback(second);
    t.socket.emit('chat:typing-indicator', { roomId: 1 });
    // The second event meets only the failing callback, so the list stays at one entry while the
    // acknowledgements grow to two.
    expect(seen).toEqual(['second']);
    expect(t.acks).toHaveLength(2);
  });
});

describe('ChatNotificationAckService', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend.close();
  });

  it.each<[unknown, number | null]>([[17, 17], ['18', 18], [1.5, null], ['x1', null], [undefined, null]])('a notification id %j posts %j', async (id, posted) => {
    // The backend is shared by the rows, so requests logged by the previous one must go before
    // counting.
    await axios.delete(`${backend.url}/__control/requests`);
    const { token } = backend.ctx.issueTokens(101);
    // The service uses only the client's dio, so a bare Axios instance is enough. Its base address
    // adds the /api that the expected paths begin with.
    const client = { dio: axios.create({ baseURL: `${backend.url}/api`, headers: { Authorization: `Bearer ${token}` } }) } as unknown as DioClient;
    const service = new ChatNotificationAckService(quietLogger(), () => client);
    service.ack(id === undefined ? {} : { notificationId: id });
    // A valid id sent after it shows when everything has gone out.
    service.ack({ notificationId: 99 });
    // An id of 17 expects the paths for 17 and 99; 'x1' expects the one for 99 alone.
    const expected = [...(posted === null ? [] : [posted]), 99].map((n) => `/api/chat/notifications/${n}/ack`);
    await vi.waitFor(() => expect(backend.ctx.requests).toHaveLength(expected.length));
    // Both sides are sorted because the two posts run side by side and may arrive in either order.
    expect(backend.ctx.requests.map((r) => r.path).sort()).toEqual(expected.sort());
    expect(backend.ctx.requests.every((r) => (r.body as { type: string }).type === 'websocket')).toBe(true);
  });
});

describe('ChatPushHandler', () => {
  // A missing room id and an unreadable one both lead to the chat list, while a push that was not
  // tapped opens nothing.
  it.each<[Record<string, unknown>, string[]]>([
    [{ type: 'chat', roomId: '12', _tapped: 'true' }, ['/chat/room/12']],
    [{ type: 'chat', _tapped: 'true' }, ['/chat']],
    [{ type: 'chat', roomId: 'abc', _tapped: 'true' }, ['/chat']],
    [{ type: 'chat', roomId: '12' }, []],
  ])('a push %j opens %j', (data, routes) => {
    const nav = fakeNavigator();
    // The handler only uses the onChatPush slot, so the service can be given a factory that throws
    // when called.
    const fcm = new FcmService(() => { throw new Error('no push here'); });
    const handler = new ChatPushHandler(fcm, nav.key, quietLogger());
    handler.initialize();
    fcm.onChatPush?.(data);
    expect(nav.pushed).toEqual(routes);
    handler.dispose();
    expect(fcm.onChatPush).toBeNull();
  });
});
