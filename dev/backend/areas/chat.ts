/*
 * REST calls change an in-memory chat and sockets carry the news. The handlers typically fetch the
 * one ChatState, find the room, check active membership, change the stored records and then emit
 * to the room's channel. A socket hears that channel only after join_room, so being a member and
 * listening are separate things. Replies are built for a viewer by roomJson and messageJson, which
 * work out unread state from the participant's read mark. Message ids must grow in insertion
 * order, because marks and paging compare ids, not times.
 */
import type { Namespace, Socket } from 'socket.io';
import { fail, ok, pathId, type AreaRegistrar, type BackendContext } from '../context';

/**
 * The chat area: rooms, messages, read marks and the user search over REST, and the chat's
 * own socket connections (the token in the handshake's auth data) with rooms, typing and
 * presence. Control calls let tests write as another user and drop the chat connections:
 *   POST   /__control/chat/messages {roomId, userId, content, createdAt?}  a message by someone else
 *   POST   /__control/chat/typing {roomId, userId, isTyping}
 *   POST   /__control/chat/rooms {type, name?, participantIds, orderId?, ticketId?, creatorId?}
 *   POST   /__control/chat/drop     drops every chat connection
 *   GET    /__control/chat/acks     the acknowledged chat notifications
 *   GET    /__control/chat/state    rooms and messages as stored
 *   DELETE /__control/chat          back to the seeded rooms and messages
 */

export interface ChatUser {
  id: number;
  firstName: string;
  lastName: string;
  email: string | null;
  avatar: string | null;
}

/**
 * A membership record. Leaving a room only sets isActive to false and keeps the record, so access
 * checks go through activeMember and not through a bare search by userId.
 */
interface StoredParticipant {
  id: number;
  userId: number;
  role: 'admin' | 'member';
  isActive: boolean;
  joinedAt: string;
  /**
   * Id of the newest message this participant has read. 0 means nothing read yet, as message ids
   * start at 1.
   */
  lastReadMessageId: number;
  lastReadAt: string | null;
}

interface StoredRoom {
  id: number;
  type: string;
  name: string | null;
  description: string | null;
  orderId: number | null;
  ticketId: number | null;
  companyId: number;
  creatorId: number | null;
  isActive: boolean;
  isDeleted: boolean;
  createdAt: string;
  /**
   * Takes the createdAt of each added message; the room list is sorted by it.
   */
  updatedAt: string;
  participants: StoredParticipant[];
}

interface StoredMessage {
  id: number;
  roomId: number;
  /**
   * Null marks a service message. It has no sender, and no user passes the author check that
   * editing and deleting require.
   */
  userId: number | null;
  content: string;
  type: string;
  isEdited: boolean;
  /**
   * A flag only: the text stays in the state, and messageJson blanks it on the way out.
   */
  isDeleted: boolean;
  createdAt: string;
  updatedAt: string;
}

interface ChatState {
  users: ChatUser[];
  rooms: StoredRoom[];
  messages: StoredMessage[];
  nextRoomId: number;
  nextMessageId: number;
  nextParticipantId: number;
  /**
   * Counts from 5000, separately from message ids; each announced message takes the next number.
   */
  nextNotificationId: number;
  acks: { notificationId: number; type: unknown; driverId: number; at: number }[];
  /**
   * Ids of users who reported themselves online through update_presence. An open connection alone
   * does not add a user.
   */
  online: Set<number>;
}

/** Dispatchers and other drivers the demo driver can chat with. */
const CHAT_PEOPLE: ChatUser[] = [
  { id: 201, firstName: 'Anna', lastName: 'Dispečere', email: 'anna.dispatch@orvek-taxi.lv', avatar: null },
  { id: 202, firstName: 'Pēteris', lastName: 'Ozols', email: 'peteris.ozols@orvek-taxi.lv', avatar: null },
  { id: 203, firstName: 'Līga', lastName: 'Kalniņa', email: 'liga.kalnina@orvek-taxi.lv', avatar: null },
  { id: 204, firstName: 'Mārtiņš', lastName: 'Liepa', email: 'martins.liepa@orvek-taxi.lv', avatar: null },
];

/**
 * Hour and minute are local time, and the result is the same moment in UTC. setDate rolls across
 * month ends: three days before 2 May gives 29 April.
 */
