/**
 * These classes are the requests that the tickets bloc accepts; it picks a handler by an event's
 * class, and the read-only fields carry that handler's input.
 */
export abstract class SupportTicketsEvent {}

export class LoadSupportTicketsEvent extends SupportTicketsEvent {
  constructor(readonly page = 1, readonly limit = 20) {
    super();
  }
}

export class RefreshSupportTicketsEvent extends SupportTicketsEvent {}

export class LoadCategoriesEvent extends SupportTicketsEvent {}

export class CreateTicketEvent extends SupportTicketsEvent {
  constructor(readonly subject: string, readonly description: string, readonly categoryId: number, readonly priority: string) {
    super();
  }
}

export class LoadTicketDetailEvent extends SupportTicketsEvent {
  constructor(readonly ticketId: number) {
    super();
  }
}

export class RateTicketEvent extends SupportTicketsEvent {
  /**
   * A rating given without a comment carries null, which the bloc hands on to the repository
   * unchanged.
   */
  constructor(readonly ticketId: number, readonly rating: number, readonly comment: string | null = null) {
    super();
  }
}

export class TicketUpdatedRemotelyEvent extends SupportTicketsEvent {
  constructor(readonly ticketId: number, readonly eventType: string, readonly statusSlug: string | null) {
    super();
  }
}
