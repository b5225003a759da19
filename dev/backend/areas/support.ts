/*
 * Serves a driver's support tickets and a small fixed wiki from memory. Tickets store only the ids
 * of their category and status, and the matching entries are looked up each time a ticket is sent
 * to the driver. Each new ticket, seeded or posted, is given a chat room by the chat area before
 * it is stored. Status changes come through the control routes, which update the ticket first and
 * then announce it on the requester's user channel. Handlers fetch the state anew on every
 * request, because a reset replaces the whole object.
 */
import { fail, ok, pathId, type AreaRegistrar, type BackendContext } from '../context';
import { createTicketChatRoom } from './chat';
import { emitToChannel } from './socket';

/**
 * The support area: the driver's tickets, their categories and rating, and the public wiki of
 * help pages. Control calls:
 *   POST   /__control/support/tickets/:id/status {slug}  changes a ticket's status and emits
 *          "support-ticket-status-changed" {ticketId, statusSlug} on the driver's channel
 *   POST   /__control/support/emit {event, payload}     any support event on the demo driver's channel
 *   GET    /__control/support/tickets                   the tickets as stored
 *   DELETE /__control/support                           back to the seeded tickets
 */

interface Status {
  id: number;
  slug: string;
  color: string;
  icon: string;
  sortOrder: number;
  /**
   * Decides whether a ticket in this status can be rated.
   */
  isFinal: boolean;
  allowedNext: string[];
  whoCanChange: string[];
}

interface Category {
  id: number;
  slug: string;
  icon: string;
  sortOrder: number;
  /**
   * An inactive category is still listed and still resolved for existing tickets, but new tickets
   * cannot use it.
   */
  isActive: boolean;
  companyId: number;
}

interface Ticket {
  id: number;
  ticketNumber: string;
  subject: string;
  description: string;
  categoryId: number;
  /**
   * Refers to STATUSES by id; ticketJson adds the full entry under "status".
   */
  statusId: number;
  priority: string;
  requesterId: number;
  requesterType: string;
  companyId: number;
  /**
   * Null only while the ticket is being built; both places that create tickets fill it in before
   * storing them.
   */
  chatRoomId: number | null;
  assignedTo: number | null;
  assignedAt: string | null;
  resolvedAt: string | null;
  closedAt: string | null;
  /**
   * Null means not rated yet, and a rating can be given only from that state.
   */
  rating: number | null;
  ratingComment: string | null;
  ratedAt: string | null;
  createdAt: string;
  updatedAt: string;
}

interface SupportState {
  tickets: Ticket[];
  /**
   * The id for the next ticket. It also forms the ticket number, so 3 becomes "TKT-000003".
   */
  nextId: number;
}

/**
 * Ids come from the position in the list, starting at 1: "new" is 1, "in_progress" 4, "resolved" 7
 * and "closed" 8. The seed and the ticket creation below use such numbers directly, so a new
 * status belongs at the end; inserting one earlier would shift their meaning.
 */
const STATUSES: Status[] = [
  ['new', '#9E9E9E', false], ['queued', '#2196F3', false], ['assigned', '#FF9800', false], ['in_progress', '#4CAF50', false],
  ['waiting_response', '#FF9800', false], ['escalated', '#F44336', false], ['resolved', '#4CAF50', true], ['closed', '#9E9E9E', true],
].map(([slug, color, isFinal], i) => ({
  id: i + 1, slug: slug as string, color: color as string, icon: 'circle', sortOrder: i + 1, isFinal: isFinal as boolean,
  allowedNext: [], whoCanChange: ['support'],
}));

const CATEGORIES: Category[] = [
  { id: 1, slug: 'general_question', icon: 'help', sortOrder: 1, isActive: true, companyId: 1 },
  { id: 2, slug: 'payment_issue', icon: 'payments', sortOrder: 2, isActive: true, companyId: 1 },
  { id: 3, slug: 'driver_verification', icon: 'verified', sortOrder: 3, isActive: true, companyId: 1 },
  { id: 4, slug: 'app_problem', icon: 'bug', sortOrder: 4, isActive: true, companyId: 1 },
  { id: 5, slug: 'retired_topic', icon: 'archive', sortOrder: 5, isActive: false, companyId: 1 },
];

const PRIORITIES = new Set(['low', 'medium', 'high', 'urgent']);

/**
 * Counts back in blocks of 24 hours from the moment of the call, so seeded tickets keep the same
 * age whenever the backend starts.
 */
function daysAgo(days: number): string {
  return new Date(Date.now() - days * 24 * 3600 * 1000).toISOString();
}

