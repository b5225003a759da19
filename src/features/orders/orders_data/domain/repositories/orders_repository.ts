import { InjectionToken } from '../../../../../core/di/get_it';
import type { CancellationReasonModel } from '../../data/models/cancellation_reason_model';
import type { OrderModel } from '../../data/models/order_model';
import type { DateTime } from '../../../../../core/utils/date_time';

export interface LatLngPoint {
  lat: number;
  lng: number;
}

export interface OrderHistoryPage {
  orders: OrderModel[];
  total: number;
  page: number;
  totalPages: number;
}

export interface OrderHistoryRequest {
  page: number;
  limit: number;
  dateFrom?: DateTime | null;
  dateTo?: DateTime | null;
  search?: string | null;
  statusIds?: readonly number[] | null;
}

export interface TripStart {
  orderId: number;
  startTime: DateTime;
  /** Where the trip starts; left out of the request when no position is known. */
  location?: LatLngPoint | null;
}

export interface TripEnd {
  orderId: number;
  endTime: DateTime;
  /** Where the trip ends; left out of the request when no position is known. */
  location?: LatLngPoint | null;
  /** km */
  actualDistance: number;
  actualCost: number;
  /** seconds */
  actualTime: number;
  /** seconds */
  waitTime: number;
}

export interface CashPayment {
  orderId: number;
  amount: number;
  comment: string;
  autoComplete?: boolean;
  paymentMethodCode?: string;
}

/** The one way the order logic reaches order data: the backend first, the local copy behind it. */
export interface OrdersRepository {
  getNewOrders(): Promise<OrderModel[]>;
  getPreOrders(): Promise<OrderModel[]>;
  getOrderById(orderId: number): Promise<OrderModel>;
  getActiveOrder(): Promise<OrderModel | null>;
  takeOrder(orderId: number, carId: number): Promise<OrderModel>;
  rejectOrder(orderId: number): Promise<void>;
  cancelOrder(orderId: number, reason?: string | null, cancellationReasonId?: number | null): Promise<void>;
  completeOrder(orderId: number, rating: number, comment?: string | null): Promise<OrderModel>;
  /**
   * The order as the backend has it after the arrival, or null when the backend accepted the
   * arrival but the order could not be fetched afterwards (the arrival stands).
   */
  arriveAtPickup(orderId: number): Promise<OrderModel | null>;
  startTripWithLocation(request: TripStart): Promise<OrderModel>;
  endTripWithDetails(request: TripEnd): Promise<OrderModel>;
  confirmPreOrder(orderId: number): Promise<OrderModel>;
  confirmCashPayment(request: CashPayment): Promise<OrderModel>;
  requestCardPayment(orderId: number, amount: number): Promise<void>;
  calculateRoute(waypoints: readonly LatLngPoint[], optimize?: boolean): Promise<Record<string, unknown>>;
  calculateDistanceMatrix(start: string, end: string): Promise<Record<string, unknown>>;
  getOrderHistory(request: OrderHistoryRequest): Promise<OrderHistoryPage>;
  getCancellationReasons(actorType: string): Promise<CancellationReasonModel[]>;
  setDriverOnlineStatus(userId: number, isOnline: boolean): Promise<boolean>;
}

export const OrdersRepository = new InjectionToken<OrdersRepository>('OrdersRepository');
