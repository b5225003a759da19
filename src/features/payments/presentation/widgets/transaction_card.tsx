/*
 * Draws one transaction as a tappable card with its type icon, name, a second line, the time and
 * the signed amount. Colours and the sign come from the shared helpers in `transaction_colors`,
 * while the icon is looked up in a table here. The card keeps no state, and a tap on it calls
 * `onTap`.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import GavelIcon from '@mui/icons-material/Gavel';
import PercentIcon from '@mui/icons-material/Percent';
import ReceiptIcon from '@mui/icons-material/Receipt';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import type { TransactionModel, TransactionTypeIcon } from '../../domain/models/transaction_model';
import { maskCardNumbers } from '../../domain/models/withdrawal_request_model';
import { _getStatusColor, _getTypeColor, cardSign } from './transaction_colors';
import { readableInk } from '../../../../core/theme/text_ink';

/**
 * The Record type makes the table complete: adding a name to `TransactionTypeIcon` without an icon
 * here fails to compile, so the lookup in the card needs no fallback.
 */
const TYPE_ICONS: Readonly<Record<TransactionTypeIcon, SvgIconComponent>> = {
  trending_up: TrendingUpIcon,
  card_giftcard: CardGiftcardIcon,
  account_balance: AccountBalanceIcon,
  gavel: GavelIcon,
  percent: PercentIcon,
  receipt: ReceiptIcon,
};

export function TransactionCard(props: { transaction: TransactionModel; onTap: () => void }): ReactNode {
  const tx = props.transaction;
  const l10n = useL10n();
  const theme = useTheme();
  const semantic = useSemanticColors();
  const typeColor = _getTypeColor(tx, theme, semantic);
  // The capital letter is needed, because JSX treats a lower-case tag as an HTML element instead
  // of a component variable.
  const TypeIcon = TYPE_ICONS[tx.typeIcon];
  const sign = cardSign(tx);
  // The colour follows the sign, not the amount's own value: plus is the success colour, minus the
  // error colour, and a type without a sign keeps the normal text colour. `readableInk` is applied
  // to text colours only; the icon and tinted backgrounds use the raw ones.
  const amountColor = readableInk(theme, sign === '+' ? semantic.success : sign === '-' ? theme.palette.error.main : theme.palette.text.primary);
  const statusColor = _getStatusColor(tx.status, theme, semantic);
  // The order number wins over the description, so a transaction with both shows only the order. A
  // description is free text that may contain a card number, so it is masked before display. With
  // neither, the line is dropped.
  const secondLine = tx.orderNumber !== null
    ? `${l10n.paymentsOrder} #${tx.orderNumber}`
    : tx.description !== null ? maskCardNumbers(tx.description) : null;
  // The amount is formatted without its own minus because `sign` already supplies one: a
  // commission of -3 reads "-$3.00" instead of carrying two signs. A status badge appears for
  // anything but 'completed', so the usual case stays uncluttered. `minWidth: 0` lets the middle
  // column shrink below its text width, which `noWrap` needs to cut a long second line with an
  // ellipsis.
  return (
    <Card data-testid="transaction-card" sx={{ borderRadius: '12px' }}>
      <CardActionArea onClick={props.onTap} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '12px', bgcolor: alpha(typeColor, 0.1), flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <TypeIcon data-testid="transaction-type-icon" data-icon={tx.typeIcon} aria-hidden sx={{ color: typeColor }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{tx.getTypeName(l10n)}</Typography>
            {secondLine !== null ? <Typography variant="body2" color="text.secondary" noWrap>{secondLine}</Typography> : null}
            <Typography variant="caption" color="text.secondary">{DateTimeFormatter.formatFull(tx.createdAt)}</Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography data-testid="transaction-amount" sx={{ fontWeight: 700, color: amountColor }}>
              {`${sign}${CurrencyFormatter.formatAmount(Math.abs(tx.amount), l10n.localeName)}`}
            </Typography>
            {tx.status !== 'completed' ? (
              <Typography sx={{ fontSize: 11, color: readableInk(theme, statusColor), bgcolor: alpha(statusColor, 0.1), borderRadius: '8px', px: 1, display: 'inline-block' }}>
                {tx.getStatusName(l10n)}
              </Typography>
            ) : null}
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}
