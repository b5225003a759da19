import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { AppLocalizationsLv } from '../src/l10n/app_localizations_lv';
import { englishOnly, englishOnScreen, shownTexts } from './english_on_screen';
import { EVERY_ROUTE, resetBackend, signInWhateverLanguage, startWith, stubTiles, type RouteVisit } from './every_route';
import { backend, control, topRoute } from './helpers';

/**
 * A driver who reads Latvian meets a failing backend on every screen that loads something:
 * whatever the screen says about it is in Latvian, apart from the backend's own words. One
 * signed-in page walks all the screens; each screen is opened on top of the home screen with
 * every backend call failing, and closed again before the next.
 */

/** Not a text of the application: the check lets it through, as it lets any backend message. */
const BACKEND_MESSAGE = 'Backend refusal 4711';

const FAILURES = [
  { name: 'a server error', reply: { status: 500, body: {} } },
  { name: 'a dropped connection', reply: { status: 0, drop: true } },
  { name: 'a refusal in the backend\'s words', reply: { status: 400, body: { message: BACKEND_MESSAGE } } },
] as const;

// The screens before sign-in load nothing until the driver sends a form; the start-up screen
// loads the sign-in check, and is opened by loading the application again.
const SCREENS: readonly RouteVisit[] = [
  ...EVERY_ROUTE.filter((e) => e.route === '/' || (e.signedIn && !e.setup)),
  // A running or offered order is noticed by the whole application: these go last.
  ...EVERY_ROUTE.filter((e) => e.signedIn && e.setup),
];

const english = englishOnly(AppLocalizationsLv);

/** The application's Latvian texts for a failure, by the names of their messages. */
const FAILURE_TEXTS = new Set(Object.entries(AppLocalizationsLv)
  .filter(([name, text]) => typeof text === 'string' && /error|fail/i.test(name))
  .map(([, text]) => text as string));

/** What a program says to its developer: an exception's name, a status or an error code. */
const TECHNICAL = [/\b[A-Za-z]*(Exception|Error)\b/, /\bstatus:? \d{3}\b/i, /\bcode: [A-Z_]+\b/, /\bsocket hang up\b/i];

// A tariff's name is the backend's data; the local backend's seeded tariff is called so.
const BACKEND_DATA: readonly string[] = ['Standard'];

/** The English texts of the application, and the technical ones, among the texts shown. */
function notInLatvian(texts: string[]): string[] {
  const found = englishOnScreen(texts, english).filter((t) => !BACKEND_DATA.includes(t));
  return [...found, ...texts.filter((t) => TECHNICAL.some((re) => re.test(t)))];
}

let context: BrowserContext;
let page: Page;
let api: APIRequestContext;
let pending = 0;
let started = 0;

/** The calls to the backend's API still waiting for their reply (or their failure). */
function trackApiCalls(p: Page): void {
  const isApi = (url: string) => url.startsWith(`${backend}/api/`);
  p.on('request', (r) => {
    if (!isApi(r.url())) return;
    pending += 1;
    started += 1;
  });
  const done = (r: { url(): string }) => {
    if (isApi(r.url())) pending -= 1;
  };
  p.on('requestfinished', done);
  p.on('requestfailed', done);
}

test.describe('failures in Latvian', () => {
  test.beforeAll(async ({ browser }, testInfo) => {
    const use = testInfo.project.use;
    context = await browser.newContext({
      baseURL: use.baseURL,
      viewport: use.viewport,
      // A stored Latvian counts as no choice, so the device's language must agree with it.
      locale: 'lv',
      permissions: ['geolocation'],
      geolocation: { latitude: 56.9496, longitude: 24.1052 },
    });
    api = context.request;
    await resetBackend(api);
    page = await context.newPage();
    trackApiCalls(page);
    await startWith(page, { language: 'lv' });
    await stubTiles(page);
    await signInWhateverLanguage(page);
  });

  test.afterAll(async () => {
    // The active order's entries leave an order under way; the next file starts from the seed.
    await resetBackend(api);
    await context.close();
  });

  for (const entry of SCREENS) {
    test(`${entry.label} tells every failure in Latvian`, async () => {
      test.setTimeout(90_000);
      await entry.setup?.(api);
      for (const failure of FAILURES) {
        const loads = await test.step(failure.name, async () => {
          await control(api, 'post', '/overrides', { method: '*', path: '/api/*', ...failure.reply });
          const before = started;
          await open(entry);
          await answered();
          const loaded = started > before;
          const shown = loaded && await failureShown();
          const texts = await shownTexts(page);
          expect.soft(notInLatvian(texts), `English on ${entry.label} after ${failure.name}`).toEqual([]);
          test.info().annotations.push({
            type: failure.name,
            description: !loaded ? 'loads nothing' : !shown ? 'no failure shown'
              : texts.some((t) => t.includes(BACKEND_MESSAGE)) ? 'failure shown with the backend\'s message' : 'failure shown',
          });
          await control(api, 'delete', '/overrides');
          await close(entry);
          return loaded;
        });
        if (!loads) break;
      }
    });
  }
});

async function open(entry: RouteVisit): Promise<void> {
  if (entry.route === '/') {
    await page.reload();
  } else {
    await page.evaluate((r) => window.__navigatorTestHooks?.pushNamed(r), entry.route);
  }
  await expect(topRoute(page)).toHaveAttribute('data-route', entry.route, { timeout: 15_000 });
}

/** Every call the screen made has failed and the screen has shown what it shows for that. */
async function answered(): Promise<void> {
  await expect.poll(() => pending, { timeout: 15_000 }).toBe(0);
  await expect(topRoute(page).getByTestId('quiet-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(topRoute(page).getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Waits for the screen to say that something failed: a banner or an error view, a failure text
 * of the application, or a text that is not Latvian. False for a screen that keeps quiet.
 */
async function failureShown(): Promise<boolean> {
  const says = async () => {
    if (await page.getByRole('alert').count() > 0 || await page.getByRole('status').count() > 0) return true;
    const texts = await shownTexts(page);
    return notInLatvian(texts).length > 0 || texts.some((t) => FAILURE_TEXTS.has(t) || t.includes(BACKEND_MESSAGE));
  };
  try {
    await expect.poll(says, { timeout: 1_500 }).toBe(true);
    return true;
  } catch {
    return false;
  }
}

/** Back to the home screen, with no banner left over for the next screen. */
async function close(entry: RouteVisit): Promise<void> {
  const banner = page.getByRole('alert').filter({ has: page.getByRole('button', { name: AppLocalizationsLv.appClose }) });
  if (await banner.count() > 0) await banner.getByRole('button', { name: AppLocalizationsLv.appClose }).click();
  await expect(banner).toHaveCount(0, { timeout: 5_000 });
  // The start-up screen asks again by itself once the backend answers, and goes on home.
  if (entry.route !== '/') await page.goBack();
  // With a running order on the backend the application may lead the driver back to it.
  const settled = entry.setup ? /^\/(main|orders\/active)$/ : '/main';
  try {
    await expect(topRoute(page)).toHaveAttribute('data-route', settled, { timeout: 5_000 });
  } catch {
    // A screen that keeps the driver (an onboarding step has no way back): start again, signed in.
    await page.goto('/');
    await expect(topRoute(page)).toHaveAttribute('data-route', settled, { timeout: 15_000 });
  }
}
