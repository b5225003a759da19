/*
 * Finds the stretches of one trip that the backend has no segment for and sends segments to cover
 * them. `verifyAndRecover` first resends what is still pending for the order, then reads the
 * backend's list, turns it into gaps and rebuilds those one after another. The types of the
 * segments on either side decide whether a gap becomes idle time, one moving segment or a series
 * of runs read from the GPS track. Times are handled as epoch milliseconds and durations as whole
 * seconds. Failed sends end up in the pending storage, which the resend step of a later run reads.
 */
import { DistanceCalculator } from '../../../../../core/utils/distance_calculator';
import type { Logger } from '../../../../../core/utils/logger';
import type { PartTripLocalStorage } from '../../../../tracking';
import type { GpsPointModel } from '../../../../tracking';
import { localIsoString } from '../../../../../core/utils/local_iso_string';
import { PartTripModel } from '../../../../tracking';
import type { PartTripResponseModel } from '../../../../tracking';
import type { GpsApiService } from '../../../../tracking';
import { DateTime } from '../../../../../core/utils/date_time';
import type { TariffModel } from '../../../orders_data/data/models/order_parts';
import { errorText } from '../../../../../core/failure/failure';

/**
 * `gapsFound` can exceed the number of gaps filled, since a short trailing gap is counted but left
 * alone. `reconstructed` counts segments, not gaps, and includes those that were queued because
 * sending failed.
 */
export interface PartTripVerifyResult {
  readonly pendingResent: number;
  readonly gapsFound: number;
  readonly reconstructed: number;
  readonly notes: readonly string[];
}

/**
 * `start` and `end` are epoch milliseconds. A `prevType` of 0 means no segment comes before the
 * gap; a null `nextType` means the gap runs up to the end of the checked period.
 */
interface SegmentGap {
  start: number;
  end: number;
  durationSeconds: number;
  prevType: number;
  nextType: number | null;
}

/**
 * A run of consecutive points of one kind, 1 for moving and 2 for idle. `points` holds at least
 * one entry, because a run is opened by a point.
 */
interface GpsCluster {
  type: number;
  start: number;
  end: number;
  points: GpsPointModel[];
}

interface ServerSegment {
  /**
   * Falls back to 1 when the backend sent no type, so gap detection has a value to compare;
   * `rawType` keeps the null.
   */
  type: number;
  /** The type as the backend sent it, for the notes. */
  rawType: number | null;
  duration: number;
  /** Milliseconds since the epoch; null when the backend's date is missing or unreadable. */
  end: number | null;
}

export type PartTripVerifierGpsApi = Pick<GpsApiService, 'savePartTrip' | 'getPartTripsByOrder' | 'getMyTrackHistory'>;

/**
 * Compared with "greater than", so 30 s is tolerated and 31 s is a gap.
 */
const MIN_GAP_SECONDS = 30;
/**
 * Applies where the two neighbours differ in type, and again before a trailing gap is filled;
 * exactly 60 s qualifies.
 */
const MIN_MIXED_GAP_SECONDS = 60;
const MIN_CLUSTER_SECONDS = 9;
const MOVING_KMH = 5;

/**
 * Cuts off the fraction, so 30.9 s counts as 30 and stays within the tolerance.
 */
const seconds = (ms: number) => Math.trunc(ms / 1000);

/** The backend's segment is the record: the same kind, length and end, to the second. */
function isSameSegment(held: ServerSegment, record: PartTripModel): boolean {
  // The ends are compared with a tolerance below one second because the two dates may differ in
  // their milliseconds. Distance and cost play no part, and a record whose date can't be read
  // matches nothing, so it gets sent.
  const end = parseMs(record.datePartTrip);
  return held.rawType === record.typePartTripId && held.duration === record.timePartTrip && held.end !== null && end !== null && Math.abs(held.end - end) < 1000;
}

function parseMs(text: string | null): number | null {
  if (text === null) return null;
  const parsed = DateTime.tryParse(text);
  return parsed ? parsed.millisecondsSinceEpoch : null;
}

