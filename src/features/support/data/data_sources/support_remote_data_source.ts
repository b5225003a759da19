/*
 * Sends the support requests over an axios client and turns the replies into ticket and category
 * records. Each public method runs its request through `call`, which rewrites axios failures as
 * SupportApiException, then checks the status and decodes the body. Decoding happens after `call`
 * has returned, so a malformed body surfaces as its own format error and not as a
 * SupportApiException. The class keeps no state between calls.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { apiExceptionFromTransport, apiExceptionOf } from '../../../../core/network/api_exception';
import { fieldError, isJsonMap, mapsOf, RecordFormatError } from '../../../../core/json/json_readers';
import { SupportApiException, TicketCategoryModel, TicketModel } from '../../domain/models/ticket_models';
import type { CreateTicketRequest, RateTicketRequest, SupportRepository } from '../../domain/repositories/support_repository';
import { replyData } from '../../../../core/network/reply_envelope';

/**
 * Checks the list itself before its elements, so a reply with an object or text where the list
 * belongs fails under the operation's name.
 */
function objectsOf(operation: string, list: unknown): Record<string, unknown>[] {
  if (!Array.isArray(list)) throw fieldError(operation, '(list)', list, 'a list');
  return mapsOf(operation, '(list)', list);
}

/** The ticket in "data", or the body itself when there is no "data". */
function ticketOf(body: unknown): TicketModel {
  return TicketModel.fromJson(replyData(body));
}

/** The support REST area, on the paths under the client's API base address. */
export class SupportRemoteDataSource implements SupportRepository {
  constructor(private readonly dio: AxiosInstance) {}

  private url(path: string): string {
    return `/drivers/support/${path}`;
  }

  /**
   * The `await` inside the try matters: returning the bare promise would let a rejection pass by
   * the catch.
   */
  private async call(operation: string, run: () => Promise<AxiosResponse>): Promise<AxiosResponse> {
    try {
      return await run();
    } catch (error) {
      throw SupportRemoteDataSource._handleDioError(operation, error);
    }
  }

  /**
   * Returns the error for `call` to throw. Anything that is not an AxiosError comes back as it
   * was.
   */
  static _handleDioError(operation: string, error: unknown): unknown {
    if (!(error instanceof AxiosError)) return error;
    const body: unknown = error.response?.data;
    // The server's own message comes first, turned to text whatever its kind. A reply without one
    // gives "Unknown error"; with no reply at all, axios's message is used, for example "Network
    // Error".
    const detail = isJsonMap(body) && body.message !== undefined && body.message !== null
      ? String(body.message)
      : error.response
        ? 'Unknown error'
        : error.message || 'Unknown error';
    // An API exception already attached to the error is preferred; one is built from the transport
    // error otherwise.
    const cause = apiExceptionOf(error) ?? apiExceptionFromTransport(error);
    return new SupportApiException(`Support API error (${operation}): ${detail}`, error.response?.status ?? null, { cause });
  }

  async getMyTickets(page = 1, limit = 20): Promise<TicketModel[]> {
    const reply = await this.call('getMyTickets', () => this.dio.get(this.url('tickets'), { params: { page, limit } }));
    if (reply.status !== 200) return [];
    const body: unknown = reply.data;
    // A 200 reply without "data" is an error here, whereas `getCategories` reads the same gap as
    // an empty list.
    if (!isJsonMap(body) || body.data === undefined || body.data === null) throw new RecordFormatError('getMyTickets: the reply has no "data"');
    const data = body.data;
    let list: unknown;
    // Accepts a bare list or an object wrapping it: { data: { items: [a] } } gives [a], and {
    // data: {} } gives an empty list.
    if (Array.isArray(data)) list = data;
    else if (isJsonMap(data)) list = data.tickets ?? data.items ?? [];
    else throw new RecordFormatError('getMyTickets: "data" is neither a list nor an object');
    return objectsOf('getMyTickets', list).map((json) => TicketModel.fromJson(json));
  }

  async getTicketById(ticketId: number): Promise<TicketModel> {
    const reply = await this.call('getTicketById', () => this.dio.get(this.url(`tickets/${ticketId}`)));
    if (reply.status !== 200) throw new SupportApiException(`Failed to load ticket ${ticketId}`);
    return ticketOf(reply.data);
  }

  async createTicket(request: CreateTicketRequest): Promise<TicketModel> {
    const body = { subject: request.subject, description: request.description, categoryId: request.categoryId, priority: request.priority };
    const reply = await this.call('createTicket', () => this.dio.post(this.url('tickets'), body));
    if (reply.status !== 200 && reply.status !== 201) throw new SupportApiException('Failed to create ticket');
    return ticketOf(reply.data);
  }

  async rateTicket(request: RateTicketRequest): Promise<TicketModel> {
    const body: Record<string, unknown> = { rating: request.rating };
    // A null or empty comment is left out of the body altogether.
    if (request.comment) body.comment = request.comment;
    const reply = await this.call('rateTicket', () => this.dio.post(this.url(`tickets/${request.ticketId}/rate`), body));
    if (reply.status !== 200) throw new SupportApiException('Failed to rate ticket');
    return ticketOf(reply.data);
  }

  async getCategories(): Promise<TicketCategoryModel[]> {
    const reply = await this.call('getCategories', () => this.dio.get(this.url('categories')));
    if (reply.status !== 200) return [];
    const body: unknown = reply.data;
    const data = isJsonMap(body) ? (body.data ?? []) : [];
    return objectsOf('getCategories', data).map((json) => TicketCategoryModel.fromJson(json));
  }
}
