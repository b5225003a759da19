/*
 * Turns a route name, with an optional argument, into the React element of its screen. A name is
 * looked up first in a frozen table of exact names, then tried against rules for names that carry
 * an id or a query, and ends at the home screen when neither answers. Building an element draws
 * nothing and fetches nothing: a screen wrapped by lazyScreen asks for its code when it is drawn
 * or when its load is called. The splash screen is imported directly, and once mounted it starts
 * the fetch of the sign-in screen's code.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { SplashScreen } from '../../features/splash/presentation/screens/splash_screen';
import { CarSelectionRoute } from './car_selection_route';
import type { RouteSettings } from '../../core/navigation/route_settings';
import { lazyScreen } from './lazy_screen';
import { LoginScreen } from './lazy_login_screen';

// The splash and the sign-in screen draw the first frames and ship with the start-up code;
// every other screen (and the libraries only it uses) is fetched when it is first opened.
const RegistrationScreen = lazyScreen(() => import('../../features/auth/presentation/screens/registration_screen').then((m) => m.RegistrationScreen));
/**
 * Calling lazyScreen here only wraps the function; the import inside runs on the first load. The
 * then step picks the named export, because a dynamic import gives the whole module. The wrappers
 * are made once at module level, so a screen keeps one component identity and React does not
 * remount it on a later draw.
 */
const TempPasswordActivationScreen = lazyScreen(() => import('../../features/auth/presentation/screens/temp_password_activation_screen').then((m) => m.TempPasswordActivationScreen));
const PasswordRecoveryScreen = lazyScreen(() => import('../../features/auth/presentation/screens/password_recovery_screen').then((m) => m.PasswordRecoveryScreen));
const VerificationInfoScreen = lazyScreen(() => import('../../features/auth/presentation/screens/verification_info_screen').then((m) => m.VerificationInfoScreen));
const TermsAcceptanceScreen = lazyScreen(() => import('../../features/auth/presentation/screens/terms_acceptance_screen').then((m) => m.TermsAcceptanceScreen));
const DocumentUploadScreen = lazyScreen(() => import('../../features/auth/presentation/screens/document_upload_screen').then((m) => m.DocumentUploadScreen));
const CarRegistrationScreen = lazyScreen(() => import('../../features/auth/presentation/screens/car_registration_screen').then((m) => m.CarRegistrationScreen));
const ProfileCompletionScreen = lazyScreen(() => import('../../features/auth/presentation/screens/profile_completion_screen').then((m) => m.ProfileCompletionScreen));
const DriverSettingsScreen = lazyScreen(() => import('../../features/auth/presentation/screens/driver_settings_screen').then((m) => m.DriverSettingsScreen));
const VerificationStatusScreen = lazyScreen(() => import('../../features/auth/presentation/screens/verification_status_screen').then((m) => m.VerificationStatusScreen));
const CrossVerificationScreen = lazyScreen(() => import('../../features/auth/presentation/screens/cross_verification_screen').then((m) => m.CrossVerificationScreen));
const MainScreen = lazyScreen(() => import('../../features/home/presentation/screens/main_screen').then((m) => m.MainScreen));
const ProfileScreen = lazyScreen(() => import('../../features/profile/presentation/screens/profile_screen').then((m) => m.ProfileScreen));
const OrdersListScreen = lazyScreen(() => import('../../features/orders/order_list/presentation/screens/orders_list_screen').then((m) => m.OrdersListScreen));
const ActiveOrderScreen = lazyScreen(() => import('../../features/orders/active_trip/presentation/screens/active_order_screen').then((m) => m.ActiveOrderScreen));
const TaxometerDetailsScreen = lazyScreen(() => import('../../features/orders/taximeter/presentation/screens/taxometer_details_screen').then((m) => m.TaxometerDetailsScreen));
const OrderDetailsScreen = lazyScreen(() => import('../../features/orders/order_list/presentation/screens/order_details_screen').then((m) => m.OrderDetailsScreen));
const OrderHistoryListScreen = lazyScreen(() => import('../../features/orders/history/presentation/screens/order_history_list_screen').then((m) => m.OrderHistoryListScreen));
const OrderHistoryDetailsScreen = lazyScreen(() => import('../../features/orders/history/presentation/screens/order_history_details_screen').then((m) => m.OrderHistoryDetailsScreen));
const PaymentsScreen = lazyScreen(() => import('../../features/payments/presentation/screens/payments_screen').then((m) => m.PaymentsScreen));
const WithdrawalsScreen = lazyScreen(() => import('../../features/payments/presentation/screens/withdrawals_screen').then((m) => m.WithdrawalsScreen));
const ChatRoomsScreen = lazyScreen(() => import('../../features/chat/presentation/screens/chat_rooms_screen').then((m) => m.ChatRoomsScreen));
const NewChatScreen = lazyScreen(() => import('../../features/chat/presentation/screens/new_chat_screen').then((m) => m.NewChatScreen));
const NewGroupChatScreen = lazyScreen(() => import('../../features/chat/presentation/screens/new_group_chat_screen').then((m) => m.NewGroupChatScreen));
const ChatScreen = lazyScreen(() => import('../../features/chat/presentation/screens/chat_screen').then((m) => m.ChatScreen));
const ChatRoomInfoScreen = lazyScreen(() => import('../../features/chat/presentation/screens/chat_room_info_screen').then((m) => m.ChatRoomInfoScreen));
const DocumentsScreen = lazyScreen(() => import('../../features/support/presentation/screens/documents_screen').then((m) => m.DocumentsScreen));
const BlacklistScreen = lazyScreen(() => import('../../features/support/presentation/screens/blacklist_screen').then((m) => m.BlacklistScreen));
const SupportScreen = lazyScreen(() => import('../../features/support/presentation/screens/support_screen').then((m) => m.SupportScreen));
const SupportTicketDetailScreen = lazyScreen(() => import('../../features/support/presentation/screens/support_ticket_detail_screen').then((m) => m.SupportTicketDetailScreen));
const InfoScreen = lazyScreen(() => import('../../features/support/presentation/screens/info_screen').then((m) => m.InfoScreen));
const SystemScreen = lazyScreen(() => import('../../features/support/presentation/screens/system_screen').then((m) => m.SystemScreen));
const SystemLogsScreen = lazyScreen(() => import('../../features/support/presentation/screens/system_logs_screen').then((m) => m.SystemLogsScreen));
const SettingsScreen = lazyScreen(() => import('../../features/settings/presentation/screens/settings_screen').then((m) => m.SettingsScreen));
const SoundSettingsScreen = lazyScreen(() => import('../../features/settings/presentation/screens/sound_settings_screen').then((m) => m.SoundSettingsScreen));