/**
 * Sums the legs between neighbouring points, so the points must already be in time order; none or
 * a single one gives 0 km.
 */
function totalDistance(points: readonly GpsPointModel[]): number {
  let km = 0;
  for (let i = 1; i < points.length; i++) km += DistanceCalculator.haversineDistance(points[i - 1].lat, points[i - 1].lng, points[i].lat, points[i].lng);
  return km;
}

/**
 * Runs once per trip end: resends the order's pending segments, then fills the stretches of
 * the trip that the backend holds no segment for, idle by the minute or moving as measured on
 * the backend's GPS track. Nothing it meets on the way fails the trip end.
 */
export class PartTripVerifier {
  constructor(
    private readonly logger: Logger,
    private readonly gpsApi: PartTripVerifierGpsApi,
    private readonly storage: PartTripLocalStorage,
    private readonly token: () => string | null,
  ) {}

  /** `tripEnd`: when the driver ended the trip; the stretch after it is none of the trip's. */
  async verifyAndRecover(orderId: number, tariff: TariffModel, tripStart: Date, tripEnd: Date = new Date()): Promise<PartTripVerifyResult> {
    const token = this.token();
    if (!token) {
      this.logger.w('[PartTripVerifier] No auth token, verification skipped');
      return { pendingResent: 0, gapsFound: 0, reconstructed: 0, notes: ['skipped: no auth token'] };
    }
    const notes: string[] = [];
    // Must come before the fetch below: the resent segments then appear in the backend's list,
    // whereas otherwise their stretches would look like gaps and be filled a second time.
    const resent = await this.resendPending(orderId, token, notes);
    const segments = await this.fetchServerSegments(orderId, token, notes);
    // An empty list is ambiguous, as a failed fetch gives one too. Without a successful resend
    // nothing is rebuilt; with at least one, `detectGaps` goes on to treat the whole trip as a
    // single gap.
    if (segments.length === 0 && resent === 0) {
      this.logger.w(`[PartTripVerifier] order=${orderId}: server returned 0 segments and no pending to resend — skipping gap reconstruction to avoid synthetic inflation`);
      notes.push('skipped_reconstruction: server_returned_0_segments');
      return { pendingResent: 0, gapsFound: 0, reconstructed: 0, notes };
    }
    // The earlier of trip end and clock closes the period. For a trip ended at 10:00:50 and
    // checked at 10:02:30, the 100 s in between are no gap.
    const gaps = this.detectGaps(segments, tripStart.getTime(), Math.min(tripEnd.getTime(), Date.now()), notes);
    let reconstructed = 0;
    for (const gap of gaps) reconstructed += await this.reconstructGap(orderId, tariff, gap, token, notes);
    this.logger.i(`[PartTripVerifier] order=${orderId}: pending_resent=${resent} gaps=${gaps.length} reconstructed=${reconstructed}`);
    return { pendingResent: resent, gapsFound: gaps.length, reconstructed, notes };
  }

  private async resendPending(orderId: number, token: string, notes: string[]): Promise<number> {
    const pending = (await this.storage.getPendingPartTrips()).filter((p) => p.orderId === orderId);
    if (pending.length === 0) return 0;
    // A segment whose sending got through with its answer lost (the page reloaded or the network
    // dropped on the way back) is held by the backend already: sent again it would count twice.
    const held = await this.fetchServerSegments(orderId, token, []);
    // `held` is also empty when the list couldn't be fetched; then every pending record lands here
    // and is sent.
    const mine: PartTripModel[] = [];
    for (const record of pending) {
      if (held.some((s) => isSameSegment(s, record))) await this.storage.removePartTrip(record);
      else mine.push(record);
    }
    if (mine.length < pending.length) notes.push(`pending_already_held=${pending.length - mine.length}`);
    if (mine.length === 0) return 0;
    notes.push(`pending_to_resend=${mine.length}`);
    let count = 0;
    // Each record has its own try, so one failure doesn't hold back the rest. Removal follows the
    // save: the other way round, a failed save would lose the segment.
    for (const record of mine) {
      try {
        await this.gpsApi.savePartTrip(record, token);
        await this.storage.removePartTrip(record);
        count += 1;
      } catch (error) {
        this.logger.w(`[PartTripVerifier] Failed to resend pending: ${errorText(error)}`);
      }
    }
    notes.push(`pending_resent=${count}`);
    return count;
  }

