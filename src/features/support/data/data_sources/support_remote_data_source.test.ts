/*
 * Tests the support and wiki data sources over HTTP against a local backend: the requests they
 * send, the reply shapes they accept and the failures they raise. Some cases rely on the backend's
 * seeded tickets and pages; others first script a reply through its control address and then make
 * the call, in that order. What was sent is read from the backend's request log. The ticket model
 * is also tested by itself, without a request.
 */
import axios from 'axios';
import { Failure } from '../../../../core/failure/failure';
import { SupportApiException, TicketModel } from '../../domain/models/ticket_models';
import { DocsRemoteDatasource } from './docs_remote_data_source';
import { SupportRemoteDataSource } from './support_remote_data_source';
import { failure } from '../../../../test/failure';
import { signedInBackendPerFile } from '../../../../test/signed_in_backend';
import { failureKindOf, UNREADABLE_REPLIES } from '../../../../test/unreadable_replies';

const backend = signedInBackendPerFile({ areas: ['support'] });

const source = () => new SupportRemoteDataSource(backend.client);
/**
 * Scripts the reply for one method and path. The path is the full one with '/api', while the
 * control address itself lies outside '/api' and is called with plain axios, without the signed-in
 * client.
 */
const script = (method: string, path: string, status: number, body?: unknown) => axios.post(`${backend.url}/__control/overrides`, { method, path, status, body });
/**
 * A ticket with no status, category, priority or rating, so each test adds just the field it is
 * about and the model's defaults can show.
 */
const ticketJson = (id: number) => ({ id, ticketNumber: `T${id}`, subject: 's', description: 'd', categoryId: 1, statusId: 1, requesterId: 101, requesterType: 'driver' });

describe('SupportRemoteDataSource requests', () => {
  // Each row holds a name, the call, and the method, path, query and body that the backend must
  // receive. Query values are texts such as '1', because they have travelled in a URL. A rating
  // with an empty comment must send no comment field at all.
  it.each<[string, (ds: SupportRemoteDataSource) => Promise<unknown>, string, string, Record<string, unknown>, unknown]>([
    ['tickets', (ds) => ds.getMyTickets(), 'GET', '/api/drivers/support/tickets', { page: '1', limit: '20' }, undefined],
    ['one ticket', (ds) => ds.getTicketById(1), 'GET', '/api/drivers/support/tickets/1', {}, undefined],
    ['a new ticket', (ds) => ds.createTicket({ categoryId: 2, description: 'd', priority: 'low', subject: 's' }), 'POST', '/api/drivers/support/tickets', {},
      { subject: 's', description: 'd', categoryId: 2, priority: 'low' }],
    ['a rating with a comment', (ds) => ds.rateTicket({ ticketId: 2, rating: 5, comment: 'ok' }), 'POST', '/api/drivers/support/tickets/2/rate', {}, { rating: 5, comment: 'ok' }],
    ['a rating with an empty comment', (ds) => ds.rateTicket({ ticketId: 2, rating: 3, comment: '' }), 'POST', '/api/drivers/support/tickets/2/rate', {}, { rating: 3 }],
    ['categories', (ds) => ds.getCategories(), 'GET', '/api/drivers/support/categories', {}, undefined],
  ])('%s', async (_name, call, method, path, query, body) => {
    // The request is what counts here, and it is logged whether the call succeeds or not, so a
    // failed reply is ignored.
    await call(source()).catch(() => {});
    // Taking the first entry relies on the log being empty when the test starts.
    const first = backend.ctx.requests[0];
    expect({ method: first.method, path: first.path, query: first.query, body: first.body }).toEqual({ method, path, query, body });
    // toEqual ignores the order of keys, so the order is compared separately. For a new ticket the
    // call names categoryId first, yet the body must go out as subject, description, categoryId,
    // priority.
    expect(Object.keys(first.query)).toEqual(Object.keys(query));
    if (body) expect(Object.keys(first.body as object)).toEqual(Object.keys(body as object));
  });

  it('works against the backend: lists, creates with a chat room, rates a final ticket once', async () => {
    const ds = source();
    // The steps below depend on the seeded tickets and on each other: ticket 2 must be unrated
    // when it is loaded, and the second rating is refused only because the first one was stored.
    expect((await ds.getMyTickets()).map((t) => t.ticketNumber)).toEqual(['TKT-000001', 'TKT-000002']);
    const created = await ds.createTicket({ categoryId: 1, description: 'Help', priority: 'urgent', subject: 'Question' });
    // A new ticket is not in a final status, so it cannot be rated yet, but it already has its
    // chat room.
    expect([created.status?.slug, created.chatRoomId !== null, created.canRate]).toEqual(['new', true, false]);
    const closed = await ds.getTicketById(2);
    expect(closed.canRate).toBe(true);
    const rated = await ds.rateTicket({ ticketId: 2, rating: 5 });
    expect([rated.rating, rated.canRate]).toEqual([5, false]);
    // The helper hands back the error of the rejected call, so its text and kind can be examined.
    const again = (await failure(() => ds.rateTicket({ ticketId: 2, rating: 4 }))) as SupportApiException;
    expect(String(again)).toBe('SupportApiException: Support API error (rateTicket): The ticket is already rated (status: 409)');
    // Failure.from takes the bare backend sentence out of the exception, without the prefix and
    // status of its text form, and treats the 409 as a refusal.
    const refusal = Failure.from(again, 'supportRateTicketFailed');
    expect([refusal.kind, refusal.backendMessage]).toEqual(['refused', 'The ticket is already rated']);
    // Inactive categories are returned too; leaving them out is up to the caller, as the filter
    // here shows.
    expect((await ds.getCategories()).filter((c) => !c.isActive).map((c) => c.slug)).toEqual(['retired_topic']);
  });
});

