export abstract class ConnectivityEvent {}

/** Ask the platform for the current connections. */
export class ConnectivityChecked extends ConnectivityEvent {}

export class ConnectivityStatusChanged extends ConnectivityEvent {
  constructor(readonly isConnected: boolean) {
    super();
  }
}
