import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { backend, signIn, topRoute, inkOnBar } from './helpers';

/** A tapped chat push is the way into the chat from outside: it opens the list or a room. */
async function tapChatPush(request: APIRequestContext, roomId?: number): Promise<void> {
  await expect.poll(async () => ((await (await request.get(`${backend}/__control/push/tokens`)).json()) as string[]).length).toBeGreaterThan(0);
  const data: Record<string, string> = { type: 'chat' };
  if (roomId !== undefined) data.roomId = String(roomId);
  await request.post(`${backend}/__control/push`, { data: { message: { data }, opened: true } });
}

async function chatClients(request: APIRequestContext): Promise<{ userId: number; rooms: number[] }[]> {
  return (await request.get(`${backend}/__control/chat/clients`)).json();
}

/** Waits until the driver's chat connection has joined a room, so events for it arrive. */
async function joined(request: APIRequestContext, roomId: number): Promise<void> {
  await expect.poll(async () => (await chatClients(request)).some((c) => c.userId === 101 && c.rooms.includes(roomId))).toBe(true);
}

/** The ink of an element and the background of the app bar it sits on, as computed by the browser. */

/** Only the messages in view are drawn; each tells how many the room's list holds. */
function loadedMessages(page: Page) {
  return page.getByTestId('chat-messages').getByRole('listitem').first();
}

function tile(page: Page, name: string) {
  return page.getByTestId('chat-room-tile').filter({ has: page.getByTestId('chat-room-name').getByText(name, { exact: true }) });
}

