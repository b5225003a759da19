// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BlocProvider, Cubit } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { BackgroundServicePreferences } from '../../../../core/services/background_service_preferences';
import { GeoService } from '../../../../core/services/geo_service';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { PermissionsManager } from '../../../../core/services/permissions_manager';
import { StorageService } from '../../../../core/storage/storage_service';
import { Logger } from '../../../../core/utils/logger';
import { Credentials, MemoryCredentialStore } from '../../../../platform/credentials';
import { LocationPermission } from '../../../../platform/geolocation';
import { FakeGeolocation } from '../../../../platform/geolocation/fake';
import { AppPermission, PermissionStatus } from '../../../../platform/permissions';
import { FakePermissions } from '../../../../platform/permissions/fake';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScreenWakeLock } from '../../../../platform/wake_lock';
import { FakeWakeLock } from '../../../../platform/wake_lock/fake';
import { mountScreens } from '../../../../test/screen_harness';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { CarModel } from '../../../auth/data/models/car_model';
import { UserModel } from '../../../auth/data/models/user_model';
import { Authenticated } from '../../../auth/presentation/blocs/auth/auth_state';
import { ServerException } from '../../../orders/orders_data/data/errors/orders_exception';
import { OrdersRepository } from '../../../orders/orders_data/domain/repositories/orders_repository';
import { ActiveOrderBloc } from '../../../orders/active_trip/presentation/blocs/active_order/active_order_bloc';
import {
  ActiveOrderError, ActiveOrderLoaded, NoActiveOrder, ShowNotificationState, TripCompleted,
} from '../../../orders/active_trip/presentation/blocs/active_order/active_order_state';
import { Failure } from '../../../../core/failure/failure';
import type { NavigatorController } from '../../../../core/navigation/navigator_controller';
import { order } from '../../../orders/test/order_fixtures';
import { GpsTrackingService } from '../../../tracking/data/services/gps_tracking_service';
import { Result } from '../../domain/result';
import { GetMyModules } from '../../domain/usecases/get_my_modules';
import { LocationBloc } from '../blocs/location/location_bloc';
import { ModulesBloc } from '../blocs/modules/modules_bloc';
import { setupHomeInjection } from '../../../../app/di/home_injection';
import { MainScreen } from './main_screen';

// Puts a bare element in place of the map, which these tests do not look at. The call is hoisted
// above the imports, so the screen already gets the replacement when it loads.
vi.mock('../widgets/maps/osm_map_view', () => ({ OsmMapView: () => <div data-testid="osm-map-view" /> }));

/**
 * Takes the place of ActiveOrderBloc: events added by the screen are kept but not acted on, and
 * the order state changes only when a test publishes one.
 */
class ScriptedActiveOrder extends Cubit<unknown> {
  readonly events: unknown[] = [];
  constructor() {
    super(new NoActiveOrder());
  }
  add(event: unknown): void {
    this.events.push(event);
  }
  publish(state: unknown): void {
    this.emit(state);
  }
}

/**
 * What setup hands to a test. The lists record calls in order, so [true, false] in statusCalls
 * means the backend was told online and then offline; onlineMode records the same for the socket.
 */
interface Fakes {
  nav: NavigatorController;
  auth: ScriptedAuth;
  active: ScriptedActiveOrder;
  statusCalls: boolean[];
  onlineMode: boolean[];
  gps: { isTracking: boolean; isOnline: boolean; authToken: string | null; offlineCalls: number; starts: number };
  wakeLock: FakeWakeLock;
  permissions: FakePermissions;
  /**
   * Can be replaced after setup, because the repository looks it up on each call; tests use this
   * to reject a call or hold it open.
   */
  answerStatus: (call: boolean) => Promise<boolean>;
  /**
   * A function because the count lives in a variable of setup; a copied number would stay at 0.
   */
  moduleLoads: () => number;
}

/**
 * Verified unless told otherwise, since an unverified driver is refused before anything else can
 * be tested.
 */
