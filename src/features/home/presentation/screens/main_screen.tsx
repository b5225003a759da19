import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ListIcon from '@mui/icons-material/List';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import MenuIcon from '@mui/icons-material/Menu';
import TuneIcon from '@mui/icons-material/Tune';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WarningIcon from '@mui/icons-material/Warning';
import { useBloc, useBlocListener, useBlocSelector, useBlocState, type Cubit } from '../../../../core/bloc';
import { DevConfig } from '../../../../core/config/environment';
import { getIt, type Token } from '../../../../core/di/get_it';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { NotificationPermissionDialog } from '../../../../core/permissions/notification_permission_dialog';
import { BackgroundGpsService } from '../../../../core/services/background_gps_service';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { PermissionsManager } from '../../../../core/services/permissions_manager';
import { StorageService } from '../../../../core/storage/storage_service';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { semanticColorsOf } from '../../../../core/theme/semantic_colors_extension';
import { print } from '../../../../core/utils/print';
import { SocketStatusIndicator } from '../../../../core/widgets/socket_status_indicator';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import type { CarModel } from '../../../auth/data/models/car_model';
import { AuthBloc } from '../../../auth/presentation/blocs/auth/auth_bloc';
import { Authenticated } from '../../../auth/presentation/blocs/auth/auth_state';
import { useAppResumed } from '../../../auth/presentation/widgets/app_resumed';
import { LanguageSelector } from '../../../auth/presentation/widgets/language_selector';
import { DriverPreferencesBloc } from '../../../driver_preferences/presentation/blocs/driver_preferences/driver_preferences_bloc';
import { LoadDriverPreferences } from '../../../driver_preferences/presentation/blocs/driver_preferences/driver_preferences_event';
import { DriverPreferencesLoaded } from '../../../driver_preferences/presentation/blocs/driver_preferences/driver_preferences_state';
import { FilterPreferencesScreen } from '../../../driver_preferences/presentation/screens/filter_preferences_screen';
import type { OrderModel } from '../../../orders/data/models/order_model';
import { OrderExtensions } from '../../../orders/data/models/order_status';
import { OrdersRepository } from '../../../orders/domain/repositories/orders_repository';
import { ITaxometerService } from '../../../orders/domain/services/taxometer_service';
import { ActiveOrderBloc } from '../../../orders/presentation/blocs/active_order/active_order_bloc';
import { CheckCurrentActiveOrderEvent, LoadActiveOrderEvent } from '../../../orders/presentation/blocs/active_order/active_order_event';
import {
  ActiveOrderLoaded,
  NoActiveOrder,
  PaymentConfirmed,
  ShowNotificationState,
  TripCompleted,
} from '../../../orders/presentation/blocs/active_order/active_order_state';
import { OrdersBloc } from '../../../orders/presentation/blocs/orders/orders_bloc';
import { StartPeriodicRefreshEvent, StopPeriodicRefreshEvent } from '../../../orders/presentation/blocs/orders/orders_event';
import { OrdersLoaded, OrderTakenSuccess } from '../../../orders/presentation/blocs/orders/orders_state';
import { AssignedOrderPanel } from '../../../orders/presentation/widgets/assigned_order_panel';
import { CurrentOrderPanel } from '../../../orders/presentation/widgets/current_order_panel';
import { PaymentsBloc } from '../../../payments/presentation/blocs/payments_bloc';
import { LoadBalanceEvent } from '../../../payments/presentation/blocs/payments_event';
import { PaymentsLoaded } from '../../../payments/presentation/blocs/payments_state';
import { GpsTrackingService } from '../../../tracking/data/services/gps_tracking_service';
import { createPermissionFlowHelper } from '../../../tracking/presentation/permissions/permission_flow_helper';
import { ScreenWakeLock } from '../../../../platform/wake_lock';
import { LocationBloc } from '../blocs/location/location_bloc';
import { CurrentLocationRequested, LocationPermissionRequested, LocationSettingsOpened } from '../blocs/location/location_event';
import { LocationError, LocationLoaded, LocationLoading, LocationPermissionDenied, LocationServiceDisabled, type LocationState } from '../blocs/location/location_state';
import { ModulesBloc } from '../blocs/modules/modules_bloc';
import { ModulesLoadRequested, ModulesRefreshRequested } from '../blocs/modules/modules_event';
import { ModulesLoaded } from '../blocs/modules/modules_state';
import { absentBloc, useOptionalBloc } from '../optional_bloc';
import { BalanceDisplay } from '../widgets/balance_display';
import { CurrentLocationButton } from '../widgets/current_location_button';
import { MainDrawer } from '../widgets/drawer/main_drawer';
import { googleMapsApiKey } from '../widgets/maps/map_defaults';
import { OsmMapView } from '../widgets/maps/osm_map_view';
import { OnlineStatusButton } from '../widgets/online_status_button';
import { keepsSnackBarAbove } from '../../../../core/widgets/snack_bar_messenger';