  /**
   * Turns a failed request into an empty list plus a note, so callers needn't catch anything but
   * can't tell the failure from a trip without segments except by the notes.
   */
  private async fetchServerSegments(orderId: number, token: string, notes: string[]): Promise<ServerSegment[]> {
    let list: PartTripResponseModel[];
    try {
      list = await this.gpsApi.getPartTripsByOrder(orderId, token);
    } catch (error) {
      this.logger.w(`[PartTripVerifier] Failed to fetch server segments: ${errorText(error)}`);
      notes.push(`server_fetch_error=${errorText(error)}`);
      return [];
    }
    const segments = list.map((s): ServerSegment => ({
      type: s.typePartTripId ?? 1,
      rawType: s.typePartTripId,
      duration: s.timePartTrip ?? 0,
      end: parseMs(s.datePartTrip),
    }));
    // Undated segments first, then by end time; the sort keeps the backend's order among equals.
    segments.sort((a, b) => (a.end === null ? (b.end === null ? 0 : -1) : b.end === null ? 1 : a.end - b.end));
    notes.push(`server_segments=${segments.length}`);
    return segments;
  }

  /**
   * Expects the segments sorted as `fetchServerSegments` leaves them. Looks before the first
   * segment, between neighbours and after the last one, and returns the gaps in that order.
   */
  private detectGaps(segments: readonly ServerSegment[], tripStart: number, now: number, notes: string[]): SegmentGap[] {
    const gap = (start: number, end: number, prevType: number, nextType: number | null): SegmentGap => ({
      start, end, durationSeconds: seconds(end - start), prevType, nextType,
    });
    if (segments.length === 0) {
      notes.push('no_segments: entire_trip_is_gap');
      return seconds(now - tripStart) > MIN_GAP_SECONDS ? [gap(tripStart, now, 0, null)] : [];
    }
    // The backend gives only the end and the length, so the start is computed: 60 s ending at
    // 10:01:45 began at 10:00:45. An undated segment is taken to end at the trip's start, which
    // leaves no leading gap before it.
    const startOf = (s: ServerSegment) => (s.end ?? tripStart) - s.duration * 1000;
    const gaps: SegmentGap[] = [];

    const first = segments[0];
    const firstStart = startOf(first);
    // The pre-trip waiting segment may begin long after the trip's recorded start.
    if (seconds(firstStart - tripStart) > MIN_GAP_SECONDS && first.type !== 3) gaps.push(gap(tripStart, firstStart, 0, first.type));

    for (let i = 0; i + 1 < segments.length; i++) {
      const earlier = segments[i];
      const later = segments[i + 1];
      // An undated segment counts as lasting until `now`, so a successor that began before then
      // shows no gap.
      const from = earlier.end ?? now;
      const to = startOf(later);
      const duration = seconds(to - from);
      // Same limit as the "greater than 30" tests elsewhere, written for whole seconds.
      // Overlapping segments give a negative duration and drop out here too.
      if (duration < MIN_GAP_SECONDS + 1) continue;
      // 45 s between two moving segments is a gap, but 45 s between a moving and an idle one is
      // not.
      if (earlier.type !== later.type && duration < MIN_MIXED_GAP_SECONDS) continue;
      gaps.push(gap(from, to, earlier.type, later.type));
      notes.push(`gap: prev=${earlier.type} next=${later.type} dur=${duration}s`);
    }

    const last = segments[segments.length - 1];
    const lastEnd = last.end ?? now;
    const trailing = seconds(now - lastEnd);
    // Counted and noted from 31 s on, although `reconstructGap` fills it only from 60 s.
    if (trailing > MIN_GAP_SECONDS) {
      gaps.push(gap(lastEnd, now, last.type, null));
      notes.push(`gap_after_last: prev=${last.rawType} dur=${trailing}s`);
    }
    return gaps;
  }

