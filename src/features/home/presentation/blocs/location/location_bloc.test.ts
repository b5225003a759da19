/*
 * Drives the location bloc against a scripted geolocation platform and checks the states it
 * publishes, in order, as short strings. Each test gets a new platform, bloc and state recorder
 * from one helper, then arranges the platform, adds events and waits for the bloc to finish before
 * it asserts. Covered are the permission request that runs on into a position read, refusals
 * sorted by their text, the time-out, the position stream with its fallback, and opening the
 * settings.
 */
import { GeoService } from '../../../../../core/services/geo_service';
import { LocationPermission } from '../../../../../platform/geolocation';
import { FakeGeolocation, fakePosition } from '../../../../../platform/geolocation/fake';
import { LocationBloc } from './location_bloc';
import { CurrentLocationRequested, LocationPermissionRequested, LocationSettingsOpened, LocationStreamStarted, LocationStreamStopped } from './location_event';
import { LocationError, LocationLoaded, LocationLoading, LocationPermissionDenied, LocationServiceDisabled, type LocationState } from './location_state';
import { recordStates } from '../../../../../test/state_recorder';

/**
 * The one platform object serves both the GeoService and the bloc's own platform getter, so a test
 * scripts one-shot reads and the watch in the same place. The recorder holds published states
 * only: the initial state is not in the list.
 */
function setup() {
  const platform = new FakeGeolocation();
  const bloc = new LocationBloc(new GeoService(platform), () => platform);
  const states = recordStates(bloc);
  return { platform, bloc, states };
}

/**
 * Gives only the parts the tests compare. Of a loaded position that is the latitude and the
 * streaming flag, so fakePosition(57, 24) during a stream reads 'Loaded(57, true)' and a wrong
 * longitude would go unnoticed.
 */
const describeState = (s: LocationState) => {
  if (s instanceof LocationPermissionDenied) return `Denied(${s.message}, ${s.isPermanentlyDenied})`;
  if (s instanceof LocationServiceDisabled || s instanceof LocationError) return `${s.constructor.name}(${s.message})`;
  if (s instanceof LocationLoaded) return `Loaded(${s.location.latitude}, ${s.isStreaming})`;
  return s.constructor.name;
};

