import type { PageLifecyclePlatform } from '../../../../../../platform/page_lifecycle';
import { SaveThrottle } from '../../../../orders_data/data/services/save_throttle';
import type { ActiveTripStore } from './active_trip_store';

/** A step counts when it is longer than 10 m and made faster than 1 km/h: creeping is not driving. */
const STEP_KM = 0.01;
const STEP_MIN_KMH = 1;
const SAVE_PERIOD_MS = 1000;

type Distance = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

interface Fix {
  lat: number;
  lng: number;
  speedKmh: number;
}

/**
 * The trip distance summed from the driver's fixes, kept across a reload: it is stored within a
 * second of every fix (and when the page goes away) together with the fix the next step is
 * measured from, so the way driven while the page restarted is counted on its first fix.
 */
export class TripDistanceKeeper {
  private orderId: number | null = null;
  private distance = 0;
  private lastLat: number | null = null;
  private lastLng: number | null = null;
  /** Set after a restart until the restarted meter runs: steps are counted but not yet told. */
  private waitingForMeter = false;
  private restoredFromStore = false;
  private countedWhileWaiting = 0;
  /** Fixes that arrive while the saved distance is still being read. */
  private early: Fix[] | null = null;
  private readonly saves = new SaveThrottle(() => void this.save(), SAVE_PERIOD_MS);
  private readonly stopListeningToPage: () => void;

  constructor(
    private readonly store: ActiveTripStore,
    private readonly calculateDistance: Distance,
    lifecycle: PageLifecyclePlatform,
  ) {
    this.stopListeningToPage = lifecycle.onPageHide(() => {
      if (this.orderId !== null && this.early === null) this.saves.runNow();
    });
  }

  get distanceKm(): number {
    return this.distance;
  }

  /** The trip starts here, at this position when one is known. */
  begin(orderId: number, lat: number | null, lng: number | null): void {
    this.orderId = orderId;
    this.distance = 0;
    this.lastLat = lat;
    this.lastLng = lng;
    this.waitingForMeter = false;
    this.restoredFromStore = false;
    this.countedWhileWaiting = 0;
    this.early = null;
    this.saves.runNow();
  }

  /** A trip found again after a restart: goes on from the distance stored for it. */
  async resume(orderId: number): Promise<void> {
    this.orderId = orderId;
    this.waitingForMeter = true;
    this.countedWhileWaiting = 0;
    this.early = [];
    const saved = await this.store.loadTripDistance(orderId);
    if (this.orderId !== orderId || this.early === null) return;
    this.restoredFromStore = saved !== null;
    this.distance = saved?.distanceKm ?? 0;
    this.lastLat = saved?.lastLat ?? null;
    this.lastLng = saved?.lastLng ?? null;
    const early = this.early;
    this.early = null;
    for (const f of early) this.count(f);
  }

  /**
   * One fix of the trip. `meterKm` is the running meter's distance, null while it does not run.
   * Gives the total the meter should be told, or null when there is nothing to tell it yet.
   */
  fix(lat: number, lng: number, speedKmh: number, meterKm: number | null): number | null {
    if (this.orderId === null) return null;
    if (this.early !== null) {
      this.early.push({ lat, lng, speedKmh });
      return null;
    }
    const counted = this.count({ lat, lng, speedKmh });
    if (this.waitingForMeter) {
      if (meterKm === null) return null;
      this.waitingForMeter = false;
      // Without a stored distance (an older build saved the trip), the meter's own figure is
      // where the trip stood.
      if (!this.restoredFromStore) this.distance = meterKm + this.countedWhileWaiting;
      return this.distance;
    }
    return counted ? this.distance : null;
  }

  /** Forgets the trip, in memory and in storage. */
  async reset(): Promise<void> {
    this.orderId = null;
    this.distance = 0;
    this.lastLat = null;
    this.lastLng = null;
    this.waitingForMeter = false;
    this.restoredFromStore = false;
    this.countedWhileWaiting = 0;
    this.early = null;
    this.saves.cancel();
    await this.store.clearTripDistance();
  }

  dispose(): void {
    this.saves.cancel();
    this.stopListeningToPage();
  }

  private count(f: Fix): boolean {
    let counted = false;
    if (this.lastLat !== null && this.lastLng !== null) {
      const d = this.calculateDistance(this.lastLat, this.lastLng, f.lat, f.lng);
      if (d > STEP_KM && f.speedKmh > STEP_MIN_KMH) {
        this.distance += d;
        if (this.waitingForMeter) this.countedWhileWaiting += d;
        counted = true;
      }
    }
    this.lastLat = f.lat;
    this.lastLng = f.lng;
    this.saves.request();
    return counted;
  }

  private async save(): Promise<void> {
    const orderId = this.orderId;
    if (orderId === null) return;
    await this.store.saveTripDistance({ orderId, distanceKm: this.distance, lastLat: this.lastLat, lastLng: this.lastLng });
  }
}
