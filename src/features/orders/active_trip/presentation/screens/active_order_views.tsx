/*
 * Draws the body of the trip screen for one state and decides which new states deserve a redraw.
 * `ActiveOrderView` hands a loaded order to `TripView`, which shows the map, a card for the trip's
 * phase and the action panel; the other states go to `OtherView` for payment, errors, waiting and
 * the empty case. Data that changes often does not wait for a redraw: the trail and the taximeter
 * figures come through subscriptions of their own. Leaving the screen goes through the
 * `ViewActions` passed in, while trip commands are added to the blocs from here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import CreditCardOffIcon from '@mui/icons-material/CreditCardOff';
import ErrorIcon from '@mui/icons-material/Error';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PauseIcon from '@mui/icons-material/Pause';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RefreshIcon from '@mui/icons-material/Refresh';
import SpeedIcon from '@mui/icons-material/Speed';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import TripOriginIcon from '@mui/icons-material/Circle';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useBloc, useBlocSelector, useBlocState } from '../../../../../core/bloc';
import { failureText } from '../../../../../core/failure/failure_text';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { LoadingOverlay } from '../../../../../core/widgets/loading_overlay';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions, OrderStatusType } from '../../../orders_data/data/models/order_status';
import { TaxometerExtensions } from '../../../taximeter/data/models/taxometer_data_model';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import { RefreshDriverRouteEvent, RetryCardPaymentEvent, SwitchToCashEvent, UpdateDriverLocationEvent } from '../blocs/active_order/active_order_event';
import {
  ActiveOrderCancelled, ActiveOrderError, ActiveOrderLoaded, ActiveOrderLoading, CardPaymentWaiting, NoActiveOrder,
  OrderRemovedByDispatcherState, PaymentConfirmed, TripCompleted, type ActiveOrderState,
} from '../blocs/active_order/active_order_state';
import { TaxometerBloc } from '../../../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { UpdateSpeedEvent } from '../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerRunning, TaxometerStopped } from '../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { ActiveOrderInfoCard } from '../widgets/active_order_info_card';
import { ActiveOrderMap } from '../widgets/active_order_map';
import { DistanceToClientWidget } from '../widgets/distance_to_client_widget';
import { OrderActionButtons } from '../widgets/order_action_buttons';
import { WaitingTimerWidget } from '../widgets/waiting_timer_widget';
import { fixed } from '../../../taximeter/presentation/utils/trip_format';
import { textInkOf } from '../../../../../core/theme/text_ink';
import { keepsSnackBarAbove } from '../../../../../core/widgets/snack_bar_messenger';

/** Whether a new state redraws the view: position and distance changes alone do not. */
export function shouldRedraw(previous: ActiveOrderState, next: ActiveOrderState): boolean {
  // Past this line both states have the same class, so the checks below need to compare only their
  // data.
  if (previous.constructor !== next.constructor) return true;
  if (previous instanceof ActiveOrderLoaded && next instanceof ActiveOrderLoaded) {
    const a = previous;
    const b = next;
    // Names the fields whose change must reach the loaded view. The order counts as unchanged
    // while its id, status id and scheduled time agree, so a new price alone does not redraw. A
    // field newly drawn by `TripView` has to be added here, or its changes stay unseen until one
    // of the others differs.
    const same =
      a.order.id === b.order.id &&
      a.order.status.id === b.order.status.id &&
      (a.order.scheduledAt?.millisecondsSinceEpoch ?? null) === (b.order.scheduledAt?.millisecondsSinceEpoch ?? null) &&
      equalRoutes(a.route, b.route) &&
      equalRoutes(a.driverRoute, b.driverRoute) &&
      a.isLoadingRoute === b.isLoadingRoute &&
      a.isLoadingDriverRoute === b.isLoadingDriverRoute &&
      a.driverRouteError === b.driverRouteError &&
      a.isProcessing === b.isProcessing &&
      a.isInitializing === b.isInitializing &&
      a.isTripEndKept === b.isTripEndKept;
    return !same;
  }
  if (previous instanceof CardPaymentWaiting && next instanceof CardPaymentWaiting) {
    // Two missing failures count as the same. `equals` is called only on a failure that is
    // present, which is why the previous one is tested for null first.
    const sameFailure = previous.failure === null ? next.failure === null : previous.failure.equals(next.failure);
    return previous.hasError !== next.hasError || previous.errorMessage !== next.errorMessage || !sameFailure;
  }
  // Two states of any other class redraw each time, even when they hold the same data.
  return true;
}

