/*
 * Runs the chat socket client against a local backend over real connections, covering reconnect
 * timing, room membership, credentials and published events, and then checks the backend's own
 * handshake with a raw client. The backend and token are shared by all tests; recorded messages,
 * refusals and log lines are reset before each one, and services made through the helper are
 * disconnected afterwards. The attempt and connection counters are not reset here, so tests
 * compare them with a value read beforehand. Several checks read printed log lines and so depend
 * on their exact wording.
 */
import { io as ioClient, type Socket } from 'socket.io-client';
import { startBackend, type RunningBackend } from '../../../../../dev/backend/server';
import { socketState } from '../../../../../dev/backend/areas/socket';
import { Logger } from '../../../../core/utils/logger';
import { addPrintListener } from '../../../../core/utils/print';
import { ChatSocketService, chatReconnectDelayMs } from './chat_socket_service';

let backend: RunningBackend;
let token: string;
let lines: string[] = [];
let stopListening: () => void;
const services: ChatSocketService[] = [];

beforeAll(async () => {
  backend = await startBackend();
  token = backend.ctx.issueTokens(101).token;
});

afterAll(async () => {
  await backend.close();
});

beforeEach(() => {
  lines = [];
  // The listener reads the variable on each call, so replacing the array, here or in the middle of
  // a test, still collects into the current one.
  stopListening = addPrintListener((line) => lines.push(line));
  socketState(backend.ctx).refuseConnections = 0;
  socketState(backend.ctx).messages.length = 0;
});

afterEach(async () => {
  // Real timers return before the disconnects are awaited, which could otherwise hang on a faked
  // timer that nobody advances.
  vi.useRealTimers();
  stopListening();
  // Taking everything out with splice(0) also empties the list, so the next test does not
  // disconnect these services again.
  for (const s of services.splice(0)) await s.disconnect();
});

/**
 * Services must be made here to be disconnected after the test; one built directly would keep its
 * connection or timers.
 */
function service(): ChatSocketService {
  const s = new ChatSocketService(new Logger(), () => backend.url);
  services.push(s);
  return s;
}

/** Waits on real I/O while the app's timers are fake: yields to the event loop until `cond` holds. */
async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  // Callers fake only setTimeout and clearTimeout, so performance.now and setImmediate stay real.
  // Faking those as well would freeze the deadline and the yielding.
  const deadline = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

const attempts = () => socketState(backend.ctx).attempts;
/**
 * Reads the delays from the log, so a line with 'in 12s' gives 12. The non-null assertion makes a
 * reworded line throw instead of yielding a wrong list.
 */
const scheduled = () => lines.filter((l) => l.includes('Scheduling reconnect #')).map((l) => /in (\d+)s/.exec(l)![1]).map(Number);
/**
 * One entry per live server-side socket of user 101, holding its sorted chat rooms. The list is
 * empty while that user is disconnected, hence the optional access in the waits.
 */
const chatRooms = () => [...backend.ctx.io.of('/ws').sockets.values()]
  .filter((s) => s.data.chatUserId === 101)
  .map((s) => [...s.rooms].filter((r) => r.startsWith('chat-room-')).sort());
const received = (event: string) => socketState(backend.ctx).messages.filter((m) => m.event === event).map((m) => m.payload);

