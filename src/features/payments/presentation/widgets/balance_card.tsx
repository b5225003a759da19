/*
 * Draws the wallet card: the balance in large type, two smaller amount boxes, and a withdraw
 * button when there is something to withdraw. All amounts go through the same currency formatter
 * with the current locale, so they read alike. The card holds no state; the balance comes in
 * through props and a tap on the button is handed to the caller.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import type { BalanceModel } from '../../domain/models/balance_model';

/**
 * Grows to an equal share of the row it is placed in through `flex: 1`, so it expects a flex
 * parent such as the Stack in the card below.
 */
function AmountBox(props: { icon: ReactNode; label: string; amount: number }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Box sx={{ flex: 1, borderRadius: '12px', bgcolor: alpha(theme.palette.text.primary, 0.05), p: 1.5 }}>
      <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary' }}>
        {props.icon}
        <Typography variant="body2">{props.label}</Typography>
      </Stack>
      <Typography sx={{ fontWeight: 600, mt: 0.5 }}>{CurrencyFormatter.formatAmount(props.amount, l10n.localeName)}</Typography>
    </Box>
  );
}

/** The balance and the way to a payout. */
export function BalanceCard(props: { balance: BalanceModel; onWithdraw: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // The button is left out, not disabled, at zero or below: 0 and -1 show none, 0.01 does. Its
  // style helper returns props that include an `sx`, and a later `sx` prop replaces an earlier one
  // completely. That is why the helper's `sx` is spread again inside the new one; with `mt` alone
  // the button would lose that part of its styling.
  return (
    <Card sx={{ p: 2, borderRadius: '16px' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AccountBalanceWalletIcon color="primary" />
        <Typography>{l10n.paymentsYourBalance}</Typography>
      </Stack>
      <Typography data-testid="wallet-balance" sx={{ fontSize: 32, fontWeight: 700, my: 1 }}>
        {CurrencyFormatter.formatAmount(props.balance.balance, l10n.localeName)}
      </Typography>
      <Stack direction="row" spacing={1.5}>
        <AmountBox icon={<CheckCircleOutlineIcon fontSize="small" />} label={l10n.paymentsAvailable} amount={props.balance.balance} />
        {/* The wallet record carries no amount in processing. */}
        <AmountBox icon={<HourglassEmptyIcon fontSize="small" />} label={l10n.paymentsInProcessing} amount={0} />
      </Stack>
      {props.balance.balance > 0 ? (
        <Button fullWidth startIcon={<ArrowUpwardIcon />} {...AppButtonStyles.elevatedWarning(theme)} sx={{ ...(AppButtonStyles.elevatedWarning(theme).sx as object), mt: 2 }} onClick={props.onWithdraw}>
          {l10n.paymentsWithdrawFunds}
        </Button>
      ) : null}
    </Card>
  );
}
