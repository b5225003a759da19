/*
 * Draws the home screen as a map with banners, buttons and order panels laid over it, and ties it
 * to the blocs that feed it. Bloc states come in through hooks and become props, while taps and
 * listeners send events back to the blocs or move the navigator. The online switch lives in the
 * flow from useGoOnlineFlow: the mount effect starts it, and sign-in changes, ended orders and
 * returns to the foreground are passed on to it. The map type belongs to storage; the screen keeps
 * a copy in state and compares the two on render and on resume.
 */
import { forwardRef, lazy, startTransition, Suspense, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListIcon from '@mui/icons-material/List';
import WarningIcon from '@mui/icons-material/Warning';
import { useBloc, useBlocListener, useBlocSelector, useBlocState, type Cubit } from '../../../../core/bloc';
import { getIt, type Token } from '../../../../core/di/get_it';
import { errorText } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useRouteIsCurrent } from '../../../../core/navigation/app_navigator';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { BackgroundGpsService } from '../../../../core/services/background_gps_service';
import { PermissionsManager } from '../../../../core/services/permissions_manager';
import { StorageService } from '../../../../core/storage/storage_service';
import { semanticColorsOf } from '../../../../core/theme/semantic_colors_extension';
import { print } from '../../../../core/utils/print';
import { keepsSnackBarAbove } from '../../../../core/widgets/snack_bar_messenger';
import { AuthBloc } from '../../../auth';
import { Authenticated } from '../../../auth';
import { useAppResumed } from '../../../../core/widgets/app_resumed';
import { DriverPreferencesBloc } from '../../../driver_preferences';
import { LoadDriverPreferences } from '../../../driver_preferences';
import { DriverPreferencesLoaded } from '../../../driver_preferences';
import { FilterPreferencesScreen } from '../../../driver_preferences';
import type { OrderModel } from '../../../orders';
import { OrderExtensions } from '../../../orders';
import { ActiveOrderBloc } from '../../../orders';
import { CheckCurrentActiveOrderEvent, LoadActiveOrderEvent } from '../../../orders';
import { ActiveOrderError, ActiveOrderLoaded, NoActiveOrder, PaymentConfirmed, ShowNotificationState, TripCompleted } from '../../../orders';
import { OrdersBloc } from '../../../orders';
import { OrderTakenSuccess } from '../../../orders';
import { PaymentsBloc } from '../../../payments';
import { LoadBalanceEvent } from '../../../payments';
import { PaymentsLoaded } from '../../../payments';
import { LocationBloc } from '../blocs/location/location_bloc';
import { CurrentLocationRequested, LocationSettingsOpened } from '../blocs/location/location_event';
import { LocationError, LocationLoaded, LocationLoading, LocationPermissionDenied, LocationServiceDisabled, type LocationState } from '../blocs/location/location_state';
import { ModulesBloc } from '../blocs/modules/modules_bloc';
import { ModulesLoadRequested, ModulesRefreshRequested } from '../blocs/modules/modules_event';
import { ModulesLoaded } from '../blocs/modules/modules_state';
import { absentBloc, useOptionalBloc } from '../optional_bloc';
import { BalanceDisplay } from '../widgets/balance_display';
import { CurrentLocationButton } from '../widgets/current_location_button';
import { HomeAppBar } from '../widgets/home_app_bar';
import { MainDrawer } from '../widgets/drawer/main_drawer';
import { HomeOrderPanels, isRunning } from '../widgets/home_order_panels';
import { LocationErrorOverlay } from '../widgets/location_error_overlay';
import { googleMapsApiKey } from '../widgets/maps/map_defaults';
import { OsmMapView } from '../widgets/maps/osm_map_view';
import { OnlineStatusButton } from '../widgets/online_status_button';
import { checkPermissionsOnResume, noteWithAction, useGoOnlineFlow } from './use_go_online_flow';

// The Google map and its library load only for drivers who chose it in a build that has a key.
const GoogleMapView = lazy(() => import('../widgets/maps/google_map_view').then((m) => ({ default: m.GoogleMapView })));

/**
 * 1800 × 1000 = 1,800,000 ms, so the modules are refreshed every 30 minutes while the screen is
 * mounted.
 */
const MODULES_REFRESH_MS = 1800 * 1000;

type MapType = 'google' | 'openstreet';

/**
 * Any stored value other than 'openstreet', a missing one included, counts as 'google'. That alone
 * does not bring up the Google map, which also needs an API key.
 */
