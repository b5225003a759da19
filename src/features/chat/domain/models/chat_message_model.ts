/*
 * Turns the JSON of chat messages into immutable records and back. A page reads its list through
 * the message reader, which in turn reads the emoji map and the sender; a reader that throws on a
 * bad field ends the whole read. The constructors fill in defaults and freeze collections, so
 * records built by hand and records read from JSON have the same form. Equality, hash and text
 * form go through shared record helpers, the hash being taken from the `toJson` form.
 */
import { type JsonMap, asMap, boolOr, dateJson, listOr, mapsOf, numbersOf, optDate, optInt, optMap, optText, reqInt, reqList, reqText } from '../../../../core/json/json_readers';
import { frozenList, pick, recordHash, recordText, sameRecord } from '../../../../core/json/value_record';

/** The author of a message. */
export class ChatMessageSenderModel {
  /**
   * Only the id is required; a name, email or avatar that is not given is null.
   */
  constructor(
    readonly id: number,
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly email: string | null = null,
    readonly avatar: string | null = null,
  ) {}

  static fromJson(value: unknown): ChatMessageSenderModel {
    const r = 'ChatMessageSenderModel';
    const json = asMap(r, value);
    return new ChatMessageSenderModel(reqInt(r, json, 'id'), optText(r, json, 'firstName'), optText(r, json, 'lastName'), optText(r, json, 'email'), optText(r, json, 'avatar'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, firstName: this.firstName, lastName: this.lastName, email: this.email, avatar: this.avatar };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('ChatMessageSenderModel', this.toJson());
  }

  toString(): string {
    return recordText('ChatMessageSenderModel', this.toJson());
  }
}

/**
 * Whole numbers listed under each emoji, read-only at both levels.
 */
export type EmojiData = Readonly<Record<string, readonly number[]>>;

/**
 * Gives null when there is no map, but an empty frozen map for an empty one, so the two stay
 * distinct.
 */
function readEmojiData(record: string, json: JsonMap): EmojiData | null {
  const map = optMap(record, json, 'emojiData');
  if (!map) return null;
  const out: Record<string, readonly number[]> = {};
  for (const key of Object.keys(map)) {
    // Fractions are cut towards zero: `[1.7, 2]` becomes `[1, 2]`. The label names the emoji's
    // key, so an error points to the entry at fault. Each list is frozen here because the message
    // constructor copies and freezes the outer map only.
    out[key] = Object.freeze(numbersOf(record, `emojiData.${key}`, reqList(record, map, key)).map(Math.trunc));
  }
  return Object.freeze(out);
}

/**
 * What a message is built from: `id`, `roomId` and `content` are required, and the constructor
 * gives the rest their defaults. `copyWith` takes any part of it.
 */
export interface ChatMessageFields {
  id: number;
  roomId: number;
  userId?: number | null;
  content: string;
  type?: string;
  emojiData?: EmojiData | null;
  isEdited?: boolean;
  isDeleted?: boolean;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  sender?: ChatMessageSenderModel | null;
  isUnread?: boolean;
}

/** One message of a room. */
export class ChatMessageModel {
  readonly id: number;
  readonly roomId: number;
  readonly userId: number | null;
  readonly content: string;
  readonly type: string;
  readonly emojiData: EmojiData | null;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly sender: ChatMessageSenderModel | null;
  readonly isUnread: boolean;

  constructor(f: ChatMessageFields) {
    this.id = f.id;
    this.roomId = f.roomId;
    this.userId = f.userId ?? null;
    this.content = f.content;
    this.type = f.type ?? 'user';
    // The spread keeps the caller's own map from being frozen, and later keys added there do not
    // reach the message. The lists inside are shared, not copied.
    this.emojiData = f.emojiData ? Object.freeze({ ...f.emojiData }) : null;
    this.isEdited = f.isEdited ?? false;
    this.isDeleted = f.isDeleted ?? false;
    this.createdAt = f.createdAt ?? null;
    this.updatedAt = f.updatedAt ?? null;
    this.sender = f.sender ?? null;
    this.isUnread = f.isUnread ?? false;
  }

  static fromJson(value: unknown): ChatMessageModel {
    const r = 'ChatMessageModel';
    const json = asMap(r, value);
    // Read as an optional map first, so a message without a sender gets null instead of failing in
    // the sender's reader, which needs an id.
    const sender = optMap(r, json, 'sender');
    return new ChatMessageModel({
      id: reqInt(r, json, 'id'),
      roomId: reqInt(r, json, 'roomId'),
      userId: optInt(r, json, 'userId'),
      content: reqText(r, json, 'content'),
      type: optText(r, json, 'type') ?? 'user',
      emojiData: readEmojiData(r, json),
      isEdited: boolOr(r, json, 'isEdited', false),
      isDeleted: boolOr(r, json, 'isDeleted', false),
      createdAt: optDate(r, json, 'createdAt'),
      updatedAt: optDate(r, json, 'updatedAt'),
      sender: sender ? ChatMessageSenderModel.fromJson(sender) : null,
      isUnread: boolOr(r, json, 'isUnread', false),
    });
  }

