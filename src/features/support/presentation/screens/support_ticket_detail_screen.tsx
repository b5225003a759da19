/*
 * Shows one support ticket in full and lets the user rate it when the ticket allows that.
 * SupportTicketDetailScreen makes a bloc for the given ticket id and requests the ticket at once;
 * TicketDetailContent follows the bloc's states and passes a loaded ticket to TicketDetail, which
 * only draws it. A rating travels the other way, from RatingSection up through callbacks to the
 * bloc, and success triggers a fresh load of the ticket. The flag for a rating under way is kept
 * in TicketDetailContent, where both the sending and the outcome are seen.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { GlobalSocketService } from '../../../../core/services/global_socket_service';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import { Logger } from '../../../../core/utils/logger';
import type { TicketModel } from '../../domain/models/ticket_models';
import { SupportRepository } from '../../domain/repositories/support_repository';
import { SupportTicketsBloc } from '../blocs/support_tickets/support_tickets_bloc';
import { LoadTicketDetailEvent, RateTicketEvent } from '../blocs/support_tickets/support_tickets_event';
import { SupportTicketDetailLoaded, SupportTicketRated, SupportTicketsError, SupportTicketsLoading } from '../blocs/support_tickets/support_tickets_state';
import { SupportScaffold } from '../widgets/support_scaffold';
import { StatusBadge, Stars } from '../widgets/ticket_widgets';
import { ticketCategoryName, ticketPriorityName, ticketStatusName } from '../widgets/ticket_labels';

/**
 * Category slugs for which the page offers a button to the verification route. The match is exact
 * and case-sensitive, so a new verification category has to be added here to get the button.
 */
const VERIFICATION_CATEGORIES = new Set(['driver_registration', 'driver_verification']);

/**
 * Draws one label and value pair. It formats nothing, so the caller passes text that is already
 * localized.
 */
function DetailRow(props: { label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1.25, px: 2 }} data-testid="ticket-detail-row">
      <Typography sx={{ color: 'text.secondary' }}>{props.label}</Typography>
      <Typography sx={{ textAlign: 'right' }}>{props.value}</Typography>
    </Box>
  );
}

/** Stars to choose a rating; the button stays off while a rating is on its way, so none is sent twice. */
function RatingSection(props: { ticketId: number; sending: boolean; onSubmit: (rating: number, comment: string | null) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // 0 means no star chosen yet and keeps the submit button off. A tap can only set 1 to 5, so a
  // choice can be changed but not taken back to 0. Stars up to the chosen one are filled: with 3,
  // stars 1, 2 and 3 are filled and 4 and 5 are outlines.
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  // The app's own warning colour comes first; the standard palette covers a theme without semantic
  // colours.
  const star = theme.semanticColors?.warning ?? theme.palette.warning.main;
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '12px' }} data-testid="ticket-rating-section">
      <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>{l10n.supportRateThis}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <IconButton key={n} aria-label={l10n.supportStars(n)} aria-pressed={n <= rating} onClick={() => setRating(n)}>
            {n <= rating ? <StarIcon sx={{ color: star, fontSize: 32 }} /> : <StarBorderIcon sx={{ color: star, fontSize: 32 }} />}
          </IconButton>
        ))}
      </Box>
      <TextField label={l10n.supportCommentOptional} value={comment} onChange={(e) => setComment(e.target.value)} fullWidth multiline minRows={3} maxRows={3} />
      <Button
        fullWidth
        variant="contained"
        sx={{ mt: 2, minHeight: 44 }}
        disabled={rating === 0 || props.sending}
        onClick={() => {
          // A comment of blanks alone counts as no comment and goes out as null, not as an empty
          // string: "  " becomes null, while " good " becomes "good".
          const trimmed = comment.trim();
          props.onSubmit(rating, trimmed === '' ? null : trimmed);
        }}
      >
        {l10n.supportSubmitRating}
      </Button>
    </Paper>
  );
}

/**
 * Draws a loaded ticket and decides from its fields which buttons and sections appear. It sends
 * nothing itself: a rating goes up through onRate, and the other buttons push routes.
 */
