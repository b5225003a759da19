// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPermission, PermissionStatus } from '../../../../platform/permissions';
import { FakePermissions } from '../../../../platform/permissions/fake';
import { MemoryPreferences } from '../../../../platform/preferences';
import { LocalizationsScope } from '../../../../core/localization/localizations_scope';
import { RootNavigator } from '../../../../core/navigation/app_navigator';
import { DetachedHistory } from '../../../../core/navigation/browser_history';
import type { BuildContext } from '../../../../core/navigation/build_context';
import { NavigatorController } from '../../../../core/navigation/navigator_controller';
import { BackgroundServicePreferences } from '../../../../core/services/background_service_preferences';
import { PermissionsManager } from '../../../../core/services/permissions_manager';
import { Logger } from '../../../../core/utils/logger';
import { SnackBarMessenger } from '../../../../core/widgets/snack_bar_messenger';
import { PermissionFlowHelper } from './permission_flow_helper';

/**
 * Granting all of these leaves the background service choice as the one step that can still open a
 * dialog.
 */
const ALL = Object.values(AppPermission);

/**
 * What one test works with: the fake platform to steer, the preferences and recorded starts to
 * check, and a function that begins a run of the flow.
 */
interface Rig {
  platform: FakePermissions;
  store: MemoryPreferences;
  prefs: BackgroundServicePreferences;
  starts: { isOnline: boolean; useBackground?: boolean }[];
  /**
   * Writable here, so a test can make the screen count as gone before the flow looks at it.
   */
  context: BuildContext & { mounted: boolean };
  messenger: SnackBarMessenger;
  run: (isOnline?: boolean) => Promise<boolean>;
}

/**
 * Shared by the rigs of one test, so a second rig reads the answers that the first one stored.
 */
let store = new MemoryPreferences();

function rig(granted: AppPermission[] = [], sdkInt: number | null = 33): Rig {
  const platform = new FakePermissions(Object.fromEntries(granted.map((p) => [p, PermissionStatus.granted])));
  platform.sdkInt = sdkInt;
  const controller = new NavigatorController({ name: '/' }, new DetachedHistory());
  const messenger = new SnackBarMessenger();
  render(
    <LocalizationsScope locale="en">
      <RootNavigator controller={controller} buildPage={() => <div>home</div>} messenger={messenger} />
    </LocalizationsScope>,
  );
  const prefs = new BackgroundServicePreferences(new Logger(), store);
  const starts: Rig['starts'] = [];
  const context = { mounted: true, navigator: controller, overlay: null, messenger };
  const helper = new PermissionFlowHelper(new PermissionsManager(new Logger(), platform), prefs, {
    // Records the arguments as one flat object and resolves at once, so a test can compare whole
    // starts, their number included.
    startTracking: async (isOnline, options) => { starts.push({ isOnline, ...options }); },
  }, new Logger());
  return { platform, store, prefs, starts, context, messenger, run: (isOnline = true) => helper.requestPermissionsAndStartTracking(context, isOnline) };
}

/**
 * user-event pauses between its steps with setTimeout, which is faked here; without this link to
 * the fake clock a click could wait on a timer that nobody moves.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
/**
 * findByRole rejects when several dialogs match, so reading the title also checks that a single
 * dialog is open.
 */
const dialogTitle = async () => (await screen.findByRole('dialog')).querySelector('[id$="-title"]')?.textContent;