describe('SupportRemoteDataSource replies', () => {
  // The list may be "data" itself or sit under "tickets" or "items" inside it; all three must give
  // the same tickets in the same order.
  it.each<[string, unknown]>([
    ['a list', { data: [ticketJson(1), ticketJson(2)] }],
    ['tickets', { data: { tickets: [ticketJson(1), ticketJson(2)] } }],
    ['items', { data: { items: [ticketJson(1), ticketJson(2)] } }],
  ])('reads the tickets from %s', async (_name, body) => {
    await script('GET', '/api/drivers/support/tickets', 200, body);
    expect((await source().getMyTickets()).map((t) => t.id)).toEqual([1, 2]);
  });

  it('an object without a list is no tickets; a body without data fails; a detail may be the bare ticket', async () => {
    // An object in "data" without a list counts as no tickets, while a body without "data" is an
    // error that names the field.
    await script('GET', '/api/drivers/support/tickets', 200, { data: {} });
    expect(await source().getMyTickets()).toEqual([]);
    // The next script uses the same method and path, so the earlier reply is removed first. The
    // detail reply further down has a path of its own and needs no such step.
    await axios.delete(`${backend.url}/__control/overrides`);
    await script('GET', '/api/drivers/support/tickets', 200, {});
    expect(String(await failure(() => source().getMyTickets()))).toContain('"data"');
    await script('GET', '/api/drivers/support/tickets/7', 200, ticketJson(7));
    expect((await source().getTicketById(7)).id).toBe(7);
  });

  // Each row gives the status, the body, the error's text and the kind of failure. A body without
  // "message" reads as 'Unknown error'. A 202 is a success to axios, so there the data source
  // itself refuses it, which is why the status in the text is null and the kind is 'own'.
  it.each<[string, number, unknown, string, string]>([
    ['a 404 with a message', 404, { message: 'Ticket not found' }, 'SupportApiException: Support API error (getTicketById): Ticket not found (status: 404)', 'notFound'],
    ['a 500 without a message', 500, { error: 'x' }, 'SupportApiException: Support API error (getTicketById): Unknown error (status: 500)', 'server'],
    ['a 202', 202, ticketJson(5), 'SupportApiException: Failed to load ticket 5 (status: null)', 'own'],
  ])('%s fails with its text form and keeps the kind of failure', async (_name, status, body, text, kind) => {
    await script('GET', '/api/drivers/support/tickets/5', status, body);
    const error = await failure(() => source().getTicketById(5));
    expect(String(error)).toBe(text);
    expect(Failure.from(error, 'supportLoadTicketFailed').kind).toBe(kind);
  });

  // The two calls accept different codes: 201 is right for a creation, but a rating answered with
  // it fails even though the body holds a valid ticket.
  it('a creation answered 201 succeeds; a rating answered 201 fails', async () => {
    await script('POST', '/api/drivers/support/tickets', 201, { data: ticketJson(9) });
    await script('POST', '/api/drivers/support/tickets/9/rate', 201, { data: ticketJson(9) });
    expect((await source().createTicket({ categoryId: 1, description: 'd', priority: 'low', subject: 's' })).id).toBe(9);
    expect(String(await failure(() => source().rateTicket({ ticketId: 9, rating: 1 })))).toBe('SupportApiException: Failed to rate ticket (status: null)');
  });
});

