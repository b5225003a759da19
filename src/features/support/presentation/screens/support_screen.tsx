/*
 * Shows the user's support tickets as a scrolling list and leads on to a single ticket or to the
 * form for a new one. SupportScreen makes the bloc and asks for the first page, then
 * SupportScreenContent turns each bloc state into one of four bodies: error, empty, list or
 * spinner. Retry, pull to refresh and a newly created ticket send events back to that same bloc,
 * so the screen holds no ticket data of its own. Tapping a card only pushes a route with the
 * ticket's id.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/CategoryOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import { Logger } from '../../../../core/utils/logger';
import { TimeAgoFormatter } from '../../../../core/utils/time_ago_formatter';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { TicketModel } from '../../domain/models/ticket_models';
import { SupportRepository } from '../../domain/repositories/support_repository';
import { SupportTicketsBloc } from '../blocs/support_tickets/support_tickets_bloc';
import { LoadSupportTicketsEvent, RefreshSupportTicketsEvent } from '../blocs/support_tickets/support_tickets_event';
import { SupportTicketsError, SupportTicketsLoaded } from '../blocs/support_tickets/support_tickets_state';
import { openFullScreenPage } from '../widgets/full_screen_page';
import { SupportScaffold } from '../widgets/support_scaffold';
import { PriorityIcon, StatusBadge, Stars, priorityColor } from '../widgets/ticket_widgets';
import { ticketCategoryName, ticketPriorityName } from '../widgets/ticket_labels';
import { SupportCreateTicketScreen } from './support_create_ticket_screen';
import { readableInk, textInkOf } from '../../../../core/theme/text_ink';
import { pullScrollerSx, usePullToRefresh } from '../../../../core/widgets/pull_to_refresh';

/**
 * Milliseconds in a day: 24 * 60 * 60 * 1000 = 86,400,000. It turns a time difference into days
 * for the one-week cut-off.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * How far the list must be pulled before a refresh starts; handed to usePullToRefresh as its
 * threshold.
 */
const PULL_DISTANCE_PX = 70;

/** Under a week: how long ago; else the date. */
export function formatTicketDate(createdAt: Date, l10n: AppLocalizations, now = new Date()): string {
  // The difference is cut to whole days, so 6 days 23 hours gives 6 and still reads as time ago,
  // while exactly 7 days gives 7 and shows the date. A creation time ahead of this device's clock
  // gives a negative difference, which also takes the time-ago path.
  const diff = now.getTime() - createdAt.getTime();
  if (Math.trunc(diff / DAY_MS) < 7) return TimeAgoFormatter.format(diff, l10n);
  return DateTimeFormatter.formatDate(createdAt);
}

/**
 * The whole card is one button, so nothing inside it should be clickable by itself. Number,
 * subject and description are clipped to one, two and two lines, which keeps cards of long tickets
 * short. Category, date and stars appear only when the ticket has them; the rating is tested
 * against null, so a rating of 0 would still draw the stars row.
 */
function TicketCard(props: { ticket: TicketModel; onTap: () => void }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const t = props.ticket;
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', overflow: 'hidden' }}>
      <ButtonBase data-testid="ticket-card" data-ticket-id={t.id} onClick={props.onTap} sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, color: textInkOf(theme).primary, fontWeight: 600 }} noWrap>{t.ticketNumber}</Typography>
          <StatusBadge ticket={t} />
        </Box>
        <Typography sx={{ fontWeight: 600, mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{t.subject}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {t.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, color: 'text.secondary', fontSize: 12 }}>
          {t.category ? (
            <>
              <CategoryIcon sx={{ fontSize: 16 }} />
              <span>{ticketCategoryName(l10n, t.category)}</span>
              <Box component="span" sx={{ width: 8 }} />
            </>
          ) : null}
          <PriorityIcon priority={t.priority} />
          <Box component="span" sx={{ color: readableInk(theme, priorityColor(t.priority, theme)) }}>{ticketPriorityName(l10n, t.priority)}</Box>
          <Box sx={{ flex: 1 }} />
          {t.createdAt ? <span>{formatTicketDate(t.createdAt, l10n)}</span> : null}
        </Box>
        {t.rating !== null ? <Box sx={{ mt: 0.5 }}><Stars rating={t.rating} size={16} /></Box> : null}
      </ButtonBase>
    </Paper>
  );
}

