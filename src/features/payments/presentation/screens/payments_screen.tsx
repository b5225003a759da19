import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorIcon from '@mui/icons-material/Error';
import HistoryIcon from '@mui/icons-material/History';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { Failure } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { PaymentsBloc } from '../blocs/payments_bloc';
import {
  CreateWithdrawalEvent,
  FilterTransactionsEvent,
  LoadMoreTransactionsEvent,
  LoadTransactionsEvent,
  RefreshTransactionsEvent,
} from '../blocs/payments_event';
import {
  PaymentsError,
  PaymentsLoaded,
  PaymentsLoading,
  WithdrawalCreatedSuccess,
  WithdrawalError,
  isWithdrawalState,
  type PaymentsState,
} from '../blocs/payments_state';
import { BalanceCard } from '../widgets/balance_card';
import { PaymentsFilterBar, hasActiveFilters } from '../widgets/payments_filter_bar';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { TransactionCard } from '../widgets/transaction_card';
import { TransactionDetailsSheet } from '../widgets/transaction_details_sheet';
import { TransactionsFilterDialog, type TransactionsFilterResult } from '../widgets/transactions_filter_dialog';
import { WithdrawalDialog } from '../widgets/withdrawal_dialog';
import type { WithdrawalDialogResult } from '../widgets/withdrawal_form';
import type { TransactionModel } from '../../domain/models/transaction_model';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';
import { VirtualRows } from '../../../../core/widgets/virtual_list';

/** The driver's wallet: balance, filter and the transactions, paged by scrolling. */
/** A typical booking's card with its gap, until it has been drawn and measured. */
const TRANSACTION_ESTIMATE_PX = 90;
const transactionKey = (tx: TransactionModel) => tx.id;