/**
 * Builds a fresh state with two tickets. It fills a local object instead of calling supportState,
 * because it runs as that function's initialiser, before a stored state exists.
 */
function seed(ctx: BackendContext): SupportState {
  const state: SupportState = { tickets: [], nextId: 1 };
  // The given fields are spread last and so override the defaults: the second ticket sets its own
  // createdAt of twelve days ago but keeps the default updatedAt of one day ago.
  const add = (t: Partial<Ticket> & Pick<Ticket, 'subject' | 'description' | 'categoryId' | 'statusId'>): Ticket => {
    const id = state.nextId++;
    const ticket: Ticket = {
      id, ticketNumber: `TKT-${String(id).padStart(6, '0')}`, priority: 'medium', requesterId: 101, requesterType: 'driver', companyId: 1,
      chatRoomId: null, assignedTo: null, assignedAt: null, resolvedAt: null, closedAt: null, rating: null, ratingComment: null,
      ratedAt: null, createdAt: daysAgo(2), updatedAt: daysAgo(1), ...t,
    };
    // Done after the spread, so the room is created for the final requester and ticket number.
    ticket.chatRoomId = createTicketChatRoom(ctx, id, ticket.requesterId, ticket.ticketNumber);
    state.tickets.push(ticket);
    return ticket;
  };
  // Status 4 is not final, so rating this ticket is refused.
  add({ subject: 'Card payment not received', description: 'The payment for yesterday\'s airport trip is not in my balance.', categoryId: 2, statusId: 4, priority: 'high', assignedTo: 201, assignedAt: daysAgo(1) });
  // Status 8 is final and no rating is set, so this is the seeded ticket that can be rated.
  add({ subject: 'App froze during a trip', description: 'The taximeter screen stopped updating for a minute.', categoryId: 4, statusId: 8, createdAt: daysAgo(12), closedAt: daysAgo(9) });
  return state;
}

/**
 * Seeds on first use. The "support" key must match the one used by the reset route below, or a
 * reset would not reach the handlers.
 */
function supportState(ctx: BackendContext): SupportState {
  return ctx.state<SupportState>('support', () => seed(ctx));
}

/**
 * Builds the form sent to drivers: the stored fields, some fixed ones, and the category and status
 * entries looked up by id. As the lookup happens on each call, a status change shows in the next
 * answer. An id without an entry gives null.
 */
function ticketJson(t: Ticket): Record<string, unknown> {
  return {
    ...t,
    orderId: null,
    requesterEmail: null,
    closedBy: null,
    emailSent: false,
    emailSentAt: null,
    metadata: { source: 'driver_app' },
    category: CATEGORIES.find((c) => c.id === t.categoryId) ?? null,
    status: STATUSES.find((s) => s.id === t.statusId) ?? null,
  };
}

interface WikiPage {
  id: number;
  slug: string;
  categoryId: number;
  title: string;
  /**
   * The category list takes its title from the first content of the first version, so each page
   * needs at least one of both.
   */
  versions: { id: number; versionNumber: number; statusId: number; status: { slug: string }; contents: { language: string; title: string; contentHtml: string }[] }[];
}

/**
 * The "safety-rules" page includes a script and inline handlers that leave a mark when they run: a
 * flag on the parent window or an attribute on the body. The HTML is sent exactly as stored, so
 * those marks show whether the displaying client let them run.
 */
const WIKI_PAGES: WikiPage[] = [
  {
    id: 1, slug: 'going-online', categoryId: 1, title: 'Going online',
    versions: [{
      id: 11, versionNumber: 2, statusId: 3, status: { slug: 'published' },
      contents: [
        { language: 'en', title: 'How to go online', contentHtml: '<h1>How to go online</h1><p>Select your car, then switch <strong>Online</strong> on the home screen.</p><p><a href="https://orvek-taxi.lv/help">More help</a></p>' },
        { language: 'lv', title: 'Kā pieslēgties darbam', contentHtml: '<h1>Kā pieslēgties darbam</h1><p>Izvēlieties auto un ieslēdziet <strong>Tiešsaistē</strong>.</p>' },
      ],
    }],
  },
  {
    id: 2, slug: 'safety-rules', categoryId: 1, title: 'Safety rules',
    versions: [{
      id: 21, versionNumber: 1, statusId: 3, status: { slug: 'published' },
      contents: [{
        language: 'en', title: 'Safety rules',
        contentHtml: '<h2>Safety rules</h2><p>Always wear your seat belt.</p>'
          + '<script>try { window.parent.__wikiScriptRan = true; } catch (e) {} document.body.setAttribute("data-script-ran", "yes");</script>'
          + '<img src="missing.png" alt="" onerror="try { window.parent.__wikiScriptRan = true; } catch (e) {} document.body.setAttribute(\'data-handler-ran\', \'yes\')">'
          + '<p onclick="window.parent.__wikiScriptRan = true">Check the mirrors before you drive off.</p>',
      }],
    }],
  },
  {
    id: 3, slug: 'payouts', categoryId: 2, title: 'Payouts',
    versions: [{
      id: 31, versionNumber: 1, statusId: 3, status: { slug: 'published' },
      contents: [{ language: 'en', title: 'Payouts', contentHtml: '<h2>Payouts</h2><table><tr><th>Method</th><th>Days</th></tr><tr><td>Card</td><td>1-3</td></tr></table>' }],
    }],
  },
];

