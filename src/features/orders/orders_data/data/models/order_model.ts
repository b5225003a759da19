/*
 * Holds one taxi order as a frozen value and carries it between JSON and typed form. Incoming JSON
 * goes through a reader that checks each field, then through the constructor, which fills gaps
 * with null or false and freezes the result. Writing goes the other way, walking one list of field
 * names and turning each value into plain JSON data. A change never touches an existing order: the
 * copy method merges the new values over the old ones and constructs again. Questions about
 * status, addresses and coordinates are passed to the order extensions with the order itself as
 * argument, so nothing derived is stored here.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { JsonReader, type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord, deepFreeze, mergeProps } from '../../../../../core/json/value_record';
import { OrderExtensions, type LatLng, type OrderStatusType } from './order_status';
import { AddressModel, AdditionalServiceModel, ClientModel, StatusModel, TariffModel } from './order_parts';

/** Everything an order record is built from; the five required fields must be given. */
export interface OrderModelProps {
  id: number;
  status: StatusModel;
  client: ClientModel;
  /**
   * Leaving an optional field out and passing null come to the same thing at construction: both
   * are stored as null. The difference between the two matters only in `copyWith`.
   */
  from?: AddressModel | null;
  to?: AddressModel | null;
  tariff: TariffModel;
  createdAt: DateTime;
  scheduledAt?: DateTime | null;
  distance?: number | null;
  estimateDistance?: number | null;
  duration?: number | null;
  estimateTime?: number | null;
  estimatedPrice?: number | null;
  finalPrice?: number | null;
  paymentMethod?: string | null;
  orderComment?: string | null;
  clientComment?: string | null;
  driverComment?: string | null;
  passengersCount?: number | null;
  waitingTime?: number | null;
  idleTime?: number | null;
  arrivedAt?: DateTime | null;
  startedAt?: DateTime | null;
  completedAt?: DateTime | null;
  cancelledAt?: DateTime | null;
  cancellationReasonId?: number | null;
  cancellationComment?: string | null;
  driverId?: number | null;
  /**
   * The five flags do not admit null in their type; one that is left out is stored as false.
   */
  isPreOrder?: boolean;
  needsMeetup?: boolean;
  needsChildSeat?: boolean;
  needsLuggageHelp?: boolean;
  allowsPets?: boolean;
  /**
   * Null and an empty list are kept apart: `[]` is stored as `[]` and written as `[]`, while a
   * missing list is stored and written as null.
   */
  additionalServices?: readonly AdditionalServiceModel[] | null;
  waypoints?: readonly AddressModel[] | null;
  metadata?: JsonMap | null;
  routePolyline?: string | null;
  statusHistory?: readonly JsonMap[] | null;
  tariffCoefficientId?: number | null;
  paymentCalcType?: string | null;
  coefficientValue?: number | null;
  tariffCoefficient?: JsonMap | null;
}

/** Field names in declaration order: JSON keys, equality, hash and text form all follow it. */
export const ORDER_FIELDS = [
  'id',
  'status',
  'client',
  'from',
  'to',
  'tariff',
  'createdAt',
  'scheduledAt',
  'distance',
  'estimateDistance',
  'duration',
  'estimateTime',
  'estimatedPrice',
  'finalPrice',
  'paymentMethod',
  'orderComment',
  'clientComment',
  'driverComment',
  'passengersCount',
  'waitingTime',
  'idleTime',
  'arrivedAt',
  'startedAt',
  'completedAt',
  'cancelledAt',
  'cancellationReasonId',
  'cancellationComment',
  'driverId',
  'isPreOrder',
  'needsMeetup',
  'needsChildSeat',
  'needsLuggageHelp',
  'allowsPets',
  'additionalServices',
  'waypoints',
  'metadata',
  'routePolyline',
  'statusHistory',
  'tariffCoefficientId',
  'paymentCalcType',
  'coefficientValue',
  'tariffCoefficient',
] as const;