/**
 * Null-safe comparison: null against null is equal, null against a route is not, and a route
 * against anything else is left to its own `equals`.
 */
function equalRoutes(a: { equals(o: unknown): boolean } | null, b: unknown): boolean {
  return a === null ? b === null : a.equals(b);
}

/**
 * Gives the wording for both the panel in this view and the notification raised by the screen, so
 * the two always agree. A status that is neither cancelled by the client nor by the dispatcher
 * gets the general title.
 */
export function cancelledTitle(l10n: AppLocalizations, order: OrderModel): string {
  const type = OrderExtensions.statusType(order);
  if (type === OrderStatusType.cancelledByClient) return l10n.activeTripCancelledByClient;
  if (type === OrderStatusType.cancelledByDispatcher) return l10n.activeTripCancelledByDispatcher;
  return l10n.activeTripCancelled;
}


/**
 * The test id sits on the text, not on the surrounding box, so reading it gives the figure and
 * unit alone.
 */
function TripMetric(props: { icon: ReactNode; text: string; testId: string }): ReactNode {
  const colors = useSemanticColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ color: colors.success, display: 'flex' }}>{props.icon}</Box>
      <Typography data-testid={props.testId} sx={{ color: colors.onSuccessContainer }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The running trip's figures; it follows the taximeter by itself, between redraws of the screen. */
function TaximeterCard(props: { order: OrderModel; traveledDistance: number | null }): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  const context = useBuildContext();
  // This subscription re-renders the card alone when the taximeter's state changes, which is how
  // the figures move while `shouldRedraw` holds the rest of the view still.
  const state = useBlocState(useBloc(TaxometerBloc));
  // Figures are taken only from a running or stopped taximeter. In any other state `data` is null
  // and the card falls back to the order's estimated price and the distance from the order's
  // state, then to 0.
  const data = state instanceof TaxometerRunning || state instanceof TaxometerStopped ? state.data : null;
  const price = data ? TaxometerExtensions.totalPrice(data) : (props.order.estimatedPrice ?? 0);
  const distance = data ? data.distanceTraveled : (props.traveledDistance ?? 0);
  const minutes = data?.timeInTrip ?? 0;
  // Below 60 the time is written from the seconds, so 7 reads `0:07`. From 60 on the card shows
  // the taximeter's own minute count with its unit; nothing is converted here.
  const seconds = data?.timeInTripSeconds ?? 0;
  const speed = data?.currentSpeed ?? 0;
  // Waiting changes only the icon and the title; price, distance, time and speed stay in place.
  const waiting = data?.currentSegmentType === 2;
  return (
    <Paper
      data-testid="trip-taximeter-card"
      role="button"
      onClick={() => void context.navigator?.pushNamed('/orders/active/taxometer')}
      sx={{ m: 1, p: 2, cursor: 'pointer', bgcolor: colors.successContainer }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {waiting ? <PauseIcon /> : <LocalTaxiIcon />}
        <Typography sx={{ flex: 1, fontWeight: 700 }}>{waiting ? l10n.activeTripWaitingColon : l10n.activeTripTripInProgress}</Typography>
        <ArrowForwardIcon />
      </Box>
      <Typography data-testid="trip-price" variant="h3" sx={{ fontWeight: 800 }}>
        {CurrencyFormatter.formatAmount(price, l10n.localeName)}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <TripMetric testId="trip-distance" icon={<StraightenIcon fontSize="small" />} text={`${fixed(distance, 1)} ${l10n.activeTripKm}`} />
        <TripMetric testId="trip-time" icon={<TimerIcon fontSize="small" />} text={seconds < 60 ? `0:${String(seconds).padStart(2, '0')}` : `${minutes} ${l10n.activeTripMin}`} />
        <TripMetric testId="trip-speed" icon={<SpeedIcon fontSize="small" />} text={`${fixed(speed, 0)}${l10n.activeTripKmh}`} />
      </Box>
      {data && TaxometerExtensions.isMinPriceApplied(data) ? (
        <Typography variant="caption" sx={{ fontStyle: 'italic' }}>{`${l10n.activeTripMinPrice}: ${CurrencyFormatter.formatAmount(data.minPrice, l10n.localeName)}`}</Typography>
      ) : null}
    </Paper>
  );
}

/**
 * The view redraws only when the order's phase changes, so the trail reaches the map from the
 * state holder directly: otherwise the tile map would keep the trail of the last redraw.
 */
function useLiveTrail(fallback: ActiveOrderLoaded['traveledPoints']): ActiveOrderLoaded['traveledPoints'] {
  const bloc = useBloc(ActiveOrderBloc);
  // The selector gives null once the bloc has moved on to a state without a loaded order. The
  // trail of the drawn state then takes over, so the map does not lose its line while the view is
  // being replaced.
  return useBlocSelector(bloc, (s) => (s instanceof ActiveOrderLoaded ? s.traveledPoints : null)) ?? fallback;
}

function InfoChip(props: { icon: ReactNode; text: string; testId: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: theme.palette.action.hover }}>
      {props.icon}
      <Typography variant="body2">{props.text}</Typography>
    </Box>
  );
}

