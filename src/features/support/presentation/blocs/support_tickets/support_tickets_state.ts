/*
 * These classes are the states that the tickets bloc emits, one at a time. Screens tell them apart
 * with `instanceof` and read the data of the class they found, so moving to another state drops
 * the data of the one before.
 */
import type { Failure } from '../../../../../core/failure/failure';
import type { TicketCategoryModel, TicketModel } from '../../../domain/models/ticket_models';

export abstract class SupportTicketsState {}

export class SupportTicketsInitial extends SupportTicketsState {}

export class SupportTicketsLoading extends SupportTicketsState {}

export class SupportTicketsLoaded extends SupportTicketsState {
  readonly tickets: readonly TicketModel[];
  constructor(tickets: readonly TicketModel[]) {
    super();
    // The array is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not show here. The freeze is shallow and leaves the tickets themselves
    // unfrozen.
    this.tickets = Object.freeze([...tickets]);
  }
}

export class SupportTicketDetailLoaded extends SupportTicketsState {
  constructor(readonly ticket: TicketModel) {
    super();
  }
}

export class SupportCategoriesLoaded extends SupportTicketsState {
  readonly categories: readonly TicketCategoryModel[];
  constructor(categories: readonly TicketCategoryModel[]) {
    super();
    this.categories = Object.freeze([...categories]);
  }
}

export class SupportTicketCreating extends SupportTicketsState {}

export class SupportTicketCreated extends SupportTicketsState {
  constructor(readonly ticket: TicketModel) {
    super();
  }
}

export class SupportTicketRated extends SupportTicketsState {
  constructor(readonly ticket: TicketModel) {
    super();
  }
}

/** `message` keeps the failure's text form; the screens tell `failure` in the driver's language. */
export class SupportTicketsError extends SupportTicketsState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}
