/*
 * Shows withdrawal requests under a row of status chips and lets a request be cancelled where the
 * request allows it. The screen sends load and cancel events to the payments bloc and copies the
 * withdrawal states it gets back into `drawn`, which decides whether the area below the chips is a
 * list, an error panel or a spinner. The chosen status is held here, so refresh and retry pass it
 * along with each load. A cancel is confirmed in a dialog first, and its outcome arrives as
 * another bloc state that also raises a snack bar.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ErrorIcon from '@mui/icons-material/Error';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../core/widgets/app_confirm_dialog';
import { PaymentsBloc } from '../blocs/payments_bloc';
import { CancelWithdrawalEvent, LoadWithdrawalsEvent } from '../blocs/payments_event';
import {
  WithdrawalCancelledSuccess,
  WithdrawalError,
  WithdrawalsLoaded,
  WithdrawalsLoading,
  type PaymentsState,
} from '../blocs/payments_state';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { WithdrawalRequestCard } from '../widgets/withdrawal_request_card';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';

/** The payout requests with a status filter; a pending one can be cancelled. */
export function WithdrawalsScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(PaymentsBloc);
  const [status, setStatus] = useState<string | null>(null);
  // A wallet state (a balance refreshed by a payout event) keeps the last list on screen.
  const [drawn, setDrawn] = useState<PaymentsState | null>(null);

  // Takes the status as an argument instead of reading the `status` state: a chip tap sets that
  // state and loads in the same handler, where the variable still holds the previous choice.
  // useCallback keeps the function identical while the bloc is, so the loading effect below does
  // not run again on each render.
  const _loadWithdrawals = useCallback((selected: string | null) => {
    bloc.add(new LoadWithdrawalsEvent(1, selected));
  }, [bloc]);

  // A cancel success is drawn as well. It is neither a list nor an error, so the spinner takes the
  // list's place until the bloc emits a loaded or error state; the screen sends no load of its own
  // after a cancel.
  useBlocListener(bloc, (state) => {
    if (state instanceof WithdrawalsLoaded || state instanceof WithdrawalsLoading || state instanceof WithdrawalError
      || state instanceof WithdrawalCancelledSuccess) {
      setDrawn(state);
    }
    // An error shows up twice, as a snack bar here and as the panel with the retry button through
    // `drawn`. Without a messenger the snack bar is skipped, but the state is still drawn.
    if (state instanceof WithdrawalError) {
      context.messenger?.showSnackBar({ content: failureText(l10n, state.failure), tone: 'error' });
    } else if (state instanceof WithdrawalCancelledSuccess) {
      context.messenger?.showSnackBar({ content: l10n.paymentsRequestCancelled, tone: 'success' });
    }
  });

  // The first load uses null, the same value `status` starts with, so the "All" chip and the
  // requested list agree.
  useEffect(() => {
    _loadWithdrawals(null);
  }, [_loadWithdrawals]);

  const _showCancelDialog = async (id: number) => {
    const answer = await AppConfirmDialog.show(context, {
      title: l10n.paymentsCancelRequestTitle,
      message: l10n.paymentsCancelRequestMessage,
      confirmText: l10n.paymentsCancelRequestYes,
      cancelText: l10n.paymentsCancelRequestNo,
      type: ConfirmDialogType.danger,
    });
    // Only an explicit true cancels; a dialog closed with any other answer sends nothing. The
    // mounted check matters because the user may have left the screen while the dialog was
    // awaited.
    if (answer === true && context.mounted) bloc.add(new CancelWithdrawalEvent(id));
  };

  // Rebuilt on each render so the labels follow the current language. The labels also serve as
  // chip keys, so they have to differ from each other within a language.
  const _getStatusOptions = (): { label: string; status: string | null }[] => [
    { label: l10n.paymentsChipAll, status: null },
    { label: l10n.paymentsChipPending, status: 'pending' },
    { label: l10n.paymentsChipProcessing, status: 'processing' },
    { label: l10n.paymentsChipCompleted, status: 'completed' },
    { label: l10n.paymentsChipRejected, status: 'rejected' },
  ];

  const _buildStatusFilter = () => (
    // Wrapped, not scrolled sideways: on a narrow phone the last choice would sit off the screen.
    <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2, py: 1, flexShrink: 0 }}>
      {_getStatusOptions().map((option) => (
        <Chip
          key={option.label}
          label={option.label}
          color={option.status === status ? 'primary' : 'default'}
          variant={option.status === status ? 'filled' : 'outlined'}
          aria-pressed={option.status === status}
          onClick={() => {
            // Highlights the chip at once, before the bloc has answered; the list below changes
            // only when a new state arrives.
            setStatus(option.status);
            _loadWithdrawals(option.status);
          }}
        />
      ))}
    </Stack>
  );

  // An empty list stays inside the pull-to-refresh wrapper, so it can be reloaded by the same
  // gesture. The card gets a cancel handler only if the request's own `canCancel` is true.
  const _buildLoadedState = (state: WithdrawalsLoaded) => (
    <PullToRefresh onRefresh={() => _loadWithdrawals(status)}>
      {state.withdrawals.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', py: 8 }}>
          <ArrowUpwardIcon sx={{ fontSize: 64, color: alpha(theme.palette.text.primary, 0.4) }} />
          <Typography sx={{ fontSize: 18 }}>{l10n.paymentsNoWithdrawals}</Typography>
          <Typography sx={{ fontSize: 14, color: alpha(theme.palette.text.primary, 0.7) }}>{l10n.paymentsNoWithdrawalsHint}</Typography>
        </Stack>
      ) : (
        <Box sx={{ p: 2 }}>
          {state.withdrawals.map((request) => (
            <WithdrawalRequestCard
              key={request.id}
              request={request}
              onCancel={request.canCancel ? () => void _showCancelDialog(request.id) : undefined}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );

  // Stands in for the whole list, not next to it. Retry repeats the load with the status that is
  // selected now.
  const _buildErrorState = (message: string) => (
    <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <ErrorIcon sx={{ fontSize: 64, color: alpha(theme.palette.error.main, 0.5) }} />
      <Typography role="alert" sx={{ fontSize: 16, textAlign: 'center' }}>{message}</Typography>
      <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => _loadWithdrawals(status)}>{l10n.paymentsRetry}</Button>
    </Stack>
  );

  let area: ReactNode;
  // The spinner is the fallback for three cases: nothing received yet (null), loading, and a
  // cancel that just succeeded.
  if (drawn instanceof WithdrawalsLoaded) area = _buildLoadedState(drawn);
  else if (drawn instanceof WithdrawalError) area = _buildErrorState(failureText(l10n, drawn.failure));
  else area = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={l10n.paymentsWithdrawalRequests} />
      {_buildStatusFilter()}
      {area}
    </Box>
  );
}