/**
 * The summary under the map while the payment is open. It only reports the tap on its details
 * button; what opens is decided by the caller.
 */
function OrderDetailsSection(props: { order: OrderModel; onOpenDetails: () => void }): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const from = OrderExtensions.fromAddress(order);
  // Without a destination address, a city order is labelled as a city ride and any other order as
  // having no address given. This row is therefore always present, unlike the pickup row, which
  // disappears when there is no address.
  const to = OrderExtensions.toAddress(order) ?? (OrderExtensions.isCityOrder(order) ? l10n.activeTripCityRide : l10n.activeTripAddressNotSpecified);
  // The coefficient row appears only for a value that changes the price: null and 1 hide it, while
  // 1.5 is written as `(x1.5)` after the name.
  const coefficient = order.coefficientValue;
  // The name is used only when it really is a string; a missing coefficient or a name of another
  // type gets the general label.
  const coefficientName = typeof order.tariffCoefficient?.name === 'string' ? order.tariffCoefficient.name : l10n.activeTripCoefficient;
  // Despite its name this is the theme's secondary colour, used for the coefficient row.
  const tertiary = theme.palette.secondary.main;
  // The total prefers the final price, then the estimate, then 0. The duration is divided by 60
  // before it is labelled as minutes, so 90 is shown as one and a half; a missing duration counts
  // as 0.
  return (
    <Box {...keepsSnackBarAbove} sx={{ p: 2, bgcolor: colors.cardBackground, boxShadow: `0 -2px 8px ${colors.cardShadow}` }}>
      {from ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TripOriginIcon fontSize="small" sx={{ color: colors.success }} />
          <Typography noWrap>{from}</Typography>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <LocationOnIcon fontSize="small" sx={{ color: colors.warning }} />
        <Typography noWrap data-testid="details-destination">{to}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        <Typography>{l10n.activeTripTotalCost}</Typography>
        <Typography data-testid="details-total" sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>
          {CurrencyFormatter.formatAmount(order.finalPrice ?? order.estimatedPrice ?? 0, l10n.localeName)}
        </Typography>
      </Box>
      {coefficient !== null && coefficient !== 1 ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', color: tertiary }}>
          <TrendingUpIcon fontSize="small" />
          <Typography>{`${coefficientName} (x${fixed(coefficient, 1)})`}</Typography>
        </Box>
      ) : null}
      <Button fullWidth variant="outlined" startIcon={<ReceiptIcon />} sx={{ mt: 1, borderColor: colors.warning }} onClick={props.onOpenDetails}>
        {l10n.activeTripOrderDetailsButton}
      </Button>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
        <InfoChip testId="chip-distance" icon={<StraightenIcon fontSize="small" />} text={`${order.distance !== null ? fixed(order.distance, 2) : '0'} km`} />
        <InfoChip testId="chip-duration" icon={<AccessTimeIcon fontSize="small" />} text={`${fixed((order.duration ?? 0) / 60, 2)} ${l10n.activeTripMin}`} />
      </Box>
    </Box>
  );
}