function TicketDetail(props: { ticket: TicketModel; sending: boolean; onRate: (rating: number, comment: string | null) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const t = props.ticket;
  // The style helper gives both a variant and an sx for the chat button. That sx is spread after
  // minHeight, so a minHeight inside it would win over the 48 set here.
  const warning = AppButtonStyles.elevatedWarning(theme);
  // Category, priority and status have a row on every ticket, with '-' standing in for a missing
  // category or status. The label also serves as the React key of its row, so two rows must not
  // share the same text.
  const rows: [string, string][] = [
    [l10n.supportCategory, t.category ? ticketCategoryName(l10n, t.category) : '-'],
    [l10n.supportPriority, ticketPriorityName(l10n, t.priority)],
    [l10n.supportStatus, t.status ? ticketStatusName(l10n, t.status) : '-'],
  ];
  // Dates follow in the order of a ticket's life, and a missing one leaves out its row instead of
  // showing '-'. A ticket with only a creation and a closing date therefore has 3 + 2 = 5 rows.
  if (t.createdAt) rows.push([l10n.supportCreated, DateTimeFormatter.formatFull(t.createdAt)]);
  if (t.assignedAt) rows.push([l10n.supportAssigned, DateTimeFormatter.formatFull(t.assignedAt)]);
  if (t.resolvedAt) rows.push([l10n.supportResolved, DateTimeFormatter.formatFull(t.resolvedAt)]);
  if (t.closedAt) rows.push([l10n.supportClosed, DateTimeFormatter.formatFull(t.closedAt)]);
  // Chat room and rating are compared with null instead of being tested for truth, so an id or
  // rating of 0 would still count as present. The form to rate and the rating already given depend
  // on separate fields, canRate and rating, and nothing here makes them exclude each other.
  return (
    <SupportScaffold title={t.ticketNumber} centerTitle>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box><StatusBadge ticket={t} large /></Box>
        <Box>
          <Typography variant="h5" sx={{ fontWeight: 700 }} data-testid="ticket-subject">{t.subject}</Typography>
          <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap' }}>{t.description}</Typography>
        </Box>
        <Paper variant="outlined" sx={{ borderRadius: '12px' }}>
          {rows.map(([label, value], i) => (
            <Box key={label}>
              {i > 0 ? <Divider /> : null}
              <DetailRow label={label} value={value} />
            </Box>
          ))}
        </Paper>
        {t.chatRoomId !== null ? (
          <Button
            fullWidth
            variant={warning.variant}
            startIcon={<ChatIcon />}
            sx={{ minHeight: 48, ...(warning.sx as object) }}
            onClick={() => void context.navigator?.pushNamed(`/chat/room/${t.chatRoomId}`)}
          >
            {l10n.supportChat}
          </Button>
        ) : null}
        {t.category && VERIFICATION_CATEGORIES.has(t.category.slug) ? (
          <Button fullWidth variant="contained" startIcon={<VerifiedUserIcon />} sx={{ minHeight: 48 }} onClick={() => void context.navigator?.pushNamed('/auth/verification')}>
            {l10n.supportGoToVerification}
          </Button>
        ) : null}
        {t.canRate ? <RatingSection ticketId={t.id} sending={props.sending} onSubmit={props.onRate} /> : null}
        {t.rating !== null ? (
          <Paper variant="outlined" sx={{ p: 2, borderRadius: '12px' }} data-testid="ticket-your-rating">
            <Typography variant="subtitle1" sx={{ fontWeight: 600, mb: 1 }}>{l10n.supportYourRating}</Typography>
            <Stars rating={t.rating} size={28} />
            {t.ratingComment ? <Typography sx={{ mt: 1 }}>{t.ratingComment}</Typography> : null}
          </Paper>
        ) : null}
      </Box>
    </SupportScaffold>
  );
}

/**
 * Joins the bloc to the view: it picks the view for the current state, sends the rating and reacts
 * to the outcome.
 */
function TicketDetailContent(props: { ticketId: number }): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const bloc = useBloc(SupportTicketsBloc);
  const state = useBlocState(bloc);
  // Kept here and not in RatingSection, because the listener below has to clear it once the bloc
  // answers.
  const [sending, setSending] = useState(false);

  // Both outcomes must clear the flag, or the submit button would stay off after a failed rating.
  // An error here can come from loading the ticket as well as from rating it; both get the same
  // message, and clearing an already cleared flag does no harm.
  useBlocListener(bloc, (s) => {
    if (s instanceof SupportTicketRated) {
      setSending(false);
      if (context.mounted) context.messenger?.showSnackBar({ content: l10n.supportThanksForRating, tone: 'success' });
      // Asks for the ticket again, because it is drawn only from a detail-loaded state and the
      // copy held before doesn't carry the new rating.
      bloc.add(new LoadTicketDetailEvent(props.ticketId));
    } else if (s instanceof SupportTicketsError) {
      setSending(false);
      if (context.mounted) context.messenger?.showSnackBar({ content: failureText(l10n, s.failure), tone: 'error' });
    }
  });

  if (state instanceof SupportTicketDetailLoaded) {
    return (
      <TicketDetail
        ticket={state.ticket}
        sending={sending}
        onRate={(rating, comment) => {
          // The flag goes up before the event is added, so the button is already due to turn off
          // when the bloc starts its work.
          setSending(true);
          bloc.add(new RateTicketEvent(props.ticketId, rating, comment));
        }}
      />
    );
  }
  // Without a loaded ticket the page has only a general title, as the ticket number isn't known.
  // Loading shows the spinner; any other state offers a retry, so a failed load doesn't leave the
  // user stuck.
  return (
    <SupportScaffold title={l10n.supportTicketDetails}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {state instanceof SupportTicketsLoading ? (
          <CircularProgress />
        ) : (
          <Button variant="contained" onClick={() => bloc.add(new LoadTicketDetailEvent(props.ticketId))}>{l10n.supportRetry}</Button>
        )}
      </Box>
    </SupportScaffold>
  );
}

/**
 * Takes the ticket id from its caller and uses it for the first load, and passes it down for
 * rating and reloading.
 */
export function SupportTicketDetailScreen(props: { ticketId: number }): ReactNode {
  return (
    <BlocProvider
      type={SupportTicketsBloc}
      lazy={false}
      create={() => {
        // This page has a bloc of its own, apart from the one the ticket list makes, so loading a
        // detail here doesn't replace the list's state. The load is queued before the bloc is
        // returned.
        const bloc = new SupportTicketsBloc(getIt(SupportRepository), getIt(Logger), { socketService: getIt(GlobalSocketService) });
        bloc.add(new LoadTicketDetailEvent(props.ticketId));
        return bloc;
      }}
    >
      <TicketDetailContent ticketId={props.ticketId} />
    </BlocProvider>
  );
}