const user = (isVerified = true) => UserModel.fromJson({
  id: 101, companyId: 1, phone: '+37120000001', email: 'd@x.lv', firstName: 'Jānis', lastName: 'B', lang: 'en', isVerified,
});
/**
 * The id matches the one setup stores as the selected car, so the stored choice is found among the
 * driver's cars.
 */
const car = CarModel.fromJson({ id: 501, model: 'Prius', number: 'AB-1234' });

/**
 * Builds the whole surroundings of the screen and mounts it. Without options the driver is
 * verified, has a stored car, is not being tracked, has no active order and has granted the
 * permissions.
 */
async function setup(options: { verified?: boolean; tracking?: boolean; storedCar?: boolean; active?: unknown; geolocation?: FakeGeolocation } = {}): Promise<Fakes> {
  // The registry and the storage are global, so what an earlier test left there has to go before
  // anything is registered.
  getIt.reset();
  StorageService.resetForTesting();
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  // Runs after the memory stores are installed, so whatever it reads from them belongs to this
  // test.
  await StorageService.init();
  // Only an explicit false leaves the driver without a car; a missing option stores 501.
  if (options.storedCar !== false) await StorageService.saveSelectedCarId(501);

  // nav stays null until the screens are mounted at the end, so nothing in between may read it.
  const fakes: Fakes = {
    nav: null as unknown as NavigatorController,
    auth: new ScriptedAuth(),
    active: new ScriptedActiveOrder(),
    statusCalls: [],
    onlineMode: [],
    gps: { isTracking: options.tracking ?? false, isOnline: true, authToken: null, offlineCalls: 0, starts: 0 },
    wakeLock: new FakeWakeLock(),
    permissions: new FakePermissions({ [AppPermission.location]: PermissionStatus.granted, [AppPermission.locationAlways]: PermissionStatus.granted, [AppPermission.notification]: PermissionStatus.granted, [AppPermission.ignoreBatteryOptimizations]: PermissionStatus.granted }),
    answerStatus: async () => true,
    moduleLoads: () => moduleLoads,
  };
  // Declared below the closure that reads it, which works because moduleLoads() is not called
  // before this line has run.
  let moduleLoads = 0;
  const gps = fakes.gps;
  getIt.registerSingleton(Logger, new Logger());
  // The getters read the shared gps record at each access, so a change made by one call is visible
  // to the screen at once.
  getIt.registerSingleton(GpsTrackingService, {
    get isTracking() { return gps.isTracking; },
    get isOnline() { return gps.isOnline; },
    set authToken(t: string | null) { gps.authToken = t; },
    // Going offline also ends the tracking; a call with true leaves the record as it is.
    updateOnlineStatus(online: boolean) {
      if (!online) { gps.offlineCalls += 1; gps.isTracking = false; gps.isOnline = false; }
    },
    async startTracking(online: boolean) { gps.starts += 1; gps.isTracking = true; gps.isOnline = online; },
  } as unknown as GpsTrackingService);
  getIt.registerSingleton(GlobalSocketService, { setOnlineMode: (v: boolean) => fakes.onlineMode.push(v), socket: null } as unknown as GlobalSocketService);
  getIt.registerSingleton(OrdersRepository, {
    // The flag is recorded before the answer is asked for, so rejected and pending calls are in
    // the list too.
    setDriverOnlineStatus: (_id: number, online: boolean) => {
      fakes.statusCalls.push(online);
      return fakes.answerStatus(online);
    },
  } as unknown as OrdersRepository);
  getIt.registerSingleton(PermissionsManager, new PermissionsManager(new Logger(), fakes.permissions));
  // Fixed answers, so that the permission flow does not depend on choices stored earlier.
  getIt.registerSingleton(BackgroundServicePreferences, { getUserPreference: () => true, wasBackgroundLocationSkipped: () => false, wasNotificationSkipped: () => false, wasBatteryWarningShown: () => true } as unknown as BackgroundServicePreferences);
  ScreenWakeLock.setInstanceForTesting(fakes.wakeLock);
  setupHomeInjection();

  // The signed-in driver and the order, if given, are published before mounting, so the first
  // render already sees them.
  fakes.auth.publish(new Authenticated({ user: user(options.verified ?? true), cars: [car] }));
  if (options.active) fakes.active.publish(options.active);
  const geo = new GeoService(options.geolocation ?? new FakeGeolocation());
  // The bloc is real and only its source is scripted. The count therefore shows loads that got
  // past the bloc's own check, which drops a load request while a list is held.
  const modules = new ModulesBloc(new GetMyModules({
    getMyModules: async () => {
      moduleLoads += 1;
      return Result.value([]);
    },
  }));
  // Only '/main' builds anything; another route goes on the stack with an empty page. The modules
  // and order blocs are passed in ready-made, while the location bloc is created by its provider.
  fakes.nav = mountScreens(fakes.auth, ['/main'], (s) => (s.name === '/main' ? (
    <BlocProvider type={LocationBloc} create={() => new LocationBloc(geo)}>
      <BlocProvider type={ModulesBloc} value={modules}>
        <BlocProvider type={ActiveOrderBloc} value={fakes.active as unknown as ActiveOrderBloc}>
          <MainScreen />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  ) : null)).nav;
  // Returns only once the screen is there, so tests can query it at once.
  await screen.findByTestId('main-screen');
  return fakes;
}

