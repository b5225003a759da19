import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, type Cubit, useBloc, useBlocListener, useBlocState } from '../core/bloc';
import { ConnectivityBloc } from '../core/connectivity/connectivity_bloc';
import { getIt } from '../core/di/get_it';
import { LanguageBloc } from '../core/localization/language_bloc';
import { LanguageLoaded } from '../core/localization/language_state';
import { LocalizationsScope, localizationsFor, resolveLocale } from '../core/localization/localizations_scope';
import { RootNavigator } from '../core/navigation/app_navigator';
import { AppRouter } from '../core/navigation/app_router';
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
import { OrderUpdatesDispatcherBloc } from '../features/orders/presentation/blocs/order_updates_dispatcher/order_updates_dispatcher_bloc';
import { SignInReactions } from './sign_in_reactions';

/** The application's name; the same in every language. */
export const appTitle = 'Orvek Taxi Driver';

/** What the root view builds once over the shared HTTP client, before its state holders. */
interface RootServices {
  readonly authApi: AuthApiService;
  readonly navigator: NavigatorController;
  readonly messenger: SnackBarMessenger;
}

function makeRootServices(): RootServices {
  const dio = getIt(DioClient);
  return {
    authApi: new AuthApiService(dio),
    // The modules chain (data source, repository, use case) over `dio.dio` joins here with its feature.
    navigator: new NavigatorController({ name: '/' }, new BrowserHistory()),
    messenger: new SnackBarMessenger(),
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
  const [reactions] = useState(
    () =>
      new SignInReactions({
        checkAuthStatus: () => authBloc.add(new AuthStatusChecked()),
        messenger: () => props.services.messenger,
        localizations: () => localizationsFor(locale.current),
      }),
  );
  useBlocListener(authBloc, (state) => reactions.onAuthState(state));
  return <>{props.children}</>;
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
          {/* The active-order listener (order in progress pauses polling) joins here with ActiveOrderBloc. */}
          <RootNavigator controller={props.services.navigator} buildPage={AppRouter.buildPage} messenger={props.services.messenger} />
        </SignInListener>
      </LocalizationsScope>
    </AppThemeScope>
  );
}

/**
 * Provides the registry's single instance of a holder, asked for on its first read; the
 * registry owns it, so the provider never closes it. A registration that failed at start-up
 * leaves the holder out rather than taking the whole root view down; its screens then report
 * it missing.
 */
function RegistryBlocProvider<B extends Cubit<any>>(props: {
  type: abstract new (...args: any[]) => B;
  children: ReactNode;
}): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(props.type));
  if (!registered) return <>{props.children}</>;
  return (
    <BlocProvider type={props.type} value={() => getIt(props.type)}>
      {props.children}
    </BlocProvider>
  );
}

/** The root view: the app-wide state holders, each made once on first use, above the application frame. */
export function MyApp(): ReactNode {
  const [services] = useState(makeRootServices);
  return (
    <BlocProvider type={ThemeBloc} create={() => new ThemeBloc()}>
      <BlocProvider type={LanguageBloc} create={() => new LanguageBloc()}>
        <BlocProvider type={ConnectivityBloc} create={() => new ConnectivityBloc()}>
          <BlocProvider type={AuthBloc} create={() => new AuthBloc(services.authApi)}>
            {/* LocationBloc and ModulesBloc (GetMyModules) join here as their feature lands. */}
            <RegistryBlocProvider type={OrderUpdatesDispatcherBloc}>
              {/*
                The other app-wide holders join here, in this order, as their features land:
                OrdersBloc, ActiveOrderBloc (one instance from the factory), TaxometerBloc,
                OrderHistoryBloc (one instance), PaymentsBloc (one instance), ChatRoomsBloc,
                SupportNotificationCubit.
              */}
              <AppFrame services={services} />
            </RegistryBlocProvider>
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
