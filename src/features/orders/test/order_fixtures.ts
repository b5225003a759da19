/*
 * Builds order JSON in the backend's shape for tests, from a bare minimum up to a fully populated
 * record. Each call creates a new object, so one test may change its copy without affecting
 * another, and overrides let a test name just the fields it cares about.
 */
import { OrderModel } from '../orders_data/data/models/order_model';

/** The smallest order JSON the record accepts. */
export function minimalOrderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace whole top-level keys. Passing a status of only an id
  // drops the default name as well, so nested objects must be given in full.
  return {
    id: 42,
    status: { id: 2, name: 'searching' },
    client: { id: 7, name: 'Client', phone: '' },
    tariff: { id: 3, name: 'Standard' },
    created_at: '2025-03-01T10:00:00Z',
    ...overrides,
  };
}

/** An order with every field filled, for round trips. */
export function fullOrderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The timestamps differ in form on purpose of coverage: microseconds with a Z, a space instead
  // of the T with no zone, and milliseconds with no zone. Nulls stand beside filled fields, and
  // the three comment keys are in camel case while most others use underscores. Keep this variety
  // when editing, since a round trip checks only the forms present here.
  return {
    id: 9001,
    status: { id: 6, name: 'driver_arrived', label: 'Arrived' },
    client: { id: 5, name: 'Anna Ozola', phone: '+37120000000', email: 'a@example.lv', avatar_url: null, rating: 4.8, trips_count: 12, notes: null, is_phone_verified: true, is_blacklisted: false },
    from: { lat: 56.95, lng: 24.1, address: 'Brīvības iela 1', name: 'Home', city: 'Rīga', street: null, house_number: '1', entrance: null, floor: null, apartment: null, comment: null, address_type: null },
    to: { lat: 56.92, lng: 23.97, address: 'Lidosta', name: null, city: null, street: null, house_number: null, entrance: null, floor: null, apartment: null, comment: null, address_type: null },
    tariff: { id: 1, name: 'Standard', price_per_km: 0.9, min_price: 5, base_price: 2.5, price_per_minute: 0.2, waiting_price: 0.3, free_waiting_time: 3, min_speed_for_waiting: 5, multiplier: 1.2, description: 'd', is_active: true, priority: 1 },
    created_at: '2025-03-01T10:00:00.123456Z',
    scheduled_at: '2025-03-01 12:30:00',
    distance: 12.5,
    estimate_distance: 12.8,
    duration: 1260,
    estimate_time: 1300,
    estimated_price: 18,
    final_price: 19.5,
    payment_method: 'card',
    orderComment: 'o',
    clientComment: 'c',
    driverComment: 'd',
    passengers_count: 2,
    waiting_time: 120,
    idle_time: 60,
    arrived_at: '2025-03-01T10:05:00.000',
    started_at: '2025-03-01T10:06:00Z',
    completed_at: null,
    cancelled_at: null,
    cancellation_reason_id: null,
    cancellation_comment: null,
    driver_id: 101,
    is_pre_order: true,
    needs_meetup: true,
    needs_child_seat: false,
    needs_luggage_help: true,
    allows_pets: false,
    additional_services: [{ id: 7, name: 'Child seat', name_en: 'Child seat', description: 'x', price: 2, is_active: true, icon: null, sort_order: 1 }],
    waypoints: [{ lat: 56.93, lng: 24.0, address: 'Stop', name: null, city: null, street: null, house_number: null, entrance: null, floor: null, apartment: null, comment: null, address_type: null }],
    metadata: { isCityOrder: true, pickupAddress: { lat: 56.95, lng: 24.1, address: 'Brīvības iela 1' }, nested: { list: [1, 2] } },
    route_polyline: 'u{~vHm`zqC',
    status_history: [{ id: 1, from_status: null, to_status: 'searching', changed_at: '2025-03-01T10:00:00Z', changed_by_role: 'client', reason: null }],
    tariff_coefficient_id: 4,
    payment_calc_type: 'fixed',
    coefficient_value: 1.5,
    tariff_coefficient: { name: 'Night', value: 1.5 },
    ...overrides,
  };
}

/**
 * Goes through OrderModel.fromJson rather than a constructor, so overrides use the JSON key names,
 * such as created_at, and must be readable by the parser.
 */
export function order(overrides: Record<string, unknown> = {}): OrderModel {
  return OrderModel.fromJson(minimalOrderJson(overrides));
}