/**
 * A builder receives the full settings, though most ignore them; it must return an element and not
 * do work of its own, since it may be called without the page being drawn.
 */
export type RouteBuilder = (settings: RouteSettings) => ReactElement;

/** The splash screen, fetching the sign-in screen's code meanwhile for the most common next route. */
function SplashRoute(): ReactNode {
  // The empty dependency list runs this once per mount, after the splash screen has been
  // committed, so the fetch cannot delay the first drawing.
  useEffect(() => {
    // In a task of its own: asking for the code adds a link per file to the page, work that
    // need not lengthen the first frame's.
    const timer = setTimeout(() => {
      // A failed fetch shows again, as the page's error, when the sign-in screen is opened.
      LoginScreen.load().catch(() => {});
    }, 0);
    // Leaving the splash screen before the timer fires cancels the request. A fetch already under
    // way carries on, and its result is kept by the wrapper for the sign-in page.
    return () => clearTimeout(timer);
  }, []);
  return <SplashScreen />;
}

/** The order id an "/orders/active" argument carries: a whole number or a text; else none. */
export function activeOrderIdFrom(argument: unknown): string | null {
  // Number.isInteger also turns away NaN and the infinities: 17 becomes "17", while 1.5 gives
  // null.
  if (typeof argument === 'number' && Number.isInteger(argument)) return String(argument);
  // A text is passed on unchanged, without a check that it looks like an id; "42" stays "42" and
  // an empty text stays empty.
  if (typeof argument === 'string') return argument;
  return null;
}

