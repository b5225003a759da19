/*
 * Builds the services around the active order and hands them to its state machine as one bundle.
 * The parts depend on each other, so they are created in order: the store, the position intake on
 * top of it, the trip end sender over both, and then the meter over intake and sender. Callers may
 * supply the store, page lifecycle and connectivity through `tripEnd`; otherwise defaults are
 * used.
 */
import type { Logger } from '../../../../../../core/utils/logger';
import { Connectivity } from '../../../../../../platform/connectivity';
import { PageLifecycle } from '../../../../../../platform/page_lifecycle';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import type { IRouteService } from '../../../domain/services/route_service';
import type { TaxometerBloc } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { ActiveOrderBloc, type ActiveOrderGpsTracking } from './active_order_bloc';
import { ActiveOrderChannel, type ActiveOrderSocket, type ActiveOrderSocketManager } from './active_order_channel';
import { ActiveOrderRoutes } from './active_order_routes';
import { ActiveTripMeter } from './active_trip_meter';
import { ActiveTripStore } from './active_trip_store';
import { ActiveOrderPayment } from './active_order_payment';
import { TripEndSender, type ActiveOrderTripEnd } from './trip_end_sender';
import { TripPositionIntake, type ActiveOrderPositions } from './trip_position_intake';

/** The work of the active order that is not a transition, each part in a service of its own. */
export interface ActiveOrderServices {
  readonly positions: TripPositionIntake;
  readonly channel: ActiveOrderChannel;
  readonly routes: ActiveOrderRoutes;
  readonly payment: ActiveOrderPayment;
  readonly tripEnd: TripEndSender;
  readonly meter: ActiveTripMeter;
}

/** The active order's state machine over the services that do its work besides the transitions. */
export function createActiveOrderBloc(
  ordersRepository: OrdersRepository,
  routeService: IRouteService,
  logger: Logger,
  taxometerBloc: TaxometerBloc,
  positions: ActiveOrderPositions,
  gpsTracking: ActiveOrderGpsTracking,
  socket: ActiveOrderSocket,
  socketManager: ActiveOrderSocketManager,
  tripEnd: ActiveOrderTripEnd,
): ActiveOrderBloc {
  // One store serves the intake, the trip end sender and the payment service.
  const store = tripEnd.store ?? new ActiveTripStore(logger);
  // The last GPS point is passed as a function, so it is read when asked for and not fixed at its
  // value during construction.
  const intake = new TripPositionIntake(positions, taxometerBloc, routeService, ordersRepository, store, tripEnd.lifecycle ?? PageLifecycle.instance, logger, () => gpsTracking.lastPoint);
  const tripEndSender = new TripEndSender(ordersRepository, taxometerBloc, tripEnd, store, intake, tripEnd.connectivity ?? Connectivity.instance, logger);
  // The meter must get the same intake and sender as the bundle: it sets `isTripActive`,
  // `pendingOrderId` and `meterStarting` on them, and separate instances would never see those
  // flags.
  const services: ActiveOrderServices = {
    positions: intake,
    channel: new ActiveOrderChannel(socket, socketManager, logger),
    routes: new ActiveOrderRoutes(routeService, gpsTracking, logger),
    payment: new ActiveOrderPayment(ordersRepository, store, logger),
    tripEnd: tripEndSender,
    meter: new ActiveTripMeter(taxometerBloc, intake, tripEndSender, logger),
  };
  return new ActiveOrderBloc(ordersRepository, logger, gpsTracking, services);
}
