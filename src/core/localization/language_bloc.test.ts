/*
 * Drives LanguageBloc through its start and through language changes, with in-memory stores and a
 * fake locale channel in place of the platform. A test sets the stored code and the device
 * language first, then creates the bloc, waits for it to settle, and reads its state, the
 * preferences and the recorded channel calls. Texts can be held back by hand to fix the order in
 * which they arrive. The last group leaves the bloc out and sends the profile language sync to a
 * backend running locally.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../dev/backend/server';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { FakeLocaleChannel, LocaleChannels } from '../../platform/locale_channel';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StorageService } from '../storage/storage_service';
import { LanguageBloc } from './language_bloc';
import { LanguageChanged } from './language_event';
import { LanguageService } from './language_service';
import { LanguageLoaded } from './language_state';
import { createProfileLanguageSync } from './language_sync';
import { addPrintListener } from '../utils/print';
import { DioClient } from '../network/dio_client';

let prefs: MemoryPreferences;
let channel: FakeLocaleChannel;

// The stores are replaced before `StorageService.init` is awaited, so it cannot run against the
// previous test's instances. A test that needs another device language changes `channel.device`
// before it creates a bloc, since the start reads it.
beforeEach(async () => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
  channel = new FakeLocaleChannel('lv-LV');
  LocaleChannels.setInstanceForTesting(channel);
});

/**
 * Waits for the announcements first and for `settle` second, so a caller that reads the last
 * channel call gets the final code and not the one from the choosing step.
 */
async function startedBloc(sync: (code: string) => Promise<void> = async () => {}): Promise<LanguageBloc> {
  const bloc = new LanguageBloc(sync);
  // The start announces twice: once while choosing, once when the chosen code is applied.
  await vi.waitFor(() => expect(channel.calls.length).toBeGreaterThanOrEqual(2));
  await bloc.settle();
  return bloc;
}

/**
 * The cast checks nothing at run time: a state without a `languageCode` gives undefined, which
 * then fails the comparison.
 */
const code = (bloc: LanguageBloc) => (bloc.state as LanguageLoaded).languageCode;

describe('start-up language', () => {
  it('stays in the initial language, reading nothing stored, until the first frame has been drawn', async () => {
    await prefs.setString('app_language', 'ru');
    let drawn!: () => void;
    // A promise runs its executor at once, so `drawn` is assigned before the next statement and
    // can be called later to release the start.
    const firstFrame = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const bloc = new LanguageBloc(async () => {}, undefined, firstFrame);
    // One without a frame to wait for shows how long the lookup takes.
    const ungated = new LanguageBloc(async () => {});
    // Once the ungated bloc has reached "ru", the lookup has had time to finish, so the other bloc
    // still showing "lv" is due to the pending frame and not to a slow read.
    await vi.waitFor(() => expect(code(ungated)).toBe('ru'));
    expect(code(bloc)).toBe('lv');
    drawn();
    await vi.waitFor(() => expect(code(bloc)).toBe('ru'));
  });


  // A stored "lv" gives way to a supported device language: "lv" on an en-GB device starts in "en"
  // and is overwritten. Any other supported stored code wins over the device, as "en" does on
  // lv-LV. An unsupported code on either side is passed over, and "lv" is the last resort.
  it.each([
    // [stored, device, started with, stored afterwards]
    [null, 'en-US', 'en', 'en'],
    ['lv', 'en-GB', 'en', 'en'],
    [null, 'de-DE', 'lv', 'lv'],
    ['en', 'lv-LV', 'en', 'en'],
    ['ru', 'lv-LV', 'ru', 'ru'],
    [null, 'uk-UA', 'uk', 'uk'],
    ['de', 'lv-LV', 'lv', 'lv'],
    [null, null, 'lv', 'lv'],
  ])('stored %j on a %j device starts in %s', async (stored, device, expected, storedAfter) => {
    if (stored) await prefs.setString('app_language', stored);
    channel.device = device;
    const bloc = await startedBloc();
    expect(code(bloc)).toBe(expected);
    expect(prefs.getString('app_language')).toBe(storedAfter);
    expect(channel.calls.at(-1)).toEqual({ languageCode: expected });
  });

  it('a failing locale channel does not stop the start', async () => {
    // `startedBloc` still waits for two calls, so the fake has to record a call even when it
    // fails. The device language stays readable, which is where the expected "en" comes from.
    channel.failWith = new Error('no native handler');
    channel.device = 'en';
    const bloc = await startedBloc();
    expect(code(bloc)).toBe('en');
  });

  it('an unsupported stored value is repaired on read', async () => {
    await prefs.setString('app_language', 'xx');
    // Called without a bloc, so the repair is shown to belong to the read itself: it returns "lv"
    // and also replaces the stored "xx".
    expect(await LanguageService.getSavedLanguage()).toBe('lv');
    expect(prefs.getString('app_language')).toBe('lv');
  });
});

describe('LanguageChanged', () => {
  it('stores, announces and emits the code, then hands it to the backend sync', async () => {
    const synced: string[] = [];
    const bloc = await startedBloc(async (c) => {
      synced.push(c);
    });
    // Drops whatever the start handed to the sync, so the list checked below holds only the
    // change. It is emptied in place because the closure keeps pushing to this same array.
    synced.length = 0;
    bloc.add(new LanguageChanged('ru'));
    await bloc.settle();
    expect(code(bloc)).toBe('ru');
    expect(prefs.getString('app_language')).toBe('ru');
    expect(channel.calls.at(-1)).toEqual({ languageCode: 'ru' });
    expect(synced).toEqual(['ru']);
  });

  it('a failing backend sync changes nothing', async () => {
    const bloc = await startedBloc(() => Promise.reject(new Error('offline')));
    bloc.add(new LanguageChanged('en'));
    // `settle` has to resolve although the sync rejects; a rejection passed on here would fail the
    // test.
    await bloc.settle();
    expect(code(bloc)).toBe('en');
  });
});

