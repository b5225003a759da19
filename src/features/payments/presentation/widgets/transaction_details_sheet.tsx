/*
 * Shows a single transaction in a bottom sheet whose height follows a drag on its handle. The rows
 * are collected in an array, with optional ones added only when the transaction has the value, and
 * are then drawn under the amount and status. Height is kept as a fraction of the window: pressing
 * the handle records a starting point, each move computes the height from it, and releasing ends
 * the drag.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import type { TransactionModel } from '../../domain/models/transaction_model';
import { maskCardNumbers } from '../../domain/models/withdrawal_request_model';

/**
 * Fixed shades that stay the same in light and dark themes, unlike the error and text colours
 * taken from the theme.
 */
const GREEN_700 = '#388E3C';
const ORANGE_700 = '#F57C00';
const GREY_600 = '#757575';

/** The method names of the sheet; English in every language. */
function methodName(method: string): string {
  switch (method) {
    case 'card': return 'Card';
    case 'bank': return 'Bank Transfer';
    case 'cash': return 'Cash';
    // An unlisted method is shown as it came, so a new one still gets a row.
    default: return method;
  }
}

/**
 * The label doubles as the React key, since the rows are drawn from an array. Two rows with the
 * same label in one sheet would clash.
 */
function _buildTxRow(label: string, value: string): ReactNode {
  return (
    <Stack key={label} direction="row" sx={{ py: 0.75 }}>
      <Typography color="text.secondary" sx={{ width: 140, flexShrink: 0 }}>{label}</Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', fontWeight: 500, wordBreak: 'break-word' }}>{value}</Typography>
    </Stack>
  );
}

/**
 * One booking in full, in a sheet the driver can drag between 0.4 and 0.9 of the screen
 * height (0.6 at first).
 */
export function TransactionDetailsSheet(props: { transaction: TransactionModel }): ReactNode {
  const tx = props.transaction;
  const l10n = useL10n();
  const theme = useTheme();
  const [fraction, setFraction] = useState(0.6);
  // A ref instead of state, because starting or ending a drag changes nothing on screen by itself.
  // Null means no drag is under way.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  // Depends on the type, not on the amount's sign. Every other type gets a plus here, so a refund
  // of 4 reads "+4.00 USD", while its card shows no sign.
  const minus = tx.isWithdrawal || tx.isPenalty || tx.isCommission;
  const _txStatusColor = (() => {
    switch (tx.status) {
      case 'completed': return GREEN_700;
      case 'pending': return ORANGE_700;
      case 'failed': return theme.palette.error.main;
      case 'cancelled': return GREY_600;
      default: return theme.palette.text.primary;
    }
  })();
  const rows: ReactNode[] = [
    _buildTxRow(l10n.paymentsTransactionId, `#${tx.id}`),
    _buildTxRow(l10n.paymentsTransactionType, tx.getTypeName(l10n)),
    _buildTxRow(l10n.paymentsDate, DateTimeFormatter.formatFull(tx.createdAt)),
  ];
  if (tx.completedAt) rows.push(_buildTxRow(l10n.paymentsCompletedAt, DateTimeFormatter.formatFull(tx.completedAt)));
  if (tx.paymentMethod !== null) rows.push(_buildTxRow(l10n.paymentsPaymentMethod, methodName(tx.paymentMethod)));
  // Card numbers are masked before they reach a row: 4111111111111111 appears as "•••• 1111". The
  // description and notes pass through the same masking, as free text can hold a number too.
  if (tx.cardNumber !== null) rows.push(_buildTxRow(l10n.paymentsCardNumber, maskCardNumbers(tx.cardNumber)));
  if (tx.orderId !== null) rows.push(_buildTxRow(l10n.paymentsOrder, `#${tx.orderId}`));
  // Tested for truth rather than null, so an empty text adds no row either.
  if (tx.description) rows.push(_buildTxRow(l10n.paymentsDescription, maskCardNumbers(tx.description)));
  if (tx.notes) rows.push(_buildTxRow(l10n.paymentsNotes, maskCardNumbers(tx.notes)));

  const onPointerMove = (e: React.PointerEvent) => {
    // Moves also arrive when the pointer merely passes over the handle; without a recorded start
    // they are ignored.
    if (!drag.current) return;
    // Screen y grows downwards, so start minus current is positive when dragging up and the sheet
    // gets taller. In a window 800 high, moving from y 600 to 440 gives 160 / 800 = 0.2, taking
    // 0.6 to 0.8. Going on to y 300 would give 0.975, which is held at 0.9.
    const moved = (drag.current.startY - e.clientY) / window.innerHeight;
    setFraction(Math.min(0.9, Math.max(0.4, drag.current.startFraction + moved)));
  };
  return (
    <Paper role="dialog" aria-labelledby="transaction-details-title" sx={{ height: `${fraction * 100}vh`, borderRadius: '16px 16px 0 0', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="sheet-handle"
        onPointerDown={(e) => {
          // Each move is measured from this fixed start, so rounding does not add up over a drag.
          drag.current = { startY: e.clientY, startFraction: fraction };
          // Capture keeps the moves coming to the small handle after the finger has left it.
          // `touchAction: 'none'` on the same element stops the browser from taking the gesture
          // for scrolling.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={onPointerMove}
        onPointerUp={() => { drag.current = null; }}
        sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', display: 'flex', justifyContent: 'center' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: alpha(theme.palette.text.primary, 0.3) }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 3 }}>
        <Typography id="transaction-details-title" variant="h6" sx={{ mb: 2 }}>{`${l10n.paymentsTransactionDetails} #${tx.id}`}</Typography>
        <Card sx={{ p: 2, borderRadius: '12px' }}>
          <Typography data-testid="details-amount" sx={{ fontSize: 28, fontWeight: 700, color: minus ? theme.palette.error.main : GREEN_700 }}>
            {/* The company's currency code, whatever the wallet record says. */}
            {`${minus ? '-' : '+'}${CurrencyFormatter.formatNumber(Math.abs(tx.amount), l10n.localeName)} ${CurrencyFormatter.currencyCode}`}
          </Typography>
          <Typography sx={{ display: 'inline-block', my: 1, px: 1, borderRadius: '8px', fontSize: 12, fontWeight: 600, color: _txStatusColor, bgcolor: alpha(_txStatusColor, 0.1) }}>
            {tx.getStatusName(l10n)}
          </Typography>
          {rows}
        </Card>
      </Box>
    </Paper>
  );
}
