import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrderExtensions as X, OrderStatusType } from '../../../../orders_data/data/models/order_status';

/** The steps a running order goes through, in order; the other statuses stand outside them. */
const STEPS: ReadonlyMap<OrderStatusType, number> = new Map([
  [OrderStatusType.driverAssigned, 1],
  [OrderStatusType.accepted, 1],
  [OrderStatusType.driverArriving, 2],
  [OrderStatusType.driverArrived, 3],
  [OrderStatusType.tripStarted, 4],
  [OrderStatusType.inProgress, 4],
  [OrderStatusType.tripEnd, 5],
  [OrderStatusType.completed, 6],
  [OrderStatusType.paid, 7],
]);

/**
 * Whether `read` shows the same order as `held` at an earlier step. No backend takes an order
 * back a step: such a copy is an older one (stored before the step was taken, read while the
 * backend could not be reached). A status outside the steps (searching, cancelled) is news.
 */
export function isStepBehind(read: OrderModel, held: OrderModel | null): boolean {
  if (!held || held.id !== read.id) return false;
  const was = STEPS.get(X.statusType(held));
  const now = STEPS.get(X.statusType(read));
  return was !== undefined && now !== undefined && now < was;
}
