import type { Failure } from '../../../../../core/failure/failure';
import type { DriverLocation } from '../../../domain/entities/driver_location';

export abstract class LocationState {}

export class LocationInitial extends LocationState {}

export class LocationLoading extends LocationState {}

export class LocationLoaded extends LocationState {
  constructor(readonly location: DriverLocation, readonly isStreaming: boolean) {
    super();
  }
}

export class LocationPermissionDenied extends LocationState {
  constructor(readonly message: string, readonly isPermanentlyDenied: boolean) {
    super();
  }
}

export class LocationServiceDisabled extends LocationState {
  constructor(readonly message: string = 'Location services are disabled. Please enable them in settings.') {
    super();
  }
}

/**
 * Compared by message too (unlike a comparison by kind alone), so a second, different error
 * right after the first still reaches the driver.
 */
/** `message` is the log's English text; the screen words the failure. */
export class LocationError extends LocationState {
  constructor(readonly message: string, readonly failure: Failure) {
    super();
  }
}
