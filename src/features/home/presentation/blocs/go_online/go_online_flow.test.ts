/*
 * Drives the online switch against fakes that write each effect to one shared log, so a test can
 * check both which services were touched and in what order. Before each test the storage is reset,
 * a car is stored and a fresh world is built; a test then adjusts that world, creates the flow
 * from it and presses the switch or reports an event. Much of the flow's work runs in promises
 * nobody hands back, so tests wait for a late log entry or note before checking the rest.
 */
import { StorageService } from '../../../../../core/storage/storage_service';
import type { Failure, MessageKey } from '../../../../../core/failure/failure';
import { Credentials, MemoryCredentialStore } from '../../../../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../../../../platform/preferences';
import { Authenticated, CarModel, UserModel } from '../../../../auth';
import { NetworkException, ServerException } from '../../../../orders/orders_data/data/errors/orders_exception';
import { ActiveOrderLoaded, TripCompleted } from '../../../../orders/active_trip/presentation/blocs/active_order/active_order_state';
import { order } from '../../../../orders/test/order_fixtures';
import { GoOnlineFlow, type GoOnlineView, type NoteTone } from './go_online_flow';

const car = CarModel.fromJson({ id: 501, model: 'Prius', number: 'AB-1234' });
/**
 * By default a verified driver with one car, whose id 501 is also the one stored before each test,
 * so a test only states what differs.
 */
const authOf = (isVerified = true, cars = [car]) => new Authenticated({
  user: UserModel.fromJson({ id: 101, companyId: 1, phone: '+37120000001', email: 'd@x.lv', firstName: 'J', lastName: 'B', lang: 'en', isVerified }),
  cars,
});

/** Everything the flow touched, in the order it touched it. */
class World {
  readonly log: string[] = [];
  readonly notes: { key: MessageKey; tone: NoteTone }[] = [];
  readonly failures: Failure[] = [];
  /**
   * Not tracking at first, so a new flow starts offline even though isOnline is true.
   * updateOnlineStatus only logs and leaves isOnline as it was.
   */
  gps = { isTracking: false, isOnline: true, authToken: null as string | null, updateOnlineStatus: (online: boolean) => this.log.push(`gps:${online}`) };
  /**
   * The flow ignores the boolean this resolves to; only a rejection counts as a failed update.
   */
  answer: (online: boolean) => Promise<boolean> = async () => true;
  /**
   * Stands for a driver who grants everything: tracking runs afterwards and the flow is told it
   * started.
   */
  permissionFlow: () => Promise<boolean> = async () => {
    this.gps.isTracking = true;
    return true;
  };
  socketConnected = true;
  auth: Authenticated | null = authOf();
  activeOrder: unknown = null;
  mounted = true;

  /**
   * Attaching reads the driver, tracking and the stored car at once to set the first state, so a
   * test must arrange those before calling this.
   */
  flow(): GoOnlineFlow {
    // An arrow function, because inside the getter below 'this' is the socket object and not the
    // world.
    const connected = () => this.socketConnected;
    const flow = new GoOnlineFlow({
      gps: this.gps,
      socket: {
        get socket() { return connected() ? { connected: true } : null; },
        setOnlineMode: (online) => this.log.push(`socket:${online}`),
        reconnect: async () => { this.log.push('reconnect'); },
      },
      driverStatus: { setDriverOnlineStatus: (_id, online) => { this.log.push(`backend:${online}`); return this.answer(online); } },
      // With no meter, the step that hands it the token is skipped.
      taxometer: () => null,
      wakeLock: { toggle: async (enable) => { this.log.push(`wake:${enable}`); } },
    });
    // Each member looks the world up when called, so a value changed after attaching is still seen
    // by the flow.
    const view: GoOnlineView = {
      mounted: () => this.mounted,
      auth: () => this.auth,
      activeOrderState: () => this.activeOrder,
      setOrdersRefresh: (running) => this.log.push(`orders:${running}`),
      requestLocation: () => this.log.push('location'),
      runPermissionFlow: () => this.permissionFlow(),
      say: (key, tone) => this.notes.push({ key, tone }),
      sayFailure: (failure) => this.failures.push(failure),
      showSelectCarDialog: () => this.log.push('dialog:select-car'),
      showNoCarsDialog: () => this.log.push('dialog:no-cars'),
      openCarSelection: () => this.log.push('car-selection'),
    };
    flow.attach(view);
    return flow;
  }
}

let world: World;

// Storage is reset and the in-memory stores are put in place before init; the car is saved after
// it. The new world gives each test an empty log.
beforeEach(async () => {
  StorageService.resetForTesting();
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
  await StorageService.saveSelectedCarId(501);
  world = new World();
});

