// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { BlocProvider, Cubit } from '../../core/bloc';
import { AuthBloc } from '../../features/auth/presentation/blocs/auth/auth_bloc';
import { Authenticated, AuthLoading, type AuthState } from '../../features/auth/presentation/blocs/auth/auth_state';
import { UserModel } from '../../features/auth/data/models/user_model';
import { CarModel } from '../../features/auth/data/models/car_model';
import { CrossVerificationScreen } from '../../features/auth/presentation/screens/cross_verification_screen';
import { ChatRoomInfoScreen } from '../../features/chat/presentation/screens/chat_room_info_screen';
import { ChatScreen } from '../../features/chat/presentation/screens/chat_screen';
import { NewChatScreen } from '../../features/chat/presentation/screens/new_chat_screen';
import { NewGroupChatScreen } from '../../features/chat/presentation/screens/new_group_chat_screen';
import { MainScreen } from '../../features/home/presentation/screens/main_screen';
import { ActiveOrderScreen } from '../../features/orders/active_trip/presentation/screens/active_order_screen';
import { OrderDetailsScreen } from '../../features/orders/order_list/presentation/screens/order_details_screen';
import { OrderHistoryDetailsScreen } from '../../features/orders/history/presentation/screens/order_history_details_screen';
import { OrdersListScreen } from '../../features/orders/order_list/presentation/screens/orders_list_screen';
import { SupportTicketDetailScreen } from '../../features/support/presentation/screens/support_ticket_detail_screen';
import { InfoScreen } from '../../features/support/presentation/screens/info_screen';
import { AppRouter } from './app_router';
import { CarSelectionRoute } from './car_selection_route';

/**
 * Vitest lifts vi.mock calls above the imports, so a stub that a mock factory names has to be made
 * in vi.hoisted, or it would not exist yet when the factory runs. One shared function also lets a
 * test compare by identity with toBe.
 */
const { LoginStub } = vi.hoisted(() => ({ LoginStub: () => 'login stub' }));
vi.mock('../../features/auth/presentation/screens/login_screen', () => ({ LoginScreen: LoginStub }));
vi.mock('../../features/splash/presentation/screens/splash_screen', () => ({ SplashScreen: () => 'splash stub' }));
// The stub writes its props out as text, so a test can read what the route handed over: cars with
// ids 1 and 2 and a false flag become "cars 1,2 false".
vi.mock('../../features/auth/presentation/screens/car_selection_screen', () => ({
  CarSelectionScreen: (p: { cars: readonly { id: number }[]; fromProfile?: boolean }) => (
    <p>{`cars ${p.cars.map((c) => c.id).join(',')} ${String(p.fromProfile)}`}</p>
  ),
}));

/**
 * Only creates the element and draws nothing, so its type and props can be compared without the
 * providers a real screen may need.
 */
function built(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  return AppRouter.buildPage({ name, arguments: args }) as ReactElement<Record<string, unknown>>;
}

/** The screen a page draws: a screen loaded on demand is looked through to the screen itself. */
async function screenOf(page: ReactElement): Promise<unknown> {
  // A screen wrapped by lazyScreen is a function carrying a load method. Its own identity is the
  // wrapper's, so comparing it directly with the imported screen would fail.
  const type = page.type as { load?: () => Promise<unknown> };
  return typeof type.load === 'function' ? type.load() : type;
}

