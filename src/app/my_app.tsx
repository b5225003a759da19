import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../core/bloc';
import { ConnectivityBloc } from '../core/connectivity/connectivity_bloc';
import { getIt } from '../core/di/get_it';
import { LanguageBloc } from '../core/localization/language_bloc';
import { LanguageLoaded } from '../core/localization/language_state';
import { createProfileLanguageSync, type LanguageSync } from '../core/localization/language_sync';
import { LocalizationsScope, localizationsFor, resolveLocale } from '../core/localization/localizations_scope';
import { RootNavigator } from '../core/navigation/app_navigator';
import { AppRouter } from './navigation/app_router';
import { BrowserHistory } from '../core/navigation/browser_history';
import { NavigatorController } from '../core/navigation/navigator_controller';
import { DioClient } from '../core/network/dio_client';
import { AppThemeScope } from '../core/theme/app_theme_scope';
import { ThemeBloc } from '../core/theme/theme_bloc';
import { ThemeLoaded } from '../core/theme/theme_state';
import { SnackBarMessenger } from '../core/widgets/snack_bar_messenger';
import { AuthApiService } from '../features/auth/data/services/auth_api_service';
import { AuthBloc } from '../features/auth/presentation/blocs/auth/auth_bloc';
import { AuthStatusChecked } from '../features/auth/presentation/blocs/auth/auth_event';
import { OrderUpdatesDispatcherBlocToken } from './di/deferred';
import { DeferredBlocProvider } from './features/deferred_holder';
import { SignInReactions, type SignInReactionsHooks } from './sign_in_reactions';
import type { FeatureSlot } from './features/feature_slot';
import { OrdersSlot } from './features/orders_slot';
import { ActiveOrderSlot } from './features/active_order_slot';
import { TaximeterSlot } from './features/taximeter_slot';
import { PaymentsSlot } from './features/payments_slot';
import { ChatSlot } from './features/chat_slot';
import { SupportSlot } from './features/support_slot';
import { SettingsSlot } from './features/settings_slot';
import { HomeSlot } from './features/home_slot';

/**
 * The app-wide holders, in the order they wrap the frame: the home feature's (LocationBloc,
 * ModulesBloc) sit above the order updates dispatcher; then OrdersBloc and OrderHistoryBloc,
 * ActiveOrderBloc (one instance from the factory), TaxometerBloc, PaymentsBloc (one instance),
 * ChatRoomsBloc, SupportNotificationCubit, and the settings holders.
 */
const featureSlots: readonly FeatureSlot[] = [OrdersSlot, ActiveOrderSlot, TaximeterSlot, PaymentsSlot, ChatSlot, SupportSlot, SettingsSlot];
const allSlots: readonly FeatureSlot[] = [HomeSlot, ...featureSlots];

/** The application's name; the same in every language. */
export const appTitle = 'Orvek Taxi Driver';

/** What the root view builds once over the shared HTTP client, before its state holders. */
interface RootServices {
  readonly authApi: AuthApiService;
  readonly languageSync: LanguageSync;
  readonly navigator: NavigatorController;
  readonly messenger: SnackBarMessenger;
  /** Settles once the first frame has been drawn; the theme and language holders read their stored values then. */
  readonly firstFrame: Promise<void>;
  readonly firstFrameDrawn: () => void;
}

function makeRootServices(): RootServices {
  const dio = getIt(DioClient);
  let firstFrameDrawn!: () => void;
  const firstFrame = new Promise<void>((resolve) => {
    firstFrameDrawn = resolve;
  });
  return {
    authApi: new AuthApiService(dio),
    languageSync: createProfileLanguageSync(() => dio.dio),
    navigator: new NavigatorController({ name: '/' }, new BrowserHistory()),
    messenger: new SnackBarMessenger(),
    firstFrame,
    firstFrameDrawn,
  };
}

/**
 * The sign-in reactions run for every state the sign-in state machine publishes. They reach the
 * app-wide holders through these hooks; a holder whose feature has not landed is left out.
 */