/**
 * `flex: 1` makes the content fill the space under the title bar, which works because the parent
 * is a flex column; without it the content would sit at the top.
 */
function Centred(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      {props.children}
    </Box>
  );
}

/**
 * What the views may ask of the screen. Keeping these calls there leaves the return timer and the
 * navigator in one place, so a view never has to know that a timer is pending.
 */
export interface ViewActions {
  readonly goHome: () => void;
  /**
   * Pops this page only, unlike `goHome`, which also clears the pending return and navigates to
   * `/main`.
   */
  readonly closeScreen: () => void;
  readonly openTripDetails: (order: OrderModel) => void;
  /**
   * Has to be asked at the moment a callback fires; a result stored at render time would be out of
   * date after the screen has gone.
   */
  readonly isShown: () => boolean;
}

/** What the screen draws under its title bar for one state of the active order. */
export function ActiveOrderView(props: { state: ActiveOrderState; actions: ViewActions }): ReactNode {
  const { state, actions } = props;
  // Two components rather than one branch, because each calls its own hooks and hooks may not
  // depend on a condition. Passing from one to the other unmounts the old view, so the payment map
  // is a new map and not the trip's map carried over.
  if (state instanceof ActiveOrderLoaded) {
    return <TripView state={state} actions={actions} />;
  }
  return <OtherView state={state} actions={actions} />;
}

function TripView(props: { state: ActiveOrderLoaded; actions: ViewActions }): ReactNode {
  const { state, actions } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const activeOrderBloc = useBloc(ActiveOrderBloc);
  const taxometerBloc = useBloc(TaxometerBloc);
  // A new trail re-renders this component with the same `state`, so the other values given to the
  // map remain those of the last redraw.
  const trail = useLiveTrail(state.traveledPoints);
  const order = state.order;
  let overlayCard: ReactNode;
  // The first match decides the card over the map: a started or running trip shows the taximeter,
  // the drive to the client shows the distance, and the wait at the pickup shows the timer. Each
  // other status falls through to the general info card.
  if (OrderExtensions.isTripStarted(order) || OrderExtensions.isInProgress(order)) overlayCard = <TaximeterCard order={order} traveledDistance={state.traveledDistance} />;
  else if (OrderExtensions.isDriverArriving(order)) overlayCard = <Box sx={{ m: 1 }}><DistanceToClientWidget /></Box>;
  else if (OrderExtensions.isDriverArrived(order)) overlayCard = <Box sx={{ m: 1 }}><WaitingTimerWidget /></Box>;
  else overlayCard = <ActiveOrderInfoCard order={order} distanceToClient={state.distanceToClient} traveledDistance={state.traveledDistance} />;
  // Either flag covers the view with the overlay. When both are set, the preparation wins: its
  // text is shown, with an opacity of 0.5 instead of 0.7.
  const busy = state.isProcessing || state.isInitializing;
  // The card floats above the map, while the panel below takes its own height and leaves the rest
  // to the map. A cancelled order swaps the action buttons for the title and a way home. A kept
  // trip end only adds a notice above the buttons, which stay usable.
  return (
    <LoadingOverlay
      isLoading={busy}
      message={state.isInitializing ? l10n.activeTripPreparingRoute : l10n.activeTripLoading}
      opacity={state.isInitializing ? 0.5 : 0.7}
    >
      <Box data-testid="trip-view" data-status={order.status.name} sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
        <Box sx={{ flex: 1, position: 'relative', minHeight: 200 }}>
          <ActiveOrderMap
            order={order}
            route={state.route}
            driverRoute={state.driverRoute}
            currentLat={state.currentLat}
            currentLng={state.currentLng}
            traveledPoints={trail}
            isLoadingDriverRoute={state.isLoadingDriverRoute}
            driverRouteError={state.driverRouteError}
            onLocationUpdate={(lat, lng) => {
              // The map may still report a position while the screen is going away, so the check
              // drops such late reports instead of feeding them to the bloc.
              if (actions.isShown()) activeOrderBloc.add(new UpdateDriverLocationEvent(lat, lng));
            }}
            onSpeedUpdate={(speed) => {
              // Speed goes to the taximeter bloc rather than the order bloc; it is the same bloc
              // `TaximeterCard` reads its figures from.
              if (actions.isShown()) taxometerBloc.add(new UpdateSpeedEvent(speed));
            }}
            onRefreshDriverRoute={() => activeOrderBloc.add(new RefreshDriverRouteEvent(true))}
          />
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 600 }}>{overlayCard}</Box>
        </Box>
        <Box {...keepsSnackBarAbove} sx={{ bgcolor: colors.cardBackground, boxShadow: `0 -2px 8px ${colors.cardShadow}`, pb: 'env(safe-area-inset-bottom)' }}>
          {OrderExtensions.isCancelled(order) ? (
            <Box sx={{ p: 2 }} data-testid="cancelled-panel">
              <Box sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'center', bgcolor: theme.palette.error.light, borderRadius: 1 }}>
                <CancelIcon sx={{ color: theme.palette.error.main }} />
                <Typography sx={{ fontWeight: 700 }}>{cancelledTitle(l10n, order)}</Typography>
              </Box>
              <Button fullWidth variant="contained" startIcon={<HomeIcon />} sx={{ mt: 1 }} onClick={actions.goHome}>
                {l10n.activeTripGoBack}
              </Button>
            </Box>
          ) : (
            <>
              {state.isTripEndKept ? (
                <Box data-testid="trip-end-kept" role="status" sx={{ mx: 2, mt: 1.5, p: 1.5, display: 'flex', gap: 1, alignItems: 'center', borderRadius: '8px', bgcolor: colors.warningContainer, border: `1px solid ${colors.warning}` }}>
                  <CloudUploadIcon aria-hidden sx={{ color: colors.warning }} />
                  <Typography variant="body2" sx={{ color: colors.onWarningContainer }}>{l10n.activeTripEndKept}</Typography>
                </Box>
              ) : null}
              <OrderActionButtons order={order} forcePaymentMode={false} />
            </>
          )}
        </Box>
      </Box>
    </LoadingOverlay>
  );
}