describe('ChatSocketService reconnection', () => {
  it('waits 3, 6, 12, 24 and then 30 s, each plus a 500 ms pause, ten times at most, then stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A value of -1 keeps refusing through all eleven attempts of this test, whereas the 2 in the
    // next test refuses just two.
    socketState(backend.ctx).refuseConnections = -1;
    const chat = service();
    const before = attempts();
    await chat.connect(token, 101);
    await until(() => scheduled().length === 1, 'the first scheduling');
    // The first connect is an attempt of its own, so ten retries end at before + 11.
    expect(attempts()).toBe(before + 1);

    const expected = [3, 6, 12, 24, 30, 30, 30, 30, 30, 30];
    for (let n = 1; n <= 10; n += 1) {
      expect(scheduled()).toEqual(expected.slice(0, n));
      await vi.advanceTimersByTimeAsync(expected[n - 1] * 1000);
      // The timer has run the reconnection, which still waits its pause before it dials.
      expect(attempts()).toBe(before + n);
      // For n = 1, 3000 ms leave the count at before + 1, and these further 500 ms bring it to
      // before + 2.
      await vi.advanceTimersByTimeAsync(500);
      await until(() => attempts() === before + n + 1, `attempt ${n + 1}`);
      // After the tenth retry nothing more is scheduled, so waiting for an eleventh line would
      // time out.
      if (n < 10) await until(() => scheduled().length === n + 1, `scheduling ${n + 1}`);
    }
    await until(() => lines.some((l) => l.includes('Giving up after 10')), 'the final error');
    expect(scheduled()).toHaveLength(10);
    expect(chat.hasPendingReconnect).toBe(false);
    const total = attempts();
    // Two minutes is four times the longest delay, enough to expose a timer left behind.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(attempts()).toBe(total);
    expect(chat.isConnected).toBe(false);
  });

  it('reconnects after a dropped connection and joins its rooms again, and an established connection resets the count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const chat = service();
    const connected: boolean[] = [];
    chat.onConnectionChanged.listen((c) => connected.push(c));
    // Joined before any connection exists: the room is only remembered, and has to be sent once
    // the socket connects.
    chat.joinRoom(1);
    await chat.connect(token, 101);
    await until(() => chatRooms()[0]?.length === 1, 'the remembered room');
    chat.joinRoom(2);
    await until(() => chatRooms()[0]?.length === 2, 'the second room');
    expect(received('update_presence')).toContainEqual({ isOnline: true });

    // Set before the connections are cut, so that the first two redials are the ones refused.
    socketState(backend.ctx).refuseConnections = 2;
    for (const s of backend.ctx.io.of('/ws').sockets.values()) s.disconnect(true);
    await until(() => scheduled().length === 1, 'the first scheduling');
    expect(connected.at(-1)).toBe(false);
    // The 3 s delay plus the 500 ms pause; the later steps of 6500 and 12,500 ms are built the
    // same way. The third redial is accepted.
    await vi.advanceTimersByTimeAsync(3500);
    await until(() => scheduled().length === 2, 'the second scheduling');
    await vi.advanceTimersByTimeAsync(6500);
    await until(() => scheduled().length === 3, 'the third scheduling');
    expect(scheduled()).toEqual([3, 6, 12]);
    await vi.advanceTimersByTimeAsync(12_500);
    await until(() => chat.isConnected && chatRooms()[0]?.length === 2, 'the rejoined rooms');
    expect(chatRooms()).toEqual([['chat-room-1', 'chat-room-2']]);
    expect(chat.reconnectAttempts).toBe(0);

    // The next loss starts from 3 s again.
    lines = [];
    for (const s of backend.ctx.io.of('/ws').sockets.values()) s.disconnect(true);
    await until(() => scheduled().length === 1, 'the scheduling after the reset');
    expect(scheduled()).toEqual([3]);
  });

  // The wait doubles from 3 s. Attempt 5 would come to 48 s and is held at 30 s, as are later
  // ones.
  it.each([[1, 3000], [2, 6000], [3, 12_000], [4, 24_000], [5, 30_000], [10, 30_000]])('attempt %i waits %i ms', (attempt, ms) => {
    expect(chatReconnectDelayMs(attempt)).toBe(ms);
  });
});

