/*
 * Draws the driver's action panel for an active order. actionSetFor turns the order and the forced
 * payment flag into one set name, and the component's switch draws the buttons of that set. A tap
 * doesn't change the panel itself: it adds an event to the active order bloc, opens a page or an
 * outside app, or goes back, and another set appears only when the parent passes a new order or
 * flag. The taxometer bloc is only read, for the price at the end of a trip.
 */
import { Suspense, lazy, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoIcon from '@mui/icons-material/Info';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import NavigationIcon from '@mui/icons-material/Navigation';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StopCircleIcon from '@mui/icons-material/StopCircle';
import { useBloc } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import { QuietLoading } from '../../../../../core/widgets/quiet_loading';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { print } from '../../../../../core/utils/print';
import { translateStatusModel } from '../../../orders_data/presentation/utils/status_l10n';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions, OrderStatusType } from '../../../orders_data/data/models/order_status';
import { TaxometerExtensions } from '../../../taximeter/data/models/taxometer_data_model';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import {
  CancelActiveOrderEvent, CompleteOrderEvent, CompleteTripEvent, ConfirmArrivalEvent, ConfirmPaymentEvent, ConfirmPreOrderEvent, StartTripEvent,
} from '../blocs/active_order/active_order_event';
import { TaxometerBloc } from '../../../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { TaxometerRunning, TaxometerStopped } from '../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { callClient, openNavigationApp } from './order_navigation';
import { textInkOf } from '../../../../../core/theme/text_ink';

// Fetched on the first tap on "Order details" rather than with the trip's screen. The screen
// finds its state holder above the navigator, so suspending while it arrives makes none twice.
const OrderDetailsPage = lazy(async () => ({
  default: (await import('../../../order_list/presentation/screens/order_details_screen')).OrderDetailsScreen,
}));

/**
 * Names of the panels. Besides choosing the body, the name is written to the data-set attribute. A
 * member added without its own case in the component's switch would draw the fallback panel.
 */
export type ActionSet = 'payment' | 'preOrder' | 'arrival' | 'startTrip' | 'endTrip' | 'complete' | 'completed' | 'fallback';

/** Which buttons an order gets; the first rule that holds decides. */
export function actionSetFor(order: OrderModel, forcePaymentMode: boolean): ActionSet {
  // Wins over any status, so even a pre-order or a finished order shows the payment panel while
  // the flag is set.
  if (forcePaymentMode) return 'payment';
  // Tested before the checks below, so a pre-order is offered confirm or reject even if one of
  // those would hold as well.
  if (OrderExtensions.statusType(order) === OrderStatusType.preOrder) return 'preOrder';
  if (OrderExtensions.isAccepted(order) || OrderExtensions.isDriverArriving(order)) return 'arrival';
  if (OrderExtensions.isDriverArrived(order)) return 'startTrip';
  if (OrderExtensions.isTripStarted(order) || OrderExtensions.isInProgress(order)) return 'endTrip';
  // The second way into payment, by status this time. It stands before the paid check, so an order
  // for which both held would still be asked to pay.
  if (OrderExtensions.isTripEnded(order)) return 'payment';
  if (OrderExtensions.isPaid(order)) return 'complete';
  if (OrderExtensions.isCompleted(order)) return 'completed';
  return 'fallback';
}

/**
 * The final price comes first, then the estimate, then 0. Only null or undefined moves on, so a
 * final price of 0 stays 0; with no final price and an estimate of 300 the result is 300.
 */
function amountDue(order: OrderModel): number {
  return order.finalPrice ?? order.estimatedPrice ?? 0;
}

