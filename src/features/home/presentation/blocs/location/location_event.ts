/**
 * Names what the location bloc can be asked or told, one class per event because handlers are
 * registered by class; a streamed position travels as the six numbers of its update event.
 */
export abstract class LocationEvent {}

export class LocationPermissionRequested extends LocationEvent {}

export class CurrentLocationRequested extends LocationEvent {}

export class LocationStreamStarted extends LocationEvent {}

export class LocationStreamStopped extends LocationEvent {}

export class LocationUpdated extends LocationEvent {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly altitude: number,
    readonly speed: number,
    readonly heading: number,
  ) {
    super();
  }
}

export class LocationSettingsOpened extends LocationEvent {}
