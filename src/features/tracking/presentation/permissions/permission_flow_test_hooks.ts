import { GpsTrackingService } from '../../data/services/gps_tracking_service';
import { getIt } from '../../../../core/di/get_it';
import type { BuildContext } from '../../../../core/navigation/build_context';
import { navigatorKey } from '../../../../core/navigation/navigator_key';
import { createPermissionFlowHelper } from './permission_flow_helper';

/** What browser tests may do with the permission flow (test builds only). */
export interface PermissionFlowTestHooks {
  /** True once start-up has registered GPS tracking and the root navigator is shown. */
  ready(): boolean;
  /** Runs the flow over the current screen, as the home screen's online switch does. */
  run(isOnline: boolean): Promise<boolean>;
  tracking(): { isTracking: boolean; isOnline: boolean };
}

declare global {
  interface Window {
    __permissionFlow?: PermissionFlowTestHooks;
  }
}

export function installPermissionFlowTestHooks(): void {
  if (typeof window === 'undefined') return;
  window.__permissionFlow = {
    ready() {
      return getIt.isRegistered(GpsTrackingService) && Boolean(navigatorKey.currentState?.mounted);
    },
    run(isOnline) {
      const context: BuildContext = {
        get mounted() {
          return navigatorKey.currentState?.mounted ?? false;
        },
        get navigator() {
          return navigatorKey.currentState;
        },
        overlay: null,
        messenger: null,
      };
      return createPermissionFlowHelper().requestPermissionsAndStartTracking(context, isOnline);
    },
    tracking() {
      const gps = getIt(GpsTrackingService);
      return { isTracking: gps.isTracking, isOnline: gps.isOnline };
    },
  };
}
