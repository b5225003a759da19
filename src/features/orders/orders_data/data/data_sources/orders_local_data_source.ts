import type { SqlDatabase, SqlRow, SqlValue } from '../../../../../platform/database';
import { OrdersDatabaseException } from '../errors/orders_exception';
import { CancellationReasonModel } from '../models/cancellation_reason_model';
import { isJsonMap } from '../../../../../core/json/json_readers';
import { OrderModel } from '../models/order_model';
import { OrderStatusType } from '../models/order_status';
import { errorText } from '../../../../../core/failure/failure';
import { JsonUtf8Writer } from './json_utf8_writer';

type Json = Record<string, unknown>;

/**
 * Fields that have no column of their own. Dropping them would meter a fixed-price trip
 * restored offline as a dynamic one, so they travel inside the stored metadata under this
 * key; the schema (and the files that rely on it) stays at version 4.
 */
export const LOCAL_FIELDS_KEY = '_local_fields';
const METADATA_ABSENT = 'metadata_absent';
const LOCAL_FIELDS: readonly [keyof OrderModel, string][] = [
  ['additionalServices', 'additional_services'],
  ['routePolyline', 'route_polyline'],
  ['statusHistory', 'status_history'],
  ['tariffCoefficientId', 'tariff_coefficient_id'],
  ['paymentCalcType', 'payment_calc_type'],
  ['coefficientValue', 'coefficient_value'],
  ['tariffCoefficient', 'tariff_coefficient'],
];

const FLAG_COLUMNS = ['is_pre_order', 'needs_meetup', 'needs_child_seat', 'needs_luggage_help', 'allows_pets'] as const;

const status = (t: OrderStatusType): string => OrderStatusType.textOf(t);

/** Stored orders offered to the driver. */
const NEW_ORDER_STATUS = status(OrderStatusType.searching);

/** The driver's current order: taken, under way, or ended and awaiting payment. */
const RUNNING_STATUSES = [
  OrderStatusType.driverAssigned,
  OrderStatusType.accepted,
  OrderStatusType.driverArriving,
  OrderStatusType.driverArrived,
  OrderStatusType.tripStarted,
  OrderStatusType.inProgress,
  OrderStatusType.tripEnd,
].map(status);

/** Pre-orders that are over; rows are never pruned, so the offline read leaves them out. */
const FINISHED_STATUSES = [
  OrderStatusType.paid,
  OrderStatusType.completed,
  OrderStatusType.cancelledByClient,
  OrderStatusType.cancelledByDriver,
  OrderStatusType.cancelledBySystem,
  OrderStatusType.cancelledByDispatcher,
  OrderStatusType.failed,
  OrderStatusType.refunded,
  OrderStatusType.expired,
].map(status);

function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

function iso(value: { toIsoString(): string } | null): string | null {
  return value ? value.toIsoString() : null;
}

/** The metadata as stored: with the fields that have no column of their own inside it. */
function storedMetadata(order: OrderModel): Json | null {
  let local: Json | null = null;
  for (const [field, key] of LOCAL_FIELDS) {
    const v = order[field] as unknown;
    if (v === null || v === undefined) continue;
    local ??= {};
    local[key] = Array.isArray(v) ? v.map((x) => (typeof x?.toJson === 'function' ? x.toJson() : x)) : v;
  }
  const metadata: Json | null = order.metadata ? { ...order.metadata } : null;
  if (!local) return metadata;
  if (!metadata) {
    local[METADATA_ABSENT] = true;
    return { [LOCAL_FIELDS_KEY]: local };
  }
  metadata[LOCAL_FIELDS_KEY] = local;
  return metadata;
}

/**
 * An order as the values `SAVE_ORDER` takes, in the order of `ORDER_COLUMNS`, its JSON
 * columns as the UTF-8 bytes of their texts. The bytes live in `writer` until it is cleared.
 */
