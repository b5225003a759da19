/*
 * Draws one order as a page of cards under a bar with a back button, all from the single `order`
 * prop and without state of its own. Inner builder functions each return one card and are called
 * in page order, with the comment panels placed after the summary. The money comes from
 * tripPriceFigures and the steps from extractStatusHistory, so the code here decides which rows
 * appear, in what order and in which colour. PriceRow is the shared line of the price card.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import EventIcon from '@mui/icons-material/Event';
import FlagIcon from '@mui/icons-material/Flag';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PersonIcon from '@mui/icons-material/Person';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerOffIcon from '@mui/icons-material/TimerOff';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { DateTimeFormatter } from '../../../../../core/utils/date_time_formatter';
import { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { extractStatusHistory, formatStepDuration, stepClock, stepColorRole, stepLabel, type StepColorRole } from '../utils/trip_status_history';
import { multiplierText, tripPriceFigures } from '../../../taximeter/presentation/utils/trip_price_details';
import { OrderCommentPanel } from '../../../order_list/presentation/widgets/order_comment_panel';

/**
 * These flags may be set together as far as the type goes; PriceRow settles the colour by a fixed
 * precedence, while weight, size and line-through each follow their own flag.
 */
interface PriceRowOptions {
  icon?: ReactNode;
  subtitle?: string;
  isTotal?: boolean;
  strikethrough?: boolean;
  highlight?: boolean;
}

/**
 * Calls hooks, so it has to be rendered as an element. Called as a plain function from the
 * conditional rows below, it would change the number of hooks run by the page from one order to
 * the next, which React forbids.
 */
function PriceRow(props: { label: string; amount: number } & PriceRowOptions): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  // The first match wins: total, then struck through, then highlighted. The semantic colours are
  // colour values, while 'text.secondary' and 'text.primary' are palette paths that sx resolves.
  const color = props.isTotal ? colors.success : props.strikethrough ? 'text.secondary' : props.highlight ? colors.warning : 'text.primary';
  // Shared by the label and the amount, so a struck-through subtotal is crossed out on both sides.
  // An undefined entry leaves the body2 value in place.
  const style = {
    color,
    fontWeight: props.isTotal ? 700 : 400,
    fontSize: props.isTotal ? '1.15rem' : undefined,
    textDecoration: props.strikethrough ? 'line-through' : undefined,
  };
  // The middle box takes the spare width and, with minWidth 0, may become narrower than its text,
  // so a long service name wraps and the amount keeps its place at the right edge.
  return (
    <Box data-testid="trip-price-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.75 }}>
      {props.icon ? <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 18 } }}>{props.icon}</Box> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={style}>{props.label}</Typography>
        {props.subtitle ? <Typography variant="caption" sx={{ color: 'text.secondary' }}>{props.subtitle}</Typography> : null}
      </Box>
      <Typography variant="body2" sx={style}>{CurrencyFormatter.formatAmount(props.amount, l10n.localeName)}</Typography>
    </Box>
  );
}

