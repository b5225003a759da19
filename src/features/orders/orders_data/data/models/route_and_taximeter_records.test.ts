/*
 * Pins down how several order, route and taximeter records read JSON, write it back and compare.
 * Sparse or oddly shaped input must give the stated defaults, or throw where a default is not
 * accepted. Several tests pass `toJson` through `JSON.stringify` and back, because nested records
 * become plain maps only in that step. The taximeter part also fixes how price, discount and
 * minimum make up the total.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { CancellationReasonModel } from './cancellation_reason_model';
import { OrderTimelineEvent } from './order_timeline_event';
import { RouteModel, RoutePoint, RouteStep } from '../../../../tracking/data/models/route_model';
import { CostBreakdownItem, PartTripInfo, TaxometerDataModel } from '../../../taximeter/data/models/taxometer_data_model';

describe('route records', () => {
  it('reads a sparse route answer with its defaults and writes every key', () => {
    const r = RouteModel.fromJson({ distance: 950.7, duration: 300 });
    // 950.7 becomes 950: distances are cut, not rounded.
    expect([r.totalDistance, r.totalDuration, r.polyline, r.points, r.steps, r.bounds, r.createdAt]).toEqual([950, 300, '', null, null, null, null]);
    expect(RouteModel.fromJson({}).totalDistance).toBe(0);
    // The keys are compared in order, and those with null values must be written too.
    expect(Object.keys(r.toJson())).toEqual(['id', 'distance', 'duration', 'polyline', 'points', 'steps', 'bounds', 'created_at']);
  });

  // A step's distance and duration may be a number or a map with "value", and its polyline a text
  // or a map with "points". Other types do not throw: the text "950" gives 0 and the polyline 5
  // gives null.
  it.each([
    [{ distance: { value: 950 } }, 'distance', 950],
    [{ distance: '950' }, 'distance', 0],
    [{ duration: { value: 12.8 } }, 'duration', 12],
    [{ polyline: { points: 'abc' } }, 'polyline', 'abc'],
    [{ polyline: 5 }, 'polyline', null],
  ])('reads the step %j', (json, key, expected) => {
    expect((RouteStep.fromJson(json) as unknown as Record<string, unknown>)[key]).toBe(expected);
  });

  it('encodes nested steps with their own keys', () => {
    const route = new RouteModel({ steps: [new RouteStep({ htmlInstruction: 'Turn', startLocation: new RoutePoint(1, 2) })] });
    const json = JSON.parse(JSON.stringify(route.toJson()));
    expect(json.steps[0]).toMatchObject({ html_instructions: 'Turn', start_location: { lat: 1, lng: 2 }, end_location: null });
    // Reading back must give an equal route, so the keys that are written and the keys that are
    // read have to change together.
    expect(RouteModel.fromJson(json).equals(route)).toBe(true);
  });

  it('refuses a numeric route id and a point without lng', () => {
    // Unlike the wrong types in the step table, these inputs are refused, and the error names the
    // key.
    expect(() => RouteModel.fromJson({ id: 5 })).toThrow(/"id" is a number, expected a text/);
    expect(() => RouteModel.fromJson({ points: [{ lat: 1 }] })).toThrow(/"lng"/);
  });

  it('compares routes by content', () => {
    // Each call builds new objects down to the point, so a comparison by reference would fail.
    const make = () => new RouteModel({ totalDistance: 1, points: [new RoutePoint(1, 2)] });
    expect(make().equals(make())).toBe(true);
  });
});

describe('CancellationReasonModel', () => {
  it('reads a bare reason with its defaults and truncates its id', () => {
    // The reason's text arrives under "name", and the id 3.9 is cut to 3.
    const r = CancellationReasonModel.fromJson({ id: 3.9, name: 'No show' });
    expect([r.id, r.reason, r.description, r.isActive, r.isPenalty, r.ruleCancelId, r.sorting, r.companyId]).toEqual([3, 'No show', null, true, false, null, 0, null]);
    expect(CancellationReasonModel.fromJson(r.toJson()).equals(r)).toBe(true);
  });
});

describe('OrderTimelineEvent', () => {
  it('writes its timestamp as ISO text and absent metadata as null', () => {
    const json = new OrderTimelineEvent({ id: 1, orderId: 2, eventType: 'created', timestamp: DateTime.parse('2025-01-01T00:00:00Z') }).toJson();
    expect(json.timestamp).toBe('2025-01-01T00:00:00.000Z');
    expect(json.metadata).toBeNull();
  });
});

describe('TaxometerDataModel', () => {
  // Only price, discount, minimum and segment type vary between snapshots; the other values are
  // fixed so that the rows below depend on the price rule alone.
  const snapshot = (currentPrice: number, discount: number, minPrice: number, currentSegmentType: number | null = null) => new TaxometerDataModel({
    orderId: 1, distanceTraveled: 2, timeInTrip: 1, timeInTripSeconds: 70, waitingTime: 0, currentPrice, baseFare: 2, distanceFare: 1,
    idleFare: 0, totalIdleSeconds: 0, waitingFare: 0, additionalCharges: 0, discount, minPrice, currentSpeed: 20, currentSegmentType,
    partTrips: [new PartTripInfo({ type: 1, durationSeconds: 70, distanceKm: 2, cost: 1, isActive: true })],
    updatedAt: DateTime.local(2025, 1, 1, 10), breakdown: [new CostBreakdownItem({ name: 'Base rate', value: 2, type: 'base' })],
  });

  // The total is price less discount, raised to the minimum: 12.5 - 2 = 10.5 stays, and 4 - 0
  // becomes 5. A total equal to the minimum does not count as raised. 3 - 4 = -1 gives 0 with a
  // minimum of 0, and the minimum is then not reported as applied. A NaN price falls back to the
  // minimum.
  it.each([
    [12.5, 2, 5, 10.5, false],
    [4, 0, 5, 5, true],
    [3, 4, 0, 0, false],
    [5, 0, 5, 5, false],
    [3, 4, 2, 2, true],
    [Number.NaN, 0, 3, 3, true],
  ])('price %d less %d with minimum %d charges %d', (price, discount, min, total, minApplied) => {
    const s = snapshot(price, discount, min);
    expect(s.totalPrice).toBe(total);
    expect(s.isMinPriceApplied).toBe(minApplied);
  });

  it('writes its 19 keys, lists as maps once encoded', () => {
    const json = JSON.parse(JSON.stringify(snapshot(1, 0, 0).toJson()));
    expect(Object.keys(json)).toHaveLength(19);
    expect(json.current_segment_type).toBeNull();
    // The time was built as local, so its text has no "Z" and is the same in whatever time zone
    // the test runs.
    expect(json.updated_at).toBe('2025-01-01T10:00:00.000');
    // The nested part keeps camelCase keys while the snapshot around it uses snake_case.
    expect(json.part_trips[0]).toEqual({ type: 1, durationSeconds: 70, distanceKm: 2, cost: 1, isActive: true });
    expect(json.breakdown[0]).toEqual({ name: 'Base rate', value: 2, type: 'base', description: null });
  });
});
