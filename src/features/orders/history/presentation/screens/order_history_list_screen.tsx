/*
 * Shows the driver's order history by drawing the states of a bloc and sending it events for
 * loading, paging, searching and filtering. The chosen period and statuses live in refs shared
 * with the filter dialog, and the search text in component state. The next page is asked for from
 * two places: scrolling near the end, and an effect for lists too short to scroll. Both measure
 * the same scroller element, which exists while a non-empty list is drawn. Rows are memoized and
 * share one stable tap handler.
 */
import { memo, startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../../../../core/failure/failure_text';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorIcon from '@mui/icons-material/Error';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { useBloc, useBlocListener } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import { ScreenAppBar } from '../../../../../core/widgets/screen_app_bar';
import { VirtualRows } from '../../../../../core/widgets/virtual_list';
import { PullToRefresh } from '../../../../../core/widgets/pull_to_refresh';
import { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderHistoryBloc } from '../blocs/order_history/order_history_bloc';
import {
  FilterOrderHistoryEvent,
  LoadMoreOrderHistoryEvent,
  LoadOrderHistoryEvent,
  RefreshOrderHistoryEvent,
  SearchOrderHistoryEvent,
} from '../blocs/order_history/order_history_event';
import { OrderHistoryError, OrderHistoryLoaded, OrderHistoryLoading, type OrderHistoryState } from '../blocs/order_history/order_history_state';
import { OrderHistoryCard } from '../widgets/order_history_card';
import { HistoryFilterDialog, type HistoryPeriod } from '../widgets/order_history_filter_dialogs';
import { OrderCardSkeleton } from '../../../order_list/presentation/widgets/skeletons/order_card_skeleton';

const SKELETON_COUNT = 5;
/** A typical card's height with its margins, until the card has been drawn and measured. */
const CARD_ESTIMATE_PX = 240;
/**
 * Kept outside the component so that each render passes the same function.
 */
const historyKey = (order: { id: number }) => order.id;

/** The paging test: at least 90 % of the way down; a list that does not scroll (extent 0) passes. */
export function isNearBottom(offset: number, maxExtent: number): boolean {
  // With an extent of 1000, an offset of 900 passes and 899 does not.
  return offset >= 0.9 * maxExtent;
}

/** The bounds sent for a period: from the first moment of its first day to the last moment of its last day. */
export function periodBounds(period: HistoryPeriod | null): { dateFrom: DateTime | null; dateTo: DateTime | null } {
  if (!period) return { dateFrom: null, dateTo: null };
  const s = period.start;
  const e = period.end;
  // Months from `getMonth` count from 0, hence the + 1: a start on 5 March has month 2 and is
  // passed as 3. The time of day in the chosen period is dropped on both sides.
  return {
    dateFrom: DateTime.local(s.getFullYear(), s.getMonth() + 1, s.getDate()),
    // The chosen last day counts whole: a period ending on the 12th includes that day's orders.
    dateTo: DateTime.local(e.getFullYear(), e.getMonth() + 1, e.getDate(), 23, 59, 59, 999),
  };
}

/** The driver's past orders, twenty to a page, with a search by number and a filter by period and status. */
export function OrderHistoryListScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(OrderHistoryBloc);
  // Begins with the state the bloc already holds. Later it can trail `bloc.state`, because loaded
  // lists are drawn in a transition; views and measurements here therefore go by `drawn`.
  const [drawn, setDrawn] = useState<OrderHistoryState>(() => bloc.state);
  const [query, setQuery] = useState('');
  // Kept in refs as well: the filter dialog reports choices while the screen awaits it.
  const period = useRef<HistoryPeriod | null>(null);
  // Null until a status choice is applied; `sendFilter` turns null into an empty list.
  const statusIds = useRef<readonly number[] | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  // A list that got a new page is drawn in slices that give way to the driver's input.
  useBlocListener(bloc, (state) => (state instanceof OrderHistoryLoaded ? startTransition(() => setDrawn(state)) : setDrawn(state)));

  useEffect(() => {
    bloc.add(new LoadOrderHistoryEvent());
  }, [bloc]);

  const _isBottom = useCallback((): boolean => {
    const el = scroller.current;
    // The loading, error and empty views have no scroller, so nothing counts as the bottom there.
    if (!el) return false;
    // A content height of 2000 in a view of 800 leaves an extent of 1200, so paging starts at a
    // `scrollTop` of 1080.
    return isNearBottom(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
  }, []);

  const _onScroll = useCallback(() => {
    // Sent for each scroll event in the last tenth of the list; neither `hasMorePages` nor
    // `isLoadingMore` is looked at here, so one approach to the bottom can send several.
    if (_isBottom()) bloc.add(new LoadMoreOrderHistoryEvent());
  }, [bloc, _isBottom]);

  // A first page shorter than the screen cannot be scrolled, so no scroll would ever ask for
  // the next one: ask as soon as such a page is drawn.
  useEffect(() => {
    // Runs after each newly drawn state, so short pages keep being followed by a request until the
    // list overflows or no pages remain. The `isLoadingMore` test avoids asking again while a page
    // is on its way.
    if (!(drawn instanceof OrderHistoryLoaded) || drawn.orders.length === 0 || !drawn.hasMorePages || drawn.isLoadingMore) return;
    const el = scroller.current;
    // `scrollHeight` is at least `clientHeight`, so 600 pixels of cards in a view of 800 measure
    // as 800 and 800, and the test passes.
    if (el && el.scrollHeight <= el.clientHeight) bloc.add(new LoadMoreOrderHistoryEvent());
  }, [drawn, bloc]);

  const sendFilter = () => {
    // Reads the refs when called, so a dialog callback created by an older render still sends the
    // latest choice. The search text is not part of the event, though it stays in the field.
    const { dateFrom, dateTo } = periodBounds(period.current);
    bloc.add(new FilterOrderHistoryEvent(statusIds.current ?? [], dateFrom, dateTo));
  };

  const _showFilterDialog = async () => {
    const navigator = context.navigator;
    if (!navigator) return;
    // The two choices travel differently: applied statuses are stored and sent while this dialog
    // is still open, whereas a picked period is just stored. Both outlive a cancelled dialog and
    // go out with the next filter sent.
    const apply = await navigator.showDialog<boolean>((close) => (
      <HistoryFilterDialog
        period={period.current}
        statusIds={statusIds.current}
        onPeriodPicked={(p) => { period.current = p; }}
        onStatusApplied={(ids) => { statusIds.current = ids; sendFilter(); }}
        onClose={close}
      />
    ));
    // Closing with anything but true sends nothing more. The screen may have gone while the dialog
    // was awaited, hence the mounted test.
    if (apply === true && context.mounted) sendFilter();
  };

  const _showOrderDetails = (orderId: number) => {
    void context.navigator?.pushNamed(`/order-history/${orderId}`);
  };
  // One handler for every row, reaching this render's: a new page or a scroll draws only the
  // rows that are new, not every row in view again.
  const showDetailsRef = useRef(_showOrderDetails);
  showDetailsRef.current = _showOrderDetails;
  // The initializer runs once per mount, so the function keeps its identity, on which the memoized
  // rows depend.
  const [openDetails] = useState(() => (orderId: number) => showDetailsRef.current(orderId));

  const clearSearch = () => {
    setQuery('');
    // Loads the plain history instead of searching for ''. The period and status refs are
    // untouched and reappear when the filter dialog opens.
    bloc.add(new LoadOrderHistoryEvent());
  };

  // Stays in place for a state none of the branches below match, such as the initial one.
  let body: ReactNode = <Box sx={{ flex: 1 }} />;
  if (drawn instanceof OrderHistoryLoading) {
    body = (
      <Box data-testid="history-loading" sx={{ flex: 1, overflowY: 'auto' }}>
        {Array.from({ length: SKELETON_COUNT }, (_, i) => <OrderCardSkeleton key={i} />)}
      </Box>
    );
  } else if (drawn instanceof OrderHistoryError) {
    // The retry button sends the plain load, not the search or filter that failed.
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <ErrorIcon sx={{ fontSize: 64, color: theme.palette.error.main }} />
        <Typography role="alert" sx={{ textAlign: 'center' }}>{failureText(l10n, drawn.failure)}</Typography>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => bloc.add(new LoadOrderHistoryEvent())}>{l10n.historyTryAgain}</Button>
      </Stack>
    );
  } else if (drawn instanceof OrderHistoryLoaded && drawn.orders.length === 0) {
    // Must be tested before the general loaded case. A search or filter without matches ends here
    // too, with the same text.
    body = (
      <Stack spacing={1} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <HistoryIcon sx={{ fontSize: 64, color: theme.palette.divider }} />
        <Typography variant="h6">{l10n.historyNoOrderHistory}</Typography>
        <Typography variant="body2" sx={{ opacity: 0.7, textAlign: 'center' }}>{l10n.historyEmptyHint}</Typography>
      </Stack>
    );
  } else if (drawn instanceof OrderHistoryLoaded) {
    body = (
      <PullToRefresh ref={scroller} onScroll={_onScroll} onRefresh={() => bloc.add(new RefreshOrderHistoryEvent())}>
        <Box data-testid="history-list" sx={{ py: 1 }}>
          <VirtualRows
            items={drawn.orders}
            itemKey={historyKey}
            estimateSize={CARD_ESTIMATE_PX}
            scrollerRef={scroller}
            renderItem={(order) => <HistoryRow order={order} onOpen={openDetails} />}
          />
          {drawn.isLoadingMore ? (
            <Box data-testid="history-loading-more" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}><CircularProgress size={28} /></Box>
          ) : null}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar
        title={l10n.historyTitle}
        actions={(
          <Tooltip title={l10n.historyFilters}>
            <IconButton aria-label={l10n.historyFilters} onClick={() => void _showFilterDialog()}><FilterListIcon /></IconButton>
          </Tooltip>
        )}
      />
      <Box sx={{ px: 2, pt: 1.5, pb: 0.5 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={l10n.historySearchHint}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Typing changes just the field; a request goes out on Enter, with the text untrimmed.
            if (e.key === 'Enter') bloc.add(new SearchOrderHistoryEvent(query));
          }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.historySearchHint, enterKeyHint: 'search' },
            input: {
              startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
              endAdornment: query !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={l10n.historyClearSearch} onClick={clearSearch}><ClearIcon /></IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {body}
    </Box>
  );
}

/**
 * A row is skipped when its order and handler are the same objects as before. That holds across
 * pages because a loaded state copies the array but keeps the order objects.
 */
const HistoryRow = memo(function HistoryRow(props: { order: OrderModel; onOpen: (orderId: number) => void }): ReactNode {
  const { order, onOpen } = props;
  return <OrderHistoryCard order={order} onTap={() => onOpen(order.id)} />;
});
