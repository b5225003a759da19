import type { Failure } from '../../../../../core/failure/failure';
import type { ChatMessageModel } from '../../../domain/models/chat_message_model';

export abstract class ChatMessagesState {}

export class ChatMessagesInitial extends ChatMessagesState {}

export class ChatMessagesLoading extends ChatMessagesState {}

/** `message` keeps the failure's text form; the screen tells `failure` in the driver's language. */
export class ChatMessagesError extends ChatMessagesState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}

export interface ChatMessagesLoadedFields {
  messages?: readonly ChatMessageModel[];
  hasMore?: boolean;
  oldestMessageId?: number | null;
  newestMessageId?: number | null;
  isLoadingMore?: boolean;
  typingUsers?: ReadonlyMap<number, string>;
}

/** The loaded room, newest message first. */
export class ChatMessagesLoaded extends ChatMessagesState {
  readonly messages: readonly ChatMessageModel[];
  readonly hasMore: boolean;
  readonly oldestMessageId: number | null;
  readonly newestMessageId: number | null;
  readonly isLoadingMore: boolean;
  /** The other participants now typing, by user id, in the order they started. */
  readonly typingUsers: ReadonlyMap<number, string>;

  constructor(f: ChatMessagesLoadedFields = {}) {
    super();
    this.messages = Object.freeze([...(f.messages ?? [])]);
    this.hasMore = f.hasMore ?? false;
    this.oldestMessageId = f.oldestMessageId ?? null;
    this.newestMessageId = f.newestMessageId ?? null;
    this.isLoadingMore = f.isLoadingMore ?? false;
    this.typingUsers = new Map(f.typingUsers ?? []);
  }

  /** A cursor once set is never cleared: an absent or empty argument keeps it. */
  copyWith(f: ChatMessagesLoadedFields): ChatMessagesLoaded {
    return new ChatMessagesLoaded({
      messages: f.messages ?? this.messages,
      hasMore: f.hasMore ?? this.hasMore,
      oldestMessageId: f.oldestMessageId ?? this.oldestMessageId,
      newestMessageId: f.newestMessageId ?? this.newestMessageId,
      isLoadingMore: f.isLoadingMore ?? this.isLoadingMore,
      typingUsers: f.typingUsers ?? this.typingUsers,
    });
  }

  get typingText(): string | null {
    const names = [...this.typingUsers.values()];
    if (names.length === 0) return null;
    if (names.length === 1) return `${names[0]} is typing...`;
    if (names.length === 2) return `${names[0]} and ${names[1]} are typing...`;
    return `${names.length} people are typing...`;
  }
}
