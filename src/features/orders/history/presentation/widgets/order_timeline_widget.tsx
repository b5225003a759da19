/*
 * Draws a list of order events as an ordered list with an icon, title, time and description for
 * each. The type of each event selects its title, icon and colour, and a line joins it to the next
 * one. Events appear exactly as passed in, without sorting or filtering, so the caller decides
 * their order. An empty list gives a short message instead.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import FlagIcon from '@mui/icons-material/Flag';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { DateTimeFormatter } from '../../../../../core/utils/date_time_formatter';
import type { OrderTimelineEvent } from '../../../orders_data/data/models/order_timeline_event';

/** The events of a past order as a timeline, in the given order; it does not scroll by itself. */
export function OrderTimelineWidget(props: { events: readonly OrderTimelineEvent[] }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Used for event types that have no look of their own. The border takes it at 50% opacity, while
  // the circle's fill resets the opacity to 10%, as it does for the other colours.
  const muted = alpha(theme.palette.text.primary, 0.5);

  // Matches the type exactly, including case, so "Created" would not get the look of "created".
  // Each colour returned must be one that alpha() can parse, because the fill of the circle is
  // derived from it.
  const look = (type: string): { title: string; icon: ReactNode; color: string } => {
    switch (type) {
      case 'created': return { title: l10n.historyOrderCreated, icon: <AddCircleOutlineIcon />, color: colors.info };
      case 'accepted': return { title: l10n.historyOrderAccepted, icon: <CheckCircleIcon />, color: colors.success };
      case 'arrived': return { title: l10n.historyDriverArrived, icon: <LocationOnIcon />, color: colors.warning };
      case 'started': return { title: l10n.historyTimelineTripStarted, icon: <PlayCircleOutlineIcon />, color: theme.palette.primary.main };
      case 'completed': return { title: l10n.historyTripCompleted, icon: <FlagIcon />, color: colors.success };
      case 'cancelled': return { title: l10n.historyOrderCancelled, icon: <CancelIcon />, color: theme.palette.error.main };
      // An unknown type is still shown, with its raw name as the title, so an event of a new kind
      // does not vanish from the timeline or break it. It stays untranslated until it gets a case
      // above.
      default: return { title: type, icon: <CircleOutlinedIcon />, color: muted };
    }
  };

  // Stands below the hooks on purpose: React requires the same hooks to run on every render, and
  // the list may go from empty to filled while the component stays mounted.
  if (props.events.length === 0) {
    return <Typography sx={{ textAlign: 'center', py: 2, color: 'text.secondary' }}>{l10n.historyNoEvents}</Typography>;
  }
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {props.events.map((event, i) => {
        // The index is part of the key below, so events that share an id still get distinct keys:
        // two events with id 7 in the first places become "7-0" and "7-1". The heading puts
        // eventIcon directly before this title with nothing in between, and a missing description
        // becomes empty text.
        const { title, icon, color } = look(event.eventType);
        return (
          <Box component="li" key={`${event.id}-${i}`} data-testid="timeline-event" data-event-type={event.eventType} sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Box sx={{ width: 32, height: 32, boxSizing: 'border-box', borderRadius: '50%', bgcolor: alpha(color, 0.1), border: `2px solid ${color}`, color, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 16 } }}>
                {icon}
              </Box>
              {i < props.events.length - 1 ? <Box data-testid="timeline-line" sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: theme.palette.divider }} /> : null}
            </Box>
            <Box sx={{ pb: 1.5, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{`${event.eventIcon}${title}`}</Typography>
              <Typography variant="body2" sx={{ opacity: 0.6 }}>{DateTimeFormatter.formatTime(event.timestamp.toDate())}</Typography>
              <Typography variant="body2" sx={{ opacity: 0.7 }}>{event.description ?? ''}</Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