/**
 * Looks the button up at each use, so an assertion sees it as last rendered.
 */
const onlineButton = () => screen.getByTestId('online-status-button');

afterEach(() => {
  // Drops the wake lock of this test, which would otherwise stay in the global holder.
  ScreenWakeLock.setInstanceForTesting(null);
  getIt.reset();
});

describe('MainScreen online switch', () => {
  it('goes online and offline with the backend, the channels and the wake lock', async () => {
    const f = await setup();
    fireEvent.click(onlineButton());
    // The start of tracking is waited for, and the backend and socket calls are then asserted
    // without a wait, so both must have happened by that time.
    await vi.waitFor(() => expect(f.gps.starts).toBe(1));
    expect(onlineButton()).toHaveTextContent('Online');
    expect(f.statusCalls).toEqual([true]);
    expect(f.onlineMode).toEqual([true]);
    // Waited for separately, as the lock may be taken after tracking has started.
    await vi.waitFor(() => expect(f.wakeLock.calls).toEqual([true]));
    expect(StorageService.getDriverOnlineStatus()).toBe(true);

    fireEvent.click(onlineButton());
    await vi.waitFor(() => expect(onlineButton()).toHaveTextContent('Offline'));
    await vi.waitFor(() => expect(f.wakeLock.calls).toEqual([true, false]));
    expect(f.gps.offlineCalls).toBe(1);
    // The socket follows the switch in both directions, with no repeated calls.
    expect(f.onlineMode).toEqual([true, false]);
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
  });

  it('a failed status call turns both the switch and the stored status back, and says so without the technical text', async () => {
    const f = await setup();
    // The error carries a technical message, which makes it possible to check below that none of
    // it reaches the driver.
    f.answerStatus = () => Promise.reject(new ServerException('Failed to set driver online status', { success: false }));
    fireEvent.click(onlineButton());
    expect(await screen.findByText('Failed to update status')).toBeInTheDocument();
    // Looks for the class name as well as the error's own words.
    expect(screen.queryByText(/ServerException|set driver online/)).toBeNull();
    expect(onlineButton()).toHaveTextContent('Offline');
    // The stored status may be turned back after the message appears, hence the wait.
    await vi.waitFor(() => expect(StorageService.getDriverOnlineStatus()).toBe(false));
    // A failed status call ends the flow before the socket is told anything, so there is nothing
    // to turn back there.
    expect(f.onlineMode).toEqual([]);
  });

  it('a second press while the first is under way is ignored', async () => {
    const f = await setup();
    // The empty function is a placeholder until the first status call creates its promise and
    // hands over the real resolver.
    let answer: (ok: boolean) => void = () => {};
    f.answerStatus = () => new Promise((resolve) => { answer = resolve; });
    fireEvent.click(onlineButton());
    fireEvent.click(onlineButton());
    // Two presses and one call: the second press came while the first still had no answer.
    expect(f.statusCalls).toEqual([true]);
    // Wrapped in act so that React applies the updates following the answer before the next
    // assertion.
    await act(async () => answer(true));
    await vi.waitFor(() => expect(f.gps.starts).toBe(1));
    expect(onlineButton()).toHaveTextContent('Online');
    expect(f.onlineMode).toEqual([true]);
  });

  it('a refused permission flow turns the driver offline again everywhere', async () => {
    const f = await setup();
    // Set after mounting, so the start of the screen ran with the permission granted and only the
    // press meets the refusal.
    f.permissions.statuses.set(AppPermission.location, PermissionStatus.denied);
    fireEvent.click(onlineButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Allow location access?')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(onlineButton()).toHaveTextContent('Offline'));
    // The backend hears of going online before the permission is settled, so a refusal needs a
    // second call that takes it back. The socket and the wake lock show the same pair.
    await vi.waitFor(() => expect(f.statusCalls).toEqual([true, false]));
    expect(f.onlineMode).toEqual([true, false]);
    await vi.waitFor(() => expect(f.wakeLock.calls).toEqual([true, false]));
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
    // Tracking waits for the permission, so it must not have started even for a moment.
    expect(f.gps.starts).toBe(0);
    expect(screen.queryByText('GPS tracking started')).toBeNull();
  });

  // The states are given as functions, so each order is built when its test runs. The two rows
  // differ in the kind of state: a loaded order blocks going offline, while a completed trip lets
  // the driver go.
  it.each([
    ['an active order refuses going offline', () => new ActiveOrderLoaded({ order: order({ status: { id: 4, name: 'accepted' } }) }), false],
    ['a completed trip does not', () => new TripCompleted({ order: order({ status: { id: 8, name: 'trip_end' } }) } as never), true],
  ])('%s', async (_name, state, allowed) => {
    // The home screen stands below the order the driver runs (the active order screen opened over it).
    const f = await setup({ tracking: true, active: state() });
    // Tracking that already runs, together with a stored car, brings the screen up online without
    // a press.
    expect(onlineButton()).toHaveTextContent('Online');
    fireEvent.click(onlineButton());
    if (allowed) {
      await vi.waitFor(() => expect(onlineButton()).toHaveTextContent('Offline'));
    } else {
      expect(await screen.findByText('You cannot go offline while you have an active order')).toBeInTheDocument();
      expect(onlineButton()).toHaveTextContent('Online');
      // The refusal comes before any request, so the backend never hears of the attempt.
      expect(f.statusCalls).toEqual([]);
    }
  });

  it('opens a running order once: a notice or a refusal between two of its states does not open it again', async () => {
    const f = await setup();
    // The home screen stays below, so each opening it asks for is counted.
    const opened = vi.spyOn(f.nav, 'pushReplacementNamed').mockImplementation(async () => undefined);
    const trip = new ActiveOrderLoaded({ order: order({ status: { id: 7, name: 'trip_started' } }) });
    // The first sight of the order is the one that should open its screen.
    act(() => f.active.publish(trip));
    // Each round puts a state without a loaded order in between, then publishes the same order
    // twice, once as a changed copy and once as the first object. That makes seven states in all,
    // 1 + 2 × 3, and still one opening.
    for (const between of [
      new ShowNotificationState('Trip end of order #7001 not sent', 'warning', null, 'tripEndNotSent'),
      new ActiveOrderError('Network error', null, Failure.own('activeTripEndFailed')),
    ]) {
      act(() => f.active.publish(between));
      act(() => f.active.publish(trip.copyWith({ isTripEndKept: true })));
      act(() => f.active.publish(trip));
    }
    expect(opened.mock.calls).toEqual([['/orders/active']]);
  });

  it('a running order found while another screen stands over the home screen leaves that screen on top', async () => {
    const f = await setup();
    // The returned promise is not awaited; act gives the navigator time to put the page on the
    // stack.
    await act(async () => {
      void f.nav.pushNamed('/orders/active/taxometer');
    });
    // Only watched, not replaced, so an unwanted opening would really change the stack and fail
    // the last assertion too.
    const opened = vi.spyOn(f.nav, 'pushReplacementNamed');
    act(() => f.active.publish(new ActiveOrderLoaded({ order: order({ status: { id: 7, name: 'trip_started' } }) })));
    // Lets pending effects and promise steps run first; otherwise an opening that came a little
    // late would slip past the check below.
    await act(async () => {});
    expect(opened).not.toHaveBeenCalled();
    // Compares pages only; entries of another kind on the stack do not count.
    expect(f.nav.stack.filter((e) => e.kind === 'page').map((e) => e.settings.name)).toEqual(['/main', '/orders/active/taxometer']);
  });

  it('an unverified driver cannot go online', async () => {
    const f = await setup({ verified: false });
    expect(screen.getByTestId('verification-banner')).toBeInTheDocument();
    fireEvent.click(onlineButton());
    expect(await screen.findByText('You cannot go online until your account is verified')).toBeInTheDocument();
    // An unverified driver is turned away on the device, with no request sent.
    expect(f.statusCalls).toEqual([]);
  });

  it('starting online without a stored car goes offline everywhere and asks for a car', async () => {
    // Tracking says online but no car is stored, and the missing car has to win.
    const f = await setup({ tracking: true, storedCar: false });
    expect(onlineButton()).toHaveTextContent('Offline');
    expect(f.gps.offlineCalls).toBe(1);
    expect(f.onlineMode).toEqual([false]);
    expect(await screen.findByText('Choose a car to work with orders')).toBeInTheDocument();
    // Nothing was pressed: the start itself reports the driver offline, so the backend agrees with
    // the switch.
    expect(f.statusCalls).toEqual([false]);
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
  });
});

describe('MainScreen start and drawer', () => {
  it('loads the modules once at start and again each time the drawer opens', async () => {
    const f = await setup();
    // Waits for the load made at start, so that the next count can only come from the drawer.
    await vi.waitFor(() => expect(f.moduleLoads()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByTestId('main-drawer')).toBeInTheDocument();
    // The list is already held by now, and the bloc ignores a plain load request in that state, so
    // a second load takes a refresh.
    await vi.waitFor(() => expect(f.moduleLoads()).toBe(2));
    expect(screen.getByTestId('drawer-header')).toHaveTextContent('Jānis B');
  });

  it('the tenth tap on the title opens the developer dialog', async () => {
    await setup();
    const title = screen.getByTestId('main-title');
    // Nine taps bring the count right below the limit, which shows that the dialog needs the tenth
    // and not an earlier one.
    for (let i = 0; i < 9; i++) fireEvent.click(title);
    expect(screen.queryByText('Dev Info')).toBeNull();
    fireEvent.click(title);
    expect(await screen.findByText('Dev Info')).toBeInTheDocument();
    expect(screen.getByText(/Company ID: 1/)).toBeInTheDocument();
  });
});

describe('MainScreen location notes', () => {
  // Each row breaks the platform in one way and gives the text the driver should read.
  it.each([
    ['the location service is off', (g: FakeGeolocation) => { g.serviceEnabled = false; }, 'Location services disabled. Enable them in settings'],
    ['the permission is denied', (g: FakeGeolocation) => {
      // Both values are set, so the permission is missing beforehand and asking for it does not
      // help.
      g.permission = LocationPermission.denied;
      g.permissionAfterRequest = LocationPermission.denied;
    }, 'Location access denied'],
    ['no position can be had', (g: FakeGeolocation) => {
      // An Error in place of a position makes the read fail with it.
      g.currentPosition = new Error('Position unavailable');
    }, 'Failed to get your location'],
  ])('when %s the note is the app\'s own text, not the platform\'s', async (_name, arrange, text) => {
    const geolocation = new FakeGeolocation();
    // Arranged before mounting, because the screen asks for the location as it starts.
    arrange(geolocation);
    await setup({ geolocation });
    const note = await screen.findByRole('status');
    // The note may first show another text, so the wait is for the final wording.
    await vi.waitFor(() => expect(note).toHaveTextContent(text));
    // The pattern names pieces of the underlying messages. 'Location services disabled' passes
    // because the service's own sentence says 'are disabled'.
    expect(note).not.toHaveTextContent(/Exception|are disabled|unavailable/);
  });
});
