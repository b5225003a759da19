/*
 * Keeps one room's messages as a state and answers both screen events and live socket events.
 * Socket events are filtered by room, checked and re-added as bloc events, so that state changes
 * happen in the handlers registered in the constructor. Messages stand newest first: older pages
 * go to the end, sent and received ones to the front. Handlers that await the repository read the
 * state again afterwards, as other events may have changed it meanwhile. Typing uses one timer for
 * the user's own signal and one per other person, and close must run to detach the callback and
 * stop them.
 */
import { Failure, errorText } from '../../../../../core/failure/failure';
import { optMap, optText, optWhole } from '../../../../../core/json/json_readers';
import { Bloc, type Emitter } from '../../../../../core/bloc';
import type { Logger } from '../../../../../core/utils/logger';
import type { ChatEventCallback, ChatSocketEventHandler } from '../../../data/services/chat_socket_event_handler';
import type { ChatSocketService } from '../../../data/services/chat_socket_service';
import { ChatMessageModel } from '../../../domain/models/chat_message_model';
import type { ChatSocketEvent } from '../../../domain/models/chat_socket_event';
import type { ChatRepository } from '../../../domain/repositories/chat_repository';
import { errorTextForm } from '../chat_action_result';
import {
  DeleteMessageEvent,
  EditMessageEvent,
  LoadChatMessagesEvent,
  LoadNewerMessagesEvent,
  LoadOlderMessagesEvent,
  MarkAllReadEvent,
  MessageDeletedReceivedEvent,
  MessageReadReceivedEvent,
  MessageUpdatedReceivedEvent,
  NewMessageReceivedEvent,
  SendMessageEvent,
  TypingChangedEvent,
  TypingIndicatorReceivedEvent,
  type ChatMessagesEvent,
} from './chat_messages_event';
import { ChatMessagesError, ChatMessagesInitial, ChatMessagesLoaded, ChatMessagesLoading, type ChatMessagesState } from './chat_messages_state';

/**
 * The name handed to the JSON readers with each payload field read here.
 */
const R = 'ChatMessagesBloc';

/**
 * Counted from the latest typing change, not from the first one.
 */
const OWN_TYPING_IDLE_MS = 3000;
/**
 * Counted anew from each start signal, so a person whose stop signal never arrives still
 * disappears.
 */
const OTHERS_TYPING_SHOWN_MS = 2000;

/**
 * The messages of one open room, for as long as its chat screen is shown: pages, sending,
 * editing and deleting, the live events of the chat connection, and typing both ways.
 */
