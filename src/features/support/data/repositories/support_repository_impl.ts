/*
 * Stands between the support screens' repository interface and the remote data source, adding no
 * caching, retry or error handling of its own.
 */
import type { TicketCategoryModel, TicketModel } from '../../domain/models/ticket_models';
import type { CreateTicketRequest, RateTicketRequest, SupportRepository } from '../../domain/repositories/support_repository';
import type { SupportRemoteDataSource } from '../data_sources/support_remote_data_source';

/** Passes every call and its result or failure through unchanged. */
export class SupportRepositoryImpl implements SupportRepository {
  constructor(private readonly remote: SupportRemoteDataSource) {}

  /**
   * These defaults fill in omitted arguments before the call, so the data source's own defaults do
   * not apply to callers of this class.
   */
  getMyTickets(page = 1, limit = 20): Promise<TicketModel[]> { return this.remote.getMyTickets(page, limit); }
  getTicketById(ticketId: number): Promise<TicketModel> { return this.remote.getTicketById(ticketId); }
  createTicket(request: CreateTicketRequest): Promise<TicketModel> { return this.remote.createTicket(request); }
  rateTicket(request: RateTicketRequest): Promise<TicketModel> { return this.remote.rateTicket(request); }
  getCategories(): Promise<TicketCategoryModel[]> { return this.remote.getCategories(); }
}
