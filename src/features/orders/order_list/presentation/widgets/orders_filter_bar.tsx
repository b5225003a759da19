import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import FilterListIcon from '@mui/icons-material/FilterList';
import ListIcon from '@mui/icons-material/List';
import SortIcon from '@mui/icons-material/Sort';
import StraightenIcon from '@mui/icons-material/Straighten';
import WifiIcon from '@mui/icons-material/Wifi';
import { useBloc, useBlocSelector } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { OrdersBloc } from '../blocs/orders/orders_bloc';
import { FilterChangedEvent, SortChangedEvent } from '../blocs/orders/orders_event';
import { ORDERS_FILTERS, ORDERS_SORTS, OrdersFilter, OrdersSort } from '../blocs/orders/orders_filter';
import { OrdersLoaded } from '../blocs/orders/orders_state';

const FILTER_LOOK: Readonly<Record<OrdersFilter, { icon: ReactNode; label: (l: AppLocalizations) => string }>> = {
  [OrdersFilter.all]: { icon: <ListIcon fontSize="small" />, label: (l) => l.ordersListFilterAll },
  [OrdersFilter.ether]: { icon: <WifiIcon fontSize="small" />, label: (l) => l.ordersListFilterEther },
  [OrdersFilter.preOrders]: { icon: <AccessTimeIcon fontSize="small" />, label: (l) => l.ordersListFilterPreOrders },
};

const SORT_LOOK: Readonly<Record<OrdersSort, { icon: ReactNode; label: (l: AppLocalizations) => string }>> = {
  [OrdersSort.timeAsc]: { icon: <AccessTimeIcon fontSize="small" />, label: (l) => l.ordersListSortTimeAsc },
  [OrdersSort.timeDesc]: { icon: <AccessTimeIcon fontSize="small" />, label: (l) => l.ordersListSortTimeDesc },
  [OrdersSort.distanceAsc]: { icon: <StraightenIcon fontSize="small" />, label: (l) => l.ordersListSortDistanceAsc },
  [OrdersSort.distanceDesc]: { icon: <StraightenIcon fontSize="small" />, label: (l) => l.ordersListSortDistanceDesc },
  [OrdersSort.priceAsc]: { icon: <AttachMoneyIcon fontSize="small" />, label: (l) => l.ordersListSortPriceAsc },
  [OrdersSort.priceDesc]: { icon: <AttachMoneyIcon fontSize="small" />, label: (l) => l.ordersListSortPriceDesc },
};

function Entry(props: { icon: ReactNode; label: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <ListItemIcon sx={{ minWidth: 32 }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} slotProps={{ primary: { noWrap: true } }} />
    </Box>
  );
}

/**
 * The chosen entry, as wide as the widest entry of the drop-down: the bar then knows from the
 * start whether both drop-downs fit side by side in the driver's language, and does not change
 * its layout when another entry is picked. The other entries take room but are not shown.
 */
function ShownEntry<T extends string>(props: { value: T; members: readonly T[]; look: Readonly<Record<T, { icon: ReactNode; label: (l: AppLocalizations) => string }>>; l10n: AppLocalizations }): ReactNode {
  return (
    <Box sx={{ display: 'grid', minWidth: 0 }}>
      {props.members.map((m) => (
        <Box key={m} aria-hidden={m === props.value ? undefined : true} sx={{ gridArea: '1 / 1', visibility: m === props.value ? 'visible' : 'hidden', minWidth: 0 }}>
          <Entry icon={props.look[m].icon} label={props.look[m].label(props.l10n)} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * A drop-down whose entries report the choice themselves: the select's own change event
 * stays silent when the entry already selected is picked again, and that must still count.
 */
function ChoiceDropdown<T extends string>(props: {
  label: string;
  value: T;
  members: readonly T[];
  look: Readonly<Record<T, { icon: ReactNode; label: (l: AppLocalizations) => string }>>;
  arrow: typeof FilterListIcon;
  onChanged: (value: T) => void;
}): ReactNode {
  const l10n = useL10n();
  return (
    <Select
      fullWidth
      size="small"
      value={props.value}
      inputProps={{ 'aria-label': props.label }}
      IconComponent={props.arrow}
      renderValue={(v) => <ShownEntry value={v} members={props.members} look={props.look} l10n={l10n} />}
      sx={{ borderRadius: '8px', '& .MuiSelect-select': { display: 'flex', alignItems: 'center', py: 0.5 } }}
    >
      {props.members.map((m) => (
        <MenuItem key={m} value={m} onClick={() => props.onChanged(m)}>
          <Entry icon={props.look[m].icon} label={props.look[m].label(l10n)} />
        </MenuItem>
      ))}
    </Select>
  );
}

/** Equal halves, each at least as wide as its drop-down's widest entry, and the whole row at most. */
const DROPDOWN_BOX = { flex: '1 1 0', minWidth: 'max-content', maxWidth: '100%' } as const;

/** The driver's filter and sort; the choice lives in the order list state holder. */
export function OrdersFilterBar(): ReactNode {
  const l10n = useL10n();
  const bloc = useBloc(OrdersBloc);
  // Only a loaded list changes the bar: a reload or an error leaves the last choice shown.
  const last = useRef<{ filter: OrdersFilter; sort: OrdersSort } | null>(null);
  const choice = useBlocSelector(bloc, (s) => {
    if (s instanceof OrdersLoaded && (last.current?.filter !== s.currentFilter || last.current.sort !== s.currentSort)) {
      last.current = { filter: s.currentFilter, sort: s.currentSort };
    }
    return last.current;
  });
  if (!choice) return null;
  return (
    // Two halves side by side where the longest entries fit, else one drop-down under the other:
    // no entry is ever cut short.
    <Box data-testid="orders-filter-bar" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, py: 1, bgcolor: 'action.hover', borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={DROPDOWN_BOX}>
        <ChoiceDropdown label={l10n.ordersListFilterLabel} value={choice.filter} members={ORDERS_FILTERS} look={FILTER_LOOK} arrow={FilterListIcon} onChanged={(f) => bloc.add(new FilterChangedEvent(f))} />
      </Box>
      <Box sx={DROPDOWN_BOX}>
        <ChoiceDropdown label={l10n.ordersListSortLabel} value={choice.sort} members={ORDERS_SORTS} look={SORT_LOOK} arrow={SortIcon} onChanged={(s) => bloc.add(new SortChangedEvent(s))} />
      </Box>
    </Box>
  );
}