function orderValues(order: OrderModel, writer: JsonUtf8Writer): SqlValue[] {
  const metadata = storedMetadata(order);
  return [
    order.id,
    order.status.name,
    writer.write(order.status.toJson()),
    writer.write(order.client.toJson()),
    order.from ? writer.write(order.from.toJson()) : writer.text(EMPTY_ADDRESS),
    order.to ? writer.write(order.to.toJson()) : writer.text(EMPTY_ADDRESS),
    writer.write(order.tariff.toJson()),
    order.createdAt.toIsoString(),
    iso(order.scheduledAt),
    order.distance,
    order.estimateDistance,
    order.duration,
    order.estimateTime,
    order.estimatedPrice,
    order.finalPrice,
    order.paymentMethod,
    order.orderComment,
    order.clientComment,
    order.driverComment,
    order.passengersCount,
    order.waitingTime,
    order.idleTime,
    iso(order.arrivedAt),
    iso(order.startedAt),
    iso(order.completedAt),
    iso(order.cancelledAt),
    order.cancellationReasonId,
    order.cancellationComment,
    order.driverId,
    order.isPreOrder ? 1 : 0,
    order.needsMeetup ? 1 : 0,
    order.needsChildSeat ? 1 : 0,
    order.needsLuggageHelp ? 1 : 0,
    order.allowsPets ? 1 : 0,
    order.waypoints ? writer.write(order.waypoints.map((w) => w.toJson())) : null,
    metadata ? writer.write(metadata) : null,
  ];
}

/** An absent address is stored as "{}". */
const EMPTY_ADDRESS = '{}';

/** Columns holding JSON text, and the order record key each one is read into. */
const JSON_COLUMNS: readonly [string, string][] = [
  ['client_json', 'client'],
  ['from_json', 'from'],
  ['to_json', 'to'],
  ['tariff_json', 'tariff'],
  ['waypoints_json', 'waypoints'],
  ['metadata_json', 'metadata'],
];
const NOT_RECORD_KEYS = new Set(['status_json', 'status_name', ...JSON_COLUMNS.map(([column]) => column), ...FLAG_COLUMNS]);

/**
 * State of one read. Many rows of a read share the same JSON text (a status, a tariff, often
 * the metadata), and neither the records read from it nor the taking apart of the metadata
 * change what they are given, so each distinct text is parsed once. The rows of one query
 * have the same columns, so which of them go into the record as they are is worked out once.
 */
class RowReader {
  private readonly parsed = new Map<string, unknown>();
  private plainColumns: string[] | null = null;
  private shape: Json | null = null;

  decode(text: string): unknown {
    let value = this.parsed.get(text);
    if (value === undefined) {
      value = JSON.parse(text);
      this.parsed.set(text, value);
    }
    return value;
  }

  plain(row: SqlRow): readonly string[] {
    this.plainColumns ??= Object.keys(row).filter((column) => !NOT_RECORD_KEYS.has(column));
    return this.plainColumns;
  }

  /**
   * An empty order map with every key the row may fill. A map filled key by key becomes a
   * slow dictionary past a dozen or so keys, and the record's reader looks up each of its
   * forty-odd keys in it; copies of one map made at once keep the fast layout. The readers
   * take a key holding null as absent, so the keys a row leaves empty change nothing.
   */
  emptyMap(row: SqlRow): Json {
    this.shape ??= Object.fromEntries([
      ...this.plain(row), 'status', ...JSON_COLUMNS.map(([, key]) => key), ...LOCAL_FIELDS.map(([, key]) => key), ...FLAG_COLUMNS,
    ].map((key) => [key, null]));
    return { ...this.shape };
  }
}