/** The current order in detail: summary, comments, how the amount comes about, and its status steps. */
export function OrderTripDetailsScreen(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // The navigator is optional on this context; without one the back button does nothing instead of
  // throwing.
  const context = useBuildContext();
  const { order } = props;

  // The error colour comes from the MUI palette and the other roles are used directly as keys of
  // the semantic colours, so a role added to StepColorRole needs a matching key there or a case
  // here.
  const roleColor = (role: StepColorRole): string => (role === 'error' ? theme.palette.error.main : colors[role]);

  // Like the other builders, this is called as a function, not rendered as a component. It is
  // created anew on each render, so as a component it would have a new type every time and React
  // would remount its card.
  const _buildOrderSummaryCard = () => {
    // Cuts a text after two lines with an ellipsis. The `as const` keeps the literal types that
    // the style properties ask for; a plain string type for WebkitBoxOrient would not be accepted.
    const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
    // Without a colour the text inherits the card's, and without a test id the attribute is left
    // out.
    const line = (icon: ReactNode, text: string, color?: string, testId?: string) => (
      <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1 }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box>
        <Typography variant="body2" sx={{ ...twoLines, color }}>{text}</Typography>
      </Box>
    );
    // Null or undefined when the order has no destination. The last line then tells two cases
    // apart: a city order reads as a city ride, any other as an address not specified.
    const to = OrderExtensions.toAddress(order);
    return (
      <Card elevation={1} sx={{ p: 2, borderRadius: '12px' }}>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>{l10n.historyOrderNumber(order.id)}</Typography>
        {order.scheduledAt
          ? line(<EventIcon sx={{ color: colors.warning }} />, l10n.historyScheduledFor(DateTimeFormatter.formatFull(order.scheduledAt.toDate())), colors.warning, 'trip-scheduled')
          : null}
        {line(<PersonIcon sx={{ color: colors.info }} />, order.client.name)}
        {line(<TripOriginIcon sx={{ color: colors.success }} />, OrderExtensions.fromAddress(order) ?? l10n.historyAddressNotSpecified)}
        {line(<LocationOnIcon sx={{ color: colors.warning }} />, to ?? (OrderExtensions.isCityOrder(order) ? l10n.historyCityRide : l10n.historyAddressNotSpecified))}
      </Card>
    );
  };

  // Rows follow the order of the calculation: base fare, distance, idle time, waiting, services,
  // then the minimum price. With 2.00 + 13.50 + 0.50 + 1.25 + 3.00 the subtotal is 20.25; a
  // minimum of 40 adds the crossed-out subtotal and the highlighted minimum.
  const _buildPriceBreakdownSection = () => {
    // The amount to pay is one of these figures and is not added up from the rows here, so it can
    // differ from both the subtotal and the minimum price shown above it.
    const f = tripPriceFigures(order);
    const services = order.additionalServices ?? [];
    // The multiplier is named only when it differs from 1, because the distance cost already
    // contains it: 10 km at 0.90 with x1.5 shows 13.50, which the price per km alone would not
    // explain.
    const distanceSubtitle = `${CurrencyFormatter.formatNumber(f.pricePerKm, l10n.localeName)}/${l10n.historyKm}${f.multiplier !== 1.0 ? ` x${multiplierText(f.multiplier)}` : ''}`;
    // The note on free minutes needs at least one whole free minute; with 0.50 and 5 free minutes
    // the English text is "0.50/min (first 5 min free)".
    const waitingSubtitle = `${CurrencyFormatter.formatNumber(f.pricePerWaitingMinute, l10n.localeName)}/${l10n.historyMin}${f.freeWaitingMinutes >= 1 ? ` ${l10n.historyFirstMinutesFree(f.freeWaitingMinutes)}` : ''}`;
    // The idle row needs both a price and idle minutes, but the waiting row needs just waiting
    // time. Four minutes inside five free ones therefore still show a row, with 0.00 min and a
    // zero amount. Services are keyed by index, so two with the same name do not clash.
    return (
      <Card elevation={1} data-testid="trip-price-details" sx={{ p: 2, borderRadius: '12px' }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.historyPriceDetails}</Typography>
        <PriceRow icon={<FlagIcon />} label={l10n.historyBaseFareColon} amount={f.baseFare} />
        <PriceRow icon={<StraightenIcon />} label={`${l10n.historyDistanceColon} (${fixed(f.distance, 2)} ${l10n.historyKm})`} amount={f.distanceCost} subtitle={distanceSubtitle} />
        {f.pricePerIdleMinute > 0 && f.idleMinutes > 0 ? (
          <PriceRow icon={<TimerOffIcon />} label={`${l10n.historyIdleTimeColon} (${fixed(f.idleMinutes, 2)} ${l10n.historyMin})`} amount={f.idleCost} subtitle={`${CurrencyFormatter.formatNumber(f.pricePerIdleMinute, l10n.localeName)}/${l10n.historyMin}`} />
        ) : null}
        {f.waitingMinutes > 0 ? (
          <PriceRow icon={<HourglassEmptyIcon />} label={`${l10n.historyWaitingColon} (${fixed(f.billableWaitingMinutes, 2)} ${l10n.historyMin})`} amount={f.waitingCost} subtitle={waitingSubtitle} />
        ) : null}
        {services.length > 0 ? (
          <>
            <Typography variant="caption" sx={{ display: 'block', mt: 1, color: 'text.secondary', fontWeight: 600 }}>{l10n.historyAdditionalServices}</Typography>
            {services.map((s, i) => <PriceRow key={i} icon={<AddIcon />} label={s.nameEn ?? s.name} amount={s.price} />)}
          </>
        ) : null}
        {f.minimumApplies ? (
          <>
            <PriceRow icon={<ReceiptLongIcon />} label={l10n.historySubtotal} amount={f.subtotal} strikethrough />
            <PriceRow icon={<ArrowUpwardIcon />} label={l10n.historyMinPriceApplied} amount={f.minPrice} highlight />
          </>
        ) : null}
        <Divider sx={{ my: 1 }} />
        <PriceRow label={l10n.historyToPay} amount={f.toPay} isTotal />
      </Card>
    );
  };

  const _buildStatusHistorySection = () => {
    const entries = extractStatusHistory(order);
    // Runs parallel to `entries`, index by index, with null where a text is no readable time.
    // Parsing up front lets each step look at the time of the one after it.
    const times = entries.map((e) => DateTime.tryParse(e.at));
    return (
      <Card elevation={1} data-testid="trip-status-history" sx={{ p: 2, borderRadius: '12px' }}>
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{l10n.historyOrderHistoryHeading}</Typography>
        {entries.map((entry, i) => {
          // Has to be a real colour value, not a palette path such as 'error.main', because
          // alpha() below computes the dot's halo from it.
          const color = roleColor(stepColorRole(entry.status));
          const at = times[i];
          // A step carries the time until its successor, so the duration stands on the earlier of
          // the two: "New" at 10:00:00 followed by an arrival at 10:05:00 shows "5m 0s" on "New".
          // The last step has none, nor has a step when either time is unreadable.
          const next = i < entries.length - 1 ? times[i + 1] : null;
          // The last step draws no connecting line, so three steps have two lines.
          const last = i === entries.length - 1;
          return (
            <Box key={i} data-testid="trip-status-entry" sx={{ display: 'flex', gap: 1.5 }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 0.5 }}>
                <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: color, boxShadow: `0 0 0 3px ${alpha(color, 0.3)}` }} />
                {last ? null : <Box data-testid="trip-status-line" sx={{ width: 2, flex: 1, minHeight: 16, mt: 0.5, bgcolor: theme.palette.divider }} />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0, pb: 1.5 }}>
                <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
                  <Typography data-testid="trip-status-label" sx={{ fontWeight: 600, flex: 1, color }}>{stepLabel(l10n, entry.status)}</Typography>
                  <Typography variant="body2" sx={{ fontFamily: 'monospace', color: 'text.secondary' }}>{stepClock(at)}</Typography>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`${at ? DateTimeFormatter.formatDayMonth(at.toDate()) : ''} · ${entry.by}`}</Typography>
                  {at && next ? (
                    <Box data-testid="trip-status-duration" component="span" sx={{ px: 0.75, borderRadius: '8px', bgcolor: theme.palette.action.selected, fontSize: '0.7rem' }}>
                      {formatStepDuration(next.microsecondsSinceEpoch - at.microsecondsSinceEpoch)}
                    </Box>
                  ) : null}
                </Box>
                {entry.reason ? <Typography variant="caption" sx={{ display: 'block', fontStyle: 'italic', color: 'text.secondary' }}>{entry.reason}</Typography> : null}
              </Box>
            </Box>
          );
        })}
      </Card>
    );
  };

  // Pairs in display order. Null and empty comments are both skipped below, and the titles serve
  // as React keys, so they must stay distinct in each language.
  const comments: [string | null, string][] = [
    [order.orderComment, l10n.historyOrderNote],
    [order.clientComment, l10n.historyMessageFromClient],
    [order.driverComment, l10n.historyNoteForDriver],
  ];
  // The full height needs a parent with a height of its own. The lower box then takes what the bar
  // leaves, and minHeight 0 lets it shrink and scroll inside instead of growing with the cards.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={l10n.appBack} onClick={() => context.navigator?.pop()}><ArrowBackIcon /></IconButton>
          <Typography component="h1" variant="h6" sx={{ ml: 1, flex: 1 }}>{l10n.historyOrderDetails}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {_buildOrderSummaryCard()}
        {comments.map(([comment, title]) => (comment ? <OrderCommentPanel key={title} comment={comment} title={title} /> : null))}
        {_buildPriceBreakdownSection()}
        {_buildStatusHistorySection()}
      </Box>
    </Box>
  );
}