/**
 * Covers each state that is not a loaded order. The hooks are all called before the first branch,
 * because this component stays mounted while the state class changes and React needs the same
 * hooks in the same order on every render.
 */
function OtherView(props: { state: ActiveOrderState; actions: ViewActions }): ReactNode {
  const { state, actions } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const activeOrderBloc = useBloc(ActiveOrderBloc);
  // The trip is over but not yet paid. The map keeps showing the route and the trail held in the
  // state, and its position and speed callbacks do nothing, so this view feeds neither bloc.
  // `forcePaymentMode` is set here, whereas `TripView` passes false.
  if (state instanceof TripCompleted) {
    return (
      <Box data-testid="payment-view" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ flex: 1, position: 'relative', minHeight: 160 }}>
          <ActiveOrderMap
            order={state.order}
            route={state.route}
            traveledPoints={state.traveledPoints}
            isLoadingDriverRoute={false}
            onLocationUpdate={() => undefined}
            onSpeedUpdate={() => undefined}
          />
          <Paper sx={{ position: 'absolute', top: 8, left: 8, right: 8, zIndex: 600, p: 2, display: 'flex', gap: 1, alignItems: 'center', bgcolor: alpha(colors.success, 0.9) }}>
            <CheckCircleIcon />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{l10n.activeTripTripCompleted}</Typography>
              {/* Dimmed, yet 4.5 : 1 on the translucent gold over the map. */}
              <Typography variant="body2" sx={{ opacity: 0.85 }}>
                {l10n.activeTripConfirmPayment}
              </Typography>
            </Box>
          </Paper>
        </Box>
        <OrderDetailsSection order={state.order} onOpenDetails={() => actions.openTripDetails(state.order)} />
        <OrderActionButtons order={state.order} forcePaymentMode />
      </Box>
    );
  }
  // One state class serves two pictures. Without an error the driver sees a spinner and the
  // amount; with `hasError` the choices are another card attempt or cash. Since the class stays
  // the same, the switch is drawn only because `shouldRedraw` compares `hasError`, the message and
  // the failure.
  if (state instanceof CardPaymentWaiting) {
    // Same order of preference as in the details section: final price, then estimate, then 0. Only
    // the waiting picture shows it.
    const amount = state.order.finalPrice ?? state.order.estimatedPrice ?? 0;
    return (
      <Centred>
        {state.hasError ? (
          <Stack spacing={2} sx={{ width: '100%', alignItems: 'center' }} data-testid="card-payment-failed">
            <CreditCardOffIcon sx={{ fontSize: 56, color: theme.palette.error.main }} />
            <Typography sx={{ color: theme.palette.error.main }}>{l10n.activeTripCardPaymentFailed}</Typography>
            {/* The title says the payment failed; a reason of its own (the backend's, a lost connection) follows. */}
            {state.failure && state.failure.kind !== 'own' ? <Typography>{failureText(l10n, state.failure)}</Typography> : null}
            <Button fullWidth variant="contained" startIcon={<RefreshIcon />} onClick={() => activeOrderBloc.add(new RetryCardPaymentEvent())}>
              {l10n.activeTripRetryCardPayment}
            </Button>
            <Button fullWidth variant="outlined" startIcon={<PaymentsIcon />} onClick={() => activeOrderBloc.add(new SwitchToCashEvent())}>
              {l10n.activeTripPayWithCash}
            </Button>
          </Stack>
        ) : (
          <Stack spacing={2} sx={{ alignItems: 'center' }} data-testid="card-payment-waiting">
            <CircularProgress />
            <Typography>{l10n.activeTripProcessingCardPayment}</Typography>
            <Typography variant="h4" sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>
              {CurrencyFormatter.formatAmount(amount, l10n.localeName)}
            </Typography>
            <Typography sx={{ color: 'grey.600' }}>{l10n.activeTripPleaseWaitPayment}</Typography>
          </Stack>
        )}
      </Centred>
    );
  }
  // Fills the second before the screen opens the rating dialog and stays behind it afterwards. It
  // has no button of its own, since the flow continues through that dialog.
  if (state instanceof PaymentConfirmed) {
    return (
      <Centred>
        <CheckCircleIcon sx={{ fontSize: 72, color: colors.success }} />
        <Typography variant="h4" sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>
          {l10n.activeTripPaymentReceived}
        </Typography>
        <Typography>{l10n.activeTripRateClient}</Typography>
        <CircularProgress />
      </Centred>
    );
  }
  // The screen's listener also shows this failure text in a snack bar; here it remains readable
  // until the driver goes home or another state is drawn.
  if (state instanceof ActiveOrderError) {
    return (
      <Centred>
        <ErrorIcon sx={{ fontSize: 56, color: theme.palette.error.main }} />
        <Typography variant="h6">{l10n.activeTripUnknownError}</Typography>
        <Typography sx={{ opacity: 0.7 }}>{failureText(l10n, state.failure)}</Typography>
        <Button variant="contained" onClick={actions.goHome}>
          {l10n.activeTripGoBack}
        </Button>
      </Centred>
    );
  }
  // A spinner bridges the moment until something else happens: the listener opens the removal
  // dialog for a removed order and goes home for a cancelled one, while loading simply waits for
  // the next state.
  if (state instanceof ActiveOrderLoading || state instanceof OrderRemovedByDispatcherState || state instanceof ActiveOrderCancelled) {
    return (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  }
  // When this state arrives with the screen open, the listener also heads home after a frame. The
  // button offers a way out by popping the page.
  if (state instanceof NoActiveOrder) {
    return (
      <Centred>
        <InfoIcon sx={{ fontSize: 56, opacity: 0.5 }} />
        <Typography>{l10n.activeTripNoActiveOrder}</Typography>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={actions.closeScreen}>
          {l10n.activeTripGoBack}
        </Button>
      </Centred>
    );
  }
  // States without a branch above end here, so they show a message and a way back instead of an
  // empty page. A new state class that should look different needs its own branch before this
  // point.
  return (
    <Centred>
      <ErrorIcon sx={{ fontSize: 56, color: colors.warning }} />
      <Typography>{l10n.activeTripUnknownError}</Typography>
      <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={actions.closeScreen}>
        {l10n.activeTripGoBack}
      </Button>
    </Centred>
  );
}