/**
 * Maps each field to its key in the JSON. Most keys are the snake_case form, but the three keys
 * `orderComment`, `clientComment` and `driverComment` stay in camelCase, so the key cannot be
 * computed from the field name. `fromJson` spells the same keys out again, and the two must agree
 * or a written order will not read back. The key type is plain `string`, so the compiler does not
 * check that each name in ORDER_FIELDS has an entry here.
 */
const JSON_KEYS: Readonly<Record<string, string>> = {
  id: 'id',
  status: 'status',
  client: 'client',
  from: 'from',
  to: 'to',
  tariff: 'tariff',
  createdAt: 'created_at',
  scheduledAt: 'scheduled_at',
  distance: 'distance',
  estimateDistance: 'estimate_distance',
  duration: 'duration',
  estimateTime: 'estimate_time',
  estimatedPrice: 'estimated_price',
  finalPrice: 'final_price',
  paymentMethod: 'payment_method',
  orderComment: 'orderComment',
  clientComment: 'clientComment',
  driverComment: 'driverComment',
  passengersCount: 'passengers_count',
  waitingTime: 'waiting_time',
  idleTime: 'idle_time',
  arrivedAt: 'arrived_at',
  startedAt: 'started_at',
  completedAt: 'completed_at',
  cancelledAt: 'cancelled_at',
  cancellationReasonId: 'cancellation_reason_id',
  cancellationComment: 'cancellation_comment',
  driverId: 'driver_id',
  isPreOrder: 'is_pre_order',
  needsMeetup: 'needs_meetup',
  needsChildSeat: 'needs_child_seat',
  needsLuggageHelp: 'needs_luggage_help',
  allowsPets: 'allows_pets',
  additionalServices: 'additional_services',
  waypoints: 'waypoints',
  metadata: 'metadata',
  routePolyline: 'route_polyline',
  statusHistory: 'status_history',
  tariffCoefficientId: 'tariff_coefficient_id',
  paymentCalcType: 'payment_calc_type',
  coefficientValue: 'coefficient_value',
  tariffCoefficient: 'tariff_coefficient',
};

/**
 * The one record of a taxi order. Immutable; lists and maps are frozen and handed out as they
 * are. `copyWith` tells a field passed as null (cleared) from a field not passed (kept).
 */
export class OrderModel extends ValueRecord {
  /**
   * `declare` gives the compiler a type and emits no code, so a property exists only because the
   * constructor stores it. A new field therefore needs a line in the props, in ORDER_FIELDS, in
   * JSON_KEYS, here, in the constructor and in `fromJson`.
   */
  declare readonly id: number;
  declare readonly status: StatusModel;
  declare readonly client: ClientModel;
  declare readonly from: AddressModel | null;
  declare readonly to: AddressModel | null;
  declare readonly tariff: TariffModel;
  declare readonly createdAt: DateTime;
  declare readonly scheduledAt: DateTime | null;
  declare readonly distance: number | null;
  declare readonly estimateDistance: number | null;
  declare readonly duration: number | null;
  declare readonly estimateTime: number | null;
  declare readonly estimatedPrice: number | null;
  declare readonly finalPrice: number | null;
  declare readonly paymentMethod: string | null;
  declare readonly orderComment: string | null;
  declare readonly clientComment: string | null;
  declare readonly driverComment: string | null;
  declare readonly passengersCount: number | null;
  declare readonly waitingTime: number | null;
  declare readonly idleTime: number | null;
  declare readonly arrivedAt: DateTime | null;
  declare readonly startedAt: DateTime | null;
  declare readonly completedAt: DateTime | null;
  declare readonly cancelledAt: DateTime | null;
  declare readonly cancellationReasonId: number | null;
  declare readonly cancellationComment: string | null;
  declare readonly driverId: number | null;
  /**
   * Unlike the optional values above, the flags are plain booleans after construction, so readers
   * need no null check.
   */
  declare readonly isPreOrder: boolean;
  declare readonly needsMeetup: boolean;
  declare readonly needsChildSeat: boolean;
  declare readonly needsLuggageHelp: boolean;
  declare readonly allowsPets: boolean;
  declare readonly additionalServices: readonly AdditionalServiceModel[] | null;
  declare readonly waypoints: readonly AddressModel[] | null;
  declare readonly metadata: JsonMap | null;
  declare readonly routePolyline: string | null;
  declare readonly statusHistory: readonly JsonMap[] | null;
  declare readonly tariffCoefficientId: number | null;
  declare readonly paymentCalcType: string | null;
  declare readonly coefficientValue: number | null;
  declare readonly tariffCoefficient: JsonMap | null;