/** Ids in route names are plain decimal digits; signs, blanks and fractions are not ids. */
function wholeNumber(piece: string | undefined): number | null {
  // The pattern is anchored at both ends and needs at least one digit, so "", "-3", "1.5" and "5a"
  // all give null, as does a segment that is not there.
  if (piece === undefined || !/^[0-9]+$/.test(piece)) return null;
  const n = Number(piece);
  // Above 2^53 - 1 neighbouring integers share one number value: "9007199254740993" would be read
  // as 9007199254740992 and open a different id. Such a piece is refused instead of rounded.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Keys are matched whole, so a name with a trailing slash or a query does not match its plain
 * entry. This table is asked before the generator, which is how "/orders/active" reaches the
 * active order and not an order with the id "active". Freezing keeps the shared table from being
 * changed at run time.
 */
const routes: Readonly<Record<string, RouteBuilder>> = Object.freeze({
  '/': () => <SplashRoute />,
  '/auth/login': () => <LoginScreen />,
  '/auth/register': () => <RegistrationScreen />,
  '/auth/activate': () => <TempPasswordActivationScreen />,
  '/auth/recover': () => <PasswordRecoveryScreen />,
  '/auth/verification-info': () => <VerificationInfoScreen />,
  '/auth/terms': () => <TermsAcceptanceScreen />,
  '/auth/upload-documents': () => <DocumentUploadScreen />,
  '/auth/register-car': () => <CarRegistrationScreen />,
  '/auth/complete-profile': () => <ProfileCompletionScreen />,
  '/auth/driver-settings': () => <DriverSettingsScreen />,
  '/auth/verification': () => <VerificationStatusScreen />,
  '/main': () => <MainScreen />,
  '/profile': () => <ProfileScreen />,
  '/profile/car-selection': () => <CarSelectionRoute />,
  '/orders': () => <OrdersListScreen />,
  '/orders/list': () => <OrdersListScreen />,
  '/orders/active': (settings) => <ActiveOrderScreen orderId={activeOrderIdFrom(settings.arguments)} />,
  '/orders/active/taxometer': () => <TaxometerDetailsScreen />,
  '/order-history': () => <OrderHistoryListScreen />,
  '/payments': () => <PaymentsScreen />,
  '/payments/payouts': () => <WithdrawalsScreen />,
  '/chat': () => <ChatRoomsScreen />,
  '/documents': () => <DocumentsScreen />,
  '/blacklist': () => <BlacklistScreen />,
  '/settings': () => <SettingsScreen />,
  '/settings/sounds': () => <SoundSettingsScreen />,
  '/support': () => <SupportScreen />,
  '/docs-wiki': () => <InfoScreen />,
  '/system': () => <SystemScreen />,
  '/system/logs': () => <SystemLogsScreen />,
});

/** Names with an id or a query in them; null when none of the rules applies. */
function onGenerateRoute(settings: RouteSettings): ReactElement | null {
  const name = settings.name;
  // The leading slash yields an empty first piece: "/orders/7" splits into "", "orders" and "7",
  // so its id is at index 2 and the length is 3. The length checks below count that empty piece.
  const pieces = name.split('/');
  // A trailing slash makes this an empty text: for "/order-history/12/" the last piece is "" and
  // not "12".
  const last = pieces[pieces.length - 1];

  if (name.startsWith('/auth/cross-verify')) {
    // URL accepts a bare path only together with a base, so one is supplied; nothing but the query
    // is read from the result. "?type=email" gives "email".
    const type = new URL(name, 'http://route.invalid').searchParams.get('type');
    // The fallback applies when the parameter is absent, where get returns null; a present but
    // empty "type=" stays an empty text.
    return <CrossVerificationScreen type={type ?? 'phone'} />;
  }
  // An empty id ("/orders/") names no order and falls through to the home screen; the history
  // details screen takes any last segment and itself reports one that is not an order id.
  if (name.startsWith('/orders/') && pieces.length === 3 && pieces[2] !== '' && pieces[2] !== 'active' && pieces[2] !== 'list') {
    // The id stays text, so "abc-1" is as valid here as "7". Names with more segments fail the
    // length check and fall through to the home screen.
    return <OrderDetailsScreen orderId={pieces[2]} />;
  }
  if (name.startsWith('/order-history/')) {
    return <OrderHistoryDetailsScreen orderId={last} />;
  }
  // These two have no id and match exactly; they stand apart from the "/chat/room/" rule below,
  // which cannot catch them.
  if (name === '/chat/new') return <NewChatScreen />;
  if (name === '/chat/new-group') return <NewGroupChatScreen />;
  if (name.startsWith('/support/ticket/')) {
    const ticketId = wholeNumber(last);
    // Without a numeric id no ticket page is built: "/support/ticket/abc" matches no later rule
    // and reaches the final null.
    if (ticketId !== null) return <SupportTicketDetailScreen ticketId={ticketId} />;
  }
  if (name.startsWith('/chat/room/')) {
    // In "/chat/room/5/info" the pieces are "", "chat", "room", "5" and "info", so the room id is
    // at index 3 whether or not "info" follows.
    const roomId = wholeNumber(pieces[3]);
    if (pieces.length === 5 && pieces[4] === 'info' && roomId !== null) return <ChatRoomInfoScreen roomId={roomId} />;
    if (pieces.length === 4 && roomId !== null) return <ChatScreen roomId={roomId} />;
    // A room name with a bad id or an unknown tail, such as "/chat/room/5/members", ends here and
    // does not open the room.
    return null;
  }
  return null;
}

/** The route table, the generator for names with ids, and the home screen for everything else. */
export const AppRouter = Object.freeze({
  routes,
  onGenerateRoute,
  // Takes the settings to fit the same shape as the other builders, but the unknown name is not
  // passed on to the home screen.
  onUnknownRoute: (_settings: RouteSettings): ReactElement => <MainScreen />,
  buildPage(settings: RouteSettings): ReactElement {
    // The own-property check matters because the table is an ordinary object: a plain lookup of
    // "constructor" would find the function inherited from Object.prototype and call it as a
    // builder. With the check that name goes on to the home screen.
    const fixed = Object.prototype.hasOwnProperty.call(routes, settings.name) ? routes[settings.name] : undefined;
    if (fixed) return fixed(settings);
    // The generator signals "no rule applies" with null, so ?? moves on to the home screen and
    // callers get an element for any name.
    return onGenerateRoute(settings) ?? AppRouter.onUnknownRoute(settings);
  },
});
