/*
 * Draws one tile per entry of soundEvents, with a switch, a file selector and a preview button.
 * The sound service owns all the settings; the component holds only a counter. A change therefore
 * runs in a fixed order: await the write to the service, then bump the counter, so the next draw
 * reads the new values back. The lookup tables above the component turn events and file names into
 * icons and localized labels.
 */
import { useReducer, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AlarmIcon from '@mui/icons-material/Alarm';
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import TimerIcon from '@mui/icons-material/Timer';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { SoundEvent, SoundService, soundEvents, soundFiles } from '../../../../core/services/sound_service';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';

/**
 * The Record type demands an icon for each SoundEvent, so an event added without one fails the
 * type check.
 */
const eventIcons: Readonly<Record<SoundEvent, ReactNode>> = {
  [SoundEvent.newOrder]: <NotificationsActiveIcon />,
  [SoundEvent.orderAssigned]: <AssignmentIndIcon />,
  [SoundEvent.orderCancelled]: <CancelIcon />,
  [SoundEvent.statusChanged]: <SwapHorizIcon />,
  [SoundEvent.chatMessage]: <ChatBubbleIcon />,
  [SoundEvent.timerWarning]: <TimerIcon />,
  [SoundEvent.timerCritical]: <AlarmIcon />,
};

/**
 * There is no default branch on purpose of type checking: under strict null checks, an event left
 * out here makes the function lack a return value and fail to compile.
 */
export function _eventDisplayName(event: SoundEvent, l10n: AppLocalizations): string {
  switch (event) {
    case SoundEvent.newOrder: return l10n.settingsSoundEventNewOrder;
    case SoundEvent.orderAssigned: return l10n.settingsSoundEventOrderAssigned;
    case SoundEvent.orderCancelled: return l10n.settingsSoundEventOrderCancelled;
    case SoundEvent.statusChanged: return l10n.settingsSoundEventStatusChanged;
    case SoundEvent.chatMessage: return l10n.settingsSoundEventChatMessage;
    case SoundEvent.timerWarning: return l10n.settingsSoundEventTimerWarning;
    case SoundEvent.timerCritical: return l10n.settingsSoundEventTimerCritical;
  }
}

/** The name of an offered file; a stored name the application does not offer shows as itself. */
export function _soundDisplayName(file: string, l10n: AppLocalizations): string {
  // Matching is by exact file name and affects display only; the service is still given the file
  // name. 'timer-warning.wav' gives its localized label, while 'custom.wav' gives "custom.wav".
  switch (file) {
    case 'new-order.wav': return l10n.settingsSoundFileNewOrder;
    case 'driver-assigned.wav': return l10n.settingsSoundFileDriverAssigned;
    case 'order-cancelled.wav': return l10n.settingsSoundFileOrderCancelled;
    case 'status-changed.wav': return l10n.settingsSoundFileStatusChanged;
    case 'timer-warning.wav': return l10n.settingsSoundFileTimerWarning;
    case 'timer-critical.wav': return l10n.settingsSoundFileTimerCritical;
    default: return file;
  }
}

/**
 * Per sound event: on or off, which file, and a preview. Every value is read from the sound
 * service when drawn and every change is written before the screen draws again.
 */
export function SoundSettingsScreen(props: { soundService?: SoundService }): ReactNode {
  const l10n = useL10n();
  // A service passed in replaces the shared instance for both reading and writing.
  const sounds = props.soundService ?? SoundService.instance;
  // React cannot see changes inside the service. Each call moves the counter, 0 to 1 to 2, and a
  // changed number is what forces the draw; the number itself is not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Called as a plain function by map, not mounted as a component, so it must not use hooks.
  const _buildEventTile = (event: SoundEvent): ReactNode => {
    const enabled = sounds.isEnabled(event);
    const file = sounds.getSoundFile(event);
    const name = _eventDisplayName(event, l10n);
    // The outer box is the li and the ListItem inside is a div, which avoids an li nested in an
    // li. When the event is off, the second line says so and the selector and preview are not
    // rendered. A stored file that soundFiles does not offer leaves the selector blank, as Select
    // expects a value among its items, yet its name still shows in the second line and the preview
    // still plays it.
    return (
      <Box key={event} component="li" aria-label={name} sx={{ listStyle: 'none' }}>
        <ListItem
          component="div"
          secondaryAction={
            <Switch
              edge="end"
              checked={enabled}
              onChange={async (e) => {
                // The switch is controlled by the service's value, so it shows the new position
                // only after the write and the redraw. Drawing before the write finished could
                // read the old value.
                await sounds.setEnabled(event, e.target.checked);
                redraw();
              }}
              slotProps={{ input: { 'aria-label': name } }}
            />
          }
        >
          <ListItemIcon>{eventIcons[event]}</ListItemIcon>
          <ListItemText
            primary={name}
            secondary={enabled ? _soundDisplayName(file, l10n) : l10n.settingsSoundDisabled}
            slotProps={{ primary: { sx: { fontWeight: 600 } } }}
          />
        </ListItem>
        {enabled && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 9, pr: 2, pb: 1 }}>
            <Select
              size="small"
              fullWidth
              value={soundFiles.includes(file) ? file : ''}
              onChange={async (e) => {
                const chosen = String(e.target.value);
                // The empty string stands for "no offered file" in the selector and must not be
                // stored as a file name.
                if (!chosen) return;
                await sounds.setSoundFile(event, chosen);
                redraw();
              }}
              inputProps={{ 'aria-label': `${l10n.settingsSoundFile}: ${name}` }}
            >
              {soundFiles.map((f) => (
                <MenuItem key={f} value={f}>
                  {_soundDisplayName(f, l10n)}
                </MenuItem>
              ))}
            </Select>
            <IconButton aria-label={`${l10n.settingsSoundPlay}: ${name}`} onClick={() => void sounds.playPreview(file)}>
              <PlayArrowIcon />
            </IconButton>
          </Box>
        )}
        <Divider />
      </Box>
    );
  };

  // Tiles follow the order of soundEvents, and each one reads the service afresh during this draw.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={l10n.settingsNotificationSounds} />
      <Typography sx={{ px: 2, py: 2, opacity: 0.7 }}>{l10n.settingsSoundsExplanation}</Typography>
      <Divider />
      <List disablePadding>{soundEvents.map(_buildEventTile)}</List>
    </Box>
  );
}
