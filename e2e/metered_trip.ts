import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backend, topRoute } from './helpers';

// What the metered-trip tests share: the trip's start, its steps and tariff, and what the
// backend received of the trip.

export const PICKUP = { lat: 56.9496, lng: 24.1052 };
/** One step north: 20 m. */
export const STEP_DEG = 0.00018;
/** 12.5 m/s, well above the tariff's waiting speed. */
export const SPEED = 12.5;
export const TARIFF = { id: 1, description: 'Standard', basePrice: 2.5, pricePerKm: 0.9, pricePerMinute: 0.2, minPrice: 0, waitingPrice: 0.3 };
/** The coarsest unit the tariff bills: a minute. */
export const TARIFF_STEP = TARIFF.pricePerMinute;
/** A map tile, so no tile request goes to the network. */
export const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

interface Recorded {
  method: string;
  path: string;
  body: Record<string, unknown>;
}

export interface Received {
  endTrip: Record<string, unknown>[];
  segments: Record<string, unknown>[];
  points: { lat: number; lng: number; orderId: number | null; via: string; timestamp: string | null }[];
}

/** The trip ends, segments and positions of one order that the backend holds. */
export async function receivedFor(request: APIRequestContext, orderId: number): Promise<Received> {
  const requests = await recordedRequests(request);
  const gps = (await (await request.get(`${backend}/__control/gps`)).json()) as { partTrips: Record<string, unknown>[]; points: Received['points'] };
  return {
    endTrip: requests.filter((r) => r.method === 'PATCH' && r.path === `/api/drivers/orders/${orderId}/end-trip`).map((r) => r.body),
    segments: gps.partTrips.filter((p) => p.orderId === orderId),
    points: gps.points.filter((p) => p.orderId === orderId),
  };
}

/** What the backend recorded of the requests made to it. */
export async function recordedRequests(request: APIRequestContext): Promise<Recorded[]> {
  return (await (await request.get(`${backend}/__control/requests`)).json()) as Recorded[];
}

/**
 * Puts an order of the demo driver at the pickup with the driver arrived, opens it, and starts
 * the trip: the meter is running when this returns.
 */
export async function startTripOf(page: Page, request: APIRequestContext, orderId: number): Promise<void> {
  await request.post(`${backend}/__control/orders`, { data: { id: orderId, orderCurrentStatusId: 6, driverId: 101, tariff: TARIFF } });
  await page.goto('/?open=/orders/active');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/orders/active', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Start Trip' }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('trip-taximeter-card')).toBeVisible({ timeout: 15_000 });
}
