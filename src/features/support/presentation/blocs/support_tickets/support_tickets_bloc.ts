/*
 * Turns requests to load, create and rate support tickets into states for a screen to draw. The
 * constructor ties each event class to one handler, which calls the repository and emits the
 * answer as a new state. The state holds one thing at a time, so a list, a ticket's detail, the
 * categories and the outcome of an action replace one another. Failures are logged and emitted as
 * an error state, except where a background reload would wipe out what is already shown. Socket
 * events become ordinary bloc events first and reload only what the current state holds.
 */
import { Bloc, type Emitter } from '../../../../../core/bloc';
import { Failure } from '../../../../../core/failure/failure';
import type { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import type { SupportSocketEvent } from '../../../../../core/services/socket_events';
import type { Logger } from '../../../../../core/utils/logger';
import type { SupportRepository } from '../../../domain/repositories/support_repository';
import {
  CreateTicketEvent,
  LoadCategoriesEvent,
  LoadSupportTicketsEvent,
  LoadTicketDetailEvent,
  RateTicketEvent,
  RefreshSupportTicketsEvent,
  TicketUpdatedRemotelyEvent,
  type SupportTicketsEvent,
} from './support_tickets_event';
import {
  SupportCategoriesLoaded,
  SupportTicketCreated,
  SupportTicketCreating,
  SupportTicketDetailLoaded,
  SupportTicketRated,
  SupportTicketsError,
  SupportTicketsInitial,
  SupportTicketsLoaded,
  SupportTicketsLoading,
  type SupportTicketsState,
} from './support_tickets_state';

/** The failure as the state keeps it: an exception's own text form. */
function textForm(error: unknown): string {
  // An `Error` keeps its class prefix, so `new Error('x')` gives "Error: x"; any other thrown
  // value is converted as it is, so the string 'x' gives "x".
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The tickets of one support screen: the list, one ticket's detail or the categories of the
 * form, and creating and rating. With the shared socket given, an open list or detail follows
 * the backend's ticket changes.
 */
export class SupportTicketsBloc extends Bloc<SupportTicketsEvent, SupportTicketsState> {
  /**
   * The function that `listen` returned, which ends the socket subscription when called; null when
   * the bloc was built without a socket.
   */
  private readonly subscription: (() => void) | null;

  constructor(
    private readonly repository: SupportRepository,
    private readonly logger: Logger,
    options: { socketService?: GlobalSocketService | null } = {},
  ) {
    super(new SupportTicketsInitial());
    this.on(LoadSupportTicketsEvent, (e, emit) => this.onLoad(e, emit));
    this.on(RefreshSupportTicketsEvent, (_e, emit) => this.onRefresh(emit));
    this.on(LoadCategoriesEvent, (_e, emit) => this.onLoadCategories(emit));
    this.on(CreateTicketEvent, (e, emit) => this.onCreate(e, emit));
    this.on(LoadTicketDetailEvent, (e, emit) => this.onLoadDetail(e, emit));
    this.on(RateTicketEvent, (e, emit) => this.onRate(e, emit));
    this.on(TicketUpdatedRemotelyEvent, (e, emit) => this.onUpdatedRemotely(e, emit));
    const socket = options.socketService ?? null;
    this.subscription = socket ? socket.onSupportEvent.listen((event) => this.onSocketEvent(event)) : null;
  }

  override async close(): Promise<void> {
    // Unsubscribing comes before the base class closes, so no socket event can call `add` on a
    // bloc that is already closing.
    this.subscription?.();
    await super.close();
  }

  private onSocketEvent(event: SupportSocketEvent): void {
    let ticketId: number | null;
    try {
      // Reading the id can throw, which is why this one read has its own try block.
      ticketId = event.ticketId;
    } catch {
      // The backend's event is malformed; it must not break the screen that listens.
      this.logger.w(`SupportTicketsBloc: Skipping ${event.type}: its ticket id is not a whole number`);
      return;
    }
    // An event without a ticket id names nothing to reload, so it is dropped here without a log
    // line.
    if (ticketId === null) return;
    const slug = event.data.statusSlug;
    // The change goes through `add` instead of touching the state here, because emitting is done
    // by the handlers. A status slug that is missing or not a string is passed on as null.
    this.add(new TicketUpdatedRemotelyEvent(ticketId, event.type, typeof slug === 'string' ? slug : null));
  }

  private async onLoad(event: LoadSupportTicketsEvent, emit: Emitter<SupportTicketsState>): Promise<void> {
    // A list that is already loaded stays visible while the next one is fetched; from any other
    // state the loading state comes first. The answer replaces the old list and is not appended to
    // it.
    if (!(this.state instanceof SupportTicketsLoaded)) emit(new SupportTicketsLoading());
    this.logger.d(`SupportTicketsBloc: Loading tickets page=${event.page}`);
    try {
      const tickets = await this.repository.getMyTickets(event.page, event.limit);
      emit(new SupportTicketsLoaded(tickets));
      this.logger.d(`SupportTicketsBloc: Loaded ${tickets.length} tickets`);
    } catch (error) {
      this.logger.e('SupportTicketsBloc: Loading tickets failed', error);
      emit(new SupportTicketsError(textForm(error), Failure.from(error, 'supportLoadTicketsFailed')));
    }
  }

  private async onRefresh(emit: Emitter<SupportTicketsState>): Promise<void> {
    try {
      // Asks for the first page of 20, the same values that `LoadSupportTicketsEvent` takes by
      // default, whatever page was loaded before.
      emit(new SupportTicketsLoaded(await this.repository.getMyTickets(1, 20)));
    } catch (error) {
      this.logger.e('SupportTicketsBloc: Refreshing tickets failed', error);
      // The state is read after the failed request, so a list that is loaded by then stays in
      // place and the failure is only logged. Without a list the error state is emitted.
      if (!(this.state instanceof SupportTicketsLoaded)) emit(new SupportTicketsError(textForm(error), Failure.from(error, 'supportLoadTicketsFailed')));
    }
  }

  private async onLoadCategories(emit: Emitter<SupportTicketsState>): Promise<void> {
    try {
      // No loading state is emitted before this, so the previous state stands until the categories
      // arrive or the request fails.
      emit(new SupportCategoriesLoaded(await this.repository.getCategories()));
    } catch (error) {
      this.logger.e('SupportTicketsBloc: Loading categories failed', error);
      emit(new SupportTicketsError(textForm(error), Failure.from(error, 'supportLoadCategoriesFailed')));
    }
  }

  private async onCreate(event: CreateTicketEvent, emit: Emitter<SupportTicketsState>): Promise<void> {
    // Emitted before the request so that a form can block a second submit; both outcomes below
    // replace it, which ends the blocking.
    emit(new SupportTicketCreating());
    try {
      const ticket = await this.repository.createTicket({
        categoryId: event.categoryId,
        description: event.description,
        priority: event.priority,
        subject: event.subject,
      });
      emit(new SupportTicketCreated(ticket));
      this.logger.i(`SupportTicketsBloc: Ticket created id=${ticket.id}`);
    } catch (error) {
      this.logger.e('SupportTicketsBloc: Creating a ticket failed', error);
      emit(new SupportTicketsError(textForm(error), Failure.from(error, 'supportCreateTicketFailed')));
    }
  }

  private async onLoadDetail(event: LoadTicketDetailEvent, emit: Emitter<SupportTicketsState>): Promise<void> {
    emit(new SupportTicketsLoading());
    this.logger.d(`SupportTicketsBloc: Loading ticket ${event.ticketId}`);
    try {
      emit(new SupportTicketDetailLoaded(await this.repository.getTicketById(event.ticketId)));
    } catch (error) {
      this.logger.e(`SupportTicketsBloc: Loading ticket ${event.ticketId} failed`, error);
      emit(new SupportTicketsError(textForm(error), Failure.from(error, 'supportLoadTicketFailed')));
    }
  }

  private async onRate(event: RateTicketEvent, emit: Emitter<SupportTicketsState>): Promise<void> {
    this.logger.i(`SupportTicketsBloc: Rating ticket ${event.ticketId}`);
    try {
      emit(new SupportTicketRated(await this.repository.rateTicket({ ticketId: event.ticketId, rating: event.rating, comment: event.comment })));
    } catch (error) {
      this.logger.e(`SupportTicketsBloc: Rating ticket ${event.ticketId} failed`, error);
      emit(new SupportTicketsError(textForm(error), Failure.from(error, 'supportRateTicketFailed')));
    }
  }

  private async onUpdatedRemotely(event: TicketUpdatedRemotelyEvent, emit: Emitter<SupportTicketsState>): Promise<void> {
    this.logger.i(`Support WS: ${event.eventType} for ticket #${event.ticketId}`);
    // Decides what to reload from the state at arrival. With the detail of ticket 7 open, an event
    // for 7 fetches it again and one for 8 does nothing; with a list open, an event for any ticket
    // fetches the first 20 again. Every other state is left alone.
    const current = this.state;
    try {
      if (current instanceof SupportTicketDetailLoaded && current.ticket.id === event.ticketId) {
        emit(new SupportTicketDetailLoaded(await this.repository.getTicketById(event.ticketId)));
      } else if (current instanceof SupportTicketsLoaded) {
        emit(new SupportTicketsLoaded(await this.repository.getMyTickets(1, 20)));
      }
    } catch (error) {
      // No error state is emitted: the user did not ask for this reload, so what was on the screen
      // stays there.
      this.logger.e(`SupportTicketsBloc: Reloading after ${event.eventType} failed`, error);
    }
  }
}