function storedMapType(): MapType {
  return StorageService.getMapType() === 'openstreet' ? 'openstreet' : 'google';
}

/**
 * Asks for the registration first, so that a token without one gives null, which the users of the
 * result handle with ?. or ??.
 */
function registered<T>(token: Token<T>): T | null {
  return getIt.isRegistered(token) ? getIt(token) : null;
}

/**
 * The one call the parent can make. Closing stays inside the drawer, through its backdrop and its
 * content.
 */
interface DrawerHandle {
  open(): void;
}

/**
 * The drawer, which keeps whether it is open to itself: opening it draws the drawer alone, not
 * the home screen under it. It stays in the page while closed, hidden, so that an opening only
 * slides it in. It lies above the snack bar: a message shown as it opens stays under it.
 */
const HomeDrawer = forwardRef<DrawerHandle>(function HomeDrawer(_props, ref) {
  const [open, setOpen] = useState(false);
  // Goes from false to true once and never back. It feeds keepMounted, which holds the closed
  // drawer in the page.
  const [built, setBuilt] = useState(false);
  useImperativeHandle(ref, () => ({
    open: () => {
      setOpen(true);
      // Covers a tap that comes before the deferred build below has run: the drawer then also
      // stays mounted after it is closed.
      setBuilt(true);
    },
  }), []);
  // Built while the page is idle, in slices that give way to input, so that the first tap on
  // Menu only slides it in.
  useEffect(() => startTransition(() => setBuilt(true)), []);
  // Keeps one identity for the life of the drawer, which the memo below depends on.
  const close = useCallback(() => setOpen(false), []);
  // With the same element on each render, React can skip MainDrawer when only open or built
  // changes, so sliding the drawer does not draw its content again.
  const content = useMemo(() => <MainDrawer onClose={close} />, [close]);
  return (
    <Drawer open={open} onClose={close} ModalProps={{ keepMounted: built }} sx={{ zIndex: (t) => t.zIndex.snackbar + 1 }}>
      {content}
    </Drawer>
  );
});

