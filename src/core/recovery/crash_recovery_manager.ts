import { StateManager } from '../services/state_manager';
import type { Logger } from '../utils/logger';

/** What recovery needs of GPS tracking and of the taximeter. */
export interface RestorableService {
  restoreState(): Promise<void>;
}

function readFlag(state: Record<string, unknown>, key: string): boolean {
  const value = state[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new Error(`"${key}" is not a true/false value`);
  return value;
}

/**
 * Brings GPS tracking and the taximeter back after the process was killed during work,
 * from the states saved for that purpose. Each step absorbs its own failure, so a broken
 * GPS state never keeps the meter of a running trip from coming back.
 */
export class CrashRecoveryManager {
  constructor(
    private readonly logger: Logger,
    private readonly gpsTracking: RestorableService,
    private readonly taxometer: RestorableService,
  ) {}

  async performCrashRecovery(): Promise<void> {
    try {
      await this.recoverGps();
      await this.recoverTaxometer();
    } catch (error) {
      this.logger.e('CrashRecoveryManager: Recovery failed', error);
    }
  }

  private async recoverGps(): Promise<void> {
    try {
      const state = await StateManager.loadGpsTrackingState();
      if (!state) {
        this.logger.d('CrashRecoveryManager: No GPS state to recover');
        return;
      }
      const tracking = readFlag(state, 'isTracking');
      const online = readFlag(state, 'isOnline');
      if (!tracking || !online) {
        this.logger.i(`CrashRecoveryManager: GPS was not tracking online (tracking ${tracking}, online ${online})`);
        return;
      }
      this.logger.i('CrashRecoveryManager: Restarting GPS tracking');
      await this.gpsTracking.restoreState();
    } catch (error) {
      this.logger.e('CrashRecoveryManager: GPS recovery failed', error);
    }
  }

  private async recoverTaxometer(): Promise<void> {
    try {
      const state = await StateManager.loadTaxometerState();
      if (!state) {
        this.logger.d('CrashRecoveryManager: No taximeter state to recover');
        return;
      }
      this.logger.i('CrashRecoveryManager: Restoring the taximeter');
      await this.taxometer.restoreState();
    } catch (error) {
      this.logger.e('CrashRecoveryManager: Taximeter recovery failed', error);
    }
  }
}