  /**
   * Picks the way to fill a gap from its neighbours and returns how many segments were made, which
   * may be 0.
   */
  private async reconstructGap(orderId: number, tariff: TariffModel, gap: SegmentGap, token: string, notes: string[]): Promise<number> {
    // A hole between two moving segments is priced as standing time, without asking for the track.
    // 45 s at 0.5 per minute costs 45 / 60 * 0.5 = 0.375.
    if (gap.prevType === 1 && gap.nextType === 1) {
      notes.push('reconstruct: 1 idle segment (prev=1 next=1)');
      return this.sendIdle(orderId, tariff, gap.start, gap.end, token);
    }
    if (gap.prevType === 2 && gap.nextType === 2) {
      notes.push('reconstruct: 1 moving segment from GPS (prev=2 next=2)');
      return this.sendMovingFromGps(orderId, tariff, gap, token, notes);
    }
    // Covers both a leading gap and a trip with no segments at all; neither has to reach the 60 s
    // minimum that follows.
    if (gap.prevType === 0) {
      notes.push('reconstruct: all segments missing, using GPS');
      return this.reconstructFromGps(orderId, tariff, gap, token, notes);
    }
    // Trailing gaps are what mostly stops here, since `detectGaps` has already dropped short ones
    // between unlike segments. 45 s after the last segment returns 0.
    if (gap.durationSeconds < MIN_MIXED_GAP_SECONDS) return 0;
    notes.push(`reconstruct: mixed gap ${gap.durationSeconds}s, analysing GPS`);
    return this.reconstructFromGps(orderId, tariff, gap, token, notes);
  }

  /**
   * The record is dated by its end, as the backend's segments are read. Returns 1 even when the
   * send failed, because the segment is then queued.
   */
  private async sendIdle(orderId: number, tariff: TariffModel, start: number, end: number, token: string): Promise<number> {
    const duration = seconds(end - start);
    const record = new PartTripModel({
      orderId,
      typePartTripId: 2,
      timePartTrip: duration,
      distancePartTrip: 0,
      speedPartTrip: 0,
      factSubtotalDistance: 0,
      factSubtotalTime: (duration / 60) * (tariff.pricePerMinute ?? 0),
      datePartTrip: localIsoString(new Date(end)),
    });
    await this.sendOrQueue(record, token, '[PartTripVerifier] Failed to send reconstructed idle: ');
    return 1;
  }

  /**
   * `duration` comes from the caller, while distance is measured only along the given points, so
   * travel before the first and after the last adds nothing. Below one second the speed is set to
   * 0 to avoid dividing by zero.
   */
  private movingRecord(orderId: number, tariff: TariffModel, duration: number, points: readonly GpsPointModel[], end: number): PartTripModel {
    const distance = totalDistance(points);
    return new PartTripModel({
      orderId,
      typePartTripId: 1,
      timePartTrip: duration,
      distancePartTrip: distance,
      speedPartTrip: duration >= 1 ? distance / (duration / 3600) : 0,
      factSubtotalDistance: distance * tariff.pricePerKm,
      factSubtotalTime: 0,
      datePartTrip: localIsoString(new Date(end)),
    });
  }

  private async sendMovingFromGps(orderId: number, tariff: TariffModel, gap: SegmentGap, token: string, notes: string[]): Promise<number> {
    const points = await this.fetchGpsPoints(orderId, gap.start, gap.end, token);
    // A failed track request arrives here as an empty list as well, so the gap is still filled, as
    // idle time.
    if (points.length === 0) {
      notes.push('no_gps_for_moving_gap: fallback to idle');
      return this.sendIdle(orderId, tariff, gap.start, gap.end, token);
    }
    const record = this.movingRecord(orderId, tariff, gap.durationSeconds, points, gap.end);
    await this.sendOrQueue(record, token, '[PartTripVerifier] Failed to send reconstructed moving: ');
    return 1;
  }

