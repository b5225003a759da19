/*
 * Runs the trip screen: it asks the bloc for an order once on opening, draws its states through
 * `ActiveOrderView`, and turns them into snack bars, notifications, dialogs and the way home. The
 * listener handles states that need an action, while `drawn` changes only when `shouldRedraw`
 * agrees. Refs keep what must survive redraws without causing one: the rating flow, the announced
 * cancellation and the return timer. After a payment the steps run in a fixed order: rating
 * dialog, completion event, completed state, clear event, home.
 */
import { Suspense, lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import { BlocProvider, useBloc, useBlocListener } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { failureText } from '../../../../../core/failure/failure_text';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { usePopGuard } from '../../../../../core/navigation/app_navigator';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { removeAll } from '../../../../../core/navigation/navigator_key';
import { OrderNotificationService } from '../../../orders_data/data/services/order_notification_service';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { print } from '../../../../../core/utils/print';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import { ErrorSnackbar } from '../../../../../core/widgets/error_snackbar';
import { QuietLoading } from '../../../../../core/widgets/quiet_loading';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { PaymentsBloc } from '../../../../payments';
import { RefreshPaymentsDataEvent } from '../../../../payments';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import {
  CancelActiveOrderEvent, CheckCurrentActiveOrderEvent, ClearActiveOrderEvent, CompleteOrderEvent, LoadActiveOrderEvent,
} from '../blocs/active_order/active_order_event';
import {
  ActiveOrderCancelled, ActiveOrderCompleted, ActiveOrderError, ActiveOrderLoaded, NoActiveOrder, OrderRemovedByDispatcherState,
  PaymentConfirmed, ShowNotificationState, TripCompleted, type ActiveOrderState,
} from '../blocs/active_order/active_order_state';
import { CancellationReasonsBloc } from '../blocs/cancellation_reasons/cancellation_reasons_bloc';
import { CancellationReasonsDialog, type CancellationChoice } from '../widgets/cancellation_reasons_dialog';
import { ClientRatingWidget } from '../widgets/client_rating_widget';
import { ActiveOrderView, cancelledTitle, shouldRedraw } from './active_order_views';

// Most trips end without the driver opening their details, so that page's code is fetched on
// the first tap rather than with this screen. The page holds no state holders, so suspending
// while it arrives creates nothing twice.
const TripDetailsPage = lazy(async () => ({
  default: (await import('../../../history/presentation/screens/order_trip_details_screen')).OrderTripDetailsScreen,
}));

/**
 * Added to the order id to form the notification id, so order 42 is announced as 80042.
 */
const CANCEL_NOTIFICATION_OFFSET = 80000;
/**
 * How long a cancelled order stays on screen before the automatic return; leaving earlier through
 * `goHome` clears the timer.
 */
const AUTO_RETURN_MS = 5000;
/**
 * The pause between the confirmed payment and the rating dialog, during which the payment-received
 * view is seen.
 */
const RATING_DELAY_MS = 1000;

/** The text of a notice: in the driver's language when the state holder named it, else its own words. */
export function resolveMessage(l10n: AppLocalizations, state: ShowNotificationState): string {
  return state.failure ? failureText(l10n, state.failure) : state.message;
}

/**
 * Runs the callback after the next frame: a frame callback fires before the browser paints, and
 * the zero timeout inside it moves the work past that paint. Without `requestAnimationFrame` the
 * zero timeout alone has to do.
 */
function afterFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Builds the log text for a state. A state without an order, or with a null one, gives just its
 * class name; otherwise the order id and status name follow, as in `PaymentConfirmed order=42
 * status=completed`.
 */
function describe(state: ActiveOrderState): string {
  const order = 'order' in state ? (state as { order: OrderModel | null }).order : null;
  return `${state.constructor.name}${order ? ` order=${order.id} status=${order.status.name}` : ''}`;
}

/** The accepted order from the drive to the pickup to the payment, the rating or a cancellation. */
export function ActiveOrderScreen(props: { orderId?: string | null }): ReactNode {
  return (
    <ActiveOrderFrame orderId={props.orderId ?? null} />
  );
}

function ActiveOrderFrame(props: { orderId: string | null }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const context = useBuildContext();
  const bloc = useBloc(ActiveOrderBloc);
  const payments = useBloc(PaymentsBloc);
  const [drawn, setDrawn] = useState<ActiveOrderState>(() => bloc.state);
  // True from the confirmed payment on. While it is set, the listener leaves a completed order to
  // `sendRating`, which reports the rating before going home.
  const ratingShown = useRef(false);
  // Stays set for the life of the screen, so one visit announces a cancellation at most once.
  const cancelNotified = useRef(false);
  const autoReturnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears the pending automatic return before navigating, so that the timer cannot navigate a
  // second time.
  const goHome = () => {
    if (autoReturnTimer.current) clearTimeout(autoReturnTimer.current);
    autoReturnTimer.current = null;
    void context.navigator?.pushNamedAndRemoveUntil('/main', removeAll);
  };
  // `context.mounted` is read when the delayed callback runs, not when it is scheduled, because
  // the driver may have left in between.
  const goHomeAfterFrame = () => afterFrame(() => context.mounted && goHome());

  useEffect(() => {
    // Only a positive safe integer counts as an order id. "42" loads order 42, while null, "abc"
    // (NaN), "0" and "1.5" all lead to the check for a current order.
    const id = props.orderId === null ? null : Number(props.orderId);
    print(`ActiveOrderScreen: Opened with orderId=${props.orderId ?? 'none'}`);
    if (id !== null && Number.isSafeInteger(id) && id > 0) bloc.add(new LoadActiveOrderEvent(id));
    else bloc.add(new CheckCurrentActiveOrderEvent());
    return () => {
      if (autoReturnTimer.current) clearTimeout(autoReturnTimer.current);
    };
    // Exactly one request per visit of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  usePopGuard(false, goHome);

  const navigateAfterRating = (autoComplete: boolean) => {
    if (!context.mounted) return;
    print(`ActiveOrderScreen: Leaving after the rating (autoComplete=${autoComplete})`);
    bloc.add(new ClearActiveOrderEvent());
    goHome();
  };

  /**
   * The rating goes out with the completion. Only a completion the backend took is reported as
   * submitted; a refused one leaves the order paid and the dialog comes back for another try.
   */
  const sendRating = (rating: number, comment: string | null, autoComplete: boolean) => {
    // The subscription comes before the event is added, so that an answer arriving at once is not
    // missed. It ends itself on the first completed or error state and ignores the others.
    const stop = bloc.listen((state) => {
      if (state instanceof ActiveOrderCompleted) {
        stop();
        context.messenger?.showSnackBar({ content: `${l10n.activeTripRatingSubmitted}: ${l10n.activeTripStars(rating)}` });
        navigateAfterRating(autoComplete);
      } else if (state instanceof ActiveOrderError) {
        stop();
        // With the flag down, a later completed state is handled by the screen's listener again.
        // The dialog returns only with a new `PaymentConfirmed`.
        ratingShown.current = false;
      }
    });
    bloc.add(new CompleteOrderEvent(rating, comment));
  };

  const showRatingDialog = (order: OrderModel, autoComplete: boolean) => {
    const navigator = context.navigator;
    if (!navigator) return;
    void navigator.showDialog<void>(
      (close) => (
        <ClientRatingWidget
          clientName={order.client.name}
          onSubmit={(rating, comment) => {
            print(`ActiveOrderScreen: Rating given for order ${order.id}: ${rating}${comment ? ' with a comment' : ''}`);
            // The dialog closes before the rating is sent, so the outcome is told by a snack bar
            // on the screen rather than inside the dialog.
            close();
            if (context.mounted) sendRating(rating, comment, autoComplete);
            return false;
          }}
          onClose={() => {
            close();
            // Dismissing the dialog skips `sendRating`: no completion event goes out, but the
            // order is still cleared and the screen left.
            navigateAfterRating(autoComplete);
          }}
        />
      ),
      { barrierDismissible: false },
    );
  };

  // The way home hangs on the dialog's promise rather than on the button's handler, and tapping
  // the barrier does not close the dialog.
  const showRemovedDialog = () => {
    void context.navigator
      ?.showDialog<void>(
        (close) => (
          <Paper sx={{ p: 3, borderRadius: '16px' }} role="dialog">
            <Typography variant="h6">{l10n.activeTripRemovedTitle}</Typography>
            <Typography sx={{ my: 2 }}>{l10n.activeTripRemovedMessage}</Typography>
            <Button fullWidth variant="contained" onClick={() => close()}>
              {l10n.activeTripOk}
            </Button>
          </Paper>
        ),
        { barrierDismissible: false },
      )
      .then(() => context.mounted && goHome());
  };

  const notice = (state: ShowNotificationState) => {
    const text = resolveMessage(l10n, state);
    // Compared as a plain string, so "info" and any kind not named below get the snack bar's
    // default look.
    const kind = state.type as string;
    if (kind === 'error') context.messenger?.showSnackBar({ content: text, tone: 'error' });
    else if (kind === 'success') context.messenger?.showSnackBar({ content: text, backgroundColor: colors.success, color: colors.onSuccess });
    else if (kind === 'warning') context.messenger?.showSnackBar({ content: text, backgroundColor: colors.warning, color: colors.onWarning });
    else context.messenger?.showSnackBar({ content: text });
  };

  // The branches are tried in order and the first match wins. Their effects also run for states
  // that do not redraw the view, so an effect that must happen once needs a guard of its own.
  useBlocListener(bloc, (state) => {
    // The updater form compares with the latest drawn state even when several states arrive before
    // a render. Returning `previous` unchanged lets React skip the redraw.
    setDrawn((previous) => (shouldRedraw(previous, state) ? state : previous));
    if (state instanceof ActiveOrderCancelled) {
      print(`ActiveOrderScreen: Order ${state.orderId} cancelled, going home`);
      goHomeAfterFrame();
    } else if (state instanceof ActiveOrderError) {
      print(`ActiveOrderScreen: Error ${state.failure.toString()} (code ${state.code ?? 'none'})`);
      const text = failureText(l10n, state.failure);
      ErrorSnackbar.show(context, text);
      context.messenger?.showSnackBar({ content: text, tone: 'error' });
    } else if (state instanceof NoActiveOrder) {
      goHomeAfterFrame();
    } else if (state instanceof ActiveOrderCompleted) {
      // During the rating flow `sendRating` deals with this state; only a completion outside it
      // refreshes the payments and leaves from here.
      if (!ratingShown.current) {
        payments.add(new RefreshPaymentsDataEvent());
        goHomeAfterFrame();
      }
    } else if (state instanceof TripCompleted) {
      print(`ActiveOrderScreen: ${describe(state)}, waiting for the payment`);
    } else if (state instanceof PaymentConfirmed) {
      print(`ActiveOrderScreen: ${describe(state)} autoComplete=${state.autoComplete}`);
      payments.add(new RefreshPaymentsDataEvent());
      // Set at once, not when the dialog opens, so that a completion arriving within the delay is
      // not taken for one without a rating and sent home.
      ratingShown.current = true;
      setTimeout(() => {
        if (context.mounted) showRatingDialog(state.order, state.autoComplete);
      }, RATING_DELAY_MS);
    } else if (state instanceof ActiveOrderLoaded && OrderExtensions.isTripEnded(state.order)) {
      // Tested before the cancellation, so an order that counts as ended gets neither the
      // cancellation notice nor the automatic return.
      print(`ActiveOrderScreen: ${describe(state)}, trip ended`);
    } else if (state instanceof ActiveOrderLoaded && OrderExtensions.isCancelled(state.order)) {
      // Later cancelled states, such as a mere position update, stop here. Without this each one
      // would start another timer and the ref would lose hold of the earlier one.
      if (cancelNotified.current) return;
      cancelNotified.current = true;
      // The service is optional: if it is not registered, the notification is skipped and the
      // return home is still scheduled.
      if (getIt.isRegistered(OrderNotificationService)) {
        void getIt(OrderNotificationService).showSocketEventNotification(state.order.id + CANCEL_NOTIFICATION_OFFSET, cancelledTitle(l10n, state.order));
      }
      autoReturnTimer.current = setTimeout(() => {
        autoReturnTimer.current = null;
        if (context.mounted) goHome();
      }, AUTO_RETURN_MS);
    } else if (state instanceof OrderRemovedByDispatcherState) {
      afterFrame(() => context.mounted && showRemovedDialog());
    } else if (state instanceof ShowNotificationState) {
      notice(state);
    }
  });

  const showCancelDialog = async () => {
    const answer = await AppConfirmDialog.show(context, {
      title: l10n.activeTripCancelOrderTitle,
      message: l10n.activeTripCancelOrderMessage,
      confirmText: l10n.activeTripYesCancel,
      cancelText: l10n.activeTripNo,
      type: ConfirmDialogType.danger,
    });
    // Anything but an explicit true ends the flow, and so does having left the screen while the
    // question was open. The same applies to the reasons dialog below, where closing without a
    // choice sends nothing.
    if (answer !== true || !context.mounted) return;
    const choice = await context.navigator?.showDialog<CancellationChoice | null>((close) => (
      <BlocProvider type={CancellationReasonsBloc} create={() => getIt(CancellationReasonsBloc)}>
        <CancellationReasonsDialog userType="driver" onClose={(result) => close(result)} />
      </BlocProvider>
    ));
    if (!choice || !context.mounted) return;
    // A choice without a listed reason goes out with a null id and its text alone.
    bloc.add(new CancelActiveOrderEvent(choice.reason?.id ?? null, choice.reasonText));
  };

  return (
    <Box data-testid="active-order-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.appBack} onClick={goHome}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, flex: 1 }}>
            {l10n.activeTripTitle}
          </Typography>
          <IconButton aria-label={l10n.activeTripCancelOrderTitle} onClick={() => void showCancelDialog()} sx={{ color: theme.palette.error.main }}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <ActiveOrderView
          state={drawn}
          actions={{
            goHome,
            closeScreen: () => context.navigator?.pop(),
            // The page is pushed by a builder, not by a route name, because the finished order is
            // handed over as an object. `Suspense` covers the wait for the page's code on the
            // first opening.
            openTripDetails: (order) =>
              void context.navigator?.push(() => (
                <Suspense fallback={<QuietLoading />}>
                  <TripDetailsPage order={order} />
                </Suspense>
              )),
            // A function rather than a value, so that callbacks learn whether the screen is still
            // mounted at the moment they fire.
            isShown: () => context.mounted,
          }}
        />
      </Box>
    </Box>
  );
}