describe('AppRouter', () => {
  it('holds the 31 fixed names', async () => {
    // Counts the fixed table only; names answered by the generator, such as "/chat/new", are not
    // in it. Adding or removing a fixed route means changing this number.
    expect(Object.keys(AppRouter.routes)).toHaveLength(31);
    expect(await screenOf(built('/docs-wiki'))).toBe(InfoScreen);
  });

  it('ships the splash screen with the start-up code and fetches the sign-in screen while it shows', async () => {
    const splashPage = built('/');
    const login = built('/auth/login').type as { load?: () => Promise<unknown> };
    expect(typeof login.load).toBe('function');
    // The car selection route picks its screen by the sign-in state; both screens inside it load on demand.
    const eager = Object.keys(AppRouter.routes).filter((name) => !('load' in (built(name).type as object)));
    // These two element types are plain components without a load method. A further name in this
    // list would mean that a screen has lost its on-demand wrapper.
    expect(eager).toEqual(['/', '/profile/car-selection']);
    // The spy sits on the same LoginScreen function the splash route uses, and that route looks
    // load up at call time, so its call is seen. The spy must be in place before the render, and
    // it still calls through to the real load.
    const loginCode = vi.spyOn(login as { load: () => Promise<unknown> }, 'load');
    render(splashPage);
    expect(screen.getByText('splash stub')).toBeInTheDocument();
    // Asked for just after the first frame, while the splash screen still shows.
    await vi.waitFor(() => expect(loginCode).toHaveBeenCalled());
    // Fetching the code must not navigate: the splash text is still there after the call.
    expect(screen.getByText('splash stub')).toBeInTheDocument();
    expect(await login.load!()).toBe(LoginStub);
  });

  // Each row gives a name, its argument, the screen expected once loaded and its props. The pairs
  // that matter differ by one detail: "/orders/7" is an order, while "/orders/7/x" has one segment
  // too many and ends at the home screen.
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    ['/orders/7', undefined, OrderDetailsScreen, { orderId: '7' }],
    ['/orders/abc-1', undefined, OrderDetailsScreen, { orderId: 'abc-1' }],
    ['/orders/active', undefined, ActiveOrderScreen, { orderId: null }],
    ['/orders/active', 17, ActiveOrderScreen, { orderId: '17' }],
    ['/orders/active', '42', ActiveOrderScreen, { orderId: '42' }],
    ['/orders/active', 1.5, ActiveOrderScreen, { orderId: null }],
    ['/orders/active', { id: 3 }, ActiveOrderScreen, { orderId: null }],
    ['/orders/list', undefined, OrdersListScreen, {}],
    ['/orders/7/x', undefined, MainScreen, {}],
    ['/orders/', undefined, MainScreen, {}],
    ['/order-history/42', undefined, OrderHistoryDetailsScreen, { orderId: '42' }],
    ['/order-history/', undefined, OrderHistoryDetailsScreen, { orderId: '' }],
    ['/order-history/12/', undefined, OrderHistoryDetailsScreen, { orderId: '' }],
    ['/support/ticket/12', undefined, SupportTicketDetailScreen, { ticketId: 12 }],
    ['/support/ticket/abc', undefined, MainScreen, {}],
    ['/support/ticket/-3', undefined, MainScreen, {}],
    ['/chat/room/5', undefined, ChatScreen, { roomId: 5 }],
    ['/chat/room/5/info', undefined, ChatRoomInfoScreen, { roomId: 5 }],
    ['/chat/room/abc', undefined, MainScreen, {}],
    ['/chat/room/5/members', undefined, MainScreen, {}],
    ['/chat/room/abc/info', undefined, MainScreen, {}],
    ['/chat/new', undefined, NewChatScreen, {}],
    ['/chat/new-group', undefined, NewGroupChatScreen, {}],
    ['/auth/cross-verify?type=email', undefined, CrossVerificationScreen, { type: 'email' }],
    ['/auth/cross-verify', undefined, CrossVerificationScreen, { type: 'phone' }],
    ['/auth/cross-verify?type=phone&x=1', undefined, CrossVerificationScreen, { type: 'phone' }],
    ['/abc', undefined, MainScreen, {}],
    ['', undefined, MainScreen, {}],
    ['constructor', undefined, MainScreen, {}],
  ])('%s (argument %j) builds the expected screen', async (name, args, screenType, props) => {
    const page = built(name, args);
    expect(await screenOf(page)).toBe(screenType);
    // The whole props object is compared, so an id of the wrong type fails too: a ticket id must
    // be the number 12, an order id the text "7".
    expect(page.props).toEqual(props);
  });
});

/**
 * Holds whatever state it is built with and never changes it, which is enough because the route
 * reads nothing but the state.
 */
class FakeAuth extends Cubit<AuthState> {}

describe('the car selection route', () => {
  const user = UserModel.fromJson({ id: 101, companyId: 1, phone: '+37120000001', email: 'd@x.lv', firstName: 'A', lastName: 'B', lang: 'lv', isVerified: true });
  const car = (id: number) => CarModel.fromJson({ id, brand: 'Toyota', model: 'Prius', number: `AB-${id}` });

  // The provider is keyed by the AuthBloc class, the same key the route passes to useBloc, so the
  // fake is found in place of the real bloc; the cast is needed because it shares only the Cubit
  // part.
  function renderRoute(state: AuthState) {
    const auth = new FakeAuth(state);
    return render(
      <BlocProvider type={AuthBloc} value={auth as unknown as AuthBloc}>
        <CarSelectionRoute />
      </BlocProvider>,
    );
  }

  it('hands the signed-in cars to the car selection screen', async () => {
    const cars = [car(1), car(2)];
    // Ties the route name to the component, as the render below uses the component directly and
    // not the router.
    expect(built('/profile/car-selection').type).toBe(CarSelectionRoute);
    renderRoute(new Authenticated({ user, cars }));
    // The screen inside the route still loads on demand, so the text appears only after a promise
    // settles; an immediate getByText would come too early.
    expect(await screen.findByText('cars 1,2 false')).toBeInTheDocument();
  });

  // AuthLoading stands for every state that is not an Authenticated instance, since the route
  // tests for that one class alone.
  it('shows the sign-in screen in any other state', async () => {
    renderRoute(new AuthLoading());
    expect(await screen.findByText('login stub')).toBeInTheDocument();
  });
});
