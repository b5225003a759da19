/*
 * Drives the tickets bloc and the notification cubit with a fake repository and a real event
 * stream in place of the socket service. Tests change the fake's answers between events, wait with
 * `settle`, then compare the recorded states or repository calls. The order matters: without
 * waiting, the next step would run while the earlier load is still pending.
 */
import type { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import { SupportSocketEvent } from '../../../../../core/services/socket_events';
import { EventStream } from '../../../../../core/utils/event_stream';
import { Logger } from '../../../../../core/utils/logger';
import { addPrintListener } from '../../../../../core/utils/print';
import { SupportApiException, TicketModel, type TicketCategoryModel } from '../../../domain/models/ticket_models';
import type { CreateTicketRequest, RateTicketRequest, SupportRepository } from '../../../domain/repositories/support_repository';
import { SupportNotificationCubit } from '../support_notification/support_notification_cubit';
import { SupportTicketsBloc } from './support_tickets_bloc';
import { LoadSupportTicketsEvent, LoadTicketDetailEvent, RefreshSupportTicketsEvent } from './support_tickets_event';
import { SupportTicketDetailLoaded, SupportTicketsError, SupportTicketsLoaded, type SupportTicketsState } from './support_tickets_state';
import { recordStates } from '../../../../../test/state_recorder';

/**
 * Goes through `fromJson`, so every required key must be present. The status always has id 1; only
 * its slug varies, which is what the reload test looks at.
 */
const ticket = (id: number, statusSlug = 'new') => TicketModel.fromJson({
  id, ticketNumber: `T${id}`, subject: 's', description: 'd', categoryId: 1, statusId: 1, requesterId: 101, requesterType: 'driver', status: { id: 1, slug: statusSlug },
});

/**
 * Answers with whatever its fields hold at the time of the call and logs each list and detail
 * read. An Error in a field stands for a failed request.
 */
class FakeSupportRepository implements SupportRepository {
  tickets: TicketModel[] | Error = [ticket(7), ticket(8)];
  detail: TicketModel | Error = ticket(7);
  calls: string[] = [];
  async getMyTickets(): Promise<TicketModel[]> {
    this.calls.push('list');
    // Thrown inside an async method, so the bloc sees a rejected promise, as with a real failed
    // request.
    if (this.tickets instanceof Error) throw this.tickets;
    return this.tickets;
  }
  async getTicketById(id: number): Promise<TicketModel> {
    this.calls.push(`detail ${id}`);
    if (this.detail instanceof Error) throw this.detail;
    return this.detail;
  }
  async createTicket(_r: CreateTicketRequest): Promise<TicketModel> { return ticket(9); }
  async rateTicket(_r: RateTicketRequest): Promise<TicketModel> { return ticket(7); }
  async getCategories(): Promise<TicketCategoryModel[]> { return []; }
}

/**
 * The same stream is returned twice: the test adds events to it, and the service hands it to the
 * listener under test.
 */
function fakeSocket() {
  const onSupportEvent = new EventStream<SupportSocketEvent>();
  // Only the support stream exists on this object, hence the cast through unknown; code reading
  // another member of the service would get undefined.
  return { onSupportEvent, service: { onSupportEvent } as unknown as GlobalSocketService };
}

/**
 * Recording starts before the first event is added, so the first Loading state is captured.
 */
function setup() {
  const repository = new FakeSupportRepository();
  const socket = fakeSocket();
  const bloc = new SupportTicketsBloc(repository, new Logger(), { socketService: socket.service });
  const states = recordStates(bloc);
  return { repository, socket, bloc, states };
}

const names = (states: SupportTicketsState[]) => states.map((s) => s.constructor.name);

describe('SupportTicketsBloc', () => {
  // Three loads leave just two recorded states. The second load finds a list on show and publishes
  // nothing new, and the failed refresh publishes no error over it.
  it('loads through Loading once; a reload over a shown list and a failed refresh keep the list', async () => {
    const t = setup();
    t.bloc.add(new LoadSupportTicketsEvent());
    await t.bloc.settle();
    t.bloc.add(new LoadSupportTicketsEvent());
    await t.bloc.settle();
    t.repository.tickets = new SupportApiException('Support API error (getMyTickets): Unknown error', null);
    t.bloc.add(new RefreshSupportTicketsEvent());
    await t.bloc.settle();
    expect(names(t.states)).toEqual(['SupportTicketsLoading', 'SupportTicketsLoaded']);
  });

  it('a retry after an error passes through Loading, so the same failure is shown again', async () => {
    const t = setup();
    t.repository.tickets = new SupportApiException('Support API error (getMyTickets): down', 503);
    t.bloc.add(new LoadSupportTicketsEvent());
    await t.bloc.settle();
    // The second Loading separates two failures with the same text, which lets the screen show the
    // error again.
    t.bloc.add(new LoadSupportTicketsEvent());
    await t.bloc.settle();
    expect(names(t.states)).toEqual(['SupportTicketsLoading', 'SupportTicketsError', 'SupportTicketsLoading', 'SupportTicketsError']);
    // The state keeps the exception's full text, status included, and a separate message key for
    // display.
    expect((t.bloc.state as SupportTicketsError).message).toBe('SupportApiException: Support API error (getMyTickets): down (status: 503)');
    expect((t.bloc.state as SupportTicketsError).failure.messageKey).toBe('supportLoadTicketsFailed');
  });

  it('a support event reloads the shown detail of its ticket, or the shown list, and nothing else', async () => {
    const t = setup();
    t.bloc.add(new LoadTicketDetailEvent(7));
    await t.bloc.settle();
    // Changed before the events arrive, so a reload can be told from the old detail by its slug.
    t.repository.detail = ticket(7, 'resolved');
    // Ticket 8 is not the one on show, so the only call remains the first detail read.
    t.socket.onSupportEvent.add(new SupportSocketEvent('ticket_status_changed', { ticketId: 8 }));
    await t.bloc.settle();
    expect(t.repository.calls).toEqual(['detail 7']);
    t.socket.onSupportEvent.add(new SupportSocketEvent('ticket_status_changed', { ticketId: 7, statusSlug: 'resolved' }));
    await t.bloc.settle();
    expect((t.bloc.state as SupportTicketDetailLoaded).ticket.status?.slug).toBe('resolved');

    t.bloc.add(new LoadSupportTicketsEvent());
    await t.bloc.settle();
    // Ticket 99 is not among the listed 7 and 8, yet the list is reloaded: with a list on show,
    // the id does not have to match.
    t.socket.onSupportEvent.add(new SupportSocketEvent('ticket_closed', { ticketId: 99 }));
    await t.bloc.settle();
    // The first of the two is the load above, the second the reload caused by the event.
    expect(t.repository.calls.slice(-2)).toEqual(['list', 'list']);
    expect(t.bloc.state).toBeInstanceOf(SupportTicketsLoaded);
  });

  it('skips an event whose ticket id is of the wrong kind with a log line, and stops listening when closed', async () => {
    const t = setup();
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    t.bloc.add(new LoadSupportTicketsEvent());
    await t.bloc.settle();
    // The id is the text '7' and not the number, so it is refused rather than converted. The next
    // event has no id at all and causes no load either.
    t.socket.onSupportEvent.add(new SupportSocketEvent('ticket_assigned', { ticketId: '7' }));
    t.socket.onSupportEvent.add(new SupportSocketEvent('ticket_assigned', {}));
    await t.bloc.settle();
    // Removed before the checks, so a failing one does not leave the listener behind for later
    // tests.
    stop();
    expect(lines.some((l) => l.includes('Skipping ticket_assigned: its ticket id is not a whole number'))).toBe(true);
    expect(t.repository.calls).toEqual(['list']);
    await t.bloc.close();
    // The bloc is the only listener on this stream, so closing it must leave none.
    expect(t.socket.onSupportEvent.hasListener).toBe(false);
  });
});

describe('SupportNotificationCubit', () => {
  it('counts every support event, with or without a ticket, and resets to 0 once', () => {
    const socket = fakeSocket();
    const cubit = new SupportNotificationCubit(socket.service);
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.count));
    socket.onSupportEvent.add(new SupportSocketEvent('ticket_assigned', { ticketId: 1 }));
    socket.onSupportEvent.add(new SupportSocketEvent('ticket_closed', {}));
    // Counts like the others: the cubit does not look at the payload.
    socket.onSupportEvent.add(new SupportSocketEvent('ticket_resolved', { raw: 'x' }));
    cubit.reset();
    cubit.reset();
    // The starting 0 is not reported to the listener, and the second reset adds nothing because
    // the count is already 0.
    expect(seen).toEqual([1, 2, 3, 0]);
  });
});
