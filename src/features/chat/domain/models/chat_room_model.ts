/*
 * Turns chat JSON into read-only records and back again. Each fromJson first has asMap check the
 * value, then reads field by field with readers that are told the record's name, and a room builds
 * its nested records through their own fromJson. Equality goes to sameRecord, while hash and text
 * are built from the record's fields by shared helpers. Records are not edited in place: a changed
 * room comes from copyWith, which runs the room constructor again, so its defaults and its frozen
 * member list hold for copies too.
 */
import { type JsonMap, asMap, boolOr, dateJson, intOr, listOr, mapsOf, optDate, optInt, optMap, optText, reqInt, reqText } from '../../../../core/json/json_readers';
import { frozenList, pick, recordHash, recordText, sameRecord } from '../../../../core/json/value_record';

/**
 * The fallback stands in only when optText yields null. An empty text that optText returns is
 * kept, because ?? does not treat it as missing.
 */
function textOr(record: string, json: JsonMap, key: string, fallback: string): string {
  return optText(record, json, key) ?? fallback;
}

/**
 * Missing parts become empty text and trim removes the space they leave: "Anna" and null give
 * "Anna " and then "Anna". With both parts null the result is an empty string, not null.
 */
function joinName(first: string | null, last: string | null): string {
  return `${first ?? ''} ${last ?? ''}`.trim();
}

/** A person who can be chatted with; the user search returns these. */
export class ChatUserModel {
  /**
   * Only the id is required. The order of the arguments matters to fromJson, which passes them by
   * position, and four neighbours share one type, so a swap there would still compile.
   */
  constructor(
    readonly id: number,
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly email: string | null = null,
    readonly avatar: string | null = null,
    readonly isOnline = false,
  ) {}

  /**
   * The id goes through reqInt, the required reader, while the name, email and avatar may be null
   * and a missing isOnline counts as offline.
   */
  static fromJson(value: unknown): ChatUserModel {
    const r = 'ChatUserModel';
    const json = asMap(r, value);
    return new ChatUserModel(
      reqInt(r, json, 'id'),
      optText(r, json, 'firstName'),
      optText(r, json, 'lastName'),
      optText(r, json, 'email'),
      optText(r, json, 'avatar'),
      boolOr(r, json, 'isOnline', false),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, firstName: this.firstName, lastName: this.lastName, email: this.email, avatar: this.avatar, isOnline: this.isOnline };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /**
   * Hashed from the toJson form, so a field added to the record must also be added to toJson to
   * count here.
   */
  get hashCode(): number {
    return recordHash('ChatUserModel', this.toJson());
  }

  toString(): string {
    return recordText('ChatUserModel', this.toJson());
  }
}

/** The preview of a room's newest message. */
export class ChatLastMessageModel {
  /**
   * Everything has a default, so a preview can be built with no arguments at all; its type is then
   * 'user' and the rest is null.
   */
  constructor(
    readonly content: string | null = null,
    readonly createdAt: Date | null = null,
    readonly type = 'user',
    readonly senderName: string | null = null,
  ) {}

  static fromJson(value: unknown): ChatLastMessageModel {
    const r = 'ChatLastMessageModel';
    const json = asMap(r, value);
    // The type is the one text here that never ends up null: textOr puts 'user' in its place,
    // matching the constructor's default.
    return new ChatLastMessageModel(optText(r, json, 'content'), optDate(r, json, 'createdAt'), textOr(r, json, 'type', 'user'), optText(r, json, 'senderName'));
  }

  toJson(): Record<string, unknown> {
    return { content: this.content, createdAt: dateJson(this.createdAt), type: this.type, senderName: this.senderName };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('ChatLastMessageModel', this.toJson());
  }

  toString(): string {
    // The spread comes first and createdAt after it, so the Date itself replaces the value
    // dateJson wrote. Turned round, the JSON form would win.
    return recordText('ChatLastMessageModel', { ...this.toJson(), createdAt: this.createdAt });
  }
}

/** The other party of a direct room. */
export class ChatOtherParticipantModel {
  /**
   * Unlike the user record, the name is required here, so a room's display name needs a fallback
   * only when the whole participant is absent.
   */
  constructor(readonly id: number, readonly name: string, readonly avatar: string | null = null) {}

  static fromJson(value: unknown): ChatOtherParticipantModel {
    const r = 'ChatOtherParticipantModel';
    const json = asMap(r, value);
    return new ChatOtherParticipantModel(reqInt(r, json, 'id'), reqText(r, json, 'name'), optText(r, json, 'avatar'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, avatar: this.avatar };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('ChatOtherParticipantModel', this.toJson());
  }

  toString(): string {
    return recordText('ChatOtherParticipantModel', this.toJson());
  }
}

/** One member of a room. */
export class ChatParticipantModel {
  /**
   * Two ids live side by side: id belongs to the membership and userId to the person. The user
   * record may be null, and displayName then falls back on userId.
   */
  constructor(
    readonly id: number,
    readonly roomId: number | null,
    readonly userId: number,
    readonly role = 'member',
    readonly isActive = true,
    readonly joinedAt: Date | null = null,
    readonly lastReadAt: Date | null = null,
    readonly user: ChatUserModel | null = null,
    readonly unreadCount = 0,
  ) {}

