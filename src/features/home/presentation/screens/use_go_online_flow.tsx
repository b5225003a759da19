/*
 * Connects the online switch, GoOnlineFlow, to the React screen that shows it. The hook obtains
 * the flow once and attaches a view, a set of functions through which the flow reads blocs, shows
 * messages and dialogs and navigates. Those functions look up a ref that is renewed on every
 * render, so a flow that lives across renders still acts on current values. The permission check
 * on resume stands apart from the flow and uses only what it is passed.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Cubit } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext, type BuildContext } from '../../../../core/navigation/build_context';
import { NotificationPermissionDialog } from '../../../../core/permissions/notification_permission_dialog';
import type { PermissionsManager } from '../../../../core/services/permissions_manager';
import { errorText } from '../../../../core/failure/failure';
import { print } from '../../../../core/utils/print';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { AuthBloc } from '../../../auth';
import { Authenticated } from '../../../auth';
import { StartPeriodicRefreshEvent, StopPeriodicRefreshEvent } from '../../../orders';
import { createPermissionFlowHelper } from '../../../tracking';
import { GoOnlineFlow, type GoOnlineView } from '../blocs/go_online/go_online_flow';
import type { LocationBloc } from '../blocs/location/location_bloc';
import { LocationPermissionRequested } from '../blocs/location/location_event';
import { NoCarsDialog, SelectCarDialog } from '../widgets/home_dialogs';

/** A note with one action button that closes the note before it runs. */
export function noteWithAction(context: BuildContext, text: string, action: string, run: () => void): ReactNode {
  // The note is hidden before run is called, so a message that run shows is not the one that gets
  // closed.
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, width: '100%' }}>
      <span>{text}</span>
      <Button size="small" color="inherit" onClick={() => { context.messenger?.hideCurrentSnackBar(); run(); }}>{action}</Button>
    </Box>
  );
}

interface Holders {
  readonly authBloc: AuthBloc;
  readonly locationBloc: LocationBloc;
  /**
   * Narrowed to the two refresh events the view sends. With null, those requests are dropped.
   */
  readonly ordersBloc: { add(event: StartPeriodicRefreshEvent | StopPeriodicRefreshEvent): void } | null;
  readonly activeOrderBloc: Cubit<unknown> | null;
}

/**
 * Everything the view reads, replaced as a whole, so that blocs, context and texts come from the
 * same render.
 */
interface Latest extends Holders {
  readonly context: BuildContext;
  readonly l10n: AppLocalizations;
}

/** The screen's side of the flow: its holders, its navigator and its snack bars, read when used. */
function viewOf(latest: { readonly current: Latest }): GoOnlineView {
  // Must be called at each use. The view is built once, so a value taken from latest.current here
  // would stay that of the first render.
  const now = () => latest.current;
  const navigator = () => now().context.navigator;
  return {
    mounted: () => now().context.mounted,
    // Null for any state but Authenticated, so the flow can use the result as a signed-in state
    // without checking its type.
    auth: () => (now().authBloc.state instanceof Authenticated ? now().authBloc.state as Authenticated : null),
    activeOrderState: () => now().activeOrderBloc?.state ?? null,
    setOrdersRefresh: (running) => now().ordersBloc?.add(running ? new StartPeriodicRefreshEvent() : new StopPeriodicRefreshEvent()),
    requestLocation: () => now().locationBloc.add(new LocationPermissionRequested()),
    runPermissionFlow: (isOnline) => createPermissionFlowHelper().requestPermissionsAndStartTracking(now().context, isOnline),
    // The flow passes a key, not a text, so the message is in the language in force when it is
    // shown. The tone 'note' becomes undefined, which leaves the look to the messenger.
    say: (key, tone, durationMs) => now().context.messenger?.showSnackBar({
      content: now().l10n[key],
      tone: tone === 'note' ? undefined : tone,
      durationMs,
    }),
    sayFailure: (failure) => now().context.messenger?.showSnackBar({ content: failureText(now().l10n, failure), tone: 'error' }),
    // The result is not awaited; the choice comes back through onSelect, which opens the same
    // route as openCarSelection.
    showSelectCarDialog: () => void navigator()?.showDialog<void>((close) => (
      <SelectCarDialog close={close} onSelect={() => void navigator()?.pushNamed('/profile/car-selection')} />
    )),
    showNoCarsDialog: () => void navigator()?.showDialog<void>((close) => <NoCarsDialog close={close} />),
    openCarSelection: () => void navigator()?.pushNamed('/profile/car-selection'),
  };
}

/** The home screen's online switch, made by its registration and bound to this screen. */
export function useGoOnlineFlow(holders: Holders): GoOnlineFlow {
  const l10n = useL10n();
  const context = useBuildContext();
  const latest = useRef<Latest>({ ...holders, context, l10n });
  // useRef takes its argument on the first render only, so later values have to be assigned here.
  latest.current = { ...holders, context, l10n };
  // Runs once, and attaches the view before the flow is returned, so the caller can start it
  // straight away. The flow stays the same object, which the screen's run-once start effect relies
  // on.
  const [flow] = useState(() => {
    const made = getIt(GoOnlineFlow);
    made.attach(viewOf(latest));
    return made;
  });
  return flow;
}

/**
 * Back in the foreground: without location the driver is pointed to the settings; without
 * notifications they are asked for them.
 */
export async function checkPermissionsOnResume(context: BuildContext, l10n: AppLocalizations, permissions: PermissionsManager | null): Promise<void> {
  if (!permissions) return;
  try {
    if (!context.mounted) return;
    // Location comes first, and the return below ends the check when it is missing, so the driver
    // gets one request at a time.
    if (!(await permissions.hasLocationPermission())) {
      // Checked again because the screen may have gone while the permission was being read.
      if (context.mounted) {
        context.messenger?.showSnackBar({
          content: noteWithAction(context, l10n.homeLocationAccessDenied, l10n.homeOpenSettings, () => void permissions.openSettings()),
          durationMs: 5000,
        });
      }
      return;
    }
    if (!(await permissions.hasNotificationPermission()) && context.mounted) {
      // A tap outside does not close this dialog, so the driver has to pick an answer. Skipping
      // records nothing, and a later resume with notifications still off asks again.
      void context.navigator?.showDialog<void>((close) => (
        <NotificationPermissionDialog
          close={close}
          onAllow={() => {
            void permissions.requestNotificationPermission().then((granted) => {
              // A refusal leads to the settings, since the system may no longer show its prompt.
              if (!granted) void permissions.openSettings();
            });
          }}
          onSkip={() => {}}
        />
      ), { barrierDismissible: false });
    }
  } catch (error) {
    // The caller does not wait for this function, so a failed check ends here as a printed line.
    print(`MainScreen: Permission check failed: ${errorText(error)}`);
  }
}