beforeEach(() => {
  // The fake clock also moves along with real time, so ordinary waits still end, while a test can
  // jump over the one-second pause after the settings screen.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
  store = new MemoryPreferences();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PermissionFlowHelper', () => {
  it('on a first run shows the five dialogs in order, then starts tracking with the choice', async () => {
    const r = rig();
    // Puts the background grant in place when the settings open, so the check after the pause
    // finds it and the flow goes on.
    r.platform.onOpenSettings = () => r.platform.statuses.set(AppPermission.locationAlways, PermissionStatus.granted);
    const u = user();
    const result = r.run(true);

    expect(await dialogTitle()).toBe('Allow location access?');
    await u.click(screen.getByRole('button', { name: 'Allow' }));
    expect(await dialogTitle()).toBe('Background location');
    await u.click(screen.getByRole('button', { name: 'Open Settings' }));
    // Passes the 1000 ms that the helper waits between opening the settings and checking the grant
    // again.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(await dialogTitle()).toBe('Allow notifications?');
    await u.click(screen.getByRole('button', { name: 'Allow' }));
    expect(await dialogTitle()).toBe('CRITICAL!');
    await u.click(screen.getByRole('button', { name: 'Continue (risky)' }));
    expect(await dialogTitle()).toBe('How to work with GPS?');
    await u.click(screen.getByRole('radio', { name: 'Without background service' }));
    await u.click(screen.getByRole('checkbox', { name: /Remember my choice/ }));
    await u.click(screen.getByRole('button', { name: 'Confirm' }));

    await expect(result).resolves.toBe(true);
    expect(r.starts).toEqual([{ isOnline: true, useBackground: false }]);
    expect(await screen.findByText('GPS tracking started')).toBeInTheDocument();
    // Background location is absent because it is granted through the settings, and battery
    // because continuing at one's own risk makes no request.
    expect(r.platform.calls.filter((c) => c.startsWith('request:'))).toEqual(['request:location', 'request:notification']);
    // In order: the remembered choice is to run without the service, the battery warning counts as
    // shown although its checkbox was left alone, and the granted notification prompt leaves no
    // skip mark.
    expect([r.prefs.getUserPreference(), r.prefs.wasBatteryWarningShown(), r.prefs.wasNotificationSkipped()]).toEqual([false, true, false]);
  });

  it('shows nothing on a later run once the answers are remembered', async () => {
    const first = rig([AppPermission.location]);
    const u = user();
    const firstRun = first.run();
    // The first Skip answers the background location dialog and the second the notification
    // dialog. Both are stored, which lets the later run pass these steps without a grant.
    await u.click(await screen.findByRole('button', { name: 'Skip' }));
    await u.click(await screen.findByRole('button', { name: 'Skip' }));
    await u.click(await screen.findByRole('checkbox', { name: /Don't show this warning again/ }));
    await u.click(screen.getByRole('button', { name: 'Disable now' }));
    await u.click(await screen.findByRole('checkbox', { name: /Remember my choice/ }));
    await u.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(firstRun).resolves.toBe(true);
    // Removes the first rig's output, so the dialog query below can find only what the later run
    // shows.
    document.body.innerHTML = '';

    const later = rig([AppPermission.location]);
    await expect(later.run(false)).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first run confirmed without touching the radio buttons, which chose the background
    // service; that stored true comes back here.
    expect(later.starts).toEqual([{ isOnline: false, useBackground: true }]);
  });

  it('starts at once without a dialog when everything is granted and a choice is stored', async () => {
    await store.setBool('use_background_service', true);
    const r = rig(ALL);
    await expect(r.run()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.starts).toEqual([{ isOnline: true, useBackground: true }]);
  });

  it.each([
    ['Cancel in the location dialog', 'Cancel', PermissionStatus.granted],
    ['a refused system prompt', 'Allow', PermissionStatus.permanentlyDenied],
    ['the close button', 'Close', PermissionStatus.granted],
  ])('ends with false after %s and shows nothing further', async (_what, button, answer) => {
    const r = rig();
    // In the Cancel and Close rows the prompt would have been granted, so ending with false shows
    // that the flow stopped before asking the system. Only the Allow row gets as far as the
    // refusal.
    r.platform.answers.set(AppPermission.location, answer);
    const result = r.run();
    await user().click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.starts).toEqual([]);
  });

  it('ends with false when the background grant is still missing a second after the settings', async () => {
    const r = rig([AppPermission.location]);
    const result = r.run();
    await user().click(await screen.findByRole('button', { name: 'Open Settings' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await expect(result).resolves.toBe(false);
    // A grant that is still missing is not stored as a skip, so the next run asks for it again.
    expect(r.prefs.wasBackgroundLocationSkipped()).toBe(false);
  });

  it('stores nothing when the choice is cancelled, nor when it is confirmed without "Remember my choice"', async () => {
    const r = rig(ALL);
    const u = user();
    const cancelled = r.run();
    await u.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(cancelled).resolves.toBe(false);

    const confirmed = r.run();
    await u.click(await screen.findByRole('button', { name: 'Confirm' }));
    await expect(confirmed).resolves.toBe(true);
    // A single entry also proves that the cancelled run started nothing.
    expect(r.starts).toEqual([{ isOnline: true, useBackground: true }]);
    expect(r.prefs.getUserPreference()).toBeNull();
  });

  it('remembers a refused notification prompt as skipped', async () => {
    const r = rig([AppPermission.location, AppPermission.locationAlways, AppPermission.ignoreBatteryOptimizations]);
    r.platform.answers.set(AppPermission.notification, PermissionStatus.denied);
    // With the choice stored and the other permissions granted, the notification dialog is the
    // only one left to answer.
    await store.setBool('use_background_service', true);
    const result = r.run();
    await user().click(await screen.findByRole('button', { name: 'Allow' }));
    await expect(result).resolves.toBe(true);
    // The helper does not wait for the system prompt, so the run can end before the skip is
    // stored; hence the polling.
    await vi.waitFor(() => expect(r.prefs.wasNotificationSkipped()).toBe(true));
  });

  it('ends with false, silently, when the screen is gone before a dialog', async () => {
    const r = rig();
    // The location check still runs and finds no grant; the helper then sees the unmounted context
    // and gives up before it opens a dialog.
    r.context.mounted = false;
    await expect(r.run()).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('reports a failing permission check in an error snack bar', async () => {
    const r = rig();
    // The error from the first check ends up in the helper's catch block, which shows the snack
    // bar because the context is still mounted.
    r.platform.failing = AppPermission.location;
    await expect(r.run()).resolves.toBe(false);
    expect(await screen.findByText('Failed to start GPS tracking')).toBeInTheDocument();
  });
});
