/*
 * Renders one chat message in one of three forms, decided by its flags. Service messages become a
 * centred line, deleted ones a bordered placeholder, and the rest a coloured bubble with text, an
 * edited mark and a time. The first two return early, so the colours and corners further down
 * concern ordinary messages only. Long presses are wired up only for that last form.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BlockIcon from '@mui/icons-material/Block';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import type { ChatMessageModel } from '../../domain/models/chat_message_model';
import { chatPalette } from './chat_palette';
import { useLongPress } from './long_press';

/** One message: a service line, a deleted mark, or a bubble on the sender's side. */
export function ChatMessageBubble(props: { message: ChatMessageModel; isMe: boolean; isGroup: boolean; onLongPress?: () => void }): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const { message, isMe } = props;
  const deletedOrService = message.isServiceMessage || message.isDeleted;
  // Hooks must run in the same order on every render, so this one is called before the early
  // returns. Passing undefined leaves service and deleted messages without a long-press action.
  const longPress = useLongPress(deletedOrService ? undefined : props.onLongPress);

  // Tested before the deleted flag, so a message with both flags is drawn as a service line with
  // its content.
  if (message.isServiceMessage) {
    return (
      <Box data-testid="chat-service-message" sx={{ textAlign: 'center', my: 1, px: 4 }}>
        <Typography variant="caption" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
          {message.content}
        </Typography>
      </Box>
    );
  }

  // Shared by the deleted mark and the bubble, so a message stays on its sender's side once it is
  // deleted.
  const side = { display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', px: 1.5, my: 0.5 };
  // The content isn't rendered here, even if the model still carries it; the localized text stands
  // in its place.
  if (message.isDeleted) {
    return (
      <Box sx={side} data-testid="chat-message" data-message-id={message.id} data-mine={isMe ? 'true' : 'false'}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 1, borderRadius: '14px', border: `1px solid ${theme.palette.divider}`, bgcolor: alpha(theme.palette.text.primary, 0.03), color: 'text.secondary' }}>
          <BlockIcon sx={{ fontSize: 16 }} />
          <Typography variant="body2" sx={{ fontStyle: 'italic' }}>
            {l10n.chatMessageDeleted}
          </Typography>
        </Box>
      </Box>
    );
  }

  const palette = chatPalette(theme);
  // Chosen by user id, so a sender keeps the same colour in every message. A missing id counts as
  // 0 and takes the first colour; id 21 gives 21 % 8 = 5.
  const senderColor = palette[Math.abs(message.userId ?? 0) % 8];
  const own = alpha(theme.colorScheme?.primary ?? theme.palette.primary.main, 0.22);
  // A thin layer of white on dark themes or of a dark tone on light ones, so the bubble stands out
  // slightly from whatever lies behind it.
  const others = theme.palette.mode === 'dark' ? alpha('#FFFFFF', 0.1) : alpha('#0D1B2A', 0.07);
  // CSS lists corners clockwise from the top left. The sharp corner is therefore the bottom right
  // for own messages and the bottom left for others, pointing to the side the bubble sits on.
  const sharp = '4px';
  const round = '16px';
  // The sender's name appears only in groups and only above other people's messages. A message
  // without a creation time gets an empty time text.
  return (
    <Box sx={side} data-testid="chat-message" data-message-id={message.id} data-mine={isMe ? 'true' : 'false'}>
      <Box
        onClick={() => longPress.wasLongPress()}
        {...longPress.handlers}
        sx={{
          maxWidth: '78%',
          px: 1.5,
          py: 1,
          bgcolor: isMe ? own : others,
          borderRadius: isMe ? `${round} ${round} ${sharp} ${round}` : `${round} ${round} ${round} ${sharp}`,
          cursor: props.onLongPress ? 'pointer' : 'default',
          userSelect: 'text',
        }}
      >
        {props.isGroup && !isMe ? (
          <Typography variant="caption" sx={{ display: 'block', fontWeight: 700, color: senderColor }} data-testid="chat-sender-name">
            {message.senderName}
          </Typography>
        ) : null}
        <Typography variant="body1" sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }} data-testid="chat-message-content">
          {message.content}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.75, mt: 0.25 }}>
          {message.isEdited ? (
            <Typography variant="caption" sx={{ fontStyle: 'italic', color: 'text.secondary' }}>
              {l10n.chatEdited}
            </Typography>
          ) : null}
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {message.createdAt ? DateTimeFormatter.formatTime(message.createdAt) : ''}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