describe('TicketModel', () => {
  it('reads defaults, truncates whole numbers and refuses a number given as text', () => {
    const t = TicketModel.fromJson({ ...ticketJson(1), id: 12.0, status: { id: 1, slug: 'x' }, category: { id: 1, slug: 'c' } });
    // The fields left out take their defaults: priority 'medium', no e-mail sent, a status that is
    // not final and allows no next one, and a category that is active with sort order 0.
    expect([t.id, t.priority, t.emailSent, t.status?.isFinal, t.status?.allowedNext, t.category?.isActive, t.category?.sortOrder]).toEqual([12, 'medium', false, false, [], true, 0]);
    // With no name given, the status falls back to its slug.
    expect(t.status?.displayName).toBe('x');
    // A number in quotes is refused and not converted, and the message names the field.
    expect(() => TicketModel.fromJson({ ...ticketJson(1), id: '12' })).toThrow('"id" is a text, expected a number');
    expect(String(t)).toMatch(/^TicketModel\(id: 12, ticketNumber: T1, /);
  });

  // Rating needs a final status and no rating so far. The first row has both; the second is
  // already rated, the third is not final and the fourth has no status.
  it.each<[Record<string, unknown>, boolean]>([
    [{ status: { id: 8, slug: 'closed', isFinal: true } }, true],
    [{ status: { id: 8, slug: 'closed', isFinal: true }, rating: 3 }, false],
    [{ status: { id: 4, slug: 'in_progress' } }, false],
    [{}, false],
  ])('a ticket %j can be rated: %s', (extra, canRate) => {
    expect(TicketModel.fromJson({ ...ticketJson(1), ...extra }).canRate).toBe(canRate);
  });
});

describe('DocsRemoteDatasource', () => {
  // This client carries no token, as the wiki is read from a public address.
  const docs = () => new DocsRemoteDatasource(axios.create({ baseURL: `${backend.url}/api`, timeout: 5000 }));

  it('asks for the driver app\'s tree in the language and encodes the slug of a page', async () => {
    const tree = await docs().getCategories('lv');
    expect(tree.map((c) => [c.name, c.documents.length, c.children.map((k) => k.name)])).toEqual([['Getting started', 2, ['Money']]]);
    // The slug tries to climb out of the wiki path and add a query. Encoding turns '/' into %2F
    // and '?' into %3F, so it stays one path segment and the query holds just the language. The
    // reply does not matter, so its failure is ignored.
    await docs().getPage('lv', '../../__control/requests?x=1').catch(() => {});
    // The log keeps the order of the calls, so the tree request comes first and the page request
    // second.
    const [categories, page] = backend.ctx.requests;
    expect([categories.path, categories.query]).toEqual(['/api/public/wiki/categories', { lang: 'lv', appType: 'driver' }]);
    expect([page.path, page.query]).toEqual(['/api/public/wiki/page/..%2F..%2F__control%2Frequests%3Fx%3D1', { lang: 'lv' }]);
  });

  it('takes the page in the language when there is an entry for it, else the first', async () => {
    const lv = await docs().getPage('lv', 'going-online');
    expect([lv?.title, lv?.publishedVersion?.contentHtml]).toEqual(['Kā pieslēgties darbam', expect.stringContaining('Tiešsaistē')]);
    // There is no Russian entry for this page, so the first one is taken and its English title
    // appears.
    const ru = await docs().getPage('ru', 'going-online');
    expect(ru?.title).toBe('How to go online');
  });

  it('a category id given as text fails the whole tree; a reply without data is an empty tree', async () => {
    // One bad id fails the whole reply; the category is not skipped, which would leave a gap that
    // nobody notices.
    await script('GET', '/api/public/wiki/categories', 200, { data: [{ id: '1', name: 'A' }] });
    expect(String(await failure(() => docs().getCategories('en')))).toContain('"id" is a text, expected a whole number');
    for (const body of [{ success: true }, { success: true, data: null }]) {
      await axios.delete(`${backend.url}/__control/overrides`);
      await script('GET', '/api/public/wiki/categories', 200, body);
      expect(await docs().getCategories('en')).toEqual([]);
    }
  });

  it.each<readonly [string, unknown]>([
    ...UNREADABLE_REPLIES,
    ['"data" as an object', { success: true, data: { not: 'a list' } }],
    ['a list of texts', { success: true, data: ['Getting started'] }],
  ])('fails a categories reply of %s as unreadable, not as an empty wiki', async (_what, body) => {
    await script('GET', '/api/public/wiki/categories', 200, body);
    // An empty list returned for one of these bodies would show a broken reply as a wiki without
    // pages, so the kind of failure is checked and not merely that something was thrown.
    expect(await failureKindOf(() => docs().getCategories('en'))).toBe('unreadable');
  });
});