  /**
   * A membership must carry id and userId, whereas roomId may be null. Missing role, activity and
   * unread count become 'member', true and 0.
   */
  static fromJson(value: unknown): ChatParticipantModel {
    const r = 'ChatParticipantModel';
    const json = asMap(r, value);
    // Read ahead of the constructor call so that a null user skips ChatUserModel.fromJson, whose
    // id is required.
    const user = optMap(r, json, 'user');
    return new ChatParticipantModel(
      reqInt(r, json, 'id'),
      optInt(r, json, 'roomId'),
      reqInt(r, json, 'userId'),
      textOr(r, json, 'role', 'member'),
      boolOr(r, json, 'isActive', true),
      optDate(r, json, 'joinedAt'),
      optDate(r, json, 'lastReadAt'),
      user ? ChatUserModel.fromJson(user) : null,
      intOr(r, json, 'unreadCount', 0),
    );
  }

  /**
   * Compares the exact text, so 'Admin' with a capital letter would not count.
   */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /**
   * The numbered form is used only when no user record came along: userId 7 without a user gives
   * "User #7". With a record present the name is joined from its two parts.
   */
  get displayName(): string {
    if (!this.user) return `User #${this.userId}`;
    return joinName(this.user.firstName, this.user.lastName);
  }

  /**
   * Dates pass through dateJson and the user through its own toJson, so the result holds plain
   * values instead of record objects.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      roomId: this.roomId,
      userId: this.userId,
      role: this.role,
      isActive: this.isActive,
      joinedAt: dateJson(this.joinedAt),
      lastReadAt: dateJson(this.lastReadAt),
      user: this.user ? this.user.toJson() : null,
      unreadCount: this.unreadCount,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('ChatParticipantModel', this.toJson());
  }

  toString(): string {
    // Lists the fields again instead of using toJson, because recordText is to receive the Date
    // objects and the user record themselves. A new field has to be added here as well.
    return recordText('ChatParticipantModel', {
      id: this.id, roomId: this.roomId, userId: this.userId, role: this.role, isActive: this.isActive,
      joinedAt: this.joinedAt, lastReadAt: this.lastReadAt, user: this.user, unreadCount: this.unreadCount,
    });
  }
}

/**
 * The constructor's named arguments. Only id and type must be given; a field left out and one
 * given as null end up the same in a new room, but copyWith hands both cases to pick, where the
 * difference can matter.
 */
export interface ChatRoomFields {
  id: number;
  type: string;
  name?: string | null;
  description?: string | null;
  orderId?: number | null;
  ticketId?: number | null;
  companyId?: number | null;
  creatorId?: number | null;
  isActive?: boolean;
  isDeleted?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  unreadCount?: number;
  participantCount?: number;
  lastMessage?: ChatLastMessageModel | null;
  otherParticipant?: ChatOtherParticipantModel | null;
  participants?: readonly ChatParticipantModel[];
}

/** One chat room as the backend lists it. */
export class ChatRoomModel {
  readonly id: number;
  readonly type: string;
  readonly name: string | null;
  readonly description: string | null;
  readonly orderId: number | null;
  readonly ticketId: number | null;
  readonly companyId: number | null;
  readonly creatorId: number | null;
  readonly isActive: boolean;
  readonly isDeleted: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly unreadCount: number;
  readonly participantCount: number;
  readonly lastMessage: ChatLastMessageModel | null;
  readonly otherParticipant: ChatOtherParticipantModel | null;
  readonly participants: readonly ChatParticipantModel[];

  /**
   * Replaces each missing optional value, so that no field of a finished room is undefined. Since
   * ?? reacts to null and undefined only, a given false or 0 survives: isActive false stays false
   * although the default is true.
   */
  constructor(f: ChatRoomFields) {
    this.id = f.id;
    this.type = f.type;
    this.name = f.name ?? null;
    this.description = f.description ?? null;
    this.orderId = f.orderId ?? null;
    this.ticketId = f.ticketId ?? null;
    this.companyId = f.companyId ?? null;
    this.creatorId = f.creatorId ?? null;
    this.isActive = f.isActive ?? true;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.unreadCount = f.unreadCount ?? 0;
    this.participantCount = f.participantCount ?? 0;
    this.lastMessage = f.lastMessage ?? null;
    this.otherParticipant = f.otherParticipant ?? null;
    // The room keeps the list frozenList returns, not the caller's array directly, and a missing
    // list becomes an empty one, so readers can map over it without a null check.
    this.participants = frozenList(f.participants ?? []);
  }