function SignInListener(props: { services: RootServices; locale: string; children: ReactNode }): ReactNode {
  const authBloc = useBloc(AuthBloc);
  const locale = useRef(props.locale);
  locale.current = props.locale;
  // Each feature's hooks are read on every render (they are React hooks); the reactions,
  // made once, always reach the latest set through the ref.
  const featureHooks = useRef<Partial<SignInReactionsHooks>>({});
  const merged: Partial<SignInReactionsHooks> = {};
  for (const slot of allSlots) Object.assign(merged, slot.useSignInHooks());
  featureHooks.current = merged;
  const [reactions] = useState(() => {
    const latest = featureHooks;
    return new SignInReactions({
      loadModules: () => latest.current.loadModules?.(),
      loadDriverSettings: () => latest.current.loadDriverSettings?.(),
      clearDriverSettings: () => latest.current.clearDriverSettings?.(),
      clearModules: () => latest.current.clearModules?.(),
      clearChatRooms: () => latest.current.clearChatRooms?.(),
      clearPayments: () => latest.current.clearPayments?.(),
      clearSupportCounter: () => latest.current.clearSupportCounter?.(),
      clearDriverPreferences: () => latest.current.clearDriverPreferences?.(),
      stopOrdersRefresh: () => latest.current.stopOrdersRefresh?.(),
      refreshPayments: () => latest.current.refreshPayments?.(),
      taxometer: () => latest.current.taxometer?.() ?? null,
      chat: () => latest.current.chat?.() ?? null,
      checkAuthStatus: () => authBloc.add(new AuthStatusChecked()),
      messenger: () => props.services.messenger,
      localizations: () => localizationsFor(locale.current),
    });
  });
  useBlocListener(authBloc, (state) => reactions.onAuthState(state));
  return <>{props.children}</>;
}

/** Wraps children in each slot's frame listener, the first slot outermost. */
function FrameListeners(props: { children: ReactNode }): ReactNode {
  let tree = props.children;
  for (const slot of [...allSlots].reverse()) {
    if (slot.FrameListener) {
      const Listener = slot.FrameListener;
      tree = <Listener>{tree}</Listener>;
    }
  }
  return <>{tree}</>;
}

/** Wraps children in each slot's holders, the first slot outermost. */
function FeatureHolders(props: { children: ReactNode }): ReactNode {
  let tree = props.children;
  for (const slot of [...featureSlots].reverse()) {
    const Holders = slot.Holders;
    tree = <Holders>{tree}</Holders>;
  }
  return <>{tree}</>;
}

/**
 * The frame follows the theme and the language; the navigator and every screen's state stay
 * in place across both changes.
 */
function AppFrame(props: { services: RootServices }): ReactNode {
  const themeState = useBlocState(useBloc(ThemeBloc));
  const languageState = useBlocState(useBloc(LanguageBloc));
  const mode = themeState instanceof ThemeLoaded ? themeState.themeMode : 'system';
  const languageCode = languageState instanceof LanguageLoaded ? languageState.languageCode : 'lv';
  // A language the frame does not support is shown in the first supported one, English.
  const locale = resolveLocale(languageCode);

  // The document's language is the locale channel's to set; the frame only names the window.
  useEffect(() => {
    document.title = appTitle;
  }, []);

  return (
    <AppThemeScope mode={mode} languageCode={locale}>
      <LocalizationsScope locale={locale}>
        <SignInListener services={props.services} locale={locale}>
          <FrameListeners>
            <RootNavigator controller={props.services.navigator} buildPage={AppRouter.buildPage} messenger={props.services.messenger} />
          </FrameListeners>
        </SignInListener>
      </LocalizationsScope>
    </AppThemeScope>
  );
}

/** The root view: the app-wide state holders, each made once on first use, above the application frame. */
export function MyApp(): ReactNode {
  const [services] = useState(makeRootServices);
  useEffect(() => services.firstFrameDrawn(), [services]);
  return (
    <BlocProvider type={ThemeBloc} create={() => new ThemeBloc(services.firstFrame)}>
      <BlocProvider type={LanguageBloc} create={() => new LanguageBloc(services.languageSync, undefined, services.firstFrame)}>
        <BlocProvider type={ConnectivityBloc} create={() => new ConnectivityBloc()}>
          <BlocProvider type={AuthBloc} create={() => new AuthBloc(services.authApi)}>
            <HomeSlot.Holders>
              <DeferredBlocProvider token={OrderUpdatesDispatcherBlocToken}>
                <FeatureHolders>
                  <AppFrame services={services} />
                </FeatureHolders>
              </DeferredBlocProvider>
            </HomeSlot.Holders>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
