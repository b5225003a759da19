import { lazyScreen } from './lazy_screen';

/**
 * The sign-in screen comes after the splash screen's fixed wait: its code is fetched while the
 * splash screen shows, not with the start-up code.
 */
export const LoginScreen = lazyScreen(() => import('../../features/auth/presentation/screens/login_screen').then((m) => m.LoginScreen));
