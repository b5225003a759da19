import { AppPermission, PermissionStatus, type PermissionsPlatform } from './index';

/**
 * A scripted permissions platform for tests: each permission has a status, and a request
 * turns it into the scripted answer (granted unless told otherwise).
 */
export class FakePermissions implements PermissionsPlatform {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly calls: string[] = [];
  sdkInt: number | null = null;
  settingsOpened = 0;
  /** Runs when the settings page is opened (a test may grant something there). */
  onOpenSettings: (() => void) | null = null;
  failing: AppPermission | null = null;

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    for (const p of Object.values(AppPermission)) this.statuses.set(p, initial[p] ?? PermissionStatus.denied);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`status:${permission}`);
    if (this.failing === permission) throw new Error(`status of ${permission} failed`);
    return this.statuses.get(permission) ?? PermissionStatus.denied;
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.calls.push(`request:${permission}`);
    if (this.failing === permission) throw new Error(`request of ${permission} failed`);
    const answer = this.answers.get(permission) ?? PermissionStatus.granted;
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    this.onOpenSettings?.();
    return true;
  }

  async androidSdkInt(): Promise<number | null> {
    this.calls.push('sdkInt');
    return this.sdkInt;
  }
}
