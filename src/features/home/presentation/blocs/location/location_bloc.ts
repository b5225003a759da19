/*
 * Turns location events into states for the map: the outcome of a permission request, a single
 * position, or a running stream of positions. A granted permission and a failed stream both lead
 * on to the single read by adding its event, and streamed positions come back in as events too.
 * The open watch and its stall timer are the shared state, and they are cleared together. Errors
 * of the permission request and the single read are sorted by their text, so the wording of the
 * service's errors decides which state is published.
 */
import { Failure, type MessageKey } from '../../../../../core/failure/failure';
import { Bloc, type Emitter } from '../../../../../core/bloc';
import { GeoService, LocationTimeoutError } from '../../../../../core/services/geo_service';
import { Geolocation, LocationAccuracy, type GeolocationPlatform } from '../../../../../platform/geolocation';
import { DriverLocation } from '../../../domain/entities/driver_location';
import {
  CurrentLocationRequested,
  LocationPermissionRequested,
  LocationSettingsOpened,
  LocationStreamStarted,
  LocationStreamStopped,
  LocationUpdated,
  type LocationEvent,
} from './location_event';
import {
  LocationError,
  LocationInitial,
  LocationLoaded,
  LocationLoading,
  LocationPermissionDenied,
  LocationServiceDisabled,
  type LocationState,
} from './location_state';

/** The longest wait between two positions of the stream before a one-shot read takes over. */
const STREAM_TIME_LIMIT_MS = 5000;