  /**
   * Does no validation of its own: ranges, and agreement between fields such as the status and the
   * date-times, are left to the caller. Presence and type are checked in `fromJson`, before the
   * values get here.
   */
  constructor(p: OrderModelProps) {
    super();
    // Named stores in declaration order: every order shares one object shape, and reading a
    // thousand of them from the database stays cheap.
    this.id = p.id ?? null;
    // The required fields have the same fallback as the optional ones. The props type rules out a
    // missing one, but an untyped caller that omits it gets null stored here, not an exception.
    this.status = p.status ?? null;
    this.client = p.client ?? null;
    this.from = p.from ?? null;
    this.to = p.to ?? null;
    this.tariff = p.tariff ?? null;
    this.createdAt = p.createdAt ?? null;
    this.scheduledAt = p.scheduledAt ?? null;
    // `??` replaces only null and undefined, so a real zero survives: a distance of 0 stays 0 and
    // a final price of 0 stays 0. With `||` both would turn into null and read as unknown.
    this.distance = p.distance ?? null;
    this.estimateDistance = p.estimateDistance ?? null;
    this.duration = p.duration ?? null;
    this.estimateTime = p.estimateTime ?? null;
    this.estimatedPrice = p.estimatedPrice ?? null;
    this.finalPrice = p.finalPrice ?? null;
    this.paymentMethod = p.paymentMethod ?? null;
    this.orderComment = p.orderComment ?? null;
    this.clientComment = p.clientComment ?? null;
    this.driverComment = p.driverComment ?? null;
    this.passengersCount = p.passengersCount ?? null;
    this.waitingTime = p.waitingTime ?? null;
    this.idleTime = p.idleTime ?? null;
    this.arrivedAt = p.arrivedAt ?? null;
    this.startedAt = p.startedAt ?? null;
    this.completedAt = p.completedAt ?? null;
    this.cancelledAt = p.cancelledAt ?? null;
    this.cancellationReasonId = p.cancellationReasonId ?? null;
    this.cancellationComment = p.cancellationComment ?? null;
    this.driverId = p.driverId ?? null;
    // An explicit false and a missing flag end up the same, so the record cannot tell whether the
    // flag was ever given.
    this.isPreOrder = p.isPreOrder ?? false;
    this.needsMeetup = p.needsMeetup ?? false;
    this.needsChildSeat = p.needsChildSeat ?? false;
    this.needsLuggageHelp = p.needsLuggageHelp ?? false;
    this.allowsPets = p.allowsPets ?? false;
    // `Object.freeze` at the end covers only the order's own properties, not what they point to.
    // Lists and maps therefore need a freeze of their own, or their contents could still be
    // changed through a finished order.
    this.additionalServices = deepFreeze(p.additionalServices ?? null);
    this.waypoints = deepFreeze(p.waypoints ?? null);
    this.metadata = deepFreeze(p.metadata ?? null);
    this.routePolyline = p.routePolyline ?? null;
    this.statusHistory = deepFreeze(p.statusHistory ?? null);
    this.tariffCoefficientId = p.tariffCoefficientId ?? null;
    this.paymentCalcType = p.paymentCalcType ?? null;
    this.coefficientValue = p.coefficientValue ?? null;
    this.tariffCoefficient = deepFreeze(p.tariffCoefficient ?? null);
    // Must stay the last statement. Class code runs in strict mode, so a store placed after the
    // freeze would throw a TypeError.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'OrderModel'; }
  /**
   * Uses the same list as `toJson` and `copyWith`. A field missing from it would be dropped from
   * the JSON without an error.
   */
  protected get recordFields(): readonly string[] { return ORDER_FIELDS; }

  /**
   * Reads by JSON key, not by field name. The `req` calls cover the five required fields, the
   * `opt` calls leave the others nullable, and `flag` supplies false when the key is absent. The
   * parts' `fromJson` methods are handed over as bare functions, which works because they name
   * their class directly and do not use `this`; keep that in mind when changing them.
   */
  static fromJson(json: JsonMap): OrderModel {
    const r = JsonReader.of(json, 'OrderModel');
    return new OrderModel({
      id: r.reqInt('id'),
      status: r.reqRecord('status', StatusModel.fromJson),
      client: r.reqRecord('client', ClientModel.fromJson),
      from: r.optRecord('from', AddressModel.fromJson),
      to: r.optRecord('to', AddressModel.fromJson),
      tariff: r.reqRecord('tariff', TariffModel.fromJson),
      createdAt: r.reqParsed('created_at', DateTime.parse),
      scheduledAt: r.optParsed('scheduled_at', DateTime.parse),
      distance: r.optDouble('distance'),
      estimateDistance: r.optDouble('estimate_distance'),
      duration: r.optInt('duration'),
      estimateTime: r.optInt('estimate_time'),
      estimatedPrice: r.optDouble('estimated_price'),
      finalPrice: r.optDouble('final_price'),
      paymentMethod: r.optString('payment_method'),
      orderComment: r.optString('orderComment'),
      clientComment: r.optString('clientComment'),
      driverComment: r.optString('driverComment'),
      passengersCount: r.optInt('passengers_count'),
      waitingTime: r.optInt('waiting_time'),
      idleTime: r.optInt('idle_time'),
      arrivedAt: r.optParsed('arrived_at', DateTime.parse),
      startedAt: r.optParsed('started_at', DateTime.parse),
      completedAt: r.optParsed('completed_at', DateTime.parse),
      cancelledAt: r.optParsed('cancelled_at', DateTime.parse),
      cancellationReasonId: r.optInt('cancellation_reason_id'),
      cancellationComment: r.optString('cancellation_comment'),
      driverId: r.optInt('driver_id'),
      isPreOrder: r.flag('is_pre_order', false),
      needsMeetup: r.flag('needs_meetup', false),
      needsChildSeat: r.flag('needs_child_seat', false),
      needsLuggageHelp: r.flag('needs_luggage_help', false),
      allowsPets: r.flag('allows_pets', false),
      additionalServices: r.optRecordList('additional_services', AdditionalServiceModel.fromJson),
      waypoints: r.optRecordList('waypoints', AddressModel.fromJson),
      metadata: r.optMap('metadata'),
      routePolyline: r.optString('route_polyline'),
      statusHistory: r.optMapList('status_history'),
      tariffCoefficientId: r.optInt('tariff_coefficient_id'),
      paymentCalcType: r.optString('payment_calc_type'),
      coefficientValue: r.optDouble('coefficient_value'),
      tariffCoefficient: r.optMap('tariff_coefficient'),
    });
  }

  /** Every key is written, absent values as null; date-times keep the kind they were read in. */
  toJson(): Record<string, unknown> {
    // Filled in ORDER_FIELDS order, which is also the order of the keys in the resulting object,
    // so equal orders give their keys in the same sequence.
    const out: Record<string, unknown> = {};
    // For `createdAt` this looks up the key `created_at` and stores the ISO text; for an order
    // without a destination, `to` is stored as null. The cast is there because the class has no
    // index signature for reading a property by name.
    for (const f of ORDER_FIELDS) out[JSON_KEYS[f]] = toJsonValue((this as unknown as Record<string, unknown>)[f]);
    return out;
  }

  /**
   * The merged props pass through the constructor, so the copy gets the same fallbacks and is
   * frozen as well. A new object is returned even when no changes are given, so compare orders by
   * value and not by identity.
   */
  copyWith(changes: Partial<OrderModelProps> = {}): OrderModel {
    return new OrderModel(mergeProps<OrderModelProps>(this, ORDER_FIELDS, changes));
  }

  // Status predicates and display getters; each is worked out at every read.
  get statusType(): OrderStatusType { return OrderExtensions.statusType(this); }
  /**
   * The getters sit on the prototype and are not named in ORDER_FIELDS, so they appear neither in
   * the JSON nor in a copy's props. To change what one answers, change the order's fields through
   * `copyWith`, since there is nothing to assign.
   */
  get isNew(): boolean { return OrderExtensions.isNew(this); }
  /**
   * Not to be mixed up with `isPreOrder`, which is the stored flag read from `is_pre_order`.
   */
  get isPreOrderStatus(): boolean { return OrderExtensions.isPreOrderStatus(this); }
  get isTaken(): boolean { return OrderExtensions.isTaken(this); }
  get isAccepted(): boolean { return OrderExtensions.isAccepted(this); }
  get isDriverArriving(): boolean { return OrderExtensions.isDriverArriving(this); }
  get isDriverArrived(): boolean { return OrderExtensions.isDriverArrived(this); }
  get isTripStarted(): boolean { return OrderExtensions.isTripStarted(this); }
  get isInProgress(): boolean { return OrderExtensions.isInProgress(this); }
  get isTripEnded(): boolean { return OrderExtensions.isTripEnded(this); }
  get isCompleted(): boolean { return OrderExtensions.isCompleted(this); }
  get isPaid(): boolean { return OrderExtensions.isPaid(this); }
  get isCancelled(): boolean { return OrderExtensions.isCancelled(this); }
  get isFailed(): boolean { return OrderExtensions.isFailed(this); }
  get isTerminal(): boolean { return OrderExtensions.isTerminal(this); }
  get isCityOrder(): boolean { return OrderExtensions.isCityOrder(this); }
  get isOffer(): boolean { return OrderExtensions.isOffer(this); }
  /**
   * This getter and the address and coordinate getters below admit null in their types, so callers
   * must handle an order that has no such value.
   */
  get minutesUntilScheduled(): number | null { return OrderExtensions.minutesUntilScheduled(this); }
  get fromAddress(): string | null { return OrderExtensions.fromAddress(this); }
  get toAddress(): string | null { return OrderExtensions.toAddress(this); }
  get pickupCoordinates(): LatLng | null { return OrderExtensions.pickupCoordinates(this); }
  get destinationCoordinates(): LatLng | null { return OrderExtensions.destinationCoordinates(this); }
}


/**
 * Turns one field value into JSON data by testing from the most specific kind to the most general.
 * The order of the tests matters: each later one relies on the earlier ones having returned.
 */
function toJsonValue(value: unknown): unknown {
  // Comes first because `typeof null` is 'object', and reading `toJson` from null further down
  // would throw. Undefined becomes null too, since `JSON.stringify` would otherwise leave the key
  // out.
  if (value === null || value === undefined) return null;
  // Tested ahead of the general object case, so that date-times take this ISO form whatever other
  // methods they have.
  if (value instanceof DateTime) return value.toIsoString();
  // Each element goes through the same function, so a list of two waypoints becomes a list of two
  // plain address objects, and an empty list stays empty.
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    // Nested records, such as the status, client and tariff, write themselves with their own keys.
    return (value as { toJson(): unknown }).toJson();
  }
  // Numbers, texts and flags end here, and so do plain maps such as `metadata`. A map is passed on
  // by reference, not copied, so the output shares the order's frozen object and cannot be edited
  // in place.
  return value;
}
