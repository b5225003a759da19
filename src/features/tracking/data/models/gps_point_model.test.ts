/*
 * Checks the tracking records by building or reading a value, writing it with `toJson`, and
 * comparing the result with an expected map or, through `equals`, with the original. Besides the
 * round trips, the cases pin the key order, the form of the timestamp, which fields may be left
 * out, and error texts that name the bad key.
 */
import { describe, expect, it } from 'vitest';
import { GpsPointModel, GpsPointsBatchModel, GpsRouteModel } from './gps_point_model';
import { PartTripModel } from './part_trip_model';
import { PartTripResponseModel } from './part_trip_response_model';

describe('GpsPointModel', () => {
  it('writes every key in order, with local time and no zone, and reads it back equal', () => {
    // Month 0 is January and the parts are local time, so the text expected below does not depend
    // on the time zone of the machine.
    const p = new GpsPointModel({ lat: 56.9, lng: 24.1, speed: 36, accuracy: 4, heading: 90, orderId: 7, timestamp: new Date(2026, 0, 2, 3, 4, 5, 6), localId: 3 });
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(['lat', 'lng', 'speed', 'accuracy', 'heading', 'orderId', 'timestamp', 'localId', 'isSynced']);
    expect(json.timestamp).toBe('2026-01-02T03:04:05.006');
    // The detour through real text mirrors how a point is stored; the zoneless time has to be read
    // back as local time for the two points to match.
    expect(GpsPointModel.fromJson(JSON.parse(JSON.stringify(json))).equals(p)).toBe(true);
  });

  it('reads whole numbers for coordinates, defaults the optional fields and names a bad key', () => {
    const p = GpsPointModel.fromJson({ lat: 56, lng: 24 });
    expect([p.speed, p.orderId, p.timestamp, p.isSynced]).toEqual([null, null, null, false]);
    expect(() => GpsPointModel.fromJson({ lng: 24 })).toThrow('"lat" is null, expected a number');
    expect(() => GpsPointModel.fromJson({ lat: 1, lng: 2, orderId: 1.5 })).toThrow('"orderId"');
  });

  it('becomes the upload form of latitude, longitude, speed and time', () => {
    // `heading` is set on purpose: the exact comparison below fails if `toDto` lets it through.
    const batch = new GpsPointsBatchModel([1, 2, 3].map((i) => new GpsPointModel({ lat: i, lng: i, speed: null, heading: 5 }).toDto()));
    expect(batch.toJson()).toEqual({ points: [1, 2, 3].map((i) => ({ lat: i, lng: i, speed: null, timestamp: null })) });
    const route = new GpsRouteModel(9, batch.points);
    expect(route.toJson().orderId).toBe(9);
    expect(GpsRouteModel.fromJson(route.toJson()).equals(route)).toBe(true);
    expect(route.equals(new GpsRouteModel(9, batch.points.slice(1)))).toBe(false);
  });
});

describe('trip segment records', () => {
  const segment = { orderId: 4, typePartTripId: 1, timePartTrip: 60, distancePartTrip: 1, speedPartTrip: 60, factSubtotalDistance: 2.5, factSubtotalTime: 0, datePartTrip: '2026-01-01T10:00:00.000' };

  it('needs every field of a priced segment and accepts whole numbers for real ones', () => {
    expect(PartTripModel.fromJson(segment).toJson()).toEqual(segment);
    // Takes one key out of a copy, so the shared `segment` stays complete.
    const { datePartTrip: _d, ...missing } = segment;
    expect(() => PartTripModel.fromJson(missing)).toThrow('"datePartTrip" is null, expected a text');
  });

  it('reads a stored segment with every field optional', () => {
    const r = PartTripResponseModel.fromJson({ id: 3, createdAt: '2026-01-01T10:00:00.000Z' });
    expect(r.orderId).toBeNull();
    expect(r.createdAt?.toISOString()).toBe('2026-01-01T10:00:00.000Z');
    expect(PartTripResponseModel.fromJson(r.toJson()).equals(r)).toBe(true);
  });
});