/** Row to order, through the order record's own JSON reader. */
export function orderFromRow(row: SqlRow, reader: RowReader = new RowReader()): OrderModel {
  const map = reader.emptyMap(row);
  for (const column of reader.plain(row)) map[column] = row[column];
  map.status = typeof row.status_json === 'string'
    ? reader.decode(row.status_json)
    : { id: 0, name: row.status_name ?? 'unknown' };
  for (const [column, key] of JSON_COLUMNS) {
    const text = row[column];
    if (typeof text !== 'string') continue;
    // An absent address is stored as "{}".
    if ((key === 'from' || key === 'to') && text === '{}') continue;
    const decoded = reader.decode(text);
    if ((key === 'from' || key === 'to') && isJsonMap(decoded) && Object.keys(decoded).length === 0) continue;
    map[key] = decoded;
  }
  if (isJsonMap(map.metadata) && isJsonMap(map.metadata[LOCAL_FIELDS_KEY])) {
    const { [LOCAL_FIELDS_KEY]: local, ...rest } = map.metadata as Json & { [LOCAL_FIELDS_KEY]: Json };
    for (const [, key] of LOCAL_FIELDS) if (key in local) map[key] = local[key];
    map.metadata = local[METADATA_ABSENT] === true ? null : rest;
  }
  for (const flag of FLAG_COLUMNS) map[flag] = row[flag] === 1;
  return OrderModel.fromJson(map);
}

function ordersFromRows(rows: readonly SqlRow[]): OrderModel[] {
  const reader = new RowReader();
  return rows.map((row) => orderFromRow(row, reader));
}

/** The orders table's columns, in the order `SAVE_ORDER` takes their values. */
const ORDER_COLUMNS: readonly string[] = [
  'id', 'status_name', 'status_json', 'client_json', 'from_json', 'to_json', 'tariff_json', 'created_at',
  'scheduled_at', 'distance', 'estimate_distance', 'duration', 'estimate_time', 'estimated_price', 'final_price',
  'payment_method', 'orderComment', 'clientComment', 'driverComment', 'passengers_count', 'waiting_time',
  'idle_time', 'arrived_at', 'started_at', 'completed_at', 'cancelled_at', 'cancellation_reason_id',
  'cancellation_comment', 'driver_id', ...FLAG_COLUMNS, 'waypoints_json', 'metadata_json',
];

/**
 * The JSON columns. Their texts are bound as UTF-8 bytes (sql.js would encode a bound text
 * character by character) and SQLite reads the bytes back as the same text, so what is
 * stored does not change.
 */
const TEXT_COLUMNS: ReadonlySet<string> = new Set([
  'status_json', 'client_json', 'from_json', 'to_json', 'tariff_json', 'waypoints_json', 'metadata_json',
]);

/** The columns the orders table's indexes are on (`ORDERS_INDEXES`); one missing here only costs time. */
const INDEXED_COLUMNS: ReadonlySet<string> = new Set(['status_name', 'is_pre_order', 'created_at', 'scheduled_at']);

const setColumns = (columns: readonly string[]) => columns.map((c) => `"${c}" = excluded."${c}"`).join(', ');

const INSERT_ORDER = `INSERT INTO "orders" (${ORDER_COLUMNS.map((c) => `"${c}"`).join(', ')}) VALUES (`
  + `${ORDER_COLUMNS.map((c) => (TEXT_COLUMNS.has(c) ? 'CAST(? AS TEXT)' : '?')).join(', ')})`;

/**
 * One row per order, the last copy winning. An existing row is updated in place rather than
 * deleted and inserted again, which spares SQLite a second pass over the indexes. Every
 * column of the schema is written, so the row reads back as a fresh insertion would; the
 * old `comment` column that upgraded files still carry keeps its value (nothing reads it).
 */
const SAVE_ORDER = `${INSERT_ORDER} ON CONFLICT (id) DO UPDATE SET ${setColumns(ORDER_COLUMNS.filter((c) => c !== 'id'))}`;

/**
 * The same for an order saved again under the index keys it already has, the usual case of
 * a reloaded list: the indexed columns are left as they are, so SQLite takes no index entry
 * out and puts none back in, which was most of the time of such a save. An order whose keys
 * changed is left untouched and counts no change, and `SAVE_ORDER` then writes it whole.
 */
