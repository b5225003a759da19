import { getIt, type Token } from '../../core/di/get_it';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { GoOnlineFlow } from '../../features/home/presentation/blocs/go_online/go_online_flow';
import { OrdersRepository } from '../../features/orders/orders_data/domain/repositories/orders_repository';
import { ITaxometerService } from '../../features/orders/taximeter/domain/services/taxometer_service';
import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { ScreenWakeLock } from '../../platform/wake_lock';

function registered<T>(token: Token<T>): T | null {
  return getIt.isRegistered(token) ? getIt(token) : null;
}

/**
 * The home screen's online switch, one for each time the screen is built. A service whose
 * registration failed at start-up is left out: the switch then goes without it.
 */
export function setupHomeInjection(): void {
  getIt.registerFactory(GoOnlineFlow, () => new GoOnlineFlow({
    gps: registered(GpsTrackingService),
    socket: registered(GlobalSocketService),
    driverStatus: registered(OrdersRepository),
    taxometer: () => registered(ITaxometerService),
    wakeLock: { toggle: (enable) => ScreenWakeLock.instance.toggle(enable) },
  }));
}