function wikiCategories(): Record<string, unknown>[] {
  // Takes the title from the content, not from the page: the first page is listed as "How to go
  // online", although its own title is "Going online".
  const doc = (p: WikiPage) => ({ id: p.id, slug: p.slug, title: p.versions[0].contents[0].title });
  // Pages are placed by their position in WIKI_PAGES, so reordering that list moves them to other
  // categories. The nested category has its name in translations instead of a name field, which
  // gives clients both forms to handle.
  return [{
    id: 1, slug: 'getting-started', appType: 'driver', sortOrder: 1, isActive: true, name: 'Getting started',
    documents: [doc(WIKI_PAGES[0]), doc(WIKI_PAGES[1])],
    children: [{ id: 2, slug: 'money', appType: 'driver', sortOrder: 1, isActive: true, translations: [{ name: 'Money' }], documents: [doc(WIKI_PAGES[2])], children: [] }],
  }];
}

export const register: AreaRegistrar = (api, ctx, control) => {
  api.get('/api/drivers/support/tickets', ctx.requireAuth, (req, res) => {
    const me = res.locals.driverId as number;
    // Text that is not a number becomes NaN and falls back to 1, and so does 0; negative pages are
    // raised to 1.
    const page = Math.max(1, Number(req.query.page ?? 1) || 1);
    // Kept between 1 and 100: 500 becomes 100 and -5 becomes 1, while 0 or unreadable text falls
    // back to 20.
    const limit = Math.min(100, Math.max(1, Number(req.query.limit ?? 20) || 20));
    // The filter returns a new array, so sorting leaves the stored order alone. ISO timestamps in
    // this fixed format sort correctly as text, here newest first.
    const mine = supportState(ctx).tickets.filter((t) => t.requesterId === me).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    // Page 2 with limit 20 takes positions 20 to 39; a page past the end gives an empty list with
    // the true total.
    ok(res, mine.slice((page - 1) * limit, page * limit).map(ticketJson), { total: mine.length, page, limit });
  });

  api.get('/api/drivers/support/tickets/:id', ctx.requireAuth, (req, res) => {
    const id = pathId(req.params.id);
    // Another driver's ticket gives the same 404 as an unknown id, so the answer does not reveal
    // that it exists.
    const ticket = supportState(ctx).tickets.find((t) => t.id === id && t.requesterId === res.locals.driverId);
    if (!ticket) return fail(res, 404, 'Ticket not found');
    ok(res, ticketJson(ticket));
  });

  api.post('/api/drivers/support/tickets', ctx.requireAuth, (req, res) => {
    const state = supportState(ctx);
    const me = res.locals.driverId as number;
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Trimmed before the checks, so text of only spaces counts as empty and the length limit
    // applies to what is stored. A value that is not text is treated as empty too.
    const subject = typeof b.subject === 'string' ? b.subject.trim() : '';
    const description = typeof b.description === 'string' ? b.description.trim() : '';
    if (subject === '' || subject.length > 200) return fail(res, 400, 'subject must have 1 to 200 characters');
    if (description === '' || description.length > 2000) return fail(res, 400, 'description must have 1 to 2000 characters');
    // The comparison is strict, so the text "2" does not match category 2.
    const category = CATEGORIES.find((c) => c.id === b.categoryId && c.isActive);
    if (!category) return fail(res, 400, 'categoryId must name an active category');
    // A missing or non-text priority becomes "medium"; only an unknown text is refused.
    const priority = typeof b.priority === 'string' ? b.priority : 'medium';
    if (!PRIORITIES.has(priority)) return fail(res, 400, 'priority must be low, medium, high or urgent');
    const now = new Date().toISOString();
    // Taken after all checks, so a refused request leaves no gap in the ticket numbers.
    const id = state.nextId++;
    const ticket: Ticket = {
      id, ticketNumber: `TKT-${String(id).padStart(6, '0')}`, subject, description, categoryId: category.id, statusId: 1, priority,
      requesterId: me, requesterType: 'driver', companyId: 1, chatRoomId: null, assignedTo: null, assignedAt: null, resolvedAt: null,
      closedAt: null, rating: null, ratingComment: null, ratedAt: null, createdAt: now, updatedAt: now,
    };
    ticket.chatRoomId = createTicketChatRoom(ctx, id, me, ticket.ticketNumber);
    state.tickets.push(ticket);
    res.status(201).json({ success: true, data: ticketJson(ticket) });
  });

  api.post('/api/drivers/support/tickets/:id/rate', ctx.requireAuth, (req, res) => {
    const id = pathId(req.params.id);
    const ticket = supportState(ctx).tickets.find((t) => t.id === id && t.requesterId === res.locals.driverId);
    if (!ticket) return fail(res, 404, 'Ticket not found');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const rating = b.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) return fail(res, 400, 'rating must be 1 to 5');
    // Checked before the existing rating, so an open ticket gives 400 and a second rating of a
    // closed one gives 409. A status id without an entry counts as not final.
    if (!STATUSES.find((s) => s.id === ticket.statusId)?.isFinal) return fail(res, 400, 'Only a resolved or closed ticket can be rated');
    if (ticket.rating !== null) return fail(res, 409, 'The ticket is already rated');
    // Leaving the comment out is fine, but an explicit null is refused. This is the last check
    // before the first write, so a failed request leaves the ticket unrated.
    if (b.comment !== undefined && (typeof b.comment !== 'string' || b.comment.length > 1000)) return fail(res, 400, 'comment must be text of at most 1000 characters');
    ticket.rating = rating;
    ticket.ratingComment = typeof b.comment === 'string' ? b.comment : null;
    ticket.ratedAt = new Date().toISOString();
    ok(res, ticketJson(ticket));
  });

  api.get('/api/drivers/support/categories', ctx.requireAuth, (_req, res) => {
    // Includes the inactive category; clients have to look at isActive when offering a choice.
    ok(res, CATEGORIES);
  });

  api.get('/api/public/wiki/categories', (req, res) => {
    // Without appType the driver pages are returned; any other application gets an empty list, not
    // an error.
    if (req.query.appType !== undefined && req.query.appType !== 'driver') return ok(res, []);
    ok(res, wikiCategories());
  });

  api.get('/api/public/wiki/page/:slug', (req, res) => {
    const page = WIKI_PAGES.find((p) => p.slug === req.params.slug);
    if (!page) return fail(res, 404, 'Page not found');
    // Sends every version and language of the page, leaving the choice to the client.
    ok(res, page);
  });

  control.post('/support/tickets/:id/status', (req, res) => {
    const id = pathId(req.params.id);
    const ticket = supportState(ctx).tickets.find((t) => t.id === id);
    const status = STATUSES.find((s) => s.slug === (req.body ?? {}).slug);
    if (!ticket || !status) {
      res.status(400).json({ message: 'A known ticket and status slug are required' });
      return;
    }
    // Any known status may follow any other. Moving from "resolved" to "closed" keeps the earlier
    // resolvedAt and adds closedAt.
    ticket.statusId = status.id;
    ticket.updatedAt = new Date().toISOString();
    if (status.slug === 'resolved') ticket.resolvedAt = ticket.updatedAt;
    if (status.slug === 'closed') ticket.closedAt = ticket.updatedAt;
    // Sent after the ticket is updated, so a client that reloads it on this event already gets the
    // new status. The count is 0 when the requester has no socket in the channel.
    const delivered = emitToChannel(ctx, `user-${ticket.requesterId}`, 'support-ticket-status-changed', { ticketId: ticket.id, statusSlug: status.slug });
    res.json({ ok: true, delivered });
  });

  control.post('/support/emit', (req, res) => {
    const b = (req.body ?? {}) as { event?: unknown; payload?: unknown };
    // The prefix keeps this route to support events; others can be sent through the socket area's
    // own emit control.
    if (typeof b.event !== 'string' || !b.event.startsWith('support-ticket-')) {
      res.status(400).json({ message: 'event must be a support event' });
      return;
    }
    res.json({ ok: true, delivered: emitToChannel(ctx, 'user-101', b.event, b.payload ?? null) });
  });

  control.get('/support/tickets', (_req, res) => { res.json(supportState(ctx).tickets); });
  control.delete('/support', (_req, res) => {
    // Replaces the whole state, including the id counter, so the next ticket created gets id 3
    // again. Seeding also asks the chat area for rooms for tickets 1 and 2 once more.
    ctx.areaState.set('support', seed(ctx));
    res.json({ ok: true });
  });
};