  /**
   * Reads the nested records along with the room, so an error thrown by one member's fromJson ends
   * the reading of the whole room.
   */
  static fromJson(value: unknown): ChatRoomModel {
    const r = 'ChatRoomModel';
    const json = asMap(r, value);
    // Both nested maps are fetched first, because their fromJson methods may run only when there
    // is a map to read; null is passed on as null.
    const last = optMap(r, json, 'lastMessage');
    const other = optMap(r, json, 'otherParticipant');
    return new ChatRoomModel({
      id: reqInt(r, json, 'id'),
      type: reqText(r, json, 'type'),
      name: optText(r, json, 'name'),
      description: optText(r, json, 'description'),
      orderId: optInt(r, json, 'orderId'),
      ticketId: optInt(r, json, 'ticketId'),
      companyId: optInt(r, json, 'companyId'),
      creatorId: optInt(r, json, 'creatorId'),
      isActive: boolOr(r, json, 'isActive', true),
      isDeleted: boolOr(r, json, 'isDeleted', false),
      createdAt: optDate(r, json, 'createdAt'),
      updatedAt: optDate(r, json, 'updatedAt'),
      unreadCount: intOr(r, json, 'unreadCount', 0),
      participantCount: intOr(r, json, 'participantCount', 0),
      lastMessage: last ? ChatLastMessageModel.fromJson(last) : null,
      otherParticipant: other ? ChatOtherParticipantModel.fromJson(other) : null,
      participants: mapsOf(r, 'participants', listOr(r, json, 'participants')).map((p) => ChatParticipantModel.fromJson(p)),
    });
  }

  /**
   * Not the opposite of isDirect: a room of some third type answers false to both.
   */
  get isGroup(): boolean {
    return this.type === 'group';
  }

  get isDirect(): boolean {
    return this.type === 'direct';
  }

  /**
   * A direct room shows the other person's name and ignores its own name, even when one is set;
   * without a participant it shows 'Chat'. All other types, not just 'group', use the room's name,
   * and null there gives 'Group Chat'.
   */
  get displayName(): string {
    if (this.isDirect) return this.otherParticipant?.name ?? 'Chat';
    return this.name ?? 'Group Chat';
  }

  /**
   * Only direct rooms have a picture. The ?? null turns the undefined that ?. gives for a missing
   * participant into the promised null.
   */
  get displayAvatar(): string | null {
    return this.isDirect ? (this.otherParticipant?.avatar ?? null) : null;
  }

  /**
   * Each field is settled by pick from the given and the current value, then the constructor runs
   * on the result. Spreading f over the old fields would differ, as an explicit undefined would
   * overwrite a value. A field added to ChatRoomFields needs its own line here, or copies fall
   * back to the constructor's default for it.
   */
  copyWith(f: Partial<Omit<ChatRoomFields, 'id' | 'type'>> & { id?: number; type?: string }): ChatRoomModel {
    return new ChatRoomModel({
      id: pick(f.id, this.id),
      type: pick(f.type, this.type),
      name: pick(f.name, this.name),
      description: pick(f.description, this.description),
      orderId: pick(f.orderId, this.orderId),
      ticketId: pick(f.ticketId, this.ticketId),
      companyId: pick(f.companyId, this.companyId),
      creatorId: pick(f.creatorId, this.creatorId),
      isActive: pick(f.isActive, this.isActive),
      isDeleted: pick(f.isDeleted, this.isDeleted),
      createdAt: pick(f.createdAt, this.createdAt),
      updatedAt: pick(f.updatedAt, this.updatedAt),
      unreadCount: pick(f.unreadCount, this.unreadCount),
      participantCount: pick(f.participantCount, this.participantCount),
      lastMessage: pick(f.lastMessage, this.lastMessage),
      otherParticipant: pick(f.otherParticipant, this.otherParticipant),
      participants: pick(f.participants, this.participants),
    });
  }

  /**
   * Writes the same keys that fromJson reads, with nested records written by their own toJson. The
   * hash is computed from this map too, so leaving a field out affects more than the JSON.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      description: this.description,
      orderId: this.orderId,
      ticketId: this.ticketId,
      companyId: this.companyId,
      creatorId: this.creatorId,
      isActive: this.isActive,
      isDeleted: this.isDeleted,
      createdAt: dateJson(this.createdAt),
      updatedAt: dateJson(this.updatedAt),
      unreadCount: this.unreadCount,
      participantCount: this.participantCount,
      lastMessage: this.lastMessage ? this.lastMessage.toJson() : null,
      otherParticipant: this.otherParticipant ? this.otherParticipant.toJson() : null,
      participants: this.participants.map((p) => p.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('ChatRoomModel', this.toJson());
  }

  toString(): string {
    // Passes the last message, the participant and the members as records, not as JSON maps, and
    // the dates as Date objects.
    return recordText('ChatRoomModel', {
      id: this.id, type: this.type, name: this.name, description: this.description, orderId: this.orderId,
      ticketId: this.ticketId, companyId: this.companyId, creatorId: this.creatorId, isActive: this.isActive,
      isDeleted: this.isDeleted, createdAt: this.createdAt, updatedAt: this.updatedAt, unreadCount: this.unreadCount,
      participantCount: this.participantCount, lastMessage: this.lastMessage, otherParticipant: this.otherParticipant,
      participants: this.participants,
    });
  }
}