// The Google map and its library load only for drivers who chose it in a build that has a key.
const GoogleMapView = lazy(() => import('../widgets/maps/google_map_view').then((m) => ({ default: m.GoogleMapView })));

const MODULES_REFRESH_MS = 1800 * 1000;
const HEADER_TAP_RESET_MS = 5000;
/** The height of the balance chip and the online switch with their gaps. */
const PANELS_BELOW_CONTROLS_PX = 112;

type MapType = 'google' | 'openstreet';

function storedMapType(): MapType {
  return StorageService.getMapType() === 'openstreet' ? 'openstreet' : 'google';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A running order: neither ended, still searching, nor a pre-order. */
function isRunning(order: OrderModel): boolean {
  return !OrderExtensions.isTerminal(order) && !OrderExtensions.isNew(order) && !OrderExtensions.isPreOrderStatus(order);
}

function registered<T>(token: Token<T>): T | null {
  return getIt.isRegistered(token) ? getIt(token) : null;
}

/** The part of the order list the panels show, as one comparable key. */
function ordersPanelKey(state: unknown): string {
  if (!(state instanceof OrdersLoaded)) return `other:${state?.constructor?.name ?? 'none'}`;
  const pre = state.preOrders.map((o) => `${o.id}/${o.status.id}/${o.scheduledAt?.millisecondsSinceEpoch ?? ''}`).join(',');
  return `loaded:${state.assignedOrder?.id ?? ''}:${state.preOrders.length}:${pre}`;
}

function activePanelKey(state: unknown): string {
  if (state instanceof ActiveOrderLoaded) return `loaded:${state.order.id}:${state.order.status.id}`;
  return `${state?.constructor?.name ?? 'none'}`;
}

function scheduledMs(order: OrderModel): number {
  return order.scheduledAt?.millisecondsSinceEpoch ?? Number.POSITIVE_INFINITY;
}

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
  const ordersBloc = useOptionalBloc(OrdersBloc);
  const activeOrderBloc = useOptionalBloc(ActiveOrderBloc);
  const paymentsBloc = useOptionalBloc(PaymentsBloc);
  const [preferencesBloc] = useState(() => registered(DriverPreferencesBloc));

  const authState = useBlocState(authBloc);
  const locationState = useBlocState(locationBloc);
  const balance = useBlocSelector<unknown, number>((paymentsBloc ?? absentBloc) as Cubit<unknown>, (s) => (s instanceof PaymentsLoaded ? s.balance.balance : 0));
  const hasCustomFilter = useBlocSelector<unknown, boolean>(
    (preferencesBloc ?? absentBloc) as Cubit<unknown>,
    (s) => s instanceof DriverPreferencesLoaded && s.preferences.hasCustomFilter,
  );
  const ordersKey = useBlocSelector<unknown, string>((ordersBloc ?? absentBloc) as Cubit<unknown>, ordersPanelKey);
  const activeKey = useBlocSelector<unknown, string>((activeOrderBloc ?? absentBloc) as Cubit<unknown>, activePanelKey);

  const [selectedMapType, setSelectedMapType] = useState<MapType>(storedMapType);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [rebuilds, setRebuilds] = useState(0);

  const services = useMemo(() => ({
    gps: registered(GpsTrackingService),
    socket: registered(GlobalSocketService),
    permissions: registered(PermissionsManager),
    orders: registered(OrdersRepository),
  }), []);

  // The screen's online flag; the ref is what the steps after a wait read.
  const isOnlineRef = useRef(false);
  const [isOnline, setIsOnlineState] = useState(() => {
    const state = authBloc.state;
    if (!(state instanceof Authenticated)) return false;
    const gps = services.gps;
    const online = state.user.isVerified && gps !== null && gps.isTracking ? gps.isOnline : false;
    // Without a stored car the screen starts offline whatever tracking says.
    return online && StorageService.getSelectedCarId() !== null;
  });
  isOnlineRef.current = isOnline;
  const setIsOnline = (value: boolean) => {
    isOnlineRef.current = value;
    setIsOnlineState(value);
  };

  const pendingCarSelection = useRef(false);
  const statusChangePending = useRef(false);
  const headerTapCount = useRef(0);
  const headerTapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const messenger = () => context.messenger;
  const showError = (content: ReactNode, durationMs?: number) => messenger()?.showSnackBar({ content, tone: 'error', durationMs });
  const showNote = (content: ReactNode, durationMs?: number) => messenger()?.showSnackBar({ content, durationMs });
  const withAction = (text: string, action: string, run: () => void): ReactNode => (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, width: '100%' }}>
      <span>{text}</span>
      <Button size="small" color="inherit" onClick={() => { messenger()?.hideCurrentSnackBar(); run(); }}>{action}</Button>
    </Box>
  );

  const authenticated = (): Authenticated | null => (authBloc.state instanceof Authenticated ? authBloc.state : null);

  // ---- The online switch ----

  const _setWakelock = async (enable: boolean): Promise<void> => {
    try {
      await ScreenWakeLock.instance.toggle(enable);
      print(enable ? '[Wakelock] Screen wakelock ENABLED - screen will stay on' : '[Wakelock] Screen wakelock DISABLED - normal screen timeout');
    } catch (error) {
      print(`[Wakelock] Failed to set wakelock: ${describe(error)}`);
    }
  };

  const _stopGpsTrackingAndOrders = () => {
    services.gps?.updateOnlineStatus(false);
    ordersBloc?.add(new StopPeriodicRefreshEvent());
  };

  const tellBackendOffline = async (failureLine: string) => {
    const auth = authenticated();
    if (!auth || !services.orders) return;
    try {
      await services.orders.setDriverOnlineStatus(auth.user.id, false);
    } catch (error) {
      print(`${failureLine}${describe(error)}`);
    }
  };

  /**
   * A permission flow that did not start tracking leaves nothing to be online with: the switch,
   * the stored status, the backend, the channels and the wake lock all go back to offline.
   */
  const revertOnlineAfterRefusedFlow = async () => {
    if (!isOnlineRef.current) return;
    setIsOnline(false);
    void StorageService.saveDriverOnlineStatus(false);
    ordersBloc?.add(new StopPeriodicRefreshEvent());
    services.socket?.setOnlineMode(false);
    void _setWakelock(false);
    await tellBackendOffline('Failed to update offline status: ');
  };

  const _requestPermissionAndStartGps = async (announce: boolean): Promise<void> => {
    try {
      const token = StorageService.getToken();
      if (services.gps) services.gps.authToken = token;
      const taxometer = registered(ITaxometerService);
      if (taxometer) taxometer.authToken = token;

      if (services.gps?.isTracking) {
        print('MainScreen: GPS already tracking, skipping permission flow');
        if (context.mounted) {
          ordersBloc?.add(new StartPeriodicRefreshEvent());
          locationBloc.add(new LocationPermissionRequested());
          if (announce) messenger()?.showSnackBar({ content: l10n.homeGpsTrackingStarted, tone: 'success', durationMs: 2000 });
        }
        return;
      }

      const helper = createPermissionFlowHelper();
      const started = await helper.requestPermissionsAndStartTracking(context, isOnlineRef.current);
      if (!context.mounted) return;
      if (started) {
        print('MainScreen: PermissionFlowHelper started GPS successfully');
        ordersBloc?.add(new StartPeriodicRefreshEvent());
        locationBloc.add(new LocationPermissionRequested());
      } else {
        print('MainScreen: PermissionFlowHelper - user denied or cancelled');
        locationBloc.add(new LocationPermissionRequested());
        await revertOnlineAfterRefusedFlow();
      }
    } catch (error) {
      print(`MainScreen: Permission flow failed: ${describe(error)}`);
      if (context.mounted) {
        locationBloc.add(new LocationPermissionRequested());
        await revertOnlineAfterRefusedFlow();
      }
    }
  };

  const _onOnlineStatusPressed = async (): Promise<void> => {
    // The switch shows the outcome of one press at a time.
    if (statusChangePending.current) return;
    const oldStatus = isOnlineRef.current;
    const newStatus = !oldStatus;
    print(`Online button pressed: ${oldStatus} -> ${newStatus}`);
    const auth = authenticated();
    if (newStatus && auth && !auth.user.isVerified) {
      showError(l10n.homeCannotGoOnlineUnverified);
      return;
    }
    if (!newStatus && activeOrderBloc?.state instanceof ActiveOrderLoaded) {
      showError(l10n.homeCannotGoOfflineActiveOrder);
      return;
    }
    setIsOnline(newStatus);
    void StorageService.saveDriverOnlineStatus(newStatus);

    if (auth && services.orders) {
      statusChangePending.current = true;
      try {
        await services.orders.setDriverOnlineStatus(auth.user.id, newStatus);
        print(`Driver online status updated on server: ${newStatus}`);
      } catch (error) {
        print(`Failed to update driver online status: ${describe(error)}`);
        // The stored status follows the switch back, so a restart shows what the backend holds.
        void StorageService.saveDriverOnlineStatus(oldStatus);
        if (context.mounted) {
          showError(`${l10n.homeFailedToUpdateStatus}: ${String(error)}`);
          setIsOnline(oldStatus);
        }
        return;
      } finally {
        statusChangePending.current = false;
      }
    }
    if (!context.mounted) return;

    if (isOnlineRef.current) {
      // The permission flow announces tracking once it has started.
      void _requestPermissionAndStartGps(true);
      services.socket?.setOnlineMode(true);
      void _setWakelock(true);
    } else {
      _stopGpsTrackingAndOrders();
      services.socket?.setOnlineMode(false);
      void _setWakelock(false);
      messenger()?.showSnackBar({ content: l10n.homeGpsTrackingStopped, durationMs: 2000 });
    }
  };

  const dialogSx = { p: 3, borderRadius: '16px', maxWidth: 360, ...(dark ? { bgcolor: theme.colorScheme?.surface ?? theme.palette.background.paper } : {}) };

  const _showNoCarsDialog = () => {
    void context.navigator?.showDialog<void>((close) => (
      <Paper role="dialog" aria-labelledby="no-cars-title" sx={dialogSx}>
        <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
          <WarningAmberIcon sx={{ color: theme.palette.error.main }} />
          <Typography id="no-cars-title" variant="h6">{l10n.homeNoCarsTitle}</Typography>
        </Stack>
        <Typography sx={{ mb: 3 }}>{l10n.homeNoCarsMessage}</Typography>
        <Button fullWidth {...AppButtonStyles.elevatedWarning(theme)} onClick={() => close()}>{l10n.homeOk}</Button>
      </Paper>
    ));
  };

  const _showSelectCarDialog = () => {
    void context.navigator?.showDialog<void>((close) => (
      <Paper role="dialog" aria-labelledby="select-car-title" sx={dialogSx}>
        <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
          <DirectionsCarIcon sx={{ color: theme.palette.primary.main }} />
          <Typography id="select-car-title" variant="h6">{l10n.homeSelectCarTitle}</Typography>
        </Stack>
        <Typography sx={{ mb: 3 }}>{l10n.homeSelectCarMessage}</Typography>
        <Stack spacing={1}>
          <Button
            fullWidth
            {...AppButtonStyles.elevatedWarning(theme)}
            onClick={() => {
              close();
              void context.navigator?.pushNamed('/profile/car-selection');
            }}
          >
            {l10n.homeSelectCarButton}
          </Button>
          <Button fullWidth {...AppButtonStyles.outlinedWarning(theme)} onClick={() => close()}>{l10n.homeCancel}</Button>
        </Stack>
      </Paper>
    ));
  };

  const _handleOnlineButtonPress = (hasCars: boolean, hasSelectedCar: boolean) => {
    if (hasSelectedCar) void _onOnlineStatusPressed();
    else if (hasCars) _showSelectCarDialog();
  };

  const _handleCarLostNoActiveOrder = async (): Promise<void> => {
    print('Car lost, no active order - going offline and showing car selection');
    if (isOnlineRef.current) {
      setIsOnline(false);
      void StorageService.saveDriverOnlineStatus(false);
      _stopGpsTrackingAndOrders();
      await tellBackendOffline('Failed to update offline status: ');
      services.socket?.setOnlineMode(false);
      void _setWakelock(false);
    }
    if (!context.mounted) return;
    const auth = authenticated();
    if (auth && auth.cars.length > 0) void context.navigator?.pushNamed('/profile/car-selection');
    else _showNoCarsDialog();
  };

  const _checkSelectedCarValidity = (cars: readonly CarModel[]) => {
    const selected = StorageService.getSelectedCarId();
    if (selected === null) return;
    if (cars.some((car) => car.id === selected)) return;
    print(`MainScreen: Selected car ${selected} no longer exists`);
    void StorageService.clearSelectedCarId();
    const active = activeOrderBloc?.state;
    if (active instanceof ActiveOrderLoaded && !OrderExtensions.isTerminal(active.order)) {
      pendingCarSelection.current = true;
      showError(l10n.homeSelectedCarRemoved, 5000);
      return;
    }
    void _handleCarLostNoActiveOrder();
  };

  const _handlePendingCarSelection = () => {
    if (!pendingCarSelection.current) return;
    pendingCarSelection.current = false;
    print('Order completed - handling pending car selection');
    void _handleCarLostNoActiveOrder();
  };

  // ---- Start ----

  // Every step reads the latest closure; the start runs once.
  const latest = useRef({ _requestPermissionAndStartGps, _setWakelock, _showSelectCarDialog, _showNoCarsDialog, _stopGpsTrackingAndOrders });
  latest.current = { _requestPermissionAndStartGps, _setWakelock, _showSelectCarDialog, _showNoCarsDialog, _stopGpsTrackingAndOrders };

  useEffect(() => {
    BackgroundGpsService.instance.initialize().then(
      () => print('GPS service initialized successfully'),
      (error: unknown) => print(`Failed to initialize GPS service: ${describe(error)}`),
    );
    const state = authBloc.state;
    const steps = latest.current;
    if (state instanceof Authenticated) {
      const gps = services.gps;
      const trackingOnline = state.user.isVerified && gps !== null && gps.isTracking ? gps.isOnline : false;
      if (!trackingOnline) void StorageService.saveDriverOnlineStatus(false);
      if (trackingOnline && StorageService.getSelectedCarId() === null) {
        // Forced offline: tracking and the channels go with the switch, so no order reaches a driver without a car.
        void StorageService.saveDriverOnlineStatus(false);
        steps._stopGpsTrackingAndOrders();
        services.socket?.setOnlineMode(false);
        void steps._setWakelock(false);
        requestAnimationFrame(() => {
          if (!context.mounted) return;
          void (async () => {
            try {
              await services.orders?.setDriverOnlineStatus(state.user.id, false);
            } catch (error) {
              print(`Failed to update offline status: ${describe(error)}`);
            }
            if (!context.mounted) return;
            if (state.cars.length > 0) latest.current._showSelectCarDialog();
            else latest.current._showNoCarsDialog();
          })();
        });
        locationBloc.add(new LocationPermissionRequested());
      } else if (isOnlineRef.current) {
        void steps._requestPermissionAndStartGps(false);
        void steps._setWakelock(true);
        services.socket?.setOnlineMode(true);
      } else {
        locationBloc.add(new LocationPermissionRequested());
      }
    } else {
      locationBloc.add(new LocationPermissionRequested());
    }
    paymentsBloc?.add(new LoadBalanceEvent());
    if (!(modulesBloc.state instanceof ModulesLoaded)) modulesBloc.add(new ModulesLoadRequested());
    const refresh = setInterval(() => {
      if (context.mounted) modulesBloc.add(new ModulesRefreshRequested());
    }, MODULES_REFRESH_MS);
    if (activeOrderBloc?.state instanceof NoActiveOrder) activeOrderBloc.add(new CheckCurrentActiveOrderEvent());
    return () => {
      clearInterval(refresh);
      if (headerTapTimer.current) clearTimeout(headerTapTimer.current);
    };
    // The start runs once, with the holders the screen was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order filter reloads whenever this screen builds anew (not on every state of the holders below).
  useEffect(() => {
    preferencesBloc?.add(new LoadDriverPreferences());
  }, [preferencesBloc, rebuilds, isOnline, selectedMapType, dark, l10n]);

  // The settings screen may have changed the map type while this screen stood below it.
  const storedNow = storedMapType();
  useEffect(() => {
    if (storedNow !== selectedMapType && context.mounted) setSelectedMapType(storedNow);
  }, [storedNow, selectedMapType, context]);

  // ---- Listeners ----

  useBlocListener(authBloc, (state) => {
    if (state instanceof Authenticated) _checkSelectedCarValidity(state.cars);
  });

  useBlocListener((ordersBloc ?? absentBloc) as Cubit<unknown>, (state) => {
    if (state instanceof OrderTakenSuccess) activeOrderBloc?.add(new LoadActiveOrderEvent(state.order.id));
  });

  useBlocListener(
    (activeOrderBloc ?? absentBloc) as Cubit<unknown>,
    (state) => {
      if (state instanceof NoActiveOrder) _handlePendingCarSelection();
      else if (state instanceof ActiveOrderLoaded) void context.navigator?.pushReplacementNamed('/orders/active');
    },
    (previous, current) => {
      if (current instanceof ShowNotificationState) return false;
      if (previous instanceof ActiveOrderLoaded && current instanceof NoActiveOrder) return true;
      return !(previous instanceof ActiveOrderLoaded) && current instanceof ActiveOrderLoaded && isRunning(current.order);
    },
  );

  useBlocListener(locationBloc, (state: LocationState) => {
    // The states carry the platform's English texts; the driver reads the note in the app's language.
    if (state instanceof LocationError) {
      showNote(state.message);
    } else if (state instanceof LocationServiceDisabled) {
      showNote(l10n.homeLocationServicesDisabled);
    } else if (state instanceof LocationPermissionDenied) {
      showNote(state.isPermanentlyDenied
        ? withAction(l10n.homeLocationAccessDenied, l10n.homeOpenSettings, () => locationBloc.add(new LocationSettingsOpened()))
        : l10n.homeLocationAccessDenied);
    }
  });

  // ---- Coming back to the foreground ----

  useAppResumed(() => {
    if (context.mounted) {
      const stored = storedMapType();
      if (stored !== selectedMapType) setSelectedMapType(stored);
    }
    const socket = services.socket;
    if (socket && !(socket.socket?.connected === true) && isOnlineRef.current) {
      print('MainScreen: App resumed, socket disconnected - reconnecting');
      void socket.reconnect();
    }
    void _checkPermissions();
  });

  const _checkPermissions = async () => {
    const permissions = services.permissions;
    if (!permissions) return;
    try {
      if (!context.mounted) return;
      if (!(await permissions.hasLocationPermission())) {
        if (context.mounted) showNote(withAction(l10n.homeLocationAccessDenied, l10n.homeOpenSettings, () => void permissions.openSettings()), 5000);
        return;
      }
      if (!(await permissions.hasNotificationPermission()) && context.mounted) {
        void context.navigator?.showDialog<void>((close) => (
          <NotificationPermissionDialog
            close={close}
            onAllow={() => {
              void permissions.requestNotificationPermission().then((granted) => {
                if (!granted) void permissions.openSettings();
              });
            }}
            onSkip={() => {}}
          />
        ), { barrierDismissible: false });
      }
    } catch (error) {
      print(`MainScreen: Permission check failed: ${describe(error)}`);
    }
  };

  // ---- App bar ----

  const _onHeaderTitleTap = () => {
    headerTapCount.current += 1;
    if (headerTapTimer.current) clearTimeout(headerTapTimer.current);
    headerTapTimer.current = setTimeout(() => {
      headerTapCount.current = 0;
    }, HEADER_TAP_RESET_MS);
    if (headerTapCount.current > 9) {
      headerTapCount.current = 0;
      if (!context.mounted) return;
      void context.navigator?.showDialog<void>((close) => (
        <Paper role="dialog" aria-labelledby="dev-info-title" sx={{ p: 3, borderRadius: '16px' }}>
          <Typography id="dev-info-title" variant="h6" sx={{ mb: 2 }}>{l10n.homeDevInfoTitle}</Typography>
          <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>
            {`${l10n.homeDevInfoHost}${DevConfig.remoteHost}\n${l10n.homeDevInfoCompanyId}${DevConfig.companyId}`}
          </Typography>
          <Button onClick={() => close()}>{l10n.homeDevInfoOk}</Button>
        </Paper>
      ));
    }
  };

  const _openFilterPreferences = async () => {
    const saved = await context.navigator?.push<boolean>(() => <FilterPreferencesScreen bloc={preferencesBloc ?? undefined} />);
    if (saved === true && context.mounted) setRebuilds((n) => n + 1);
  };

  const openDrawer = () => {
    setDrawerOpen(true);
    if (context.mounted) modulesBloc.add(new ModulesRefreshRequested());
  };

  // ---- Map area ----

  const auth = authState instanceof Authenticated ? authState : null;
  const showVerificationBanner = auth !== null && !auth.user.isVerified;
  const hasCars = auth !== null && auth.cars.length > 0;
  const hasSelectedCar = hasCars && StorageService.getSelectedCarId() !== null;
  const topOffset = showVerificationBanner ? 64 : 16;
  const location = locationState instanceof LocationLoaded ? locationState.location : null;
  const apiKey = googleMapsApiKey();

  const _onOrdersButtonPressed = () => {
    const active = activeOrderBloc?.state;
    const toActive = (active instanceof ActiveOrderLoaded && isRunning(active.order)) || active instanceof TripCompleted || active instanceof PaymentConfirmed;
    void context.navigator?.pushNamed(toActive ? '/orders/active' : '/orders');
  };

  const _openPreOrderFromBanner = (preOrder: OrderModel) => {
    const active = activeOrderBloc?.state;
    if (active instanceof ActiveOrderLoaded && !OrderExtensions.isPreOrderStatus(active.order) && !OrderExtensions.isTerminal(active.order)) {
      void context.navigator?.pushNamed(`/orders/${preOrder.id}`);
    } else {
      activeOrderBloc?.add(new LoadActiveOrderEvent(preOrder.id));
      void context.navigator?.pushNamed('/orders/active');
    }
  };

  const orderPanels = useMemo(() => {
    const panels: ReactNode[] = [];
    const orders = ordersBloc?.state;
    const assigned = orders instanceof OrdersLoaded ? orders.assignedOrder : null;
    if (assigned && !OrderExtensions.isPreOrderStatus(assigned)) panels.push(<AssignedOrderPanel key={`assigned-${assigned.id}`} order={assigned} />);
    const active = activeOrderBloc?.state;
    if (active instanceof ActiveOrderLoaded && isRunning(active.order)) panels.push(<CurrentOrderPanel key={`current-${active.order.id}`} order={active.order} />);
    else if (active instanceof TripCompleted) panels.push(<CurrentOrderPanel key={`current-${active.order.id}`} order={active.order} />);
    if (orders instanceof OrdersLoaded) {
      const sorted = [...orders.preOrders].sort((a, b) => scheduledMs(a) - scheduledMs(b));
      for (const pre of sorted) panels.push(<CurrentOrderPanel key={`pre-${pre.id}`} order={pre} onTap={() => _openPreOrderFromBanner(pre)} />);
    }
    return panels;
    // Rebuilt only when what the panels show changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ordersKey, activeKey]);

  const errorOverlay = (locationState instanceof LocationPermissionDenied || locationState instanceof LocationServiceDisabled) && (
    <Box data-testid="location-error-overlay" sx={{ position: 'absolute', inset: 0, zIndex: 5, bgcolor: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Paper sx={{ p: 3, mx: 3, borderRadius: '16px', textAlign: 'center', maxWidth: 360 }}>
        <LocationOffIcon sx={{ fontSize: 64, color: theme.palette.error.main }} />
        <Typography align="center" sx={{ mt: 1, mb: 2, fontWeight: 600 }}>
          {locationState instanceof LocationPermissionDenied ? l10n.homeLocationAccessDenied : l10n.homeLocationServicesDisabled}
        </Typography>
        {locationState instanceof LocationPermissionDenied && (
          <Button
            {...AppButtonStyles.elevatedWarning(theme)}
            onClick={() => locationBloc.add(locationState.isPermanentlyDenied ? new LocationSettingsOpened() : new LocationPermissionRequested())}
          >
            {locationState.isPermanentlyDenied ? l10n.homeOpenSettings : l10n.homeGrantPermission}
          </Button>
        )}
      </Paper>
    </Box>
  );

  return (
    <Box data-testid="main-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={l10n.homeMenu} onClick={openDrawer}><MenuIcon /></IconButton>
          <Typography variant="h6" data-testid="main-title" onClick={_onHeaderTitleTap} sx={{ flex: 1, userSelect: 'none', cursor: 'default' }}>
            {l10n.homeTitle}
          </Typography>
          <Tooltip title={l10n.homeOrderFilterTooltip}>
            <IconButton color="inherit" aria-label={l10n.homeOrderFilterTooltip} onClick={() => void _openFilterPreferences()}>
              <Badge data-testid="filter-dot" variant="dot" invisible={!hasCustomFilter} sx={{ '& .MuiBadge-dot': { bgcolor: 'orange', width: 8, height: 8, minWidth: 8 } }}>
                <TuneIcon />
              </Badge>
            </IconButton>
          </Tooltip>
          <ThemeToggleOverlay />
          <LanguageSelector />
          <SocketStatusIndicator />
        </Toolbar>
      </AppBar>
      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <MainDrawer onClose={() => setDrawerOpen(false)} />
      </Drawer>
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
            onPressed={() => _handleOnlineButtonPress(hasCars, hasSelectedCar)}
          />
        </Stack>

        <Box {...keepsSnackBarAbove} sx={{ position: 'absolute', right: 16, bottom: `calc(env(safe-area-inset-bottom, 0px) + ${isOnline ? 80 : 24}px)`, zIndex: 2 }}>
          <CurrentLocationButton isLoading={locationState instanceof LocationLoading} onPressed={() => locationBloc.add(new CurrentLocationRequested())} />
        </Box>

        {orderPanels.length > 0 && (
          // Below the balance and the online switch, which stay within reach while panels are shown.
          <Stack data-testid="order-panels" spacing={1} sx={{ position: 'absolute', top: topOffset + PANELS_BELOW_CONTROLS_PX, left: 0, right: 0, zIndex: 4, px: 1, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
            {orderPanels}
          </Stack>
        )}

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

        {errorOverlay}
      </Box>
    </Box>
  );
}
