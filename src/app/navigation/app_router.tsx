import type { ReactElement } from 'react';
import { SplashScreen } from '../../features/splash/presentation/screens/splash_screen';
import { LoginScreen } from '../../features/auth/presentation/screens/login_screen';
import { RegistrationScreen } from '../../features/auth/presentation/screens/registration_screen';
import { TempPasswordActivationScreen } from '../../features/auth/presentation/screens/temp_password_activation_screen';
import { PasswordRecoveryScreen } from '../../features/auth/presentation/screens/password_recovery_screen';
import { VerificationInfoScreen } from '../../features/auth/presentation/screens/verification_info_screen';
import { TermsAcceptanceScreen } from '../../features/auth/presentation/screens/terms_acceptance_screen';
import { DocumentUploadScreen } from '../../features/auth/presentation/screens/document_upload_screen';
import { CarRegistrationScreen } from '../../features/auth/presentation/screens/car_registration_screen';
import { ProfileCompletionScreen } from '../../features/auth/presentation/screens/profile_completion_screen';
import { DriverSettingsScreen } from '../../features/auth/presentation/screens/driver_settings_screen';
import { VerificationStatusScreen } from '../../features/auth/presentation/screens/verification_status_screen';
import { CrossVerificationScreen } from '../../features/auth/presentation/screens/cross_verification_screen';
import { MainScreen } from '../../features/home/presentation/screens/main_screen';
import { ProfileScreen } from '../../features/profile/presentation/screens/profile_screen';
import { OrdersListScreen } from '../../features/orders/presentation/screens/orders_list_screen';
import { ActiveOrderScreen } from '../../features/orders/presentation/screens/active_order_screen';
import { TaxometerDetailsScreen } from '../../features/orders/presentation/screens/taxometer_details_screen';
import { OrderDetailsScreen } from '../../features/orders/presentation/screens/order_details_screen';
import { OrderHistoryListScreen } from '../../features/orders/presentation/screens/order_history_list_screen';
import { OrderHistoryDetailsScreen } from '../../features/orders/presentation/screens/order_history_details_screen';
import { PaymentsScreen } from '../../features/payments/presentation/screens/payments_screen';
import { WithdrawalsScreen } from '../../features/payments/presentation/screens/withdrawals_screen';
import { ChatRoomsScreen } from '../../features/chat/presentation/screens/chat_rooms_screen';
import { NewChatScreen } from '../../features/chat/presentation/screens/new_chat_screen';
import { NewGroupChatScreen } from '../../features/chat/presentation/screens/new_group_chat_screen';
import { ChatScreen } from '../../features/chat/presentation/screens/chat_screen';
import { ChatRoomInfoScreen } from '../../features/chat/presentation/screens/chat_room_info_screen';
import { DocumentsScreen } from '../../features/support/presentation/screens/documents_screen';
import { BlacklistScreen } from '../../features/support/presentation/screens/blacklist_screen';
import { SupportScreen } from '../../features/support/presentation/screens/support_screen';
import { SupportTicketDetailScreen } from '../../features/support/presentation/screens/support_ticket_detail_screen';
import { InfoScreen } from '../../features/support/presentation/screens/info_screen';
import { SystemScreen } from '../../features/support/presentation/screens/system_screen';
import { SystemLogsScreen } from '../../features/support/presentation/screens/system_logs_screen';
import { SettingsScreen } from '../../features/settings/presentation/screens/settings_screen';
import { SoundSettingsScreen } from '../../features/settings/presentation/screens/sound_settings_screen';
import { CarSelectionRoute } from './car_selection_route';
import type { RouteSettings } from '../../core/navigation/route_settings';

export type RouteBuilder = (settings: RouteSettings) => ReactElement;

/** The order id an "/orders/active" argument carries: a whole number or a text; else none. */
export function activeOrderIdFrom(argument: unknown): string | null {
  if (typeof argument === 'number' && Number.isInteger(argument)) return String(argument);
  if (typeof argument === 'string') return argument;
  return null;
}

/** Ids in route names are plain decimal digits; signs, blanks and fractions are not ids. */
function wholeNumber(piece: string | undefined): number | null {
  if (piece === undefined || !/^[0-9]+$/.test(piece)) return null;
  const n = Number(piece);
  return Number.isSafeInteger(n) ? n : null;
}

const routes: Readonly<Record<string, RouteBuilder>> = Object.freeze({
  '/': () => <SplashScreen />,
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
  const pieces = name.split('/');
  const last = pieces[pieces.length - 1];

  if (name.startsWith('/auth/cross-verify')) {
    const type = new URL(name, 'http://route.invalid').searchParams.get('type');
    return <CrossVerificationScreen type={type ?? 'phone'} />;
  }
  // An empty id ("/orders/", "/order-history/") names no order and falls through to the home screen.
  if (name.startsWith('/orders/') && pieces.length === 3 && pieces[2] !== '' && pieces[2] !== 'active' && pieces[2] !== 'list') {
    return <OrderDetailsScreen orderId={pieces[2]} />;
  }
  if (name.startsWith('/order-history/') && last !== '') {
    return <OrderHistoryDetailsScreen orderId={last} />;
  }
  if (name === '/chat/new') return <NewChatScreen />;
  if (name === '/chat/new-group') return <NewGroupChatScreen />;
  if (name.startsWith('/support/ticket/')) {
    const ticketId = wholeNumber(last);
    if (ticketId !== null) return <SupportTicketDetailScreen ticketId={ticketId} />;
  }
  if (name.startsWith('/chat/room/')) {
    const roomId = wholeNumber(pieces[3]);
    if (pieces.length === 5 && pieces[4] === 'info' && roomId !== null) return <ChatRoomInfoScreen roomId={roomId} />;
    if (pieces.length === 4 && roomId !== null) return <ChatScreen roomId={roomId} />;
    return null;
  }
  return null;
}

/** The route table, the generator for names with ids, and the home screen for everything else. */
export const AppRouter = Object.freeze({
  routes,
  onGenerateRoute,
  onUnknownRoute: (_settings: RouteSettings): ReactElement => <MainScreen />,
  buildPage(settings: RouteSettings): ReactElement {
    const fixed = Object.prototype.hasOwnProperty.call(routes, settings.name) ? routes[settings.name] : undefined;
    if (fixed) return fixed(settings);
    return onGenerateRoute(settings) ?? AppRouter.onUnknownRoute(settings);
  },
});