function SupportScreenContent(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(SupportTicketsBloc);
  const state = useBlocState(bloc);
  // Pulling sends the refresh event, not the load event used elsewhere on this screen. The hook's
  // ref and indicator are attached only in the list branch below, so the empty, error and loading
  // bodies have no pull gesture.
  const pull = usePullToRefresh(() => bloc.add(new RefreshSupportTicketsEvent()), { threshold: PULL_DISTANCE_PX });

  // An error is told twice: briefly in a snack bar here and lastingly in the error body below. The
  // listener is for one-off effects, which must not run during render, and the mounted check keeps
  // a late failure from reaching for the messenger of a screen that has gone.
  useBlocListener(bloc, (s) => {
    if (s instanceof SupportTicketsError && context.mounted) context.messenger?.showSnackBar({ content: failureText(l10n, s.failure), tone: 'error' });
  });

  const createTicket = async () => {
    // Waits until the form's layer closes. The promise gives undefined when there is no navigator,
    // so a missing navigator ends up the same as a form closed without a result.
    const created = await openFullScreenPage<boolean>(context.navigator, l10n.supportCreateTicket, (close) => <SupportCreateTicketScreen onClose={close} />);
    // Only an explicit true reloads the list, starting again from page 1 with 20 tickets. The user
    // may have left while the form was open, hence the mounted check after the await.
    if (created === true && context.mounted) bloc.add(new LoadSupportTicketsEvent(1, 20));
  };

  let body: ReactNode;
  // The order of these branches matters: the empty check has to come before the plain loaded one,
  // or an account without tickets would get a blank list instead of the invitation to create one.
  // Being an error replaces the list entirely, and its button starts again from the first page.
  if (state instanceof SupportTicketsError) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: theme.colorScheme?.error ?? 'error.main' }} />
        <Typography>{failureText(l10n, state.failure)}</Typography>
        <Button variant="outlined" onClick={() => bloc.add(new LoadSupportTicketsEvent(1, 20))}>{l10n.supportRetry}</Button>
      </Box>
    );
  } else if (state instanceof SupportTicketsLoaded && state.tickets.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center' }}>
        <SupportAgentIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography variant="h6">{l10n.supportNoTickets}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{l10n.supportNoTicketsText}</Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => void createTicket()}>{l10n.supportCreateTicket}</Button>
      </Box>
    );
  } else if (state instanceof SupportTicketsLoaded) {
    // This box scrolls by itself and carries the pull ref, since the gesture has to be measured on
    // the element that scrolls. The larger bottom padding lets the last card be scrolled clear of
    // the floating button.
    body = (
      <Box
        ref={pull.ref}
        data-testid="ticket-list"
        sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 10, display: 'flex', flexDirection: 'column', gap: 1.5, ...pullScrollerSx }}
      >
        {pull.indicator}
        {state.tickets.map((t) => (
          <TicketCard key={t.id} ticket={t} onTap={() => void context.navigator?.pushNamed(`/support/ticket/${t.id}`)} />
        ))}
      </Box>
    );
  } else {
    // Every state that is neither an error nor a loaded list ends here, including whatever state
    // the bloc has before its first answer.
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  }

  return (
    <SupportScaffold
      title={l10n.supportTitle}
      floatingButton={<Fab color="primary" aria-label={l10n.supportCreateTicket} onClick={() => void createTicket()}><AddIcon /></Fab>}
    >
      {body}
    </SupportScaffold>
  );
}

/**
 * Provides the bloc above SupportScreenContent, because useBloc there looks it up from the tree
 * and needs a provider over it.
 */
export function SupportScreen(): ReactNode {
  return (
    <BlocProvider
      type={SupportTicketsBloc}
      lazy={false}
      create={() => {
        // The first load is queued before the bloc is handed over, and lazy is off, so loading
        // doesn't wait for a widget to ask for the bloc. Page and size match the retry and
        // after-create reloads; change them together.
        const bloc = new SupportTicketsBloc(getIt(SupportRepository), getIt(Logger), { socketService: getIt(GlobalSocketService) });
        bloc.add(new LoadSupportTicketsEvent(1, 20));
        return bloc;
      }}
    >
      <SupportScreenContent />
    </BlocProvider>
  );
}