/** Lead time of a pre-order: "59 min", "1 h", "1 h 1 min". */
export function formatMinutes(l10n: AppLocalizations, minutes: number): string {
  if (minutes < 60) return `${minutes} ${l10n.activeTripMin}`;
  // Truncation and remainder split the total: 125 gives 2 and 5, while 120 gives 2 and 0, which
  // drops the minutes part. A fraction would show in the output, as nothing here rounds.
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ${l10n.activeTripHours}` : `${hours} ${l10n.activeTripHours} ${rest} ${l10n.activeTripMin}`;
}

/** The action panel of the active order: one set of buttons by the order's status. */
export function OrderActionButtons(props: { order: OrderModel; forcePaymentMode: boolean }): ReactNode {
  const { order, forcePaymentMode } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const context = useBuildContext();
  const activeOrderBloc = useBloc(ActiveOrderBloc);
  const taxometerBloc = useBloc(TaxometerBloc);
  // Worked out on each render and never stored, so the panel can't fall out of step with the order
  // it was given.
  const set = actionSetFor(order, forcePaymentMode);
  print(
    `OrderActionButtons: status=${order.status.name} type=${OrderExtensions.statusType(order)} set=${set} ` +
      `accepted=${OrderExtensions.isAccepted(order)} arriving=${OrderExtensions.isDriverArriving(order)} ` +
      `arrived=${OrderExtensions.isDriverArrived(order)} started=${OrderExtensions.isTripStarted(order)} ` +
      `ended=${OrderExtensions.isTripEnded(order)} paid=${OrderExtensions.isPaid(order)} forcePaymentMode=${forcePaymentMode}`,
  );

  // Shows a warning dialog and runs the action only after a yes. The callers don't wait for the
  // promise. The action belongs to the render of the tap, so it sees that render's order even if a
  // newer one arrives while the dialog is open.
  const confirmThen = async (title: string, message: string, action: () => void) => {
    const answer = await AppConfirmDialog.show(context, {
      title,
      message,
      confirmText: l10n.activeTripConfirm,
      cancelText: l10n.activeTripCancel,
      type: ConfirmDialogType.warning,
    });
    // Compared with true so that any other result, such as null or undefined, does nothing, just
    // like a refusal.
    if (answer === true) action();
  };

  // The hover colour repeats the fill because a contained MUI button otherwise turns to the
  // theme's darker primary on hover, which would replace the success and warning fills.
  const primary = (fill: string, onFill: string, icon: ReactNode, label: string, action: () => void) => (
    <Button fullWidth variant="contained" size="large" startIcon={icon} onClick={action} sx={{ bgcolor: fill, color: onFill, '&:hover': { bgcolor: fill } }}>
      {label}
    </Button>
  );
  const secondary = (icon: ReactNode, label: string, action: () => void) => (
    <Button fullWidth variant="outlined" size="large" color="primary" startIcon={icon} onClick={action}>
      {label}
    </Button>
  );
  // A page of its own over the trip, not the named order route: checks that close back to a
  // named route pass over it.
  const openDetails = () =>
    void context.navigator?.push(() => (
      <Suspense fallback={<QuietLoading />}>
        <OrderDetailsPage orderId={String(order.id)} />
      </Suspense>
    ));
  const details = (
    <Box>
      <Button size="small" startIcon={<ReceiptIcon />} onClick={openDetails}>
        {l10n.activeTripOrderDetailsLink}
      </Button>
    </Box>
  );
  // City orders get no navigation button. React draws nothing for null, so the arrival and
  // end-trip panels can place this value without a check of their own.
  const navigate = OrderExtensions.isCityOrder(order)
    ? null
    : secondary(<NavigationIcon />, l10n.activeTripNavigate, () => void openNavigationApp(context, l10n, order));

  // Nothing stops before the driver confirms: "Cancel" leaves the meter running and billing.
  // The price is read at the confirmation; the state holder then flushes and stops the meter.
  const endTrip = () => {
    void confirmThen(l10n.activeTripEndTripTitle, l10n.activeTripEndTripMessage, () => {
      const state = taxometerBloc.state;
      // The meter's total counts while it runs or after it has stopped. In any other state the
      // order's own price stands in: with a null final price and an estimate of 300, the event
      // carries 300.
      const finalCost = state instanceof TaxometerRunning || state instanceof TaxometerStopped ? TaxometerExtensions.totalPrice(state.data) : amountDue(order);
      activeOrderBloc.add(new CompleteTripEvent(finalCost));
    });
  };

  let body: ReactNode;
  switch (set) {
    // The amount shown comes from the order, not from the meter, so until the order carries a
    // final price the estimate is shown.
    case 'payment': {
      const isCash = order.paymentMethod === 'cash';
      body = (
        <Stack spacing={1.5}>
          <Paper elevation={0} sx={{ p: 2, textAlign: 'center', bgcolor: alpha(colors.success, 0.1) }}>
            <Typography>{l10n.activeTripToPay}</Typography>
            <Typography data-testid="amount-due" variant="h4" sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>
              {CurrencyFormatter.formatAmount(amountDue(order), l10n.localeName)}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, alignItems: 'center' }}>
              {isCash ? <PaymentsIcon fontSize="small" /> : <CreditCardIcon fontSize="small" />}
              <Typography data-testid="payment-method">{isCash ? l10n.activeTripCash : l10n.activeTripCard}</Typography>
            </Box>
          </Paper>
          {primary(colors.success, colors.onSuccess, <CheckCircleIcon />, l10n.activeTripConfirmPayment, () =>
            activeOrderBloc.add(new ConfirmPaymentEvent(order.paymentMethod ?? 'cash', true)),
          )}
        </Stack>
      );
      break;
    }
    case 'preOrder': {
      const minutes = OrderExtensions.minutesUntilScheduled(order);
      // No scheduled time, 0 and negative minutes all give the arrived text. With 65 minutes left,
      // the label is followed by 1 hour and 5 minutes.
      const banner = minutes === null || minutes < 1 ? l10n.activeTripScheduledArrived : `${l10n.activeTripScheduledIn} ${formatMinutes(l10n, minutes)}`;
      body = (
        <Stack spacing={1.5}>
          <Box data-testid="pre-order-banner" sx={{ p: 1.5, borderRadius: 1, display: 'flex', gap: 1, alignItems: 'center', bgcolor: colors.infoContainer, color: colors.onInfoContainer }}>
            <ScheduleIcon />
            <Typography>{banner}</Typography>
          </Box>
          {primary(colors.success, colors.onSuccess, <CheckCircleIcon />, l10n.activeTripConfirmGo, () =>
            void confirmThen(l10n.activeTripConfirmPreOrderTitle, l10n.activeTripConfirmPreOrderMessage, () => activeOrderBloc.add(new ConfirmPreOrderEvent())),
          )}
          {secondary(<StopCircleIcon />, l10n.activeTripRejectPreOrder, () =>
            void confirmThen(l10n.activeTripRejectPreOrderTitle, l10n.activeTripRejectPreOrderMessage, () => activeOrderBloc.add(new CancelActiveOrderEvent())),
          )}
        </Stack>
      );
      break;
    }
    // Arrival is reported on a single tap, with no dialog, unlike starting or ending the trip.
    case 'arrival':
      body = (
        <Stack spacing={1.5}>
          {primary(colors.success, colors.onSuccess, <PlaceIcon />, l10n.activeTripArrivedAtLocation, () => activeOrderBloc.add(new ConfirmArrivalEvent()))}
          {navigate}
          {details}
        </Stack>
      );
      break;
    // The only panel that offers a call to the client. callClient reports its own failures in a
    // snack bar, so its promise isn't awaited here.
    case 'startTrip':
      body = (
        <Stack spacing={1.5}>
          {primary(colors.warning, colors.onWarning, <LocalTaxiIcon />, l10n.activeTripStartTrip, () =>
            void confirmThen(l10n.activeTripStartTripTitle, l10n.activeTripStartTripMessage, () => activeOrderBloc.add(new StartTripEvent())),
          )}
          {secondary(<PhoneIcon />, l10n.activeTripCallClient, () => void callClient(context, l10n, order.client.phone))}
          {details}
        </Stack>
      );
      break;
    case 'endTrip':
      body = (
        <Stack spacing={1.5}>
          {primary(colors.warning, colors.onWarning, <StopCircleIcon />, l10n.activeTripEndTrip, endTrip)}
          {navigate}
          {details}
        </Stack>
      );
      break;
    // The order is paid but not yet completed: this tap sends the event for that, and the
    // completed panel follows once an order with that status arrives.
    case 'complete':
      body = (
        <Stack spacing={1.5} sx={{ alignItems: 'center' }}>
          <CheckCircleIcon sx={{ fontSize: 56, color: colors.success }} />
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            {l10n.activeTripPaymentReceived}
          </Typography>
          {primary(theme.palette.primary.main, theme.palette.primary.contrastText, <CheckCircleIcon />, l10n.activeTripCompleteOrder, () =>
            activeOrderBloc.add(new CompleteOrderEvent()),
          )}
        </Stack>
      );
      break;
    // amountDue isn't used here: a null final price hides the total, so an estimate is never shown
    // as what the trip cost. Going back pops the page without sending an event.
    case 'completed':
      body = (
        <Paper elevation={0} sx={{ p: 2, textAlign: 'center', border: `1px solid ${colors.success}`, bgcolor: alpha(colors.success, 0.1) }}>
          <CheckCircleIcon sx={{ color: colors.success }} />
          <Typography sx={{ color: (t) => textInkOf(t).success, fontWeight: 700 }}>{l10n.activeTripTripCompleted}</Typography>
          {order.finalPrice !== null ? <Typography>{`${l10n.activeTripTotalCost} ${CurrencyFormatter.formatAmount(order.finalPrice, l10n.localeName)}`}</Typography> : null}
          <Button fullWidth variant="contained" sx={{ mt: 1 }} onClick={() => context.navigator?.pop()}>
            {l10n.activeTripGoBack}
          </Button>
        </Paper>
      );
      break;
    // Takes the fallback set and keeps body assigned on each path, which TypeScript demands before
    // it is used below. The raw status id is shown under its translated name, so an unhandled
    // status can be identified from the screen.
    default:
      body = (
        <Paper elevation={0} data-testid="status-fallback" sx={{ p: 2, border: `1px solid ${colors.warning}`, bgcolor: alpha(colors.warning, 0.1) }}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <InfoIcon sx={{ color: colors.warning }} />
            <Typography sx={{ fontWeight: 700 }}>{`${l10n.activeTripStatusLabel} ${translateStatusModel(l10n, order.status)}`}</Typography>
          </Box>
          <Typography>{`ID: ${order.status.id}`}</Typography>
          <Typography align="center">{l10n.activeTripButtonsNotImplemented}</Typography>
        </Paper>
      );
  }
  return (
    <Box data-testid="order-action-buttons" data-set={set} sx={{ p: 2 }}>
      {body}
    </Box>
  );
}
