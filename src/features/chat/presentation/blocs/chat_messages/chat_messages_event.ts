import type { ChatMessageModel } from '../../../domain/models/chat_message_model';
import { ChatActionOutcome } from '../chat_action_result';

export abstract class ChatMessagesEvent {}

export class LoadChatMessagesEvent extends ChatMessagesEvent {
  constructor(readonly limit = 30) {
    super();
  }
}

export class LoadOlderMessagesEvent extends ChatMessagesEvent {}

export class LoadNewerMessagesEvent extends ChatMessagesEvent {}

/** `outcome` lets the input keep the text when the backend did not store it. */
export class SendMessageEvent extends ChatMessagesEvent {
  readonly outcome = new ChatActionOutcome();
  constructor(readonly content: string) {
    super();
  }
}

export class EditMessageEvent extends ChatMessagesEvent {
  readonly outcome = new ChatActionOutcome();
  constructor(readonly messageId: number, readonly content: string) {
    super();
  }
}

export class DeleteMessageEvent extends ChatMessagesEvent {
  readonly outcome = new ChatActionOutcome();
  constructor(readonly messageId: number) {
    super();
  }
}

export class MarkAllReadEvent extends ChatMessagesEvent {}

export class TypingChangedEvent extends ChatMessagesEvent {
  constructor(readonly isTyping: boolean) {
    super();
  }
}

export class NewMessageReceivedEvent extends ChatMessagesEvent {
  constructor(readonly message: ChatMessageModel) {
    super();
  }
}

export class MessageUpdatedReceivedEvent extends ChatMessagesEvent {
  constructor(readonly messageId: number, readonly content: string) {
    super();
  }
}

export class MessageDeletedReceivedEvent extends ChatMessagesEvent {
  constructor(readonly messageId: number) {
    super();
  }
}

export class MessageReadReceivedEvent extends ChatMessagesEvent {
  constructor(readonly messageId: number, readonly readBy: number) {
    super();
  }
}

export class TypingIndicatorReceivedEvent extends ChatMessagesEvent {
  constructor(readonly userId: number, readonly userName: string, readonly isTyping: boolean) {
    super();
  }
}