describe('ChatSocketService messages', () => {
  it('sends the token in the handshake auth, joins and leaves rooms, and sends typing only while connected', async () => {
    const chat = service();
    // Sent while disconnected, these two are dropped, not queued: the lists checked below hold
    // only what was sent after connecting.
    chat.sendTyping(1, true);
    chat.leaveRoom(5);
    await chat.connect(token, 101);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    chat.joinRoom(1);
    chat.sendTyping(1, true);
    chat.leaveRoom(1);
    // Leaving is sent last and socket.io keeps the order, so once it has arrived the join and
    // typing messages are there too and need no wait.
    await vi.waitFor(() => expect(received('leave_room')).toEqual([{ roomId: 1 }]));
    expect(received('join_room')).toEqual([{ roomId: 1 }]);
    expect(received('typing')).toEqual([{ roomId: 1, isTyping: true }]);
    expect(chat.joinedRooms).toEqual([]);
  });

  it('a second connect for the same user does nothing; another user gets a new connection with the rooms kept', async () => {
    const chat = service();
    await chat.connect(token, 101);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    chat.joinRoom(1);
    const before = socketState(backend.ctx).connections;
    await chat.connect(token, 101);
    // The awaited connect has already returned, so the unchanged count shows that the same user
    // got no second connection.
    expect(socketState(backend.ctx).connections).toBe(before);

    // This token also belongs to user 101, so the backend still sees that user; the switch is
    // judged by the id given to the client.
    const other = backend.ctx.issueTokens(101).token;
    await chat.connect(other, 102);
    expect(received('update_presence').at(-1)).toMatchObject({ isOnline: false });
    await vi.waitFor(() => expect(socketState(backend.ctx).connections).toBe(before + 1));
    expect(chat.joinedRooms).toEqual([1]);
    expect(chat.userId).toBe(102);
  });

  it('a sign-out while the first connect still loads the socket client leaves no connection; the next connect works', async () => {
    const chat = service();
    // Deliberately not awaited, so that the disconnect falls while the connect is still under way.
    const connecting = chat.connect(token, 101);
    await chat.disconnect();
    // Lets the interrupted connect run to its end first; checking earlier could miss a connection
    // it made late.
    await connecting;
    // The connection object is made (and logged) at once when the connect goes on.
    expect(lines.filter((l) => l.includes('ChatSocketService: Connecting'))).toEqual([]);
    expect([chat.isConnected, chat.userId, chat.hasPendingReconnect]).toEqual([false, null, false]);

    await chat.connect(token, 101);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    expect(lines.filter((l) => l.includes('ChatSocketService: Connecting'))).toHaveLength(1);
  });

  it('disconnect tells the server it is offline first, forgets credentials and rooms, and schedules nothing', async () => {
    const chat = service();
    await chat.connect(token, 101);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    chat.joinRoom(2);
    await chat.disconnect();
    const presence = received('update_presence').at(-1) as { isOnline: boolean; lastSeen: string };
    expect(presence.isOnline).toBe(false);
    // Local-style time with three millisecond digits and nothing after them: a trailing Z or an
    // offset would fail.
    expect(presence.lastSeen).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(chat.userId).toBeNull();
    expect(chat.joinedRooms).toEqual([]);
    expect(lines.some((l) => l.includes('Scheduling reconnect'))).toBe(false);
    // The credentials are gone by now, so this must end in a log line instead of a new connection.
    await chat.reconnectWithCurrentCredentials();
    expect(lines.some((l) => l.includes('No credentials to reconnect with'))).toBe(true);
  });

  it('publishes events as sent, wraps a payload that is not a map, and joins or leaves on room membership events', async () => {
    const chat = service();
    const events: { type: string; data: Record<string, unknown> }[] = [];
    chat.onChatEvent.listen((e) => events.push({ type: e.type, data: { ...e.data } }));
    await chat.connect(token, 101);
    await vi.waitFor(() => expect(chat.isConnected).toBe(true));
    // The server's end of the client's connection, used to send events to the service as the
    // backend would.
    const socket = [...backend.ctx.io.of('/ws').sockets.values()].find((s) => s.data.chatUserId === 101)!;
    socket.emit('CHAT.ADDED_TO_ROOM', { roomId: 1, roomName: 'x' });
    socket.emit('chat:new-message', ['not', 'a', 'map']);
    socket.emit('CHAT.REMOVED_FROM_ROOM', { roomId: '1' });
    // Four events are sent but three are expected: joined_room is not published to listeners.
    socket.emit('joined_room', { roomId: 1 });
    await vi.waitFor(() => expect(events).toHaveLength(3));
    expect(events).toEqual([
      { type: 'CHAT.ADDED_TO_ROOM', data: { roomId: 1, roomName: 'x' } },
      { type: 'chat:new-message', data: { raw: ['not', 'a', 'map'] } },
      { type: 'CHAT.REMOVED_FROM_ROOM', data: { roomId: '1' } },
    ]);
    // A text room id names no room: the room stays joined.
    expect(chat.joinedRooms).toEqual([1]);
    // The client answers the membership event by asking to join that room, once, without a
    // joinRoom call from the test.
    await vi.waitFor(() => expect(received('join_room')).toEqual([{ roomId: 1 }]));
  });
});

describe('the local backend\'s socket', () => {
  // Made without the service helper, so this block has to close it itself.
  let raw: Socket | null = null;
  afterEach(() => {
    raw?.disconnect();
    raw = null;
  });

  it('accepts the token from the handshake auth data for the chat and keeps that connection out of the shared channels', async () => {
    // With forceNew the client opens its own connection instead of reusing one cached for the same
    // address.
    raw = ioClient(`${backend.url}/ws`, { transports: ['websocket'], auth: { token }, forceNew: true });
    const errors: unknown[] = [];
    raw.on('error', (e: unknown) => errors.push(e));
    // The listener is attached before the request goes out, so the reply cannot be missed. The
    // emit itself is buffered by socket.io until the connection is up.
    const joined = new Promise<unknown>((resolve) => raw!.on('joined_room', resolve));
    raw.emit('join_room', { roomId: 1 });
    expect(await joined).toEqual({ roomId: 1 });
    const chatSocket = [...backend.ctx.io.of('/ws').sockets.values()].find((s) => s.data.chatUserId === 101)!;
    // Each socket also sits in a room named after its own id. With that filtered out, the chat
    // room must be the only one left.
    expect([...chatSocket.rooms].filter((r) => r !== chatSocket.id)).toEqual(['chat-room-1']);
    expect(errors).toEqual([]);
  });
});
