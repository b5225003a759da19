import { lazyScreen } from './lazy_screen';

/**
 * The sign-in screen comes after the splash screen's fixed wait: its code is fetched while the
 * splash screen shows, not with the start-up code. It reads none of the services whose code comes
 * on first need, so it does not wait for them.
 */
export const LoginScreen = lazyScreen(() => import('../../features/auth/presentation/screens/login_screen').then((m) => m.LoginScreen), { needsServices: false });