const SAVE_ORDER_SAME_KEYS = `${INSERT_ORDER} ON CONFLICT (id) DO UPDATE SET ${setColumns(ORDER_COLUMNS.filter((c) => c !== 'id' && !INDEXED_COLUMNS.has(c)))} `
  + `WHERE ${[...INDEXED_COLUMNS].map((c) => `"${c}" IS excluded."${c}"`).join(' AND ')}`;

/** Reads and writes rows of the local order database; every failure is a database error. */
export class OrdersLocalDataSource {
  constructor(private readonly db: SqlDatabase) {}

  private async guard<T>(message: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw new OrdersDatabaseException(message, errorText(error));
    }
  }

  saveOrders(orders: readonly OrderModel[]): Promise<void> {
    return this.guard('Failed to save orders', async () => {
      if (orders.length === 0) return;
      const batch = this.db.batch();
      const writer = new JsonUtf8Writer();
      // Each order's values are bound before the next order's are made: one buffer serves all.
      batch.executeEach(SAVE_ORDER_SAME_KEYS, orders, (order) => {
        writer.clear();
        return orderValues(order, writer);
      }, SAVE_ORDER);
      await batch.commit();
    });
  }

  getNewOrders(): Promise<OrderModel[]> {
    return this.guard('Failed to get new orders', async () => {
      const rows = await this.db.query(
        'SELECT * FROM orders WHERE is_pre_order = ? AND status_name = ? ORDER BY created_at DESC',
        [0, NEW_ORDER_STATUS],
      );
      return ordersFromRows(rows);
    });
  }

  getPreOrders(): Promise<OrderModel[]> {
    return this.guard('Failed to get pre-orders', async () => {
      const rows = await this.db.query(
        `SELECT * FROM orders WHERE is_pre_order = ? AND status_name NOT IN (${placeholders(FINISHED_STATUSES.length)}) ORDER BY scheduled_at ASC`,
        [1, ...FINISHED_STATUSES],
      );
      return ordersFromRows(rows);
    });
  }

  getOrderById(orderId: number): Promise<OrderModel | null> {
    return this.guard(`Failed to get order ${orderId}`, async () => {
      const rows = await this.db.query('SELECT * FROM orders WHERE id = ? LIMIT 1', [orderId]);
      return rows.length > 0 ? orderFromRow(rows[0]) : null;
    });
  }

  getActiveOrder(): Promise<OrderModel | null> {
    return this.guard('Failed to get active order', async () => {
      const rows = await this.db.query(
        `SELECT * FROM orders WHERE status_name IN (${placeholders(RUNNING_STATUSES.length)}) ORDER BY created_at DESC LIMIT 1`,
        RUNNING_STATUSES,
      );
      return rows.length > 0 ? orderFromRow(rows[0]) : null;
    });
  }

  deleteOrder(orderId: number): Promise<void> {
    return this.guard(`Failed to delete order ${orderId}`, async () => {
      await this.db.run('DELETE FROM orders WHERE id = ?', [orderId]);
    });
  }

  saveCancellationReasons(reasons: readonly CancellationReasonModel[]): Promise<void> {
    return this.guard('Failed to save cancellation reasons', async () => {
      const batch = this.db.batch();
      for (const reason of reasons) {
        const json = reason.toJson();
        batch.insert('cancellation_reasons', {
          ...(json as Record<string, SqlValue>),
          isActive: reason.isActive ? 1 : 0,
          isPenalty: reason.isPenalty ? 1 : 0,
        }, 'replace');
      }
      await batch.commit();
    });
  }

  getCancellationReasons(): Promise<CancellationReasonModel[]> {
    return this.guard('Failed to get cancellation reasons', async () => {
      const rows = await this.db.query('SELECT * FROM cancellation_reasons WHERE isActive = ?', [1]);
      return rows.map((row) => CancellationReasonModel.fromJson({ ...row, isActive: row.isActive === 1, isPenalty: row.isPenalty === 1 }));
    });
  }
}
