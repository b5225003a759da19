// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { getIt } from '../core/di/get_it';
import { LanguageChanged } from '../core/localization/language_event';
import { navigatorKey } from '../core/navigation/navigator_key';
import { DioClient } from '../core/network/dio_client';
import { setupDriverSettingsInjection } from './di/driver_settings_injection';
import { StorageService } from '../core/storage/storage_service';
import { ThemeToggled } from '../core/theme/theme_event';
import { Credentials, MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferences, Preferences } from '../platform/preferences';

const made = vi.hoisted(() => ({ language: [] as unknown[], theme: [] as unknown[], dispatcherSeen: [] as unknown[] }));

vi.mock('../core/localization/language_bloc', async (original) => {
  const m = await original<typeof import('../core/localization/language_bloc')>();
  class RecordedLanguageBloc extends m.LanguageBloc {
    constructor() {
      super(async () => {});
      made.language.push(this);
    }
  }
  return { ...m, LanguageBloc: RecordedLanguageBloc };
});
vi.mock('../core/theme/theme_bloc', async (original) => {
  const m = await original<typeof import('../core/theme/theme_bloc')>();
  class RecordedThemeBloc extends m.ThemeBloc {
    constructor() {
      super();
      made.theme.push(this);
    }
  }
  return { ...m, ThemeBloc: RecordedThemeBloc };
});

// The list screen stands in for any screen that reads the app-wide dispatcher.
vi.mock('../features/orders/order_list/presentation/screens/orders_list_screen', async () => {
  const { useBloc } = await import('../core/bloc');
  const { OrderUpdatesDispatcherBloc } = await import('../features/orders/order_list/presentation/blocs/order_updates_dispatcher/order_updates_dispatcher_bloc');
  return {
    OrdersListScreen: () => {
      made.dispatcherSeen.push(useBloc(OrderUpdatesDispatcherBloc));
      return <p>orders list</p>;
    },
  };
});

// The real splash routes away after its 3 s check; a screen loaded on demand on a busy machine
// could lose that race, so these tests hold the splash still and push their own pages.
vi.mock('../features/splash/presentation/screens/splash_screen', () => ({
  SplashScreen: () => <div data-testid="splash-screen" />,
}));

const { MyApp } = await import('./my_app');
const { OrderUpdatesDispatcherBlocToken } = await import('./di/deferred');
const { OrderUpdatesDispatcherBloc } = await import('../features/orders/order_list/presentation/blocs/order_updates_dispatcher/order_updates_dispatcher_bloc');
const { Logger } = await import('../core/utils/logger');
type Bloc = { add(e: unknown): void; settle(): Promise<void>; state: unknown };

/** The language holder's own start (stored or device language) lands first. */
async function started(language: Bloc): Promise<void> {
  await act(async () => {
    await vi.waitFor(() => expect(language.state).toMatchObject({ languageCode: 'en' }));
    await language.settle();
  });
}

describe('MyApp', () => {
  beforeEach(async () => {
    made.language.length = 0;
    made.theme.length = 0;
    Preferences.setInstanceForTesting(new MemoryPreferences());
    Credentials.setInstanceForTesting(new MemoryCredentialStore());
    await StorageService.init();
    getIt.reset();
    getIt.registerLazySingleton(DioClient, () => new DioClient());
    await setupDriverSettingsInjection();
  });
  afterEach(() => {
    getIt.reset();
    StorageService.resetForTesting();
  });

  it('opens on the splash screen and installs the root navigator', () => {
    render(<MyApp />);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    expect(navigatorKey.currentState?.mounted).toBe(true);
    expect(document.title).toBe('Orvek Taxi Driver');
  });

  it('switches the language and the theme without losing the screen on top or remaking a holder', async () => {
    render(<MyApp />);
    const language = made.language[0] as Bloc;
    const theme = made.theme[0] as Bloc;
    await started(language);
    await act(async () => {
      language.add(new LanguageChanged('lv'));
      await language.settle();
    });
    act(() => void navigatorKey.currentState!.pushNamed('/settings'));
    // The settings screen is loaded on demand: wait for it to arrive.
    const before = await screen.findByRole('heading', { name: 'Iestatījumi' });

    await act(async () => {
      language.add(new LanguageChanged('en'));
      theme.add(new ThemeToggled());
      await language.settle();
      await theme.settle();
    });
    const after = screen.getByRole('heading', { name: 'Settings' });
    expect(after).toBe(before);
    expect(navigatorKey.currentState!.currentRoute?.name).toBe('/settings');
    expect(made.language).toHaveLength(1);
    expect(made.theme).toHaveLength(1);
  });

  it('hands every screen the registry\'s one order updates dispatcher', async () => {
    made.dispatcherSeen.length = 0;
    const factory = vi.fn(() => new OrderUpdatesDispatcherBloc({} as never, {} as never, new Logger()));
    // Registered as start-up does: its code comes when a screen first needs it.
    getIt.registerLazySingletonAsync(OrderUpdatesDispatcherBlocToken, async () => ({ type: OrderUpdatesDispatcherBloc, make: factory }));
    render(<MyApp />);
    act(() => void navigatorKey.currentState!.pushNamed('/orders'));
    act(() => void navigatorKey.currentState!.pushNamed('/orders/list'));
    await vi.waitFor(() => expect(screen.getAllByText('orders list')).toHaveLength(2), { timeout: 10_000 });
    expect(new Set(made.dispatcherSeen)).toEqual(new Set([getIt(OrderUpdatesDispatcherBloc)]));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ru', 'Настройки'],
    ['de', 'Settings'],
  ])('shows the language %s as %j', async (code, title) => {
    render(<MyApp />);
    const language = made.language[0] as Bloc;
    await started(language);
    await act(async () => {
      language.add(new LanguageChanged(code));
      await language.settle();
    });
    act(() => void navigatorKey.currentState!.pushNamed('/settings'));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
  });
});