describe('the texts of a chosen language', () => {
  /** Texts that arrive when the test says so, one pending fetch per code. */
  function heldTexts() {
    // Holds one resolver per code, so a second load of the same code would replace the first
    // resolver and leave that promise pending for good.
    const waiting = new Map<string, () => void>();
    const asked: string[] = [];
    const load = (c: string) => {
      asked.push(c);
      return new Promise<void>((resolve) => waiting.set(c, resolve));
    };
    // `arrive` does nothing for a code that has not been asked for, so tests wait for `asked` to
    // show the code before they call it.
    return { load, asked, arrive: (c: string) => waiting.get(c)?.() };
  }

  it('publishes the language only once its texts have arrived', async () => {
    const texts = heldTexts();
    // German is not supported, so the start falls back to "lv" and the first texts asked for are
    // the Latvian ones.
    channel.device = 'de-DE';
    const bloc = new LanguageBloc(async () => {}, texts.load);
    await vi.waitFor(() => expect(texts.asked).toEqual(['lv']));
    texts.arrive('lv');
    await bloc.settle();
    const seen: string[] = [];
    // Attached after the start has settled, so `seen` records the change alone; a single "ru"
    // shows that no state was emitted while the texts were pending.
    bloc.listen((s) => seen.push((s as LanguageLoaded).languageCode));
    bloc.add(new LanguageChanged('ru'));
    await vi.waitFor(() => expect(texts.asked).toEqual(['lv', 'ru']));
    // Stored and announced already, but the frame keeps the old language until the texts are here.
    await vi.waitFor(() => expect(prefs.getString('app_language')).toBe('ru'));
    expect(code(bloc)).toBe('lv');
    texts.arrive('ru');
    await bloc.settle();
    expect(code(bloc)).toBe('ru');
    expect(seen).toEqual(['ru']);
  });

  it('of two quick changes the later one stays, whichever texts arrive first', async () => {
    const texts = heldTexts();
    channel.device = 'de-DE';
    const bloc = new LanguageBloc(async () => {}, texts.load);
    await vi.waitFor(() => expect(texts.asked).toEqual(['lv']));
    texts.arrive('lv');
    await bloc.settle();
    bloc.add(new LanguageChanged('uk'));
    bloc.add(new LanguageChanged('en'));
    // Both fetches are open at the same time, so the second change does not wait for the first
    // one's texts.
    await vi.waitFor(() => expect(texts.asked).toEqual(['lv', 'uk', 'en']));
    texts.arrive('en');
    await vi.waitFor(() => expect(code(bloc)).toBe('en'));
    // The texts of the earlier change arrive last. Without a check for a newer choice, this late
    // arrival would switch the state from "en" back to "uk".
    texts.arrive('uk');
    await bloc.settle();
    expect(code(bloc)).toBe('en');
    expect(prefs.getString('app_language')).toBe('en');
  });

  it('texts that cannot be fetched still switch the language (the frame shows English)', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    const bloc = new LanguageBloc(async () => {}, () => Promise.reject(new Error('offline')));
    await vi.waitFor(() => expect(channel.calls.length).toBeGreaterThanOrEqual(2));
    await bloc.settle();
    bloc.add(new LanguageChanged('ru'));
    await vi.waitFor(() => expect(code(bloc)).toBe('ru'));
    stop();
    // The loader fails during the start as well, so other lines may have been printed; only the
    // presence of this one is checked.
    expect(lines).toContain('LanguageBloc: The texts of "ru" could not be loaded: offline');
  });
});

describe('profile language sync against the local backend', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address has to be taken from `backend.url`.
    // One server serves the whole group, which is why its request log is emptied before each test.
    backend = await startBackend({ port: 0 });
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(() => {
    backend.ctx.requests.length = 0;
  });

  // A function rather than a value, because the log has to be filtered after the sync has
  // finished.
  const profilePuts = () => backend.ctx.requests.filter((r) => r.method === 'PUT' && r.path === '/api/drivers/auth/profile');

  it('signed out: nothing is sent', async () => {
    // No token is saved in this test, and the stores were replaced before it, so the sync finds
    // nobody signed in.
    await createProfileLanguageSync(() => new DioClient({ baseUrl: `${backend.url}/api` }).dio)('en');
    expect(profilePuts()).toHaveLength(0);
  });

  it('signed in: PUT {"lang"} with the token', async () => {
    const { token } = backend.ctx.issueTokens(101);
    await StorageService.saveToken(token);
    await createProfileLanguageSync(() => new DioClient({ baseUrl: `${backend.url}/api` }).dio)('uk');
    const [put] = profilePuts();
    expect(put.body).toEqual({ lang: 'uk' });
    expect(put.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('a failing backend is swallowed', async () => {
    await StorageService.saveToken(backend.ctx.issueTokens(101).token);
    backend.ctx.overrides.push({ method: 'PUT', path: '/api/drivers/auth/profile', status: 500, body: {}, times: 1 });
    await expect(createProfileLanguageSync(() => new DioClient({ baseUrl: `${backend.url}/api` }).dio)('en')).resolves.toBeUndefined();
    // The sync resolves even on the 500, so the count is what proves that the request went out,
    // and that it was not repeated.
    expect(profilePuts()).toHaveLength(1);
  });
});
