// What other features may use of this one; everything else here is its own.
export { PaymentsBloc } from './presentation/blocs/payments_bloc';
export { LoadBalanceEvent, RefreshPaymentsDataEvent } from './presentation/blocs/payments_event';
export { PaymentsLoaded } from './presentation/blocs/payments_state';