/** An error's text form as the messages quote it. */
export function locationErrorText(error: unknown): string {
  if (error instanceof LocationTimeoutError) return `TimeoutException: ${error.message}`;
  // A plain Error reads 'Exception: first' for new Error('first'); an error with a name of its own
  // keeps it, as in 'TypeError: x'.
  if (error instanceof Error) return error.name === 'Error' ? `Exception: ${error.message}` : `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The driver's own position for the home map, with the outcome of asking for the location
 * permission. Independent of GPS tracking, which has its own position source.
 */
export class LocationBloc extends Bloc<LocationEvent, LocationState> {
  /**
   * Closes the open watch; null while there is none.
   */
  private subscription: (() => void) | null = null;
  private streamTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The platform is passed as a function and asked for at each stream start, so the default
   * instance is not looked up when the bloc is built.
   */
  constructor(
    private readonly geo: GeoService = GeoService.instance,
    private readonly platform: () => GeolocationPlatform = () => Geolocation.instance,
  ) {
    super(new LocationInitial());
    this.on(LocationPermissionRequested, (_e, emit) => this._onPermissionRequested(emit));
    this.on(CurrentLocationRequested, (_e, emit) => this._onCurrentLocationRequested(emit));
    this.on(LocationStreamStarted, (_e, emit) => this._onLocationStreamStarted(emit));
    this.on(LocationStreamStopped, (_e, emit) => this._onLocationStreamStopped(emit));
    this.on(LocationUpdated, (e, emit) => this._onLocationUpdated(e, emit));
    this.on(LocationSettingsOpened, (_e, emit) => this._onSettingsOpened(emit));
  }

  /**
   * The match is by substring and case-sensitive, and its order matters: 'permanently denied' also
   * contains 'denied', so testing the shorter text first would report a permanent refusal as a
   * passing one. Only the last branch uses the prefix and the key.
   */
  private classify(error: unknown, prefix: string, key: MessageKey, emit: Emitter<LocationState>): void {
    const text = locationErrorText(error);
    if (text.includes('disabled')) emit(new LocationServiceDisabled(text));
    else if (text.includes('permanently denied')) emit(new LocationPermissionDenied(text, true));
    else if (text.includes('denied')) emit(new LocationPermissionDenied(text, false));
    else emit(new LocationError(`${prefix}${text}`, Failure.from(error, key)));
  }

  private async _onPermissionRequested(emit: Emitter<LocationState>): Promise<void> {
    emit(new LocationLoading());
    try {
      if (!(await this.geo.isLocationServiceEnabled())) {
        emit(new LocationServiceDisabled());
        return;
      }
      // A refusal arrives as a thrown error and goes to classify, so the next line runs only when
      // the permission was given.
      await this.geo.requestLocationPermission();
      // The read is a separate event whose handler publishes its own loading and result.
      this.add(new CurrentLocationRequested());
    } catch (error) {
      this.classify(error, 'Failed to request permissions: ', 'homeLocationPermissionRequestFailed', emit);
    }
  }

  private async _onCurrentLocationRequested(emit: Emitter<LocationState>): Promise<void> {
    emit(new LocationLoading());
    try {
      const position = await this.geo.getCurrentLocation();
      emit(new LocationLoaded(DriverLocation.fromPosition(position), false));
    } catch (error) {
      this.classify(error, 'Failed to get location: ', 'homeLocationFailed', emit);
    }
  }

  private async _onLocationStreamStarted(emit: Emitter<LocationState>): Promise<void> {
    // Closes an earlier stream first, so that a second start replaces the watch instead of running
    // two.
    this.cancelSubscription();
    try {
      const unsubscribe = this.platform().watchPosition(
        { accuracy: LocationAccuracy.high, distanceFilter: 10 },
        (p) => {
          // Every position moves the deadline: one that comes 3 s after the start moves it from 5
          // s to 8 s.
          this.armStreamTimer();
          // The callback runs after this handler has returned, so the position goes in as a new
          // event rather than through this handler's emit.
          this.add(new LocationUpdated(p.latitude, p.longitude, p.accuracy, p.altitude, p.speed, p.heading));
        },
        () => this.onStreamError(),
      );
      this.subscription = unsubscribe;
      // Armed before any position has come, so a stream that never delivers its first one also
      // ends after the limit.
      this.armStreamTimer();
    } catch (error) {
      // Reached when opening the watch throws; errors of a running watch go to onStreamError. The
      // text is not sorted here, so even a 'denied' stays a LocationError.
      emit(new LocationError(`Failed to start location stream: ${locationErrorText(error)}`, Failure.from(error, 'homeLocationStreamFailed')));
    }
  }

  /** An error of the stream, its time limit included, ends it and asks for one position. */
  private onStreamError(): void {
    this.cancelSubscription();
    this.add(new CurrentLocationRequested());
  }

  /**
   * Drops the pending timer first, so at most one deadline is running.
   */
  private armStreamTimer(): void {
    if (this.streamTimer) clearTimeout(this.streamTimer);
    this.streamTimer = setTimeout(() => this.onStreamError(), STREAM_TIME_LIMIT_MS);
  }

  /**
   * Does nothing when no stream is open. The timer has to go with the watch, or its old deadline
   * would later ask for a position nobody is waiting for.
   */
  private cancelSubscription(): void {
    if (this.streamTimer) clearTimeout(this.streamTimer);
    this.streamTimer = null;
    this.subscription?.();
    this.subscription = null;
  }

  private _onLocationUpdated(e: LocationUpdated, emit: Emitter<LocationState>): void {
    // The event carries no time, so the position is stamped with the moment it is handled.
    emit(new LocationLoaded(new DriverLocation(e.latitude, e.longitude, e.accuracy, e.altitude, e.speed, e.heading, new Date()), true));
  }

  private _onLocationStreamStopped(emit: Emitter<LocationState>): void {
    this.cancelSubscription();
    const current = this.state;
    // Without a held position there is no flag to turn, and the current state stays.
    if (current instanceof LocationLoaded) emit(new LocationLoaded(current.location, false));
  }

  private async _onSettingsOpened(emit: Emitter<LocationState>): Promise<void> {
    try {
      await this.geo.openAppSettings();
    } catch (error) {
      emit(new LocationError(`Failed to open settings: ${locationErrorText(error)}`, Failure.from(error, 'homeOpenSettingsFailed')));
    }
  }

  override async close(): Promise<void> {
    // Comes before the base class closes, so that neither the watch nor the timer adds an event to
    // a closed bloc.
    this.cancelSubscription();
    await super.close();
  }
}
