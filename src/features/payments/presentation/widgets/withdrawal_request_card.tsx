/*
 * Shows one withdrawal request as a card: amount and status badge on top, then rows of details,
 * then the rejection reason and a cancel button where they apply. The card holds no state of its
 * own; what appears follows from the request's status and from which of its optional fields are
 * null. Colours come from the theme, and the names and labels come from the current localization.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import PaymentIcon from '@mui/icons-material/Payment';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import { maskCardNumbers, type WithdrawalRequestModel } from '../../domain/models/withdrawal_request_model';
import { readableInk } from '../../../../core/theme/text_ink';

/**
 * Lays out one line of details. The icon takes its 18 px from the surrounding box, which works
 * only for icons passed with an inherited font size. The value fills the remaining width and may
 * break inside a word, so a long text without spaces does not push the card wider.
 */
function _buildInfoRow(icon: ReactNode, label: string, value: string, muted: string): ReactNode {
  return (
    <Stack key={label} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.5 }}>
      <Box sx={{ color: muted, display: 'flex', fontSize: 18 }}>{icon}</Box>
      <Typography sx={{ fontSize: 14, color: muted }}>{`${label}:`}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 500, flex: 1, textAlign: 'right', wordBreak: 'break-word' }}>{value}</Typography>
    </Stack>
  );
}

/**
 * The cancel button needs both a pending status and an onCancel callback, so a caller that leaves
 * out the callback gets a read-only card.
 */
export function WithdrawalRequestCard(props: { request: WithdrawalRequestModel; onCancel?: () => void }): ReactNode {
  const r = props.request;
  const l10n = useL10n();
  const theme = useTheme();
  const semantic = useSemanticColors();
  const muted = alpha(theme.palette.text.primary, 0.6);
  const error = theme.palette.error.main;
  const _buildStatusBadge = () => {
    // A status without a case of its own falls back to the muted colour, so the badge still
    // renders with whatever name the request gives.
    const colour = (() => {
      switch (r.status) {
        case 'pending': return semantic.warning;
        case 'processing': return semantic.info;
        case 'completed': return semantic.success;
        case 'rejected': return error;
        default: return muted;
      }
    })();
    // One colour serves three purposes: at 10% opacity as the fill, at 30% as the border, and
    // passed through readableInk for the text on top.
    return (
      <Typography
        data-testid="request-status"
        sx={{ fontSize: 12, fontWeight: 600, color: readableInk(theme, colour), bgcolor: alpha(colour, 0.1), border: `1px solid ${alpha(colour, 0.3)}`, borderRadius: '12px', px: 1.25, py: 0.25 }}
      >
        {r.getStatusName(l10n)}
      </Typography>
    );
  };
  // Optional rows are tested against null, not for emptiness, so an empty description would still
  // get its row. The description passes through maskCardNumbers before display; keep that call
  // when changing the row, as the text may contain a card number. The rejection box depends on the
  // reason alone and not on the status.
  return (
    <Card data-testid="withdrawal-request" sx={{ p: 2, mb: 1.5, borderRadius: '12px' }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{CurrencyFormatter.formatAmount(r.amount, l10n.localeName)}</Typography>
        {_buildStatusBadge()}
      </Stack>
      <Divider sx={{ my: 1 }} />
      {_buildInfoRow(<PaymentIcon fontSize="inherit" />, l10n.paymentsMethod, r.getMethodName(l10n), muted)}
      {r.description !== null ? _buildInfoRow(<DescriptionIcon fontSize="inherit" />, l10n.paymentsDescription, maskCardNumbers(r.description), muted) : null}
      {_buildInfoRow(<CalendarMonthIcon fontSize="inherit" />, l10n.paymentsCreated, DateTimeFormatter.formatFull(r.createdAt), muted)}
      {r.processedAt !== null ? _buildInfoRow(<CheckCircleIcon fontSize="inherit" />, l10n.paymentsProcessed, DateTimeFormatter.formatFull(r.processedAt), muted) : null}
      {r.rejectionReason !== null ? (
        <Stack direction="row" spacing={1} sx={{ mt: 1, p: 1.5, borderRadius: '8px', bgcolor: alpha(error, 0.08), border: `1px solid ${alpha(error, 0.3)}`, alignItems: 'center' }}>
          <ErrorIcon sx={{ fontSize: 20, color: error }} />
          <Typography sx={{ fontSize: 13 }}>{r.rejectionReason}</Typography>
        </Stack>
      ) : null}
      {r.status === 'pending' && props.onCancel ? (
        <Button fullWidth variant="outlined" startIcon={<CancelIcon />} sx={{ mt: 1.5, color: readableInk(theme, error), borderColor: error }} onClick={props.onCancel}>
          {l10n.paymentsCancelRequest}
        </Button>
      ) : null}
    </Card>
  );
}