function isoDaysAgo(days: number, hour: number, minute: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

/**
 * Builds a complete new state, so it serves both the first use and the control reset. Ids follow
 * the order of the calls: the rooms become 1, 2 and 3 and the messages 1 to 46, so inserting a
 * call shifts the ids after it.
 */
function seedState(ctx: BackendContext): ChatState {
  const users: ChatUser[] = [
    ...ctx.seed.drivers.map((d) => ({ id: d.id, firstName: d.firstName, lastName: d.lastName, email: d.email, avatar: null })),
    ...CHAT_PEOPLE,
  ];
  const state: ChatState = {
    users, rooms: [], messages: [], nextRoomId: 1, nextMessageId: 1, nextParticipantId: 1, nextNotificationId: 5000, acks: [], online: new Set(),
  };
  const dispatch = addRoom(state, { type: 'direct', participantIds: [101, 201], creatorId: 201, createdAt: isoDaysAgo(3, 8, 0) });
  addMessage(state, dispatch.id, 201, 'Labrīt! Vai šodien strādāsiet vakara maiņā?', isoDaysAgo(1, 9, 15));
  addMessage(state, dispatch.id, 101, 'Jā, no 18:00.', isoDaysAgo(1, 9, 20));
  addMessage(state, dispatch.id, 201, 'Lieliski, paldies!', isoDaysAgo(0, 8, 5));
  const group = addRoom(state, { type: 'group', name: 'Night shift', description: 'Drivers of the night shift', participantIds: [202, 101, 203], creatorId: 202, createdAt: isoDaysAgo(10, 20, 0) });
  addMessage(state, group.id, null, 'Pēteris Ozols created the group', isoDaysAgo(10, 20, 0), 'service');
  // Enough history for more than one page: two days of shift talk.
  for (let n = 1; n <= 40; n += 1) {
    // Messages 1 to 20 fall on yesterday from 06:01 to 06:20 and 21 to 40 on today from 06:21 to
    // 06:40, so the times rise together with the ids.
    const day = n <= 20 ? 1 : 0;
    addMessage(state, group.id, n % 2 === 0 ? 202 : 203, `Maiņas ziņa ${n}`, isoDaysAgo(day, 6, n));
  }
  addMessage(state, group.id, 202, 'Kurš šovakar strādā lidostā?', isoDaysAgo(0, 7, 40));
  const order = addRoom(state, { type: 'order', name: 'Order #7001', orderId: 7001, participantIds: [101, 204], creatorId: 101, createdAt: isoDaysAgo(0, 7, 0) });
  addMessage(state, order.id, 204, 'Esmu pie ieejas.', isoDaysAgo(0, 7, 10));
  for (const room of state.rooms) {
    // This must run after all messages are added, because addMessage moves an author's mark and
    // would overwrite the value set here.
    const mine = room.participants.find((p) => p.userId === 101);
    // The seeded driver has read everything but the newest message of each room.
    const ids = state.messages.filter((m) => m.roomId === room.id).map((m) => m.id);
    // The direct room has ids 1 to 3, so the mark becomes 2; the group has 4 to 45, so it becomes
    // 44. The order room has a single message and keeps mark 0. Each room thus shows one unread
    // message.
    if (mine && ids.length > 1) mine.lastReadMessageId = ids[ids.length - 2];
  }
  return state;
}

/**
 * The REST handlers ask for the state on each request, which is how they pick up the new object
 * stored by the control reset.
 */
function chatState(ctx: BackendContext): ChatState {
  return ctx.state<ChatState>('chat', () => seedState(ctx));
}

interface NewRoom {
  type: string;
  participantIds: number[];
  name?: string | null;
  description?: string | null;
  orderId?: number | null;
  ticketId?: number | null;
  creatorId?: number | null;
  createdAt?: string;
}

/**
 * Stores the room without checking that the users exist; that is up to the caller. A creator
 * becomes a participant only if listed in participantIds, and gets the admin role only in a group.
 */
function addRoom(state: ChatState, r: NewRoom): StoredRoom {
  const at = r.createdAt ?? new Date().toISOString();
  // A repeated user would get two membership records with separate read marks. The Set keeps the
  // first of each: [101, 101, 204] gives two participants.
  const ids = [...new Set(r.participantIds)];
  const room: StoredRoom = {
    id: state.nextRoomId++,
    type: r.type,
    name: r.name ?? null,
    description: r.description ?? null,
    orderId: r.orderId ?? null,
    ticketId: r.ticketId ?? null,
    companyId: 1,
    creatorId: r.creatorId ?? null,
    isActive: true,
    isDeleted: false,
    createdAt: at,
    updatedAt: at,
    participants: ids.map((userId) => ({
      id: state.nextParticipantId++,
      userId,
      role: userId === r.creatorId && r.type === 'group' ? 'admin' : 'member',
      isActive: true,
      joinedAt: at,
      lastReadMessageId: 0,
      lastReadAt: null,
    })),
  };
  state.rooms.push(room);
  return room;
}

/**
 * Stores the message, but neither checks membership nor tells any socket. Callers check first and
 * call announceMessage afterwards where listeners should hear of it.
 */
function addMessage(state: ChatState, roomId: number, userId: number | null, content: string, createdAt?: string, type = 'user'): StoredMessage {
  const at = createdAt ?? new Date().toISOString();
  const message: StoredMessage = { id: state.nextMessageId++, roomId, userId, content, type, isEdited: false, isDeleted: false, createdAt: at, updatedAt: at };
  state.messages.push(message);
  const room = state.rooms.find((r) => r.id === roomId);
  // A supplied createdAt counts here too, so a backdated message also dates the room.
  if (room) room.updatedAt = at;
  const author = room?.participants.find((p) => p.userId === userId);
  // Posting counts as having read everything up to the new message. A service message has no
  // author, so it moves nobody's mark.
  if (author) author.lastReadMessageId = message.id;
  return message;
}

/**
 * Service messages and unknown ids both come back as null, so callers need one check for the two
 * cases.
 */
function userOf(state: ChatState, id: number | null): ChatUser | null {
  return id === null ? null : (state.users.find((u) => u.id === id) ?? null);
}

/**
 * Gives an empty string without a user; the reply builders turn that into null with ||.
 */
function nameOf(user: ChatUser | null): string {
  return user ? `${user.firstName} ${user.lastName}`.trim() : '';
}

/**
 * Someone who has left gets null, exactly like someone who was never in the room.
 */
function activeMember(room: StoredRoom, userId: number): StoredParticipant | null {
  return room.participants.find((p) => p.userId === userId && p.isActive) ?? null;
}

/**
 * The viewer decides isUnread alone. Null is passed for a payload that goes to many listeners at
 * once, and isUnread is then false.
 */
function messageJson(state: ChatState, m: StoredMessage, viewer: number | null): Record<string, unknown> {
  const sender = userOf(state, m.userId);
  const room = state.rooms.find((r) => r.id === m.roomId);
  const mine = room && viewer !== null ? activeMember(room, viewer) : null;
  return {
    id: m.id,
    roomId: m.roomId,
    userId: m.userId,
    content: m.isDeleted ? '' : m.content,
    type: m.type,
    isEdited: m.isEdited,
    isDeleted: m.isDeleted,
    createdAt: m.createdAt,
    updatedAt: m.updatedAt,
    sender: sender ? { id: sender.id, firstName: sender.firstName, lastName: sender.lastName, email: sender.email, avatar: sender.avatar } : null,
    isUnread: mine ? m.id > mine.lastReadMessageId && m.userId !== viewer : false,
  };
}

/**
 * Counts what lies above the viewer's mark, without the viewer's own and deleted messages. Service
 * messages do count, as their null author differs from the viewer. With mark 2 and messages 1 to
 * 3, the third written by someone else, the result is 1.
 */
function unreadFor(state: ChatState, room: StoredRoom, viewer: number): number {
  const mine = activeMember(room, viewer);
  if (!mine) return 0;
  return state.messages.filter((m) => m.roomId === room.id && m.id > mine.lastReadMessageId && m.userId !== viewer && !m.isDeleted).length;
}

function roomJson(state: ChatState, room: StoredRoom, viewer: number): Record<string, unknown> {
  const active = room.participants.filter((p) => p.isActive);
  // Relies on messages being stored in order. When the newest one is deleted, the preview falls
  // back to the one before it.
  const last = state.messages.filter((m) => m.roomId === room.id && !m.isDeleted).at(-1) ?? null;
  // In a direct room the title comes from the other person, so it depends on who is looking. It is
  // null once that person has left, because only active participants are searched.
  const other = room.type === 'direct' ? userOf(state, active.find((p) => p.userId !== viewer)?.userId ?? null) : null;
  return {
    id: room.id,
    type: room.type,
    name: room.name,
    description: room.description,
    orderId: room.orderId,
    ticketId: room.ticketId,
    companyId: room.companyId,
    creatorId: room.creatorId,
    isActive: room.isActive,
    isDeleted: room.isDeleted,
    createdAt: room.createdAt,
    updatedAt: room.updatedAt,
    unreadCount: unreadFor(state, room, viewer),
    participantCount: active.length,
    lastMessage: last ? { content: last.content, createdAt: last.createdAt, type: last.type, senderName: nameOf(userOf(state, last.userId)) || null } : null,
    otherParticipant: other ? { id: other.id, name: nameOf(other), avatar: other.avatar } : null,
    participants: active.map((p) => {
      const u = userOf(state, p.userId);
      return {
        id: p.id,
        roomId: room.id,
        userId: p.userId,
        role: p.role,
        isActive: p.isActive,
        joinedAt: p.joinedAt,
        lastReadAt: p.lastReadAt,
        user: u ? { ...u, isOnline: state.online.has(u.id) } : null,
      };
    }),
  };
}

function chatNamespace(ctx: BackendContext): Namespace {
  return ctx.io.of('/ws');
}

/**
 * The control calls that list clients and reset the chat spell out the same prefix, so a change
 * here has to be made there too.
 */
const channelOf = (roomId: number) => `chat-room-${roomId}`;

/** The chat connections of one user (they carry the token in the handshake's auth data). */
function chatSocketsOf(ctx: BackendContext, userId: number): Socket[] {
  return [...chatNamespace(ctx).sockets.values()].filter((s) => s.data.chatUserId === userId);
}

/**
 * With except, the event skips that one socket, while other connections of the same user in the
 * channel still receive it. Without it, everyone in the channel is reached, the sender included.
 */
function toRoom(ctx: BackendContext, roomId: number, event: string, payload: unknown, except?: Socket): void {
  if (except) except.to(channelOf(roomId)).emit(event, payload);
  else chatNamespace(ctx).to(channelOf(roomId)).emit(event, payload);
}

/** A new message reaches the room's channel, with a notification id to acknowledge. */
function announceMessage(ctx: BackendContext, state: ChatState, m: StoredMessage): void {
  const room = state.rooms.find((r) => r.id === m.roomId);
  const sender = userOf(state, m.userId);
  toRoom(ctx, m.roomId, 'chat:new-message', {
    ...messageJson(state, m, null),
    senderName: nameOf(sender) || null,
    roomName: room?.name ?? null,
    notificationId: state.nextNotificationId++,
  });
}

/**
 * Accepts JSON numbers only: 5 passes, while "5" and 5.5 give null.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** Creates a room bound to a support ticket; the support area calls this. */
export function createTicketChatRoom(ctx: BackendContext, ticketId: number, driverId: number, name: string): number {
  const state = chatState(ctx);
  // A repeated call for the same ticket returns the id of the room already there and writes no
  // second opening message.
  const existing = state.rooms.find((r) => r.ticketId === ticketId);
  if (existing) return existing.id;
  // The other participant is user 201 from CHAT_PEOPLE. The driver is recorded as creator but
  // stays a plain member, since only groups have an admin.
  const room = addRoom(state, { type: 'support', name, ticketId, participantIds: [driverId, 201], creatorId: driverId });
  addMessage(state, room.id, null, `Support ticket chat opened`, undefined, 'service');
  return room.id;
}

export const register: AreaRegistrar = (api, ctx, control) => {
  const ns = chatNamespace(ctx);

  // The chat socket's side: the token comes in the handshake's auth data.
  ns.on('connection', (socket: Socket) => {
    const auth = (socket.handshake.auth ?? {}) as { token?: unknown };
    // Without a usable token the handler just returns: no chat events are bound and chatUserId
    // stays unset, so the helpers that search by user pass over this socket.
    if (typeof auth.token !== 'string') return;
    const userId = ctx.verifyToken(auth.token);
    if (userId === null) return;
    socket.data.chatUserId = userId;
    const state = chatState(ctx);

    socket.on('join_room', (body: unknown) => {
      const roomId = wholeNumber((body as { roomId?: unknown } | null)?.roomId);
      const room = roomId === null ? null : state.rooms.find((r) => r.id === roomId);
      // Membership is checked at the moment of joining. Channel events later go to whoever is in
      // the channel, which is why leaving a room over REST must also take the user's sockets out
      // of it.
      if (!room || !activeMember(room, userId)) {
        socket.emit('chat:error', { message: 'You are not a member of this chat', roomId });
        return;
      }
      void socket.join(channelOf(room.id));
      socket.emit('joined_room', { roomId: room.id });
    });
    socket.on('leave_room', (body: unknown) => {
      const roomId = wholeNumber((body as { roomId?: unknown } | null)?.roomId);
      if (roomId === null) return;
      void socket.leave(channelOf(roomId));
      socket.emit('left_room', { roomId });
    });
    socket.on('typing', (body: unknown) => {
      const b = (body ?? {}) as { roomId?: unknown; isTyping?: unknown };
      const roomId = wholeNumber(b.roomId);
      // Being in the channel stands in for a membership lookup here, so a client has to send
      // join_room before its typing is passed on.
      if (roomId === null || !socket.rooms.has(channelOf(roomId))) return;
      const user = userOf(state, userId);
      // Only a literal true starts typing; anything else, a missing field included, is sent as a
      // stop. The typing socket itself gets no echo.
      if (b.isTyping === true) toRoom(ctx, roomId, 'typing_start', { roomId, userId, userName: nameOf(user) }, socket);
      else toRoom(ctx, roomId, 'typing_stop', { roomId, userId }, socket);
    });
    socket.on('update_presence', (body: unknown) => {
      const online = (body as { isOnline?: unknown } | null)?.isOnline === true;
      if (online) state.online.add(userId);
      else state.online.delete(userId);
      socket.emit('presence_updated', { userId, isOnline: online });
    });
    socket.on('disconnect', () => {
      // Socket.IO removes a socket from the namespace before it fires disconnect, so this one is
      // no longer counted. With two connections open, closing the first leaves the user online and
      // closing the second takes them offline.
      if (chatSocketsOf(ctx, userId).length === 0) state.online.delete(userId);
    });
  });

  api.get('/api/chat/rooms', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const page = Math.max(1, Number(req.query.page ?? 1) || 1);
    // Anything that parses to NaN or 0 falls back to 20 before the limits apply: 'abc' and 0 give
    // 20, 500 gives 100 and -5 gives 1.
    const limit = Math.min(100, Math.max(1, Number(req.query.limit ?? 20) || 20));
    const search = typeof req.query.search === 'string' ? req.query.search.toLowerCase() : '';
    // Rooms become JSON before the search because a direct chat is found by the other person's
    // name, which only roomJson works out. ISO timestamps sort as text in time order, so the
    // comparison puts the latest activity first.
    const mine = state.rooms
      .filter((r) => !r.isDeleted && activeMember(r, me))
      .map((r) => roomJson(state, r, me))
      .filter((r) => !search || String((r.otherParticipant as { name?: string } | null)?.name ?? r.name ?? '').toLowerCase().includes(search))
      .sort((a, b) => String(b.updatedAt).localeCompare(String(a.updatedAt)));
    // Pages count from 1: page 2 with limit 20 takes entries 20 to 39. The total is the number of
    // matches before the cut.
    ok(res, mine.slice((page - 1) * limit, page * limit), { total: mine.length, page, limit });
  });

  api.get('/api/chat/rooms/:id', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const id = pathId(req.params.id);
    const room = id === null ? null : state.rooms.find((r) => r.id === id && !r.isDeleted);
    if (!room) return fail(res, 404, 'Chat room not found');
    // An outsider gets 403, while a missing or deleted room gives 404.
    if (!activeMember(room, me)) return fail(res, 403, 'You are not a member of this chat');
    ok(res, roomJson(state, room, me));
  });

  api.post('/api/chat/rooms', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const type = b.type;
    const ids = b.participantIds;
    if (typeof type !== 'string' || !['direct', 'group', 'order'].includes(type)) return fail(res, 400, 'type must be direct, group or order');
    // One unknown or non-integer id refuses the whole request, so addRoom receives only users that
    // exist.
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((x) => wholeNumber(x) !== null && userOf(state, x as number))) {
      return fail(res, 400, 'participantIds must name known users');
    }
    if (type === 'direct') {
      if (ids.length !== 1 || ids[0] === me) return fail(res, 400, 'A direct chat has exactly one other participant');
      // An open direct chat between the two is returned instead of a second one. Both must still
      // be active in it; if either has left, a new room is created.
      const existing = state.rooms.find((r) => r.type === 'direct' && !r.isDeleted && activeMember(r, me) && activeMember(r, ids[0] as number));
      if (existing) return ok(res, roomJson(state, existing, me));
    }
    if (type === 'group' && (typeof b.name !== 'string' || b.name.trim() === '')) return fail(res, 400, 'A group needs a name');
    // The caller is put first and need not be listed. If they list themselves anyway, addRoom
    // drops the duplicate.
    const room = addRoom(state, {
      type,
      participantIds: [me, ...(ids as number[])],
      name: typeof b.name === 'string' ? b.name : null,
      description: typeof b.description === 'string' ? b.description : null,
      orderId: wholeNumber(b.orderId),
      creatorId: me,
    });
    for (const p of room.participants) {
      if (p.userId === me) continue;
      // The new participants have not joined the channel yet, so a channel event would miss them
      // and each of their sockets is addressed directly.
      for (const s of chatSocketsOf(ctx, p.userId)) s.emit('CHAT.ADDED_TO_ROOM', { roomId: room.id, roomName: room.name });
    }
    res.status(201).json({ success: true, data: roomJson(state, room, me) });
  });

  api.delete('/api/chat/rooms/:id', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const id = pathId(req.params.id);
    const room = id === null ? null : state.rooms.find((r) => r.id === id && !r.isDeleted);
    if (!room) return fail(res, 404, 'Chat room not found');
    const member = activeMember(room, me);
    if (!member) return fail(res, 403, 'You are not a member of this chat');
    // Deleting means leaving: only the caller's membership ends, and the room and its messages
    // stay for the others.
    member.isActive = false;
    // The caller's sockets leave before the event goes out, so the notice is meant for those who
    // remain and no later message reaches the one who left.
    for (const s of chatSocketsOf(ctx, me)) void s.leave(channelOf(room.id));
    toRoom(ctx, room.id, 'chat:participant-left', { roomId: room.id, userId: me });
    ok(res, { action: 'left', roomId: room.id });
  });

  api.get('/api/chat/messages/room/:id/unread-count', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const id = pathId(req.params.id);
    const room = id === null ? null : state.rooms.find((r) => r.id === id);
    // A missing room and a room the caller is not in give the same 404 here.
    if (!room || !activeMember(room, me)) return fail(res, 404, 'Chat room not found');
    ok(res, { roomId: room.id, unreadCount: unreadFor(state, room, me) });
  });

  api.get('/api/chat/messages/room/:id', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const id = pathId(req.params.id);
    const room = id === null ? null : state.rooms.find((r) => r.id === id);
    if (!room) return fail(res, 404, 'Chat room not found');
    if (!activeMember(room, me)) return fail(res, 403, 'You are not a member of this chat');
    const limit = Math.min(100, Math.max(1, Number(req.query.limit ?? 30) || 30));
    const before = req.query.beforeMessageId === undefined ? null : Number(req.query.beforeMessageId);
    const after = req.query.afterMessageId === undefined ? null : Number(req.query.afterMessageId);
    // Storage order is id order, so the two id filters narrow the list without a sort. Both bounds
    // are exclusive.
    let list = state.messages.filter((m) => m.roomId === room.id);
    if (before !== null && Number.isFinite(before)) list = list.filter((m) => m.id < before);
    if (after !== null && Number.isFinite(after)) list = list.filter((m) => m.id > after);
    // The seeded group holds ids 4 to 45. With limit 30 the first page is 45 down to 16 and
    // hasMore is true; beforeMessageId 16 then gives 15 down to 4 and hasMore is false.
    const newestFirst = [...list].reverse();
    // Catching up takes the messages right after the given id, not the newest ones, so no gap
    // arises. After id 10 with limit 5 the page is 15 down to 11, and the next call continues
    // after 15.
    const page = after !== null ? newestFirst.slice(-limit) : newestFirst.slice(0, limit);
    const hasMore = after !== null ? false : newestFirst.length > page.length;
    // The page runs newest first, hence its last entry is the oldest. That id is what the client
    // sends as beforeMessageId for the next page back.
    ok(res, {
      messages: page.map((m) => messageJson(state, m, me)),
      hasMore,
      oldestMessageId: page.at(-1)?.id ?? null,
      newestMessageId: page[0]?.id ?? null,
    });
  });

  api.post('/api/chat/messages/read', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const roomId = wholeNumber((req.body ?? {}).roomId);
    const room = roomId === null ? null : state.rooms.find((r) => r.id === roomId);
    const member = room ? activeMember(room, me) : null;
    if (!room || !member) return fail(res, 404, 'Chat room not found');
    const last = state.messages.filter((m) => m.roomId === room.id).at(-1);
    // In an empty room there is no last message, so the mark stays as it was.
    member.lastReadMessageId = last?.id ?? member.lastReadMessageId;
    member.lastReadAt = new Date().toISOString();
    // The event goes to the whole channel, so other connections of the reader that joined it can
    // clear their badges too.
    toRoom(ctx, room.id, 'chat:messages-read', { roomId: room.id, readBy: me });
    ok(res, { roomId: room.id });
  });

  api.post('/api/chat/messages', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const b = (req.body ?? {}) as Record<string, unknown>;
    const roomId = wholeNumber(b.roomId);
    const room = roomId === null ? null : state.rooms.find((r) => r.id === roomId);
    if (!room) return fail(res, 404, 'Chat room not found');
    if (!activeMember(room, me)) return fail(res, 403, 'You are not a member of this chat');
    if (typeof b.content !== 'string' || b.content.trim() === '') return fail(res, 400, 'content is required');
    // The length is that of the text as sent, surrounding spaces included, and it is stored
    // untrimmed.
    if (b.content.length > 4000) return fail(res, 400, 'content is too long');
    // Storing comes first because the announcement needs the message's id. It also moves the
    // author's read mark, so the author's own unread count drops to zero.
    const message = addMessage(state, room.id, me, b.content);
    announceMessage(ctx, state, message);
    res.status(201).json({ success: true, data: messageJson(state, message, me) });
  });

  api.post('/api/chat/messages/:id/read', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const id = pathId(req.params.id);
    const message = id === null ? null : state.messages.find((m) => m.id === id);
    const room = message ? state.rooms.find((r) => r.id === message.roomId) : null;
    const member = room ? activeMember(room, me) : null;
    if (!message || !room || !member) return fail(res, 404, 'Message not found');
    // The mark only moves forward: with mark 44, reading message 20 leaves it at 44. Reading
    // message 45 also covers everything before it.
    member.lastReadMessageId = Math.max(member.lastReadMessageId, message.id);
    member.lastReadAt = new Date().toISOString();
    toRoom(ctx, room.id, 'chat:message-read', { roomId: room.id, messageId: message.id, readBy: me });
    ok(res, { messageId: message.id });
  });

  // Returns the message or an error text. Both callers compare that text with 'Message not found'
  // to choose between 404 and 403, so its wording must be changed in all three places together.
  const ownMessage = (state: ChatState, id: number | null, me: number): StoredMessage | string => {
    const message = id === null ? null : state.messages.find((m) => m.id === id);
    if (!message) return 'Message not found';
    if (message.userId !== me) return 'Only the author can change a message';
    return message;
  };

  api.put('/api/chat/messages/:id', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const found = ownMessage(state, pathId(req.params.id), me);
    if (typeof found === 'string') return fail(res, found === 'Message not found' ? 404 : 403, found);
    const content = (req.body ?? {}).content;
    if (typeof content !== 'string' || content.trim() === '') return fail(res, 400, 'content is required');
    if (found.isDeleted) return fail(res, 400, 'A deleted message cannot be edited');
    // An edit changes the message's own updatedAt but not the room's, so the room keeps its place
    // in the list. Read marks go by id, so the message does not become unread again.
    found.content = content;
    found.isEdited = true;
    found.updatedAt = new Date().toISOString();
    toRoom(ctx, found.roomId, 'chat:message-updated', { roomId: found.roomId, messageId: found.id, content });
    ok(res, messageJson(state, found, me));
  });

  api.delete('/api/chat/messages/:id', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const found = ownMessage(state, pathId(req.params.id), me);
    if (typeof found === 'string') return fail(res, found === 'Message not found' ? 404 : 403, found);
    // The record stays in the list, so ids and paging are unaffected. A second delete by the
    // author succeeds again and only renews updatedAt.
    found.isDeleted = true;
    found.updatedAt = new Date().toISOString();
    toRoom(ctx, found.roomId, 'chat:message-deleted', { roomId: found.roomId, messageId: found.id });
    ok(res, { messageId: found.id, deleted: true });
  });

  api.get('/api/chat/users/search', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const me = res.locals.driverId as number;
    const term = typeof req.query.searchTerm === 'string' ? req.query.searchTerm.trim().toLowerCase() : '';
    const limit = Math.min(50, Math.max(1, Number(req.query.limit ?? 10) || 10));
    // An empty term finds nobody instead of everybody. First name, last name and email are joined
    // with spaces, so a term such as 'anna disp' can match across two fields.
    const found = state.users
      .filter((u) => u.id !== me && term !== '' && `${u.firstName} ${u.lastName} ${u.email ?? ''}`.toLowerCase().includes(term))
      .slice(0, limit)
      .map((u) => ({ ...u, isOnline: state.online.has(u.id) }));
    ok(res, found);
  });

  api.post('/api/chat/notifications/:id/ack', ctx.requireAuth, (req, res) => {
    const state = chatState(ctx);
    const id = pathId(req.params.id);
    if (id === null) return fail(res, 400, 'The notification id must be a whole number');
    // The time is kept as milliseconds, unlike the ISO strings on rooms and messages. The type is
    // stored just as the client sent it.
    state.acks.push({ notificationId: id, type: (req.body ?? {}).type, driverId: res.locals.driverId as number, at: Date.now() });
    ok(res, { notificationId: id, acknowledged: true });
  });

  control.post('/chat/messages', (req, res) => {
    const state = chatState(ctx);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const roomId = wholeNumber(b.roomId);
    const userId = wholeNumber(b.userId);
    const room = roomId === null ? null : state.rooms.find((r) => r.id === roomId);
    // The named user must be an active participant, just as over REST.
    if (!room || userId === null || !activeMember(room, userId) || typeof b.content !== 'string') {
      res.status(400).json({ message: 'roomId of a room the user is in, userId and content are required' });
      return;
    }
    // A given createdAt lets a test place a message in the past. The id still comes from the
    // counter, so the message counts as the newest for paging and unread state.
    const message = addMessage(state, room.id, userId, b.content, typeof b.createdAt === 'string' ? b.createdAt : undefined);
    announceMessage(ctx, state, message);
    // There is no viewer behind a control call, so isUnread is false in this reply.
    res.json(messageJson(state, message, null));
  });

  control.post('/chat/typing', (req, res) => {
    const state = chatState(ctx);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const roomId = wholeNumber(b.roomId);
    const userId = wholeNumber(b.userId);
    if (roomId === null || userId === null) {
      res.status(400).json({ message: 'roomId and userId are required' });
      return;
    }
    // Here only an explicit false stops typing and a missing isTyping starts it, the reverse of
    // the socket event. No socket is excluded, so the whole channel hears it.
    if (b.isTyping === false) toRoom(ctx, roomId, 'typing_stop', { roomId, userId });
    else toRoom(ctx, roomId, 'typing_start', { roomId, userId, userName: nameOf(userOf(state, userId)) });
    res.json({ ok: true });
  });

  control.post('/chat/rooms', (req, res) => {
    const state = chatState(ctx);
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Unusable ids are dropped, not refused: [101, 'x', 204] becomes [101, 204]. The call fails
    // only when none is left.
    const ids = Array.isArray(b.participantIds) ? b.participantIds.filter((x): x is number => wholeNumber(x) !== null) : [];
    if (typeof b.type !== 'string' || ids.length === 0) {
      res.status(400).json({ message: 'type and participantIds are required' });
      return;
    }
    // Unlike the REST route, this adds no caller to the participants and accepts any type text, so
    // a creator who should take part must be listed as well.
    const room = addRoom(state, {
      type: b.type,
      participantIds: ids,
      name: typeof b.name === 'string' ? b.name : null,
      orderId: wholeNumber(b.orderId),
      ticketId: wholeNumber(b.ticketId),
      creatorId: wholeNumber(b.creatorId),
    });
    for (const userId of ids) {
      for (const s of chatSocketsOf(ctx, userId)) s.emit('CHAT.ADDED_TO_ROOM', { roomId: room.id, roomName: room.name });
    }
    res.json({ id: room.id });
  });

  control.post('/chat/drop', (_req, res) => {
    let dropped = 0;
    for (const s of ns.sockets.values()) {
      // Sockets that presented no valid token carry no chatUserId; they stay connected and are not
      // counted.
      if (s.data.chatUserId === undefined) continue;
      // Passing true closes the underlying connection and not just this namespace.
      s.disconnect(true);
      dropped += 1;
    }
    res.json({ ok: true, dropped });
  });

  control.get('/chat/acks', (_req, res) => { res.json(chatState(ctx).acks); });
  control.get('/chat/state', (_req, res) => {
    const state = chatState(ctx);
    res.json({ rooms: state.rooms, messages: state.messages });
  });
  // Lists the signed-in chat sockets with the rooms they listen to. A socket's rooms also include
  // one named after its own id, so the prefix filter keeps the chat channels, and 'chat-room-12'
  // becomes 12.
  control.get('/chat/clients', (_req, res) => {
    res.json([...ns.sockets.values()].filter((s) => s.data.chatUserId !== undefined).map((s) => ({
      socketId: s.id,
      userId: s.data.chatUserId,
      rooms: [...s.rooms].filter((r) => r.startsWith('chat-room-')).map((r) => Number(r.slice('chat-room-'.length))),
    })));
  });
  control.delete('/chat', (_req, res) => {
    // Stored under the key that chatState asks for. The counters start over as well, so ids from
    // before the reset can come to mean other rooms and messages.
    ctx.areaState.set('chat', seedState(ctx));
    for (const s of ns.sockets.values()) {
      // Channel names repeat after a reset, so a socket left in chat-room-4 would hear a later
      // room with that id. The rooms are copied first because leaving changes the set being
      // walked; the connection itself stays open.
      for (const r of [...s.rooms]) if (r.startsWith('chat-room-')) void s.leave(r);
    }
    res.json({ ok: true });
  });
};
