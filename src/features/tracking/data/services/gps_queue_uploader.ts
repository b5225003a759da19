import { errorText } from '../../../../core/failure/failure';
import type { Logger } from '../../../../core/utils/logger';
import type { GpsLocalStorage } from '../data_sources/gps_local_storage';
import { GpsPointsBatchModel, GpsRouteModel, type GpsPointModel } from '../models/gps_point_model';
import type { GpsApiService } from './gps_api_service';

const UPLOAD_PAGE = 20;
const BACKOFF_BASE_MS = 5_000;
const BACKOFF_CAP_MS = 300_000;
const FAILURE_WARNING_AT = 5;

/** What an upload pass reads from the tracking service at the moment it needs it. */
export interface GpsQueueUploaderContext {
  isOnline: () => boolean;
  /** Read after the page is taken from the queue, so a token renewed meanwhile is used. */
  authToken: () => string | null;
}

/**
 * Uploads the queue of positions in passes of its oldest page, and backs off after
 * consecutive failures so that a backend that is down is not called every minute.
 */
export class GpsQueueUploader {
  private uploading = false;
  private consecutiveFailures = 0;
  private lastFailureAt: number | null = null;

  constructor(
    private readonly logger: Logger,
    private readonly api: GpsApiService,
    private readonly storage: GpsLocalStorage,
    private readonly context: GpsQueueUploaderContext,
  ) {}

  get isUploading(): boolean {
    return this.uploading;
  }

  get failureCount(): number {
    return this.consecutiveFailures;
  }

  /** 5 s doubled per further consecutive failure, at most 300 s; none without failures. */
  backoffMs(): number {
    if (this.consecutiveFailures === 0) return 0;
    const ms = BACKOFF_BASE_MS * 2 ** (this.consecutiveFailures - 1);
    return ms > BACKOFF_CAP_MS ? BACKOFF_CAP_MS : ms;
  }

  private onUploadFailure(): void {
    this.consecutiveFailures += 1;
    this.lastFailureAt = Date.now();
    if (this.consecutiveFailures >= FAILURE_WARNING_AT) {
      this.logger.w(`GPS upload - max consecutive failures reached (${FAILURE_WARNING_AT}). Backoff: ${Math.trunc(this.backoffMs() / 1000)}s`);
    }
  }

  private onUploadSuccess(): void {
    this.consecutiveFailures = 0;
    this.lastFailureAt = null;
  }

  /**
   * One upload pass over the oldest page of the queue. Points leave the queue only after
   * the backend accepted them (a 2xx reply); a failed or interrupted call leaves them for a
   * later pass, and points queued meanwhile are not in this page.
   */
  async uploadPendingPoints(options: { ignoreBackoff?: boolean } = {}): Promise<void> {
    if (!this.context.isOnline()) {
      this.logger.w('GpsTrackingService: Offline, upload skipped');
      return;
    }
    if (this.uploading) {
      this.logger.d('GpsTrackingService: Upload already running');
      return;
    }
    if (!options.ignoreBackoff && this.lastFailureAt !== null && this.consecutiveFailures > 0) {
      const backoff = this.backoffMs();
      const elapsed = Date.now() - this.lastFailureAt;
      if (elapsed < backoff) {
        this.logger.d(`Upload backoff active (${this.consecutiveFailures} failures). Retry in ${Math.trunc((backoff - elapsed) / 1000)}s`);
        return;
      }
    }
    this.uploading = true;
    try {
      const page = await this.storage.getPendingPoints({ limit: UPLOAD_PAGE });
      if (page.length === 0) return;
      const token = this.context.authToken();
      if (!token) return;

      const withOrder = page.filter((p) => p.orderId !== null);
      const free = page.filter((p) => p.orderId === null);

      const groups = new Map<number, GpsPointModel[]>();
      for (const point of withOrder) {
        const id = point.orderId as number;
        if (!groups.has(id)) groups.set(id, []);
        groups.get(id)!.push(point);
      }
      for (const [orderId, points] of groups) {
        try {
          await this.api.saveDriverRoute(new GpsRouteModel(orderId, points.map((p) => p.toDto())), token);
          await this.storage.removePoints(points);
          this.onUploadSuccess();
        } catch (error) {
          this.logger.e(`Failed to upload route for order ${orderId}`, error);
          this.onUploadFailure();
        }
      }

      if (free.length > 0) {
        try {
          await this.api.saveGpsPointsBatch(new GpsPointsBatchModel(free.map((p) => p.toDto())), token);
          await this.storage.removePoints(free);
          this.onUploadSuccess();
        } catch (error) {
          this.logger.e(`GpsTrackingService: Batch upload failed: ${errorText(error)}`);
          this.onUploadFailure();
        }
      }
    } catch (error) {
      this.logger.e('GpsTrackingService: Upload pass failed', error);
      this.onUploadFailure();
    } finally {
      this.uploading = false;
    }
  }
}
