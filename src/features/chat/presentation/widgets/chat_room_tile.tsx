/*
 * Turns one chat room into a clickable row with its avatar, name, last message, time and unread
 * badge. The row holds no copy of the room: what it shows is derived again at each render, and an
 * unread count of one or more switches the name, time and preview to stronger styles. Tap and long
 * press share one button, with the press hook telling the click handler which of the two has just
 * happened.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { ChatRoomModel } from '../../domain/models/chat_room_model';
import { ChatAvatar } from './chat_avatar';
import { useLongPress } from './long_press';
import { textInkOf } from '../../../../core/theme/text_ink';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Compares local calendar fields, not elapsed time, so 23:59 and 00:01 two minutes later are
 * different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time of a room's last message: today's time, "Yesterday", a weekday or the date. */
export function formatRoomTime(time: Date, l10n: AppLocalizations, now = new Date()): string {
  if (sameDay(time, now)) return DateTimeFormatter.formatTime(time);
  // Date turns day 0 into the last day of the previous month, so 1 March gives the end of
  // February. Subtracting DAY_MS instead could miss the right day when clocks change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(time, yesterday)) return l10n.chatTileYesterday;
  // Counts full 24-hour periods: 6 days and 23 hours truncates to 6 and still shows a weekday,
  // while 7 full days shows the date.
  if (Math.trunc((now.getTime() - time.getTime()) / DAY_MS) > 6) return DateTimeFormatter.formatDayMonth(time);
  // getDay starts at Sunday = 0, but the index passed here starts at Monday: Monday gives (1 + 6)
  // % 7 = 0 and Sunday gives (0 + 6) % 7 = 6.
  return l10n.chatWeekdayShort((time.getDay() + 6) % 7);
}

/** One row of the rooms list. */
export function ChatRoomTile(props: { room: ChatRoomModel; onTap: () => void; onLongPress: () => void }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const { room } = props;
  const unread = room.unreadCount >= 1;
  const last = room.lastMessage;
  const primary = theme.colorScheme?.primary ?? theme.palette.primary.main;
  const onPrimary = theme.colorScheme?.onPrimary ?? theme.palette.primary.contrastText;
  // Null only when the room has no last message, which selects the placeholder text below. A
  // message without content gives an empty text instead, and in a group the sender's name still
  // goes in front.
  const preview = last
    ? `${room.isGroup && last.senderName ? `${last.senderName}: ` : ''}${last.content ?? ''}`
    : null;
  const longPress = useLongPress(props.onLongPress);
  return (
    <ButtonBase
      data-testid="chat-room-tile"
      data-room-id={room.id}
      onClick={() => {
        // Asking also clears the flag, so ask once per click; a second call would answer false and
        // let the tap through.
        if (!longPress.wasLongPress()) props.onTap();
      }}
      {...longPress.handlers}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left', justifyContent: 'flex-start' }}
    >
      <ChatAvatar imageUrl={room.displayAvatar} name={room.displayName} size={52} isGroup={room.isGroup} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: unread ? 700 : 400 }} data-testid="chat-room-name">
            {room.displayName}
          </Typography>
          {last?.createdAt ? (
            <Typography variant="caption" sx={{ color: unread ? textInkOf(theme).primary : 'text.secondary' }} data-testid="chat-room-time">
              {formatRoomTime(last.createdAt, l10n)}
            </Typography>
          ) : null}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {preview === null ? (
            <Typography variant="body2" noWrap sx={{ flex: 1, fontStyle: 'italic', color: 'text.secondary' }}>
              {l10n.chatNoMessagesYet}
            </Typography>
          ) : (
            <Typography
              variant="body2"
              noWrap
              data-testid="chat-room-preview"
              sx={{ flex: 1, color: unread ? 'text.primary' : 'text.secondary', fontWeight: unread ? 500 : 400 }}
            >
              {preview}
            </Typography>
          )}
          {unread ? (
            <Box
              data-testid="chat-unread-badge"
              sx={{ bgcolor: primary, color: onPrimary, borderRadius: '10px', px: 0.875, minWidth: 20, textAlign: 'center', fontSize: 12, fontWeight: 700, lineHeight: '20px' }}
            >
              {room.unreadCount < 100 ? room.unreadCount : '99+'}
            </Box>
          ) : null}
        </Box>
      </Box>
    </ButtonBase>
  );
}