  private async reconstructFromGps(orderId: number, tariff: TariffModel, gap: SegmentGap, token: string, notes: string[]): Promise<number> {
    const points = await this.fetchGpsPoints(orderId, gap.start, gap.end, token);
    if (points.length === 0) {
      notes.push(`no_gps_for_gap: fallback to idle ${gap.durationSeconds}s`);
      return this.sendIdle(orderId, tariff, gap.start, gap.end, token);
    }
    const clusters = this.classifyIntoClusters(points, gap.start, gap.end);
    notes.push(`gps_clusters=${clusters.length}`);
    let count = 0;
    // A track idle for 8 s, moving for 12 s and idle for 20 s sends two segments, 12 s and 20 s;
    // the first run is too short. If every run is too short, nothing is sent and the count stays
    // 0.
    for (const cluster of clusters) {
      if (cluster.type === 1) {
        const record = this.movingRecord(orderId, tariff, seconds(cluster.end - cluster.start), cluster.points, cluster.end);
        await this.sendOrQueue(record, token, '[PartTripVerifier] Failed to send cluster moving: ');
        count += 1;
      } else {
        count += await this.sendIdle(orderId, tariff, cluster.start, cluster.end, token);
      }
    }
    return count;
  }

  private async fetchGpsPoints(orderId: number, start: number, end: number, token: string): Promise<GpsPointModel[]> {
    try {
      const points = await this.gpsApi.getMyTrackHistory(orderId, localIsoString(new Date(start)), localIsoString(new Date(end)), token);
      const at = (p: GpsPointModel) => p.timestamp?.getTime() ?? null;
      // Sorts a copy by time, with undated points first. Both the distance sum and the run
      // detection depend on this order.
      return [...points].sort((a, b) => {
        const ta = at(a);
        const tb = at(b);
        return ta === null ? (tb === null ? 0 : -1) : tb === null ? 1 : ta - tb;
      });
    } catch (error) {
      this.logger.w(`[PartTripVerifier] Failed to fetch GPS points: ${errorText(error)}`);
      return [];
    }
  }

  /** Runs of moving and idle points; a run of 9 s or less is too short to stand as a segment. */
  private classifyIntoClusters(points: readonly GpsPointModel[], start: number, end: number): GpsCluster[] {
    // Exactly 5 counts as moving; a point without a speed counts as idle.
    const kind = (p: GpsPointModel) => ((p.speed ?? 0) >= MOVING_KMH ? 1 : 2);
    const clusters: GpsCluster[] = [];
    // Needs at least one point, which the caller ensures. The first run starts at its first
    // point's time, not at the gap's start, unless that point is undated.
    let current: GpsCluster = { type: kind(points[0]), start: points[0].timestamp?.getTime() ?? start, end, points: [points[0]] };
    for (let i = 1; i < points.length; i++) {
      const point = points[i];
      const type = kind(point);
      if (type === current.type) {
        current.points.push(point);
        continue;
      }
      // The point that changes the kind ends one run and opens the next, so no time is lost
      // between them. It joins only the new run, so the leg leading to it is in neither run's
      // distance.
      const at = point.timestamp?.getTime() ?? end;
      current.end = at;
      // Whole seconds again, so 10 s is the shortest run kept. Dropping one doesn't join its
      // neighbours: they remain separate runs even when of the same kind.
      if (seconds(current.end - current.start) > MIN_CLUSTER_SECONDS) clusters.push(current);
      current = { type, start: at, end, points: [point] };
    }
    // No later point closes the last run, so it extends to the end of the gap: with the last
    // change at 20 s and the gap ending at 40 s, it lasts 20 s.
    current.end = end;
    if (seconds(current.end - current.start) > MIN_CLUSTER_SECONDS) clusters.push(current);
    return clusters;
  }

  /**
   * A failed send doesn't reach the caller, so the remaining gaps are still worked through; the
   * record goes to the pending storage instead.
   */
  private async sendOrQueue(record: PartTripModel, token: string, failure: string): Promise<void> {
    try {
      await this.gpsApi.savePartTrip(record, token);
    } catch (error) {
      this.logger.w(`${failure}${errorText(error)}`);
      await this.storage.savePendingPartTrip(record);
    }
  }
}
