/*
 * Shows how an order was paid and what its price is made of. The card takes the amount from
 * amountToPay, lists method, tariff, times and distance, then ends in a breakdown: a single fixed
 * price, or rows built from tripPriceFigures, with the paid zone's row added to either when there
 * is one. Two of the exported helpers return null to say that their row is left out.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PaymentIcon from '@mui/icons-material/Payment';
import StraightenIcon from '@mui/icons-material/Straighten';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { textForm } from '../../../history/presentation/utils/order_history_timeline';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { amountToPay, tripPriceFigures } from '../../../taximeter/presentation/utils/trip_price_details';
import { textInkOf } from '../../../../../core/theme/text_ink';

/**
 * Lower-casing serves only the comparison: Cash and CASH both match, while an unknown method such
 * as Voucher comes back with its own spelling.
 */
export function paymentMethodText(l10n: AppLocalizations, method: string): string {
  switch (method.toLowerCase()) {
    case 'cash': return l10n.historyCash;
    case 'card': return l10n.historyCard;
    case 'corporate': return l10n.historyCorporate;
    default: return method;
  }
}

/** The paid zone of an order: only a numeric fee above 0 counts; anything else is no zone. */
export function paidZone(order: OrderModel): { fee: number; names: string | null } | null {
  const fee = order.metadata?.zone_fee;
  // The type is checked at run time: a fee sent as the text 150 is not a number and gives null, as
  // do NaN, 0 and a negative fee. Callers can therefore show the fee without further checks.
  if (typeof fee !== 'number' || !Number.isFinite(fee) || fee <= 0) return null;
  const names = order.metadata?.zone_names;
  // Missing names are no error: the fee still counts, and the row shows the general zone label
  // alone.
  return { fee, names: names === undefined || names === null ? null : textForm(names) };
}

/** The coefficient's label, or null when the order has none or it is exactly 1. */
export function coefficientLabel(l10n: AppLocalizations, order: OrderModel): string | null {
  const value = order.coefficientValue;
  // Only exactly 1 is left out, so a reduction such as 0.9 is labelled too.
  if (value === null || value === 1.0) return null;
  const name = order.tariffCoefficient?.name;
  // The order's own coefficient name is preferred, and a name that isn't a string gives way to the
  // general word. A value of 1.5 without a name reads as that word, then x and the value to two
  // decimals.
  return `${typeof name === 'string' && name !== '' ? name : l10n.historyCoefficient} x${fixed(value, 2)}`;
}

/**
 * One icon, label and value line. The value takes the remaining width and is cut after two lines,
 * so a long tariff description can't stretch the card.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.75 }}>
      <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 18 } }}>{props.icon}</Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${props.label}:`}</Typography>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'right', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{props.value}</Typography>
    </Box>
  );
}

function PriceRow(props: { label: string; amount: number }): ReactNode {
  const l10n = useL10n();
  return (
    <Box data-testid="payment-breakdown-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
      {/* The rate in the label is part of the sum: the label wraps rather than lose it. */}
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: 'text.secondary', overflowWrap: 'anywhere' }}>{props.label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 500 }}>{CurrencyFormatter.formatAmount(props.amount, l10n.localeName)}</Typography>
    </Box>
  );
}

