/*
 * Defines what the support screens may ask of the backend, with the request shapes and the token
 * to inject it by.
 */
import { InjectionToken } from '../../../../core/di/get_it';
import type { TicketCategoryModel, TicketModel } from '../models/ticket_models';

export interface CreateTicketRequest {
  categoryId: number;
  description: string;
  priority: string;
  subject: string;
}

export interface RateTicketRequest {
  ticketId: number;
  rating: number;
  comment?: string | null;
}

export interface SupportRepository {
  getMyTickets(page?: number, limit?: number): Promise<TicketModel[]>;
  getTicketById(ticketId: number): Promise<TicketModel>;
  createTicket(request: CreateTicketRequest): Promise<TicketModel>;
  rateTicket(request: RateTicketRequest): Promise<TicketModel>;
  getCategories(): Promise<TicketCategoryModel[]>;
}

/**
 * Shares its name with the interface: types vanish at run time, so the container needs this value
 * as its key.
 */
export const SupportRepository = new InjectionToken<SupportRepository>('SupportRepository');
