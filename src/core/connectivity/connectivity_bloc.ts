/*
 * Turns the platform's list of connection kinds into a connected or disconnected state. Two paths
 * lead there: a check queued at construction and a subscription to later changes, both passing
 * through the same test and the event handlers.
 */
import { Bloc } from '../bloc';
import { Connectivity, type ConnectionKind, type ConnectivityPlatform } from '../../platform/connectivity';
import { ConnectivityChecked, ConnectivityStatusChanged, type ConnectivityEvent } from './connectivity_event';
import { ConnectivityConnected, ConnectivityDisconnected, type ConnectivityState } from './connectivity_state';

/**
 * One kind other than 'none' is enough, so ['none', 'mobile'] is connected, while an empty list is
 * not.
 */
function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((k) => k !== 'none');
}

/** Whether the device has a network at all; starts as connected. */
export class ConnectivityBloc extends Bloc<ConnectivityEvent, ConnectivityState> {
  private readonly unsubscribe: () => void;

  constructor(private readonly platform: ConnectivityPlatform = Connectivity.instance) {
    super(new ConnectivityConnected());
    this.on(ConnectivityChecked, async (_event, emit) => {
      const kinds = await this.platform.checkConnectivity();
      emit(isConnected(kinds) ? new ConnectivityConnected() : new ConnectivityDisconnected());
    });
    this.on(ConnectivityStatusChanged, (event, emit) => {
      emit(event.isConnected ? new ConnectivityConnected() : new ConnectivityDisconnected());
    });
    // Comes after both `on` calls, because `add` throws for an event that has no handler yet.
    this.unsubscribe = this.platform.onConnectivityChanged((kinds) => this.add(new ConnectivityStatusChanged(isConnected(kinds))));
    this.add(new ConnectivityChecked());
  }

  override async close(): Promise<void> {
    // Detaches from the platform first, so no further change arrives while the holder closes.
    this.unsubscribe();
    await super.close();
  }
}