// Two tests switch to fake timers; left in place, they would freeze the clock for the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationBloc', () => {
  it('a granted permission leads by itself to the position', async () => {
    const { bloc, states } = setup();
    bloc.add(new LocationPermissionRequested());
    await vi.waitFor(() => expect(states.at(-1)).toBeInstanceOf(LocationLoaded));
    // Two loadings in a row publish once.
    expect(states.map(describeState)).toEqual(['LocationLoading', 'Loaded(56.9496, false)']);
  });

  // Each row changes the platform, names the event to add and lists every state expected. The
  // first two rows share a cause but differ in text: the permission handler checks the service
  // itself and uses the state's default message, while a position request gets the service's error
  // and quotes it with 'Exception: ' in front.
  it.each<[string, (p: FakeGeolocation) => void, LocationState['constructor'] | null, string[]]>([
    ['service off, permission asked', (p) => { p.serviceEnabled = false; }, LocationPermissionRequested,
      ['LocationLoading', 'LocationServiceDisabled(Location services are disabled. Please enable them in settings.)']],
    ['service off, position asked', (p) => { p.serviceEnabled = false; }, CurrentLocationRequested,
      ['LocationLoading', 'LocationServiceDisabled(Exception: Location services are disabled)']],
    ['denied for good', (p) => { p.permission = LocationPermission.deniedForever; }, LocationPermissionRequested,
      ['LocationLoading', 'Denied(Exception: Location permissions are permanently denied, true)']],
    ['denied at the prompt', (p) => { p.permission = LocationPermission.denied; p.permissionAfterRequest = LocationPermission.denied; }, LocationPermissionRequested,
      ['LocationLoading', 'Denied(Exception: Location permissions are denied, false)']],
  ])('%s', async (_name, arrange, Event, expected) => {
    const { platform, bloc, states } = setup();
    arrange(platform);
    // The column's type is a plain Function, which cannot be called with new, so the cast lends it
    // a constructor without arguments.
    bloc.add(new (Event as new () => LocationPermissionRequested)());
    await bloc.settle();
    expect(states.map(describeState)).toEqual(expected);
  });

  it('a position that does not come within 15 s is an error naming the time-out', async () => {
    vi.useFakeTimers();
    const { platform, bloc, states } = setup();
    // With null the platform gives no position, which leaves the time-out as the only way for the
    // request to end.
    platform.currentPosition = null;
    bloc.add(new CurrentLocationRequested());
    // The async form also lets pending promise steps run, so the handler gets as far as setting
    // its timer before the clock moves.
    await vi.advanceTimersByTimeAsync(15_000);
    await bloc.settle();
    expect(states.map(describeState)).toEqual([
      'LocationLoading',
      'LocationError(Failed to get location: TimeoutException: Location request timed out after 15 seconds)',
    ]);
  });

  it('two different errors in a row are both published', async () => {
    const { platform, bloc, states } = setup();
    platform.currentPosition = new Error('first');
    bloc.add(new CurrentLocationRequested());
    await bloc.settle();
    platform.currentPosition = new Error('second');
    bloc.add(new CurrentLocationRequested());
    await bloc.settle();
    // The loading states between the two errors are filtered out; what counts is that both
    // messages arrive, in order.
    expect(states.filter((s) => s instanceof LocationError).map(describeState)).toEqual([
      'LocationError(Failed to get location: Exception: first)',
      'LocationError(Failed to get location: Exception: second)',
    ]);
    // The driver's wording travels apart from the message, as the key the position handler hands
    // to classify.
    expect(states.find((s) => s instanceof LocationError)).toMatchObject({ failure: { kind: 'own', messageKey: 'homeLocationFailed' } });
  });

  it('streams positions, falls back to one read when the stream stalls, and stops', async () => {
    vi.useFakeTimers();
    const { platform, bloc, states } = setup();
    // Stopping with no stream open and no position held must leave the initial state untouched.
    bloc.add(new LocationStreamStopped());
    await bloc.settle();
    expect(states).toEqual([]);

    bloc.add(new LocationStreamStarted());
    await bloc.settle();
    expect(platform.openWatches).toEqual([{ accuracy: 'high', distanceFilter: 10 }]);
    platform.emit(fakePosition(57, 24));
    await bloc.settle();
    expect(describeState(states.at(-1)!)).toBe('Loaded(57, true)');

    // The limit counts from the last position, so 5000 ms of silence after the emit closes the
    // watch. The one-shot read that follows returns the platform's preset 56.9496, no longer
    // marked as streaming.
    await vi.advanceTimersByTimeAsync(5000);
    await bloc.settle();
    expect(platform.openWatches).toEqual([]);
    expect(describeState(states.at(-1)!)).toBe('Loaded(56.9496, false)');

    bloc.add(new LocationStreamStarted());
    await bloc.settle();
    platform.emit(fakePosition(58, 24));
    await bloc.settle();
    // Stopping keeps the last position and only turns its flag: 'Loaded(58, true)' becomes
    // 'Loaded(58, false)'.
    bloc.add(new LocationStreamStopped());
    await bloc.settle();
    expect(platform.openWatches).toEqual([]);
    expect(describeState(states.at(-1)!)).toBe('Loaded(58, false)');
    await bloc.close();
  });

  it('opening the settings publishes nothing unless it fails', async () => {
    const { platform, bloc, states } = setup();
    bloc.add(new LocationSettingsOpened());
    await bloc.settle();
    expect(platform.openSettingsCount).toBe(1);
    expect(states).toEqual([]);
    // Replaced on this one object after the successful call, so the same bloc meets first a
    // success and then a failure.
    platform.openAppSettings = () => Promise.reject(new Error('no settings'));
    bloc.add(new LocationSettingsOpened());
    await bloc.settle();
    expect(states.map(describeState)).toEqual(['LocationError(Failed to open settings: Exception: no settings)']);
    expect(states[0]).not.toBeInstanceOf(LocationLoading);
  });
});