export class ChatMessagesBloc extends Bloc<ChatMessagesEvent, ChatMessagesState> {
  /**
   * Held in a field because close has to hand over the very function that was added; a fresh arrow
   * function would be a different one.
   */
  private readonly _socketEventCallback: ChatEventCallback;
  private _typingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * True from the start signal sent until its stop signal, which keeps the two in pairs.
   */
  private _isTyping = false;
  /**
   * Keyed by user id, with at most one running timer per person.
   */
  private readonly _typingTimers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    readonly currentUserId: number,
    readonly roomId: number,
    private readonly repository: ChatRepository,
    private readonly socket: ChatSocketService,
    private readonly eventHandler: ChatSocketEventHandler,
    private readonly logger: Logger,
  ) {
    super(new ChatMessagesInitial());
    this.on(LoadChatMessagesEvent, (e, emit) => this._onLoadMessages(e, emit));
    this.on(LoadOlderMessagesEvent, (_e, emit) => this._onLoadOlderMessages(emit));
    this.on(LoadNewerMessagesEvent, (_e, emit) => this._onLoadNewerMessages(emit));
    this.on(SendMessageEvent, (e, emit) => this._onSendMessage(e, emit));
    this.on(EditMessageEvent, (e, emit) => this._onEditMessage(e, emit));
    this.on(DeleteMessageEvent, (e, emit) => this._onDeleteMessage(e, emit));
    this.on(MarkAllReadEvent, (_e, emit) => this._onMarkAllRead(emit));
    this.on(TypingChangedEvent, (e) => this._onTypingChanged(e));
    this.on(NewMessageReceivedEvent, (e, emit) => this._onNewMessageReceived(e, emit));
    // The live event brings only the new text, so the present record is copied and its other
    // fields stay. An own edit instead puts in the whole record the backend returns.
    this.on(MessageUpdatedReceivedEvent, (e, emit) => {
      this.replaceMessage(emit, e.messageId, (m) => m.copyWith({ content: e.content, isEdited: true }));
    });
    this.on(MessageDeletedReceivedEvent, (e, emit) => {
      this.replaceMessage(emit, e.messageId, (m) => m.copyWith({ content: '', isDeleted: true }));
    });
    // Read receipts are only logged; the state stays as it is.
    this.on(MessageReadReceivedEvent, (e) => {
      this.logger.d(`ChatMessagesBloc: Message ${e.messageId} read by user ${e.readBy}`);
    });
    this.on(TypingIndicatorReceivedEvent, (e, emit) => this._onTypingIndicatorReceived(e, emit));

    // The handlers above are registered by now, and the callback is in place before the room is
    // joined, so events that follow the join find both ready.
    this._socketEventCallback = (event) => this._handleSocketEvent(event);
    this.eventHandler.addEventCallback(this._socketEventCallback);
    this.eventHandler.activeRoomId = roomId;
    this.socket.joinRoom(roomId);
  }

  /**
   * Detaches the callback first, so no further socket event is added while the bloc shuts down.
   * The typing stop goes out next if a start is open, and the other people's timers are cleared
   * because they would call add later. Only then does the base class close.
   */
  override async close(): Promise<void> {
    this.eventHandler.removeEventCallback(this._socketEventCallback);
    this.eventHandler.activeRoomId = null;
    this._stopTyping();
    for (const timer of this._typingTimers.values()) clearTimeout(timer);
    this._typingTimers.clear();
    await super.close();
  }

  /**
   * Gives null in the initial, loading and error states. Handlers call it once more after an await
   * instead of reusing the earlier result.
   */
  private loaded(): ChatMessagesLoaded | null {
    return this.state instanceof ChatMessagesLoaded ? this.state : null;
  }

  /**
   * Changes one message in place and emits nothing when the id is not in the list, for instance
   * for a message on an older page not yet loaded. With [30, 29, 28] and id 29, the records 30 and
   * 28 are carried over as the same objects.
   */
  private replaceMessage(emit: Emitter<ChatMessagesState>, messageId: number, change: (m: ChatMessageModel) => ChatMessageModel): void {
    const current = this.loaded();
    if (!current || !current.messages.some((m) => m.id === messageId)) return;
    emit(current.copyWith({ messages: current.messages.map((m) => (m.id === messageId ? change(m) : m)) }));
  }

  private _handleSocketEvent(event: ChatSocketEvent): void {
    const data = event.data;
    const roomId = optWhole(R, data, 'roomId');
    // Also drops payloads without a usable room id, since null never equals this room's number.
    if (roomId !== this.roomId) return;
    switch (event.type) {
      case 'chat:new-message': {
        // The user's own messages enter the list through the reply in _onSendMessage; taking them
        // here too could show them twice.
        if (optWhole(R, data, 'userId') === this.currentUserId) return;
        let message: ChatMessageModel;
        // A payload that cannot be read is logged and dropped, so it does not throw into the code
        // that delivers socket events.
        try {
          message = ChatMessageModel.fromJson(data);
        } catch (error) {
          this.logger.w(`ChatMessagesBloc: Failed to parse new message: ${errorText(error)}`);
          return;
        }
        this.add(new NewMessageReceivedEvent(message));
        return;
      }
      case 'chat:message-updated': {
        const messageId = optWhole(R, data, 'messageId');
        const content = optText(R, data, 'content');
        // Tests for null and not for emptiness, so an edit to empty text still goes through.
        if (messageId !== null && content !== null) this.add(new MessageUpdatedReceivedEvent(messageId, content));
        return;
      }
      case 'chat:message-deleted': {
        const messageId = optWhole(R, data, 'messageId');
        if (messageId !== null) this.add(new MessageDeletedReceivedEvent(messageId));
        return;
      }
      case 'chat:message-read': {
        const messageId = optWhole(R, data, 'messageId');
        const readBy = optWhole(R, data, 'readBy');
        if (messageId !== null && readBy !== null) this.add(new MessageReadReceivedEvent(messageId, readBy));
        return;
      }
      case 'chat:typing-indicator':
      // Both names mean a start. The sender's id is taken from userId or else from user.id, and
      // the name from userName or else user.firstName: { user: { id: 202, firstName: 'Pēteris' } }
      // gives 202 and 'Pēteris'. Without any name it is empty text, but without an id the event is
      // dropped, as the typing map is keyed by it.
      case 'typing_start': {
        const user = optMap(R, data, 'user');
        const userId = optWhole(R, data, 'userId') ?? (user ? optWhole(R, user, 'id') : null);
        if (userId === null) return;
        const name = optText(R, data, 'userName') ?? (user ? optText(R, user, 'firstName') : null) ?? '';
        this.add(new TypingIndicatorReceivedEvent(userId, name, true));
        return;
      }
      case 'typing_stop': {
        const user = optMap(R, data, 'user');
        const userId = optWhole(R, data, 'userId') ?? (user ? optWhole(R, user, 'id') : null);
        // The name is left empty because a stop removes the person by id.
        if (userId !== null) this.add(new TypingIndicatorReceivedEvent(userId, '', false));
        return;
      }
      default:
    }
  }

  /**
   * Replaces the whole state, so a reload drops the list shown before. While the page is on its
   * way loaded() is null and live changes have no list to act on.
   */
  private async _onLoadMessages(event: LoadChatMessagesEvent, emit: Emitter<ChatMessagesState>): Promise<void> {
    emit(new ChatMessagesLoading());
    this.logger.d(`ChatMessagesBloc: Loading messages for room ${this.roomId}`);
    try {
      const page = await this.repository.getRoomMessages(this.roomId, { limit: event.limit });
      // Not awaited, so the page appears without waiting for it. The surrounding try cannot catch
      // a rejection of a promise that is not awaited, hence its own catch, which logs and leaves
      // the messages on screen.
      this.repository.markAllRoomMessagesRead(this.roomId).catch((error: unknown) => {
        this.logger.w(`ChatMessagesBloc: Marking room ${this.roomId} read failed: ${errorText(error)}`);
      });
      emit(new ChatMessagesLoaded({
        messages: page.messages,
        hasMore: page.hasMore,
        oldestMessageId: page.oldestMessageId,
        newestMessageId: page.newestMessageId,
      }));
      this.logger.d(`ChatMessagesBloc: Loaded ${page.messages.length} messages, hasMore=${page.hasMore}`);
    } catch (error) {
      this.logger.e(`ChatMessagesBloc: Loading messages of room ${this.roomId} failed`, error);
      // Carries the raw error text and a Failure with the key for this action.
      emit(new ChatMessagesError(errorTextForm(error), Failure.from(error, 'chatLoadMessagesFailed')));
    }
  }

  private async _onLoadOlderMessages(emit: Emitter<ChatMessagesState>): Promise<void> {
    const start = this.loaded();
    // Does nothing before the first page, while an older page is being fetched, or once the
    // backend has said there are no more.
    if (!start || start.isLoadingMore || !start.hasMore) return;
    // Emitted before the await, so that a second event arriving during the request meets the guard
    // above.
    emit(start.copyWith({ isLoadingMore: true }));
    this.logger.d(`ChatMessagesBloc: Loading older messages before=${start.oldestMessageId}`);
    try {
      const page = await this.repository.getRoomMessages(this.roomId, { limit: 20, beforeMessageId: start.oldestMessageId });
      // Builds on the state as it is now, so messages and typing that arrived during the request
      // are kept. If a reload has begun, the page is discarded.
      const current = this.loaded();
      if (!current) return;
      // The list [30, 29, 28] and the page [27, 26] become [30, 29, 28, 27, 26]. A reply without
      // an oldest id leaves the previous cursor, and the newest cursor stays since only the end
      // has grown.
      emit(new ChatMessagesLoaded({
        messages: [...current.messages, ...page.messages],
        hasMore: page.hasMore,
        oldestMessageId: page.oldestMessageId ?? current.oldestMessageId,
        newestMessageId: current.newestMessageId,
        isLoadingMore: false,
        typingUsers: current.typingUsers,
      }));
      this.logger.d(`ChatMessagesBloc: Loaded ${page.messages.length} older messages`);
    } catch (error) {
      this.logger.e(`ChatMessagesBloc: Failed to load older messages: ${errorText(error)}`);
      const current = this.loaded();
      // Clears the flag on failure too; left set, it would block all later requests for older
      // messages.
      if (current) emit(current.copyWith({ isLoadingMore: false }));
    }
  }

  private async _onLoadNewerMessages(emit: Emitter<ChatMessagesState>): Promise<void> {
    const start = this.loaded();
    if (!start) return;
    this.logger.d(`ChatMessagesBloc: Loading newer messages after=${start.newestMessageId}`);
    try {
      const page = await this.repository.getRoomMessages(this.roomId, { limit: 50, afterMessageId: start.newestMessageId });
      // An empty page emits nothing, so the list is not redrawn for it.
      if (page.messages.length === 0) return;
      const current = this.loaded();
      if (!current) return;
      emit(current.copyWith({ messages: [...page.messages, ...current.messages], newestMessageId: page.newestMessageId ?? current.newestMessageId }));
    } catch (error) {
      // The list stays as it was and the failure is only logged, without an error state.
      this.logger.e(`ChatMessagesBloc: Failed to load newer messages: ${errorText(error)}`);
    }
  }

  private async _onSendMessage(event: SendMessageEvent, emit: Emitter<ChatMessagesState>): Promise<void> {
    this.logger.d(`ChatMessagesBloc: Sending message to room ${this.roomId}`);
    // Done before the request, so others see the typing end at once, even if sending then fails.
    this._stopTyping();
    try {
      const stored = await this.repository.sendMessage(this.roomId, event.content);
      const current = this.loaded();
      // Only the record returned by the backend is put in the list, never a provisional one, so a
      // failed send has nothing to undo. If the state is not loaded, the list is skipped but the
      // outcome still reports success.
      if (current) emit(current.copyWith({ messages: [stored, ...current.messages], newestMessageId: stored.id }));
      this.logger.d(`ChatMessagesBloc: Message sent, id=${stored.id}`);
      event.outcome.succeed();
    } catch (error) {
      this.logger.e(`ChatMessagesBloc: Sending a message to room ${this.roomId} failed`, error);
      // The state stays untouched; the screen learns of the failure through the outcome it is
      // waiting on.
      event.outcome.fail(errorTextForm(error));
    }
  }

  private async _onEditMessage(event: EditMessageEvent, emit: Emitter<ChatMessagesState>): Promise<void> {
    this.logger.d(`ChatMessagesBloc: Editing message ${event.messageId}`);
    try {
      const stored = await this.repository.editMessage(event.messageId, event.content);
      const current = this.loaded();
      // Matches on the id of the returned record, and leaves the order as it is.
      if (current) emit(current.copyWith({ messages: current.messages.map((m) => (m.id === stored.id ? stored : m)) }));
      event.outcome.succeed();
    } catch (error) {
      this.logger.e(`ChatMessagesBloc: Failed to edit message: ${errorText(error)}`);
      event.outcome.fail(errorTextForm(error));
    }
  }

  private async _onDeleteMessage(event: DeleteMessageEvent, emit: Emitter<ChatMessagesState>): Promise<void> {
    this.logger.d(`ChatMessagesBloc: Deleting message ${event.messageId}`);
    try {
      await this.repository.deleteMessage(event.messageId);
      // Runs only after the backend has accepted the deletion. The message keeps its place with
      // empty content and a flag, just as for a live deletion.
      this.replaceMessage(emit, event.messageId, (m) => m.copyWith({ content: '', isDeleted: true }));
      event.outcome.succeed();
    } catch (error) {
      this.logger.e(`ChatMessagesBloc: Failed to delete message: ${errorText(error)}`);
      event.outcome.fail(errorTextForm(error));
    }
  }

  private async _onMarkAllRead(emit: Emitter<ChatMessagesState>): Promise<void> {
    try {
      await this.repository.markAllRoomMessagesRead(this.roomId);
      const current = this.loaded();
      // Emits only if something is unread, and copies just those messages, so a repeated call
      // causes no new state.
      if (current && current.messages.some((m) => m.isUnread)) {
        emit(current.copyWith({ messages: current.messages.map((m) => (m.isUnread ? m.copyWith({ isUnread: false }) : m)) }));
      }
    } catch (error) {
      this.logger.w(`ChatMessagesBloc: Failed to mark all read: ${errorText(error)}`);
    }
  }

  private _onTypingChanged(event: TypingChangedEvent): void {
    // A start is sent on the first change only; further changes while the flag is set just prolong
    // the wait below.
    if (event.isTyping && !this._isTyping) {
      this._isTyping = true;
      this.socket.sendTyping(this.roomId, true);
    }
    if (this._typingTimer) clearTimeout(this._typingTimer);
    this._typingTimer = setTimeout(() => this._stopTyping(), OWN_TYPING_IDLE_MS);
    // Empty input ends typing at once, and _stopTyping also clears the timer set just above.
    if (!event.isTyping) this._stopTyping();
  }

  /**
   * Reached from the idle timer, from empty input, from sending and from close. The flag makes
   * repeated calls silent: a stop is sent only if a start came before it.
   */
  private _stopTyping(): void {
    if (this._isTyping) {
      this._isTyping = false;
      this.socket.sendTyping(this.roomId, false);
    }
    if (this._typingTimer) clearTimeout(this._typingTimer);
    this._typingTimer = null;
  }

  private _onNewMessageReceived(event: NewMessageReceivedEvent, emit: Emitter<ChatMessagesState>): void {
    const current = this.loaded();
    // A message already in the list is left alone and returns before the read call, so a repeated
    // delivery marks nothing twice.
    if (!current || current.messages.some((m) => m.id === event.message.id)) return;
    emit(current.copyWith({ messages: [event.message, ...current.messages], newestMessageId: event.message.id }));
    // The room is open on screen, so the message is reported as read straight away. A failure is
    // only logged and the message stays.
    this.repository.markMessageRead(event.message.id).catch((error: unknown) => {
      this.logger.w(`ChatMessagesBloc: Marking message ${event.message.id} read failed: ${errorText(error)}`);
    });
  }

  private _onTypingIndicatorReceived(event: TypingIndicatorReceivedEvent, emit: Emitter<ChatMessagesState>): void {
    const current = this.loaded();
    if (!current || event.userId === this.currentUserId) return;
    // Copied so that the earlier state keeps its own map and the change shows up in a new one.
    const users = new Map(current.typingUsers);
    const running = this._typingTimers.get(event.userId);
    // Without this the old timer would remove the person too early: after starts at 0 and 1500 ms
    // it would fire at 2000 ms, not at 3500 ms.
    if (running) clearTimeout(running);
    if (event.isTyping) {
      // Setting a key that is already in a Map keeps its position, so a repeated start does not
      // change the order of the names.
      users.set(event.userId, event.userName);
      this._typingTimers.set(event.userId, setTimeout(() => {
        this._typingTimers.delete(event.userId);
        // Expiry goes through add as an ordinary stop, so it works on the state of that moment and
        // not on the one captured when the timer was set.
        this.add(new TypingIndicatorReceivedEvent(event.userId, event.userName, false));
      }, OTHERS_TYPING_SHOWN_MS));
    } else {
      users.delete(event.userId);
      this._typingTimers.delete(event.userId);
    }
    emit(current.copyWith({ typingUsers: users }));
  }
}