describe('GoOnlineFlow at the screen\'s start', () => {
  // Checks the state right after attaching, without start. In the 'not tracking' row gps.isOnline
  // is still true, which shows that the flag counts only while tracking runs.
  it.each([
    ['tracking online with a stored car', { tracking: true }, true],
    ['tracking offline', { tracking: true, gpsOnline: false }, false],
    ['not tracking', { tracking: false }, false],
    ['unverified', { tracking: true, verified: false }, false],
    ['no stored car', { tracking: true, noCar: true }, false],
  ])('%s', async (_name, o: { tracking: boolean; gpsOnline?: boolean; verified?: boolean; noCar?: boolean }, online) => {
    if (o.noCar) await StorageService.clearSelectedCarId();
    world.gps.isTracking = o.tracking;
    world.gps.isOnline = o.gpsOnline ?? true;
    world.auth = authOf(o.verified ?? true);
    expect(world.flow().state).toBe(online);
  });

  it('resumes an online driver\'s tracking, channels and wake lock without announcing it', async () => {
    world.gps.isTracking = true;
    world.flow().start();
    // Tracking already runs, so the permission flow is skipped, and the refresh and location come
    // before the wake lock and socket. No note follows because start passes announce as false.
    await vi.waitFor(() => expect(world.log).toEqual(['orders:true', 'location', 'wake:true', 'socket:true']));
    expect(world.notes).toEqual([]);
  });

  it('forces a driver tracked online without a stored car offline everywhere, then asks for a car', async () => {
    // The backend call and the dialog wait for an animation frame. The stub runs that frame from a
    // timer, after start has returned, which is why 'location' is logged before 'backend:false'.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    try {
      await StorageService.clearSelectedCarId();
      // Attaching gives false for want of a car, but tracking still says online; start acts on
      // that mismatch.
      world.gps.isTracking = true;
      world.flow().start();
      await vi.waitFor(() => expect(world.log).toContain('dialog:select-car'));
      expect(world.log).toEqual(['gps:false', 'orders:false', 'socket:false', 'wake:false', 'location', 'backend:false', 'dialog:select-car']);
      expect(StorageService.getDriverOnlineStatus()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('GoOnlineFlow switch', () => {
  it('goes online through the permission flow and offline again, with every channel', async () => {
    const flow = world.flow();
    flow.press(true, true);
    await vi.waitFor(() => expect(world.log).toContain('location'));
    expect(flow.state).toBe(true);
    expect(StorageService.getDriverOnlineStatus()).toBe(true);
    // The backend is asked first and the channels follow its answer. 'orders:true' and 'location'
    // come last because they wait for the permission flow to resolve.
    expect(world.log).toEqual(['backend:true', 'socket:true', 'wake:true', 'orders:true', 'location']);

    // Emptying the array in place leaves only the second press in the log.
    world.log.length = 0;
    flow.press(true, true);
    // This note is the last step of going offline, so everything before it has been logged by
    // then.
    await vi.waitFor(() => expect(world.notes).toContainEqual({ key: 'homeGpsTrackingStopped', tone: 'note' }));
    expect(flow.state).toBe(false);
    expect(world.log).toEqual(['backend:false', 'gps:false', 'orders:false', 'socket:false', 'wake:false']);
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
  });

  // Tracking runs with its flag offline, so the press goes online. The flow gives the note itself
  // here; when tracking has yet to start, it leaves that to the permission flow.
  it('announces tracking when it was already running', async () => {
    world.gps.isTracking = true;
    world.gps.isOnline = false;
    world.flow().press(true, true);
    await vi.waitFor(() => expect(world.notes).toEqual([{ key: 'homeGpsTrackingStarted', tone: 'success' }]));
  });

  it.each([
    ['the backend refuses', () => new ServerException('Failed to set driver online status', { success: false }), 'server'],
    ['the backend is not reached', () => new NetworkException('Network error'), 'network'],
  ])('when %s the switch and the stored status turn back and the failure is told by its kind', async (_name, error, kind) => {
    world.answer = () => Promise.reject(error());
    const flow = world.flow();
    flow.press(true, true);
    await vi.waitFor(() => expect(world.failures).toHaveLength(1));
    expect(world.failures[0]).toMatchObject({ kind, messageKey: 'homeFailedToUpdateStatus', backendMessage: null });
    expect(flow.state).toBe(false);
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
    // The failed update returns before the permission flow, socket and wake lock are reached, so
    // only the switch and the stored status need turning back.
    expect(world.log).toEqual(['backend:true']);
  });

  it('ignores a second press while the first is under way', async () => {
    let answer: (ok: boolean) => void = () => {};
    // The promise's executor runs during the press, so 'answer' already holds the real resolver
    // when the test calls it.
    world.answer = () => new Promise((resolve) => { answer = resolve; });
    const flow = world.flow();
    flow.press(true, true);
    // The state is already true here. Without the pending guard this press would switch back and
    // log 'backend:false'.
    flow.press(true, true);
    expect(world.log).toEqual(['backend:true']);
    answer(true);
    await vi.waitFor(() => expect(world.log).toContain('location'));
    expect(flow.state).toBe(true);
  });

  // A flow that resolves false and one that throws must end the same way, though the second passes
  // through the catch.
  it.each([
    ['refused', async () => false],
    ['failed', async () => { throw new Error('dialog host gone'); }],
  ])('a %s permission flow turns the driver offline everywhere', async (_name, run) => {
    world.permissionFlow = run;
    const flow = world.flow();
    flow.press(true, true);
    await vi.waitFor(() => expect(world.log).toContain('backend:false'));
    expect(flow.state).toBe(false);
    // Socket and wake lock go on while the permission flow is still pending, then off again. There
    // is no 'orders:true' and no 'gps:false', because tracking never started and the revert leaves
    // it alone.
    expect(world.log).toEqual(['backend:true', 'socket:true', 'wake:true', 'location', 'orders:false', 'socket:false', 'wake:false', 'backend:false']);
    expect(StorageService.getDriverOnlineStatus()).toBe(false);
  });

  // Both refusals happen before the first await, so the results can be checked straight after the
  // press. The empty log shows that not even the backend was asked.
  it.each([
    ['an unverified driver cannot go online', () => { world.auth = authOf(false); }, false, 'homeCannotGoOnlineUnverified'],
    ['an active order keeps the driver online', () => {
      world.gps.isTracking = true;
      world.activeOrder = new ActiveOrderLoaded({ order: order({ status: { id: 4, name: 'accepted' } }) });
    }, true, 'homeCannotGoOfflineActiveOrder'],
  ])('%s', async (_name, arrange, online, key) => {
    arrange();
    const flow = world.flow();
    flow.press(true, true);
    expect(world.notes).toEqual([{ key, tone: 'error' }]);
    expect(flow.state).toBe(online);
    expect(world.log).toEqual([]);
  });

  it('a completed trip does not keep the driver online', async () => {
    world.gps.isTracking = true;
    // The switch blocks only on an ActiveOrderLoaded state, so this one lets the driver go
    // offline.
    world.activeOrder = new TripCompleted({ order: order({ status: { id: 8, name: 'trip_end' } }) } as never);
    const flow = world.flow();
    flow.press(true, true);
    await vi.waitFor(() => expect(flow.state).toBe(false));
  });

  // The arguments of press decide here, not the stored car: without a selected car it never
  // reaches the toggle, and with no cars at all it does nothing.
  it.each([
    [true, false, ['dialog:select-car']],
    [false, false, []],
  ])('without a chosen car (has cars: %s) the press asks for one and changes nothing', (hasCars, hasSelected, log) => {
    const flow = world.flow();
    flow.press(hasCars, hasSelected);
    expect(world.log).toEqual(log);
    expect(flow.state).toBe(false);
  });
});

describe('GoOnlineFlow when the car goes missing', () => {
  it('a kept car changes nothing', () => {
    world.flow().checkSelectedCar([car]);
    expect(world.log).toEqual([]);
    expect(StorageService.getSelectedCarId()).toBe(501);
  });

  // The stored car is cleared at once, but an accepted order holds the rest back: the driver gets
  // a note and stays online until the order ends.
  it('goes offline and opens the car selection, after a running order when there is one', async () => {
    world.gps.isTracking = true;
    world.activeOrder = new ActiveOrderLoaded({ order: order({ status: { id: 4, name: 'accepted' } }) });
    const flow = world.flow();
    flow.checkSelectedCar([]);
    expect(StorageService.getSelectedCarId()).toBeNull();
    expect(world.notes).toEqual([{ key: 'homeSelectedCarRemoved', tone: 'error' }]);
    expect(flow.state).toBe(true);

    flow.activeOrderEnded();
    // The signed-in driver still has a car in auth, although the list passed to the check was
    // empty, so the selection opens instead of the no-cars dialog.
    await vi.waitFor(() => expect(world.log).toContain('car-selection'));
    expect(flow.state).toBe(false);
    expect(world.log).toEqual(['gps:false', 'orders:false', 'backend:false', 'socket:false', 'wake:false', 'car-selection']);
    // Put off once, carried out once.
    flow.activeOrderEnded();
    // The switch is off by now, so a second run would open the selection without waiting, and this
    // immediate count would show 2.
    expect(world.log.filter((l) => l === 'car-selection')).toHaveLength(1);
  });

  // Tracking is off, so the flow is already offline and skips the shutdown steps; the empty list
  // in auth picks the dialog.
  it('a driver left with no cars is told so', async () => {
    world.auth = authOf(true, []);
    world.flow().checkSelectedCar([]);
    await vi.waitFor(() => expect(world.log).toEqual(['dialog:no-cars']));
  });
});

describe('GoOnlineFlow back in the foreground', () => {
  // A reconnect needs both an online driver and a dropped socket; the last row shows an offline
  // driver's socket being left alone.
  it.each([
    [true, false, ['reconnect']],
    [true, true, []],
    [false, false, []],
  ])('online %s, socket connected %s', (online, connected, log) => {
    world.gps.isTracking = online;
    world.socketConnected = connected;
    world.flow().resumed();
    expect(world.log).toEqual(log);
  });
});
