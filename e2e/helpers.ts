import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The local backend the build under test talks to; its `/__control` routes seed and inspect it. */
export const backend = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT || '3390'}`;

/** The page on top: pages below it stay mounted but hidden from assistive technology. */
export function topRoute(page: Page) {
  return page.locator('[data-route]:not([aria-hidden="true"])').last();
}

export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/login', { timeout: 10_000 });
}

const LOGIN_TEXTS = {
  EN: { phone: 'Phone number', password: 'Password', login: 'Login' },
  LV: { phone: 'Tālruņa numurs', password: 'Parole', login: 'Pieteikties' },
} as const;

/** Signs the seeded demo driver in with phone and password, in the chosen language. */
export async function signIn(page: Page, language: keyof typeof LOGIN_TEXTS = 'EN'): Promise<void> {
  await openLogin(page);
  const texts = LOGIN_TEXTS[language];
  if (language !== 'EN') {
    await page.getByRole('combobox', { name: 'Language' }).click();
    await page.getByRole('option', { name: language }).click();
  }
  await page.getByRole('textbox', { name: texts.phone }).fill('20000001');
  await page.getByLabel(texts.password, { exact: true }).fill('demo12345');
  await page.getByRole('button', { name: texts.login, exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main', { timeout: 10_000 });
}

/** Calls the backend's control interface and insists it answered with success. */
export async function control<T>(request: APIRequestContext, method: 'get' | 'post' | 'delete', path: string, data?: unknown): Promise<T> {
  const url = `${backend}/__control${path}`;
  const res = method === 'get' ? await request.get(url) : method === 'delete' ? await request.delete(url) : await request.post(url, { data });
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

/** A phone number no other test uses: Latvian mobile digits after the dial code. */
export function uniquePhoneDigits(): string {
  return `2${String(Date.now()).slice(-7)}`;
}

export interface SocketClient {
  driverId: number | null;
  channels: string[];
}

export async function socketClients(request: APIRequestContext): Promise<SocketClient[]> {
  return (await request.get(`${backend}/__control/socket/clients`)).json();
}

/** The realtime channels a driver's socket has joined on the local backend. */
export async function channelsOf(request: APIRequestContext, driverId: number): Promise<string[]> {
  return (await socketClients(request)).find((c) => c.driverId === driverId)?.channels ?? [];
}

/**
 * Answers the permission flow that going online starts: the GPS mode choice comes only on the
 * first time (the browser has no background mode to ask about again), then tracking starts.
 */
export async function passPermissionFlow(page: Page): Promise<void> {
  const choice = page.getByRole('dialog').locator('[id$="-title"]', { hasText: 'How to work with GPS?' });
  const started = page.getByText('GPS tracking started');
  await expect(choice.or(started)).toBeVisible();
  if (await choice.isVisible()) await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(started).toBeVisible();
}

/** Goes online from the home screen through the permission flow. */
export async function goOnline(page: Page): Promise<void> {
  const button = page.getByTestId('online-status-button');
  await button.click();
  await passPermissionFlow(page);
  await expect(button).toHaveText('Online');
}

/** Opens the order list the way a tapped new-order push does, once the push relay is up. */
export async function openOrdersFromPush(page: Page, request: APIRequestContext): Promise<void> {
  await expect.poll(async () => {
    const reply = await request.post(`${backend}/__control/push`, { data: { message: { data: { action: 'neworder' } }, opened: true } });
    return (await reply.json()).delivered;
  }, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders');
}

/** An element's text colour and the background of the app bar it sits on. */
export async function inkOnBar(element: Locator): Promise<{ ink: string; bar: string }> {
  return element.evaluate((el) => ({
    ink: getComputedStyle(el).color,
    bar: getComputedStyle(el.closest('header') ?? document.body).backgroundColor,
  }));
}

/** Records what the audio layer asks the browser to play, whatever the autoplay policy decides. */
export async function recordPlayedSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
}

/** The paths of the sounds played so far, in order. */
export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __played: string[] }).__played);
}
