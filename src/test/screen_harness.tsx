import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { BlocProvider } from '../core/bloc';
import { LanguageBloc } from '../core/localization/language_bloc';
import { LocalizationsScope } from '../core/localization/localizations_scope';
import { RootNavigator } from '../core/navigation/app_navigator';
import { NavigatorController } from '../core/navigation/navigator_controller';
import type { RouteSettings } from '../core/navigation/route_settings';
import { ThemeBloc } from '../core/theme/theme_bloc';
import { SnackBarMessenger } from '../core/widgets/snack_bar_messenger';
import { AuthBloc } from '../features/auth/presentation/blocs/auth/auth_bloc';
import type { ScriptedAuth } from './scripted_auth';

export interface MountedScreens {
  nav: NavigatorController;
  messenger: SnackBarMessenger;
  /** The route names on the stack, bottom first. */
  routes(): string[];
}

/**
 * Renders a stack of routes under the root navigator, in English, with a scripted sign-in state
 * machine; `pages` builds the routes a test cares about, every other route shows its name.
 */
export function mountScreens(
  auth: ScriptedAuth,
  stack: string[],
  pages: (settings: RouteSettings) => ReactNode | null,
): MountedScreens {
  const nav = new NavigatorController({ name: stack[0] });
  for (const name of stack.slice(1)) void nav.pushNamed(name);
  const messenger = new SnackBarMessenger();
  render(
    <BlocProvider type={ThemeBloc} create={() => new ThemeBloc()}>
      <BlocProvider type={LanguageBloc} create={() => new LanguageBloc(async () => {})}>
        <BlocProvider type={AuthBloc} value={auth as unknown as AuthBloc}>
          <LocalizationsScope locale="en">
            <RootNavigator controller={nav} messenger={messenger} buildPage={(s) => pages(s) ?? <p>{`route ${s.name}`}</p>} />
          </LocalizationsScope>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>,
  );
  return { nav, messenger, routes: () => nav.stack.filter((e) => e.kind === 'page').map((e) => e.settings.name) };
}