export function PaymentsScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(PaymentsBloc);
  // The payout states belong to the payouts screen; while one is current the body keeps its drawing.
  const [drawn, setDrawn] = useState<PaymentsState | null>(() => (isWithdrawalState(bloc.state) ? null : bloc.state));
  const scroller = useRef<HTMLDivElement | null>(null);
  // While the withdrawal dialog is open it tells a refusal itself, above the values kept in it.
  const withdrawalOpen = useRef(false);
  // The outcome of the payout request on its way: a later one waits for it, so it cannot be
  // taken for the later request's own outcome.
  const withdrawalInFlight = useRef<Promise<unknown>>(Promise.resolve());

  useBlocListener(bloc, (state) => {
    if (!isWithdrawalState(state)) setDrawn(state);
    const messenger = context.messenger;
    if (state instanceof WithdrawalCreatedSuccess) {
      messenger?.showSnackBar({ content: l10n.paymentsWithdrawalCreated, tone: 'success' });
    } else if (state instanceof WithdrawalError && context.mounted && !withdrawalOpen.current) {
      // A payouts screen above shows its own failures; this one speaks only for its payout requests.
      if (isTopOrBelowDialog(context)) messenger?.showSnackBar({ content: failureText(l10n, state.failure), tone: 'error' });
    }
  });

  useEffect(() => {
    bloc.add(new LoadTransactionsEvent());
  }, [bloc]);

  const _onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    if (el.scrollTop >= 0.9 * max) bloc.add(new LoadMoreTransactionsEvent());
  }, [bloc]);

  const openPayouts = async () => {
    const navigator = context.navigator;
    if (!navigator) return;
    await navigator.pushNamed('/payments/payouts');
    if (context.mounted) bloc.add(new LoadTransactionsEvent());
  };

  const _showFilterDialog = async (state: PaymentsLoaded) => {
    const navigator = context.navigator;
    if (!navigator) return;
    const result = await navigator.showDialog<TransactionsFilterResult>((close) => (
      <TransactionsFilterDialog dateFrom={state.filterDateFrom} dateTo={state.filterDateTo} onClose={close} />
    ));
    if (result && context.mounted) bloc.add(new FilterTransactionsEvent(result.types, result.dateFrom, result.dateTo));
  };

  /** Resolves with the refusal's failure, or null once the backend has accepted the request. */
  const sendWithdrawal = async (result: WithdrawalDialogResult): Promise<Failure | null> => {
    await withdrawalInFlight.current;
    // The state holder takes a payout request only over a loaded wallet and would not answer.
    if (!(bloc.state instanceof PaymentsLoaded)) return Failure.own('paymentsCreateFailed');
    const outcome = bloc.firstWhere((s) => s instanceof WithdrawalCreatedSuccess || s instanceof WithdrawalError).catch(() => null);
    withdrawalInFlight.current = outcome;
    bloc.add(new CreateWithdrawalEvent(result.amount, result.paymentMethod, result.cardNumber, result.notes, result.iban));
    const state = await outcome;
    if (state === null) return Failure.own('paymentsCreateFailed');
    return state instanceof WithdrawalError ? state.failure : null;
  };

  const _showWithdrawalDialog = async (state: PaymentsLoaded) => {
    const navigator = context.navigator;
    if (!navigator) return;
    withdrawalOpen.current = true;
    try {
      await navigator.showDialog<WithdrawalDialogResult>((close) => (
        <WithdrawalDialog balance={state.balance.balance} onClose={close} send={sendWithdrawal} />
      ));
    } finally {
      withdrawalOpen.current = false;
    }
  };

  const _showTransactionDetails = (tx: TransactionModel) => {
    void context.navigator?.showBottomSheet(() => <TransactionDetailsSheet transaction={tx} />);
  };
  // One handler for every row, reaching this render's: a new page or a scroll draws only the
  // rows that are new, not every row in view again.
  const showDetailsRef = useRef(_showTransactionDetails);
  showDetailsRef.current = _showTransactionDetails;
  const [openDetails] = useState(() => (tx: TransactionModel) => showDetailsRef.current(tx));

  const _buildLoadedState = (state: PaymentsLoaded) => (
    <PullToRefresh ref={scroller} onScroll={_onScroll} onRefresh={() => bloc.add(new RefreshTransactionsEvent())}>
      <Stack spacing={1.5} sx={{ p: 2, minHeight: '100%', boxSizing: 'border-box' }}>
        <BalanceCard balance={state.balance} onWithdraw={() => void _showWithdrawalDialog(state)} />
        <PaymentsFilterBar
          types={state.filterTypes}
          dateFrom={state.filterDateFrom}
          dateTo={state.filterDateTo}
          onFilter={() => void _showFilterDialog(state)}
          onClear={hasActiveFilters(state.filterTypes, state.filterDateFrom, state.filterDateTo)
            ? () => bloc.add(new FilterTransactionsEvent(null, null, null))
            : undefined}
        />
        {state.transactions.length === 0 ? (
          <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', py: 6, color: 'text.secondary' }}>
            <ReceiptLongIcon sx={{ fontSize: 64, opacity: 0.5 }} />
            <Typography variant="h6">{l10n.paymentsNoTransactions}</Typography>
            <Typography variant="body2" sx={{ textAlign: 'center' }}>{l10n.paymentsNoTransactionsHint}</Typography>
          </Stack>
        ) : (
          <>
            <VirtualRows
              data-testid="transactions-list"
              items={state.transactions}
              itemKey={transactionKey}
              estimateSize={TRANSACTION_ESTIMATE_PX}
              scrollerRef={scroller}
              renderItem={(tx, index) => <TransactionRow transaction={tx} first={index === 0} onOpen={openDetails} />}
            />
            {state.isLoadingMore ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}><CircularProgress size={28} /></Box>
            ) : null}
          </>
        )}
      </Stack>
    </PullToRefresh>
  );

  let body: ReactNode = null;
  if (drawn instanceof PaymentsLoading) {
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else if (drawn instanceof PaymentsError) {
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <ErrorIcon sx={{ fontSize: 64, color: theme.palette.error.main, opacity: 0.5 }} />
        <Typography role="alert" sx={{ textAlign: 'center' }}>{failureText(l10n, drawn.failure)}</Typography>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => bloc.add(new LoadTransactionsEvent())}>{l10n.paymentsRetry}</Button>
      </Stack>
    );
  } else if (drawn instanceof PaymentsLoaded) {
    body = _buildLoadedState(drawn);
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar
        title={l10n.paymentsTitle}
        actions={(
          <Tooltip title={l10n.paymentsWithdrawalRequestsTooltip}>
            <IconButton aria-label={l10n.paymentsWithdrawalRequestsTooltip} onClick={() => void openPayouts()}><HistoryIcon /></IconButton>
          </Tooltip>
        )}
      />
      {body}
    </Box>
  );
}

/**
 * Whether this screen's own payout request is what failed: the wallet screen is the top page
 * (dialogs aside). When the payouts screen lies above, its load and cancel failures are its own.
 */
function isTopOrBelowDialog(context: ReturnType<typeof useBuildContext>): boolean {
  return context.navigator?.currentRoute?.name !== '/payments/payouts';
}

const TransactionRow = memo(function TransactionRow(props: { transaction: TransactionModel; first: boolean; onOpen: (tx: TransactionModel) => void }): ReactNode {
  const { transaction, onOpen } = props;
  return (
    // The gap of the column around the list, kept between its drawn rows.
    <Box sx={{ pt: props.first ? 0 : 1.5 }}>
      <TransactionCard transaction={transaction} onTap={() => onOpen(transaction)} />
    </Box>
  );
});