  /**
   * "System" stands only for a missing sender. With one name missing, the trim removes the
   * leftover space: no first name and "Ozols" gives "Ozols". A sender without both names gives an
   * empty text, not "System".
   */
  get senderName(): string {
    if (!this.sender) return 'System';
    return `${this.sender.firstName ?? ''} ${this.sender.lastName ?? ''}`.trim();
  }

  get isServiceMessage(): boolean {
    // The type is free text, so an unknown one is kept as it is and counts as no service message.
    return this.type === 'service';
  }

  /**
   * Builds a new message from the given fields and the current ones; this one stays unchanged. The
   * result passes through the constructor, so its emoji map is copied and frozen again.
   */
  copyWith(f: Partial<ChatMessageFields>): ChatMessageModel {
    return new ChatMessageModel({
      id: pick(f.id, this.id),
      roomId: pick(f.roomId, this.roomId),
      userId: pick(f.userId, this.userId),
      content: pick(f.content, this.content),
      type: pick(f.type, this.type),
      emojiData: pick(f.emojiData, this.emojiData),
      isEdited: pick(f.isEdited, this.isEdited),
      isDeleted: pick(f.isDeleted, this.isDeleted),
      createdAt: pick(f.createdAt, this.createdAt),
      updatedAt: pick(f.updatedAt, this.updatedAt),
      sender: pick(f.sender, this.sender),
      isUnread: pick(f.isUnread, this.isUnread),
    });
  }

  /**
   * Writes every key, with null for what is missing, in the shape `fromJson` reads. The emoji
   * lists are copied, so changing the result cannot reach the frozen ones in the message.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      roomId: this.roomId,
      userId: this.userId,
      content: this.content,
      type: this.type,
      emojiData: this.emojiData ? Object.fromEntries(Object.entries(this.emojiData).map(([k, v]) => [k, [...v]])) : null,
      isEdited: this.isEdited,
      isDeleted: this.isDeleted,
      createdAt: dateJson(this.createdAt),
      updatedAt: dateJson(this.updatedAt),
      sender: this.sender ? this.sender.toJson() : null,
      isUnread: this.isUnread,
    };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /** The text form names the content's length, not the content: message texts stay out of the log. */
  get hashCode(): number {
    // Hashing the plain JSON values lets two separately read but equal messages share a hash; a
    // new field has to be added to `toJson` to count here.
    return recordHash('ChatMessageModel', this.toJson());
  }

  /**
   * "my secret words" appears as `<15 chars>`. The length counts UTF-16 units, so a single 👍
   * counts as 2.
   */
  toString(): string {
    return recordText('ChatMessageModel', {
      id: this.id, roomId: this.roomId, userId: this.userId, content: `<${this.content.length} chars>`, type: this.type,
      emojiData: this.emojiData, isEdited: this.isEdited, isDeleted: this.isDeleted, createdAt: this.createdAt,
      updatedAt: this.updatedAt, sender: this.sender, isUnread: this.isUnread,
    });
  }
}

/** One page of a room's messages, newest first. */
export class ChatMessagesResponse {
  readonly messages: readonly ChatMessageModel[];

  /**
   * The two boundary ids are taken as given and not worked out from the messages, so they can be
   * null beside a filled list.
   */
  constructor(
    messages: readonly ChatMessageModel[] = [],
    readonly hasMore = false,
    readonly oldestMessageId: number | null = null,
    readonly newestMessageId: number | null = null,
  ) {
    this.messages = frozenList(messages);
  }

  /**
   * One shared instance for a page without messages, with `hasMore` false and both ids null.
   */
  static readonly empty = new ChatMessagesResponse();

  static fromJson(value: unknown): ChatMessagesResponse {
    const r = 'ChatMessagesResponse';
    const json = asMap(r, value);
    // A missing or null list gives an empty page. One unreadable message refuses the whole page,
    // so no message is silently left out.
    const messages = mapsOf(r, 'messages', listOr(r, json, 'messages')).map((m) => ChatMessageModel.fromJson(m));
    return new ChatMessagesResponse(messages, boolOr(r, json, 'hasMore', false), optInt(r, json, 'oldestMessageId'), optInt(r, json, 'newestMessageId'));
  }

  toJson(): Record<string, unknown> {
    return { messages: this.messages.map((m) => m.toJson()), hasMore: this.hasMore, oldestMessageId: this.oldestMessageId, newestMessageId: this.newestMessageId };
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('ChatMessagesResponse', this.toJson());
  }

  toString(): string {
    // Passes the message objects and not their `toJson` form, which would carry the full contents
    // into the text.
    return recordText('ChatMessagesResponse', { messages: this.messages, hasMore: this.hasMore, oldestMessageId: this.oldestMessageId, newestMessageId: this.newestMessageId });
  }
}
