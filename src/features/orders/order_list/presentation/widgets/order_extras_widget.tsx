/*
 * Lists the order's parameter names and its paid services under separate headings, below a
 * divider. The names come from loosely typed metadata and are filtered first; the services come
 * from a typed field. Each half appears only when it has entries, and the whole block, divider
 * included, is left out when both are empty.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import type { OrderModel } from '../../../orders_data/data/models/order_model';

/** The order's parameter names as the backend sends them: only the text items of a list. */
export function orderParameterNames(order: OrderModel): string[] {
  // Metadata can hold anything under this key. A plain text or a map gives an empty list, and
  // ['Child seat', 3, 'Pets'] gives the two texts in their order.
  const names = order.metadata?.all_parameters;
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/** What the client asked for besides the ride; takes no space when there is nothing. */
export function OrderExtrasWidget(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const names = orderParameterNames(props.order);
  const services = props.order.additionalServices ?? [];
  // Leaving here, before the divider is drawn, is what keeps a card without extras free of a stray
  // line.
  if (names.length === 0 && services.length === 0) return null;
  const muted = alpha(theme.palette.text.primary, 0.6);
  // The index is part of each key, so two entries with the same name stay distinct. The gap below
  // the names is added only when services follow. A service priced 0 is still listed, with its
  // zero amount.
  return (
    <Box data-testid="order-extras">
      <Divider sx={{ my: 1 }} />
      {names.length > 0 ? (
        <Box sx={{ mb: services.length > 0 ? 1.5 : 0 }}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>{l10n.ordersListOrderOptions}</Typography>
          {names.map((name, i) => (
            <Typography key={`${i}-${name}`} variant="body2" sx={{ color: muted }}>{name}</Typography>
          ))}
        </Box>
      ) : null}
      {services.length > 0 ? (
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>{l10n.ordersListAdditionalServices}</Typography>
          {services.map((s, i) => (
            <Box key={`${i}-${s.name}`} sx={{ display: 'flex', gap: 1 }}>
              <Typography variant="body2" sx={{ flex: 1 }}>{s.name}</Typography>
              <Typography variant="body2" sx={{ fontWeight: 600 }}>+{CurrencyFormatter.formatAmount(s.price, l10n.localeName)}</Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
