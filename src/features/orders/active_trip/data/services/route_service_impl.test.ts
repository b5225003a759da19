/*
 * Checks route building and distances on two kinds of service. The shared one goes through the
 * orders repository and HTTP to a local backend, so a case can inspect the request that arrived
 * there. The others sit on a stub with a fixed reply, which pins how single reply fields are read.
 */
import axios from 'axios';
import { beforeAll, describe, expect, it } from 'vitest';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { nodeDatabaseFactory } from '../../../../../platform/database/node';
import type { OrdersRepository } from '../../../orders_data/domain/repositories/orders_repository';
import { OrdersLocalDataSource } from '../../../orders_data/data/data_sources/orders_local_data_source';
import { OrdersLocalStorageImpl } from '../../../orders_data/data/data_sources/orders_local_storage';
import { OrdersRemoteDataSource } from '../../../orders_data/data/data_sources/orders_remote_data_source';
import { OrdersRepositoryImpl } from '../../../orders_data/data/repositories/orders_repository_impl';
import { RouteServiceImpl } from './route_service_impl';
import { localBackendPerFile } from '../../../../../test/backend_lifecycle';

const logger = new Logger(50, LogLevel.error);
const local = localBackendPerFile();
let service: RouteServiceImpl;

// The storage is initialised before its database is handed to the local data source, and the token
// sits in the client's default headers so that its requests are authorised.
beforeAll(async () => {
  const token = local.backend.ctx.issueTokens(101).token;
  const storage = new OrdersLocalStorageImpl(logger, nodeDatabaseFactory());
  await storage.init();
  const dio = axios.create({ baseURL: `${local.backend.url}/api`, headers: { Authorization: `Bearer ${token}` } });
  service = new RouteServiceImpl(new OrdersRepositoryImpl(new OrdersRemoteDataSource(dio), new OrdersLocalDataSource(storage.database), logger), logger);
});

/**
 * The stub has calculateRoute only; a service that called another repository method would fail
 * with a TypeError.
 */
const withReply = (data: Record<string, unknown>) => new RouteServiceImpl({ calculateRoute: async () => data } as unknown as OrdersRepository, logger);

describe('RouteServiceImpl', () => {
  it('routes through the stops in order, from the first point to the last', async () => {
    const direct = await service.buildRoute(56.95, 24.1, 56.97, 24.1);
    const viaStop = await service.buildRoute(56.95, 24.1, 56.97, 24.1, { waypoints: [{ lat: 56.96, lng: 24.13 }] });
    // The two calls were awaited in turn, so the last recorded request is the one with the stop.
    const body = local.backend.ctx.requests.filter((r) => r.path === '/api/maps/calculate-route').at(-1)!.body;
    expect(body).toEqual({ waypoints: [{ lat: 56.95, lng: 24.1 }, { lat: 56.96, lng: 24.13 }, { lat: 56.97, lng: 24.1 }], optimize: false, language: 'en' });
    expect(viaStop.totalDistance).toBeGreaterThan(direct.totalDistance);
    // The points are 0.02 degrees of latitude apart, about 0.02 × 111,195 = 2224 m; a precision of
    // -1 accepts a difference below 5 m.
    expect(direct.totalDistance).toBeCloseTo(2224, -1);
    expect([direct.id?.startsWith('route_'), direct.createdAt !== null, direct.points]).toEqual([true, true, null]);
  });

  it.each([
    [{ distance: 950, duration: 300 }, { totalDistance: 950, totalDuration: 300, polyline: '' }],
    [{}, { totalDistance: 0, totalDuration: 0, polyline: '' }],
    [{ distance: 10, duration: 5, polyline: 'abc' }, { totalDistance: 10, totalDuration: 5, polyline: 'abc' }],
  ])('reads the reply %j', async (reply, expected) => {
    expect(await withReply(reply).buildRoute(1, 1, 2, 2)).toMatchObject(expected);
  });

  // The fraction is neither rounded nor replaced by 0, and the reader's error leaves buildRoute
  // unchanged.
  it('passes on a distance that is not a whole number', async () => {
    await expect(withReply({ distance: 9.5 }).buildRoute(1, 1, 2, 2)).rejects.toThrow('"distance" is a number, expected a whole number');
  });

  it('measures the great-circle distance in km', () => {
    expect(service.calculateDistance(56.95, 24.1, 56.95, 24.1)).toBe(0);
    // One degree along the equator is 6371 × π / 180, about 111.195 km.
    expect(service.calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.195, 3);
  });
});