/** The home screen: the map with the driver's position, the online switch, the order panels and the drawer. */
export function MainScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const dark = theme.palette.mode === 'dark';
  const colours = semanticColorsOf(theme);

  const authBloc = useBloc(AuthBloc);
  const locationBloc = useBloc(LocationBloc);
  const modulesBloc = useBloc(ModulesBloc);
  // These three may be null. Events to them go through ?., and the hooks below get absentBloc in
  // their place, because hooks must run in the same order on every render and cannot be skipped.
  const ordersBloc = useOptionalBloc(OrdersBloc);
  const activeOrderBloc = useOptionalBloc(ActiveOrderBloc);
  const paymentsBloc = useOptionalBloc(PaymentsBloc);
  // Looked up once, on the first render; a registration made later is not noticed while this
  // screen stays mounted.
  const [preferencesBloc] = useState(() => registered(DriverPreferencesBloc));
  const [permissions] = useState(() => registered(PermissionsManager));

  const authState = useBlocState(authBloc);
  const locationState = useBlocState(locationBloc);
  // Any state other than PaymentsLoaded gives 0, so the chip shows a zero balance until one has
  // loaded.
  const balance = useBlocSelector<unknown, number>((paymentsBloc ?? absentBloc) as Cubit<unknown>, (s) => (s instanceof PaymentsLoaded ? s.balance.balance : 0));
  // Stays false until the preferences have loaded, so the filter is not marked as custom before
  // that is known.
  const hasCustomFilter = useBlocSelector<unknown, boolean>(
    (preferencesBloc ?? absentBloc) as Cubit<unknown>,
    (s) => s instanceof DriverPreferencesLoaded && s.preferences.hasCustomFilter,
  );

  const onlineFlow = useGoOnlineFlow({ authBloc, locationBloc, ordersBloc, activeOrderBloc: activeOrderBloc as Cubit<unknown> | null });
  const isOnline = useBlocState(onlineFlow);

  // storedMapType is passed as a function and runs for the first render only. Later changes arrive
  // through the effect on storedNow and the resume handler.
  const [selectedMapType, setSelectedMapType] = useState<MapType>(storedMapType);
  const drawer = useRef<DrawerHandle | null>(null);
  // The number itself is not shown. Raising it draws the screen again and reruns the effect that
  // loads the order filter.
  const [rebuilds, setRebuilds] = useState(0);

  const showNote = (content: ReactNode, durationMs?: number) => context.messenger?.showSnackBar({ content, durationMs });

  // ---- Start ----

  useEffect(() => {
    // Not awaited: the rest of the start goes on at once, and a rejected initialization is only
    // printed.
    BackgroundGpsService.instance.initialize().then(
      () => print('GPS service initialized successfully'),
      (error: unknown) => print(`Failed to initialize GPS service: ${errorText(error)}`),
    );
    // Relies on the flow having its view already, which useGoOnlineFlow attaches during the first
    // render, before effects run.
    onlineFlow.start();
    paymentsBloc?.add(new LoadBalanceEvent());
    // Modules that are already loaded are kept as they are; the timer below brings newer ones.
    if (!(modulesBloc.state instanceof ModulesLoaded)) modulesBloc.add(new ModulesLoadRequested());
    const refresh = setInterval(() => {
      if (context.mounted) modulesBloc.add(new ModulesRefreshRequested());
    }, MODULES_REFRESH_MS);
    // Asks only when the bloc says there is no order. In any other state, such as a loaded order,
    // it is left alone so that the order it holds is not disturbed.
    if (activeOrderBloc?.state instanceof NoActiveOrder) activeOrderBloc.add(new CheckCurrentActiveOrderEvent());
    // Without this the timer would outlive the screen, and each new mount would add another one.
    return () => clearInterval(refresh);
    // The start runs once, with the holders the screen was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order filter reloads whenever this screen builds anew (not on every state of the holders below).
  useEffect(() => {
    // Only preferencesBloc is used here; the other dependencies are there as triggers. Going
    // online, for example, changes isOnline from false to true and loads the filter again, as does
    // a saved filter that raises rebuilds from 0 to 1.
    preferencesBloc?.add(new LoadDriverPreferences());
  }, [preferencesBloc, rebuilds, isOnline, selectedMapType, dark, l10n]);

  // The settings screen may have changed the map type while this screen stood below it.
  const storedNow = storedMapType();
  // Storage is read on each render, so a changed setting is picked up the next time the screen
  // draws. With 'openstreet' stored and 'google' in state, the effect sets the state once; on the
  // following render both are equal and it does nothing, so there is no loop.
  useEffect(() => {
    if (storedNow !== selectedMapType && context.mounted) setSelectedMapType(storedNow);
  }, [storedNow, selectedMapType, context]);

  // ---- Listeners ----

  useBlocListener(authBloc, (state) => {
    // Hands over the cars of the new state itself, since authState in this closure may still be
    // that of the last render.
    if (state instanceof Authenticated) onlineFlow.checkSelectedCar(state.cars);
  });

  useBlocListener((ordersBloc ?? absentBloc) as Cubit<unknown>, (state) => {
    // Only loads the taken order. The listener on activeOrderBloc below opens its screen, once the
    // order arrives as a running one.
    if (state instanceof OrderTakenSuccess) activeOrderBloc?.add(new LoadActiveOrderEvent(state.order.id));
  });

  // The last state that counted, kept by the condition below. It starts with the state found at
  // mount, so an order that was loaded before this screen appeared is not taken for a new one.
  const lastOrderState = useRef<unknown>(activeOrderBloc?.state ?? null);
  const isCurrent = useRouteIsCurrent();
  useBlocListener(
    (activeOrderBloc ?? absentBloc) as Cubit<unknown>,
    (state) => {
      // The condition below lets NoActiveOrder through only after a loaded order, so the flow
      // hears of an order that ended and not of a driver who had none to begin with.
      if (state instanceof NoActiveOrder) onlineFlow.activeOrderEnded();
      // Only from the top: a replacement made from below would replace whatever the driver
      // opened over the home screen (the taximeter, an order's details) with the order screen.
      else if (state instanceof ActiveOrderLoaded && isCurrent()) void context.navigator?.pushReplacementNamed('/orders/active');
    },
    (_previous, current) => {
      // A notice or a refusal between two states of the held order does not make it a new one:
      // opening the order again would check the backend for it, which offline may not know it.
      if (current instanceof ShowNotificationState || current instanceof ActiveOrderError) return false;
      // Compared with this record instead of _previous, because the states skipped above must
      // leave no trace. For loaded, notice, loaded, the record still holds the first loaded state
      // and the order is not opened again; _previous would be the notice, and the order would look
      // new.
      const before = lastOrderState.current;
      lastOrderState.current = current;
      // The held order is gone.
      if (before instanceof ActiveOrderLoaded && current instanceof NoActiveOrder) return true;
      // An order has appeared and is running. One loaded state after another, such as an update of
      // the same order, gives false.
      return !(before instanceof ActiveOrderLoaded) && current instanceof ActiveOrderLoaded && isRunning(current.order);
    },
  );

  useBlocListener(locationBloc, (state: LocationState) => {
    // The states carry the platform's English texts; the driver reads the note in the app's language.
    if (state instanceof LocationError) {
      showNote(failureText(l10n, state.failure));
    } else if (state instanceof LocationServiceDisabled) {
      showNote(l10n.homeLocationServicesDisabled);
    } else if (state instanceof LocationPermissionDenied) {
      // A permanent denial gets a button to the settings, because the system no longer shows its
      // own prompt then; after a plain denial the text is enough.
      showNote(state.isPermanentlyDenied
        ? noteWithAction(context, l10n.homeLocationAccessDenied, l10n.homeOpenSettings, () => locationBloc.add(new LocationSettingsOpened()))
        : l10n.homeLocationAccessDenied);
    }
  });

  // ---- Coming back to the foreground ----

  useAppResumed(() => {
    if (context.mounted) {
      // Read again here because the check during render runs only when something draws the screen,
      // and coming back to the foreground need not do so.
      const stored = storedMapType();
      if (stored !== selectedMapType) setSelectedMapType(stored);
    }
    onlineFlow.resumed();
    // Left to run by itself; it catches the failures of its checks, so nothing here waits for it.
    void checkPermissionsOnResume(context, l10n, permissions);
  });

  // ---- App bar ----

  const _openFilterPreferences = async () => {
    // Continues when the filter screen is closed, which may be long after the tap, hence the
    // mounted check that follows.
    const saved = await context.navigator?.push<boolean>(() => <FilterPreferencesScreen bloc={preferencesBloc ?? undefined} />);
    // Only an explicit true counts as saved. Leaving the screen without a result, or having no
    // navigator, gives undefined and reloads nothing.
    if (saved === true && context.mounted) setRebuilds((n) => n + 1);
  };

  const openDrawer = () => {
    // Opens first and refreshes after, so the menu does not wait for the modules.
    drawer.current?.open();
    if (context.mounted) modulesBloc.add(new ModulesRefreshRequested());
  };
  // The bar's actions stay the same functions from build to build, reaching this build's.
  const latest = useRef({ openDrawer, openFilter: _openFilterPreferences });
  // Replaced on every render, so a tap runs the newest closures. Without it the bar would go on
  // calling those of the first render.
  latest.current = { openDrawer, openFilter: _openFilterPreferences };
  const [barActions] = useState(() => ({
    onMenu: () => latest.current.openDrawer(),
    onFilter: () => void latest.current.openFilter(),
  }));

  // ---- Map area ----

  const auth = authState instanceof Authenticated ? authState : null;
  // Needs a signed-in user: while auth is null there is no banner, rather than one for a user not
  // yet known.
  const showVerificationBanner = auth !== null && !auth.user.isVerified;
  const hasCars = auth !== null && auth.cars.length > 0;
  // A car id left in storage does not count when the user has no cars.
  const hasSelectedCar = hasCars && StorageService.getSelectedCarId() !== null;
  // Shared by the SOS button, the balance column and the order panels, which all move down by 48
  // pixels, from 16 to 64, to make room for the banner.
  const topOffset = showVerificationBanner ? 64 : 16;
  const location = locationState instanceof LocationLoaded ? locationState.location : null;
  // With no key the OpenStreetMap view is drawn even when 'google' is selected; the selection
  // itself stays unchanged.
  const apiKey = googleMapsApiKey();

  const _onOrdersButtonPressed = () => {
    // Read at the moment of the tap, so the screen need not draw again for each change of the
    // order.
    const active = activeOrderBloc?.state;
    // A completed trip or a confirmed payment still leads to the active order's screen, as a
    // running order does. Everything else, a missing bloc included, leads to the list.
    const toActive = (active instanceof ActiveOrderLoaded && isRunning(active.order)) || active instanceof TripCompleted || active instanceof PaymentConfirmed;
    void context.navigator?.pushNamed(toActive ? '/orders/active' : '/orders');
  };

  const _openPreOrderFromBanner = (preOrder: OrderModel) => {
    const active = activeOrderBloc?.state;
    // An ordinary order still under way must stay in the bloc, so the pre-order gets a page of its
    // own. With such an order held, pre-order 7 opens /orders/7; without one, it is loaded as the
    // active order and /orders/active opens.
    if (active instanceof ActiveOrderLoaded && !OrderExtensions.isPreOrderStatus(active.order) && !OrderExtensions.isTerminal(active.order)) {
      void context.navigator?.pushNamed(`/orders/${preOrder.id}`);
    } else {
      // Added before the navigation, so that the load has been requested by the time the order
      // screen opens.
      activeOrderBloc?.add(new LoadActiveOrderEvent(preOrder.id));
      void context.navigator?.pushNamed('/orders/active');
    }
  };

  // The map lies at layer 0, the controls at 2 and the verification banner at 3. Online, the
  // orders button takes the bottom from 16 to 68 pixels (16 + 52), so the location button rises
  // from 24 to 80 and leaves a gap of 12. Both add the safe-area inset, so the gap stays the same
  // on screens that have one.
  return (
    <Box data-testid="main-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <HomeAppBar onMenu={barActions.onMenu} onFilter={barActions.onFilter} hasCustomFilter={hasCustomFilter} />
      <HomeDrawer ref={drawer} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          {selectedMapType === 'google' && apiKey !== null
            ? <Suspense fallback={null}><GoogleMapView location={location} apiKey={apiKey} /></Suspense>
            : <OsmMapView location={location} />}
        </Box>

        {showVerificationBanner && (
          <Paper
            elevation={6}
            data-testid="verification-banner"
            sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 0, bgcolor: colours.warningContainer, color: colours.onWarningContainer }}
          >
            <InfoOutlinedIcon sx={{ color: colours.onWarningContainer }} />
            <Typography sx={{ flex: 1, fontSize: 14 }}>{l10n.homeNotVerifiedBanner}</Typography>
            <Button sx={{ color: colours.onWarningContainer }} onClick={() => void context.navigator?.pushNamed('/auth/verification')}>{l10n.homeVerify}</Button>
          </Paper>
        )}

        <IconButton
          aria-label="SOS"
          data-testid="sos-button"
          onClick={() => showNote(l10n.homeSosComingSoon, 2000)}
          sx={{
            position: 'absolute', top: topOffset, left: 16, zIndex: 2, width: 48, height: 48,
            bgcolor: dark ? (theme.colorScheme?.surface ?? theme.palette.background.paper) : theme.palette.error.main,
            color: dark ? theme.palette.error.main : theme.palette.error.contrastText,
            '&:hover': { bgcolor: dark ? (theme.colorScheme?.surface ?? theme.palette.background.paper) : theme.palette.error.main },
          }}
        >
          <WarningIcon />
        </IconButton>

        <Stack spacing="12px" sx={{ alignItems: 'flex-end', position: 'absolute', top: topOffset, right: 16, zIndex: 2 }}>
          <BalanceDisplay balance={balance} onTap={() => void context.navigator?.pushNamed('/payments')} />
          <OnlineStatusButton
            isOnline={isOnline}
            isEnabled={hasCars}
            onPressed={() => onlineFlow.press(hasCars, hasSelectedCar)}
          />
        </Stack>

        <Box {...keepsSnackBarAbove} sx={{ position: 'absolute', right: 16, bottom: `calc(env(safe-area-inset-bottom, 0px) + ${isOnline ? 80 : 24}px)`, zIndex: 2 }}>
          <CurrentLocationButton isLoading={locationState instanceof LocationLoading} onPressed={() => locationBloc.add(new CurrentLocationRequested())} />
        </Box>

        <HomeOrderPanels ordersBloc={ordersBloc as Cubit<unknown> | null} activeOrderBloc={activeOrderBloc as Cubit<unknown> | null} top={topOffset} onOpenPreOrder={_openPreOrderFromBanner} />

        {isOnline && (
          <Button
            {...keepsSnackBarAbove}
            variant="contained"
            startIcon={<ListIcon />}
            onClick={_onOrdersButtonPressed}
            sx={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', height: 52, borderRadius: '12px', zIndex: 2 }}
          >
            {l10n.homeOrdersButton}
          </Button>
        )}

        <LocationErrorOverlay state={locationState} bloc={locationBloc} />
      </Box>
    </Box>
  );
}
