/*
 * Draws the small visual parts of a support ticket: the status badge, the priority icon and the
 * star rating. Colours come from the theme's semantic set where it exists and from the standard
 * MUI palette otherwise. The badge and the icon get theirs from `statusColor` and `priorityColor`,
 * which share a neutral grey for codes they do not list.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import RemoveIcon from '@mui/icons-material/Remove';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import type { TicketModel } from '../../domain/models/ticket_models';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { ticketStatusName } from './ticket_labels';
import { readableInk } from '../../../../core/theme/text_ink';

function outline(theme: Theme): string {
  // 79747E and 8A93A0 on their own tints read at 3.8 and 4.1 : 1.
  return theme.palette.mode === 'dark' ? '#A3ABB7' : '#5F6779';
}

/** A status colours by its slug; the backend's own colour is not shown. */
export function statusColor(slug: string | null | undefined, theme: Theme): string {
  const s = theme.semanticColors;
  // Both `colorScheme` and `semanticColors` may be absent from a theme, hence a palette fallback
  // for each colour.
  const error = theme.colorScheme?.error ?? theme.palette.error.main;
  switch (slug) {
    case 'queued': return s?.info ?? theme.palette.info.main;
    case 'assigned':
    case 'waiting_response': return s?.warning ?? theme.palette.warning.main;
    case 'in_progress':
    case 'resolved': return s?.success ?? theme.palette.success.main;
    case 'escalated': return error;
    default: return outline(theme);
  }
}

/**
 * Unlike a status, `low` is listed here and gets the success colour; only unlisted priorities turn
 * grey.
 */
export function priorityColor(priority: string, theme: Theme): string {
  const s = theme.semanticColors;
  switch (priority) {
    case 'urgent': return theme.colorScheme?.error ?? theme.palette.error.main;
    case 'high': return s?.warning ?? theme.palette.warning.main;
    case 'medium': return s?.info ?? theme.palette.info.main;
    case 'low': return s?.success ?? theme.palette.success.main;
    default: return outline(theme);
  }
}

export function PriorityIcon(props: { priority: string }): ReactNode {
  const theme = useTheme();
  const sx = { fontSize: 16, color: priorityColor(props.priority, theme) };
  switch (props.priority) {
    case 'urgent': return <PriorityHighIcon sx={sx} />;
    case 'high': return <ArrowUpwardIcon sx={sx} />;
    case 'low': return <ArrowDownwardIcon sx={sx} />;
    // `medium` and unknown priorities share this icon and differ only by colour: info for
    // `medium`, grey for the others.
    default: return <RemoveIcon sx={sx} />;
  }
}

/** The status label: a small chip on the card, a larger badge on the detail. */
export function StatusBadge(props: { ticket: TicketModel; large?: boolean }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  // One colour serves twice: at 15% opacity as the background, and passed through `readableInk`
  // for the text. A ticket without a status gives a grey badge with no text.
  const color = statusColor(props.ticket.status?.slug, theme);
  return (
    <Box
      component="span"
      data-testid="ticket-status"
      sx={{
        display: 'inline-block',
        px: props.large ? 1.5 : 1,
        py: props.large ? 0.5 : 0.25,
        borderRadius: '12px',
        bgcolor: alpha(color, 0.15),
        color: readableInk(theme, color),
        fontWeight: 600,
        fontSize: props.large ? 14 : 12,
      }}
    >
      {ticketStatusName(l10n, props.ticket.status)}
    </Box>
  );
}

/**
 * A star is filled when its number does not exceed the rating, so 3.5 fills three of the five. A
 * rating of 0 leaves all five as outlines, and one above 5 still draws five.
 */
export function Stars(props: { rating: number; size: number }): ReactNode {
  const theme = useTheme();
  const color = theme.semanticColors?.warning ?? theme.palette.warning.main;
  return (
    <Box sx={{ display: 'flex' }} data-testid="ticket-stars" data-rating={props.rating}>
      {[1, 2, 3, 4, 5].map((n) => (n <= props.rating
        ? <StarIcon key={n} sx={{ fontSize: props.size, color }} />
        : <StarBorderIcon key={n} sx={{ fontSize: props.size, color }} />))}
    </Box>
  );
}