test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/chat`);
  await request.delete(`${backend}/__control/push/sent`);
});

test('the rooms list shows the driver\'s own rooms newest first, hides order and ticket rooms, and searches', async ({ page, request }) => {
  await request.post(`${backend}/__control/chat/rooms`, { data: { type: 'support', name: 'Ticket #31', ticketId: 31, participantIds: [101, 201] } });
  await signIn(page);
  await tapChatPush(request);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(page.getByTestId('chat-room-name')).toHaveText(['Anna Dispečere', 'Night shift']);
  await expect(page.getByText('Order #7001')).toHaveCount(0);
  await expect(page.getByText('Ticket #31')).toHaveCount(0);
  await expect(tile(page, 'Night shift').getByTestId('chat-room-preview')).toHaveText('Pēteris Ozols: Kurš šovakar strādā lidostā?');
  await expect(tile(page, 'Anna Dispečere').getByTestId('chat-unread-badge')).toHaveText('1');

  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search chats...' }).fill('night');
  await expect(page.getByTestId('chat-room-name')).toHaveText(['Night shift']);
  await page.getByRole('button', { name: 'Close search' }).click();
  await expect(page.getByTestId('chat-room-name')).toHaveText(['Anna Dispečere', 'Night shift']);
});

test('a direct chat is started through the user search and a group is made with a name and members', async ({ page, request }) => {
  await signIn(page);
  await tapChatPush(request);
  await page.getByRole('button', { name: 'Start a chat' }).click();
  await page.getByRole('button', { name: 'New Chat' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat/new');
  await page.getByRole('textbox', { name: 'Search users...' }).fill('Lie');
  await page.getByTestId('chat-user-row').filter({ hasText: 'Mārtiņš Liepa' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', /^\/chat\/room\/\d+$/);
  await expect(page.getByTestId('chat-title')).toHaveText('Mārtiņš Liepa');
  await expect(page.getByRole('heading', { name: 'No messages yet' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Mārtiņš Liepa')).toBeVisible();

  await page.getByRole('button', { name: 'Start a chat' }).click();
  await page.getByRole('button', { name: 'New Group' }).click();
  const create = page.getByRole('button', { name: 'Create Group' });
  await page.getByLabel('Group name').fill('Airport crew');
  await expect(create).toBeDisabled();
  await page.getByRole('textbox', { name: 'Search users...' }).fill('Anna');
  await page.getByTestId('chat-user-row').filter({ hasText: 'Anna Dispečere' }).click();
  await page.getByRole('textbox', { name: 'Search users...' }).fill('Līga');
  await page.getByTestId('chat-user-row').filter({ hasText: 'Līga Kalniņa' }).click();
  await expect(page.getByText('Select participants (2)')).toBeVisible();
  await expect(create).toBeEnabled();
  const onBar = await inkOnBar(create);
  expect(onBar.ink).not.toBe(onBar.bar);
  await create.click();
  await expect(page.getByTestId('chat-title')).toHaveText('Airport crew');
  await expect(page.getByText('3 members')).toBeVisible();

  const state = (await (await request.get(`${backend}/__control/chat/state`)).json()) as { rooms: { name: string | null; type: string; participants: { userId: number }[] }[] };
  const group = state.rooms.find((r) => r.name === 'Airport crew');
  expect(group?.type).toBe('group');
  expect(group?.participants.map((p) => p.userId).sort()).toEqual([101, 201, 203]);
});

test('a room shows its days and older pages, and the driver sends, edits and deletes', async ({ page, request }) => {
  await signIn(page);
  await tapChatPush(request, 2);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat/room/2');
  await expect(page.getByTestId('chat-title')).toHaveText('Night shift');
  const list = page.getByTestId('chat-messages');
  await expect(loadedMessages(page)).toHaveAttribute('aria-setsize', '30');
  await expect(list.getByTestId('chat-sender-name').first()).toBeVisible();

  // Scrolling up to the oldest loaded message brings the rest of the room, and the days above.
  await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  await expect(loadedMessages(page)).toHaveAttribute('aria-setsize', '42');
  // They come in above the view, which stays where it was; further up is the room's start.
  await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  await expect(page.getByTestId('chat-service-message')).toHaveText('Pēteris Ozols created the group');
  const separators = page.getByTestId('chat-day-separator');
  await expect(separators.filter({ hasText: 'Yesterday' })).toHaveCount(1);
  await expect(separators.last()).toHaveText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  // Down from there, today's messages open with their own day.
  await expect.poll(async () => {
    await list.evaluate((el) => el.scrollBy({ top: 300 }));
    return separators.filter({ hasText: 'Today' }).count();
  }).toBe(1);
  const requests = (await (await request.get(`${backend}/__control/requests`)).json()) as { path: string; query: Record<string, string> }[];
  expect(requests.filter((r) => r.path === '/api/chat/messages/room/2').map((r) => r.query.limit)).toEqual(['30', '20']);

  // Back at the newest messages, where the driver's own appear.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const input = page.getByRole('textbox', { name: 'Type a message...' });
  await input.fill('  Es braucu uz lidostu  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(input).toHaveValue('');
  const mine = list.locator('[data-testid="chat-message"][data-mine="true"]');
  await expect(mine.getByTestId('chat-message-content')).toHaveText(['Es braucu uz lidostu']);

  await mine.first().getByTestId('chat-message-content').click({ button: 'right' });
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Edit' }).fill('Es braucu uz centru');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(mine.getByTestId('chat-message-content')).toHaveText(['Es braucu uz centru']);
  await expect(mine.first()).toContainText('edited');

  await mine.first().getByTestId('chat-message-content').click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(mine.first()).toHaveText('Message deleted');

  // A send the backend refuses keeps the text in the input and says so.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/chat/messages', status: 500, body: { message: 'down' }, times: 1 } });
  await input.fill('Vai kāds ir tuvumā?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('alert')).toContainText('The message was not sent');
  await expect(input).toHaveValue('Vai kāds ir tuvumā?');
});

test('another participant typing shows a line, and a message from another user raises a banner and the unread count', async ({ page, request }) => {
  await page.clock.install();
  await signIn(page);
  await tapChatPush(request, 2);
  await joined(request, 2);
  // The room is joined before its first page is in, and typing heard before that page is
  // dropped; once it has loaded, typing is shown for 2 s and the paused clock keeps it there.
  await expect(loadedMessages(page)).toHaveAttribute('aria-setsize', '30');
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  await request.post(`${backend}/__control/chat/typing`, { data: { roomId: 2, userId: 203, isTyping: true } });
  await expect(page.getByTestId('chat-typing')).toHaveText('Līga Kalniņa is typing...');
  await request.post(`${backend}/__control/chat/typing`, { data: { roomId: 2, userId: 203, isTyping: false } });
  await expect(page.getByTestId('chat-typing')).toHaveCount(0);
  await page.clock.resume();

  // In the open room a new message simply appears, without a banner.
  await request.post(`${backend}/__control/chat/messages`, { data: { roomId: 2, userId: 203, content: 'Es esmu lidostā' } });
  await expect(page.getByTestId('chat-messages').getByTestId('chat-message-content').first()).toHaveText('Es esmu lidostā');
  await expect(page.locator('[data-banner]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await tapChatPush(request);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(tile(page, 'Night shift').getByTestId('chat-unread-badge')).toHaveCount(0);
  await joined(request, 1);
  // The banner stays until it is tapped: its 5 s are not allowed to run out on a slow machine.
  await page.clock.pauseAt(new Date(Date.now() + 1000));
  await request.post(`${backend}/__control/chat/messages`, { data: { roomId: 1, userId: 201, content: 'Lūdzu, piezvaniet dispečerim' } });
  const banner = page.locator('[data-banner="info"]');
  await expect(banner).toContainText('Anna Dispečere: Lūdzu, piezvaniet dispečerim');
  await expect(page.getByTestId('chat-room-name').first()).toHaveText('Anna Dispečere');
  await expect(tile(page, 'Anna Dispečere').getByTestId('chat-unread-badge')).toHaveText('2');
  // Only the slide-in runs; the banner's 5 s stay paused.
  await page.clock.runFor(400);
  await banner.getByText('Anna Dispečere: Lūdzu').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat/room/1');
  await page.clock.resume();

  const acks = (await (await request.get(`${backend}/__control/chat/acks`)).json()) as { type: string }[];
  expect(acks.length).toBeGreaterThan(0);
  expect(acks.every((a) => a.type === 'websocket')).toBe(true);
  const lines = await page.evaluate(() => window.__startupTestHooks?.collectedLines() ?? []);
  expect(lines.some((l) => l.includes('piezvaniet'))).toBe(false);
});

test('leaving a room from its options waits for the backend: a refusal keeps the room and says so', async ({ page, request }) => {
  await signIn(page);
  await tapChatPush(request);
  await tile(page, 'Night shift').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat/room/2');

  const leave = async () => {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'Leave chat' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Leave chat' }).click();
  };
  await request.post(`${backend}/__control/overrides`, { data: { method: 'DELETE', path: '/api/chat/rooms/2', status: 500, body: { message: 'down' }, times: 1 } });
  await leave();
  await expect(page.getByRole('alert')).toContainText('You could not leave the chat');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat/room/2');
  // The error banner lies over the app bar and its options button; it is closed first.
  await page.getByRole('alert').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  await leave();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/chat');
  await expect(page.getByTestId('chat-room-name')).toHaveText(['Anna Dispečere']);
});

test('a long room opens at its newest message, keeps the view still as older pages and new messages come, and draws only what is in view', async ({ page, request }) => {
  const start = Date.now() - 3 * 3600_000;
  for (let n = 1; n <= 100; n += 1) {
    await request.post(`${backend}/__control/chat/messages`, { data: { roomId: 2, userId: n % 2 === 0 ? 202 : 203, content: `Garā ziņa ${n}`, createdAt: new Date(start + n * 60_000).toISOString() } });
  }
  await signIn(page);
  await tapChatPush(request, 2);
  await joined(request, 2);
  const list = page.getByTestId('chat-messages');
  await expect(loadedMessages(page)).toHaveAttribute('aria-setsize', '30');
  await expect(list.getByTestId('chat-message-content').first()).toHaveText('Garā ziņa 100');
  await expect(list.getByTestId('chat-message-content').first()).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);

  // The message at the top edge of the view, and where it is on the screen.
  const topMessage = () => list.evaluate((el) => {
    const edge = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll('[data-message-id]')]
      .map((r) => ({ id: r.getAttribute('data-message-id') ?? '', y: r.getBoundingClientRect().top }))
      .filter((r) => r.y >= edge)
      .sort((a, b) => a.y - b.y);
    return rows[0];
  });
  const yOf = (id: string) => list.evaluate((el, at) => el.querySelector(`[data-message-id="${at}"]`)?.getBoundingClientRect().top ?? null, id);

  // Near the oldest loaded message (not yet near enough to ask for more), then up to it: the
  // next page comes in above, and the message read stays where it was on the screen.
  await list.evaluate((el) => el.scrollTo({ top: -(el.scrollHeight - el.clientHeight - 400) }));
  await expect.poll(async () => (await topMessage())?.id ?? '').not.toBe('');
  const anchor = await topMessage();
  const held = await list.evaluate((el, at) => {
    el.scrollTo({ top: -el.scrollHeight });
    return el.querySelector(`[data-message-id="${at}"]`)?.getBoundingClientRect().top ?? null;
  }, anchor.id);
  expect(held).not.toBeNull();
  await expect(loadedMessages(page)).toHaveAttribute('aria-setsize', '50');
  await expect.poll(() => yOf(anchor.id)).toBe(held);

  // Scrolled up, a new message arrives below without moving what the driver reads.
  const reading = await topMessage();
  const readingY = reading.y;
  await request.post(`${backend}/__control/chat/messages`, { data: { roomId: 2, userId: 203, content: 'Jauna ziņa augšā lasot' } });
  await expect(loadedMessages(page)).toHaveAttribute('aria-setsize', '51');
  await expect.poll(() => yOf(reading.id)).toBe(readingY);

  // At the newest message, a new one is shown at the bottom.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await request.post(`${backend}/__control/chat/messages`, { data: { roomId: 2, userId: 202, content: 'Jauna ziņa apakšā' } });
  const newest = list.getByTestId('chat-message-content').first();
  await expect(newest).toHaveText('Jauna ziņa apakšā');
  await expect(newest).toBeInViewport();
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  expect(await list.getByRole('listitem').count()).toBeLessThan(30);
});