/** How a past order was paid and how its price comes about. */
export function OrderPaymentInfoWidget(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const { order } = props;
  const finalPrice = amountToPay(order);
  const zone = paidZone(order);
  // Built once for both kinds of breakdown, fixed and dynamic; null leaves the row out. With the
  // names text North, the label reads as the zone word, a colon and North.
  const zoneRow = zone ? <PriceRow label={zone.names === null ? l10n.historyPaidZone : `${l10n.historyPaidZone}: ${zone.names}`} amount={zone.fee} /> : null;
  // Takes seconds: 90 becomes 1.5 before it is fixed to two decimals. Waiting time and duration
  // both go through here.
  const minutes = (seconds: number) => `${fixed(seconds / 60, 2)} ${l10n.historyMin}`;

  const _buildDynamicBreakdown = (): ReactNode => {
    // Priced by the same rules as the trip details page, so both show one price for one trip.
    const f = tripPriceFigures(order);
    const coefficient = coefficientLabel(l10n, order);
    // MUI's own palette type has no tertiary colour, hence the cast; a theme without one falls
    // back to the secondary colour.
    const tertiary = (theme.palette as { tertiary?: { main?: string } }).tertiary?.main ?? theme.palette.secondary.main;
    // The waiting and idle rows each need a time above 0 and a rate above 0. The waiting test uses
    // the order's recorded time, while the row shows the billable minutes. The coefficient appears
    // as a label without an amount.
    return (
      <>
        <PriceRow label={l10n.historyBaseFare} amount={f.baseFare} />
        <PriceRow label={`${l10n.historyForDistance} (${fixed(f.distance, 2)} ${l10n.historyKm}  ${CurrencyFormatter.formatAmount(f.pricePerKm, l10n.localeName)})`} amount={f.distanceCost} />
        {(order.waitingTime ?? 0) > 0 && f.pricePerWaitingMinute > 0 ? (
          <PriceRow label={`${l10n.historyWaitingColon} (${fixed(f.billableWaitingMinutes, 2)} ${l10n.historyMin}  ${CurrencyFormatter.formatAmount(f.pricePerWaitingMinute, l10n.localeName)})`} amount={f.waitingCost} />
        ) : null}
        {(order.idleTime ?? 0) > 0 && f.pricePerIdleMinute > 0 ? (
          <PriceRow label={`${l10n.historyIdleTimeColon} (${fixed(f.idleMinutes, 2)} ${l10n.historyMin}  ${CurrencyFormatter.formatAmount(f.pricePerIdleMinute, l10n.localeName)})`} amount={f.idleCost} />
        ) : null}
        {(order.additionalServices ?? []).map((s, i) => <PriceRow key={i} label={s.name} amount={s.price} />)}
        {coefficient ? (
          <>
            <Divider sx={{ my: 1 }} />
            <Box data-testid="payment-coefficient" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: tertiary }}>
              <TrendingUpIcon sx={{ fontSize: 18 }} />
              <Typography variant="body2" sx={{ color: tertiary }}>{coefficient}</Typography>
            </Box>
          </>
        ) : null}
        {zoneRow}
      </>
    );
  };

  // Waiting and duration rows are hidden at 0 or null, but distance only at null, so a trip of 0
  // km still gets its row. Any calculation type other than exactly fixed, null included, leads to
  // the dynamic breakdown, and a null payment method is shown as cash.
  return (
    <Card elevation={1} data-testid="order-payment-info" sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <PaymentIcon sx={{ color: colors.success }} />
        <Typography sx={{ fontWeight: 700 }}>{l10n.historyPayment}</Typography>
      </Box>
      <Box sx={{ p: 2, borderRadius: '12px', bgcolor: colors.successContainer, border: `1px solid ${colors.success}` }}>
        <Typography variant="body2" sx={{ color: (t) => textInkOf(t).success }}>{l10n.historyFinalPrice}</Typography>
        <Typography data-testid="payment-final-price" variant="h5" sx={{ fontWeight: 700, color: colors.onSuccessContainer }}>{CurrencyFormatter.formatAmount(finalPrice, l10n.localeName)}</Typography>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <InfoRow icon={<CreditCardIcon />} label={l10n.historyPaymentMethod} value={paymentMethodText(l10n, order.paymentMethod ?? 'cash')} />
      <InfoRow icon={<LocalTaxiIcon />} label={l10n.historyTariff} value={order.tariff.description ?? l10n.historyStandard} />
      {(order.waitingTime ?? 0) > 0 ? <InfoRow icon={<HourglassEmptyIcon />} label={l10n.historyWaitingTime} value={minutes(order.waitingTime ?? 0)} /> : null}
      {order.distance !== null ? <InfoRow icon={<StraightenIcon />} label={l10n.historyDistance} value={`${fixed(order.distance, 2)} ${l10n.historyKm}`} /> : null}
      {(order.duration ?? 0) > 0 ? <InfoRow icon={<AccessTimeIcon />} label={l10n.historyTimeOnRoad} value={minutes(order.duration ?? 0)} /> : null}
      <Typography sx={{ fontWeight: 600, mt: 1.5, mb: 0.5 }}>{l10n.historyPriceBreakdown}</Typography>
      {order.paymentCalcType === 'fixed' ? (
        <>
          <PriceRow label={l10n.historyFixedPrice} amount={finalPrice} />
          {zoneRow}
        </>
      ) : _buildDynamicBreakdown()}
    </Card>
  );
}
