/*
 * Draws a round avatar that shows initials or a group icon until its picture has loaded, and goes
 * back to them if loading fails. The background colour is chosen by a hash of the name, so the
 * same name gets the same colour wherever the theme is the same. Sizes inside the circle are
 * fractions of the size prop, so it scales as a whole.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import GroupIcon from '@mui/icons-material/Group';
import { chatAvatarInk, chatPalette, nameHash } from './chat_palette';

/** The initials of a name: first letters of the first two words, "?" for none. */
export function chatInitials(name: string): string {
  // Trimming first means only an empty or blank name yields an empty first word. "anna maria
  // lopez" gives "AM": the third word is ignored.
  const words = name.trim().split(' ');
  if (words[0] === '') return '?';
  if (words.length === 1) return words[0].slice(0, 1).toUpperCase();
  // Two blanks in a row leave an empty second word; it adds nothing.
  return `${words[0].slice(0, 1)}${words[1].slice(0, 1)}`.toUpperCase();
}

export interface ChatAvatarProps {
  imageUrl?: string | null;
  name: string;
  size: number;
  isOnline?: boolean;
  /**
   * Changes only the fallback; a group with a loaded picture shows the picture.
   */
  isGroup?: boolean;
}

/** The round picture of a room or a person, or its initials (a group icon for groups). */
export function ChatAvatar(props: ChatAvatarProps): ReactNode {
  const theme = useTheme();
  // Both states keep a URL instead of a flag, so when imageUrl changes, the outcome of the old
  // picture no longer matches and the new one gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const palette = chatPalette(theme);
  // The hash may be negative, so Math.abs keeps the index within 0 to 7: -13 gives 13 % 8 = 5. The
  // palette must hold at least eight colours.
  const background = palette[Math.abs(nameHash(props.name)) % 8];
  const ink = chatAvatarInk(theme, background);
  const url = props.imageUrl && props.imageUrl !== '' && failedUrl !== props.imageUrl ? props.imageUrl : null;
  // Until onLoad reports this very URL, the img is mounted but hidden, so it can load while the
  // fallback fills the circle.
  const showImage = url !== null && loadedUrl === url;
  const size = props.size;
  // An avatar of size 50 gets a dot 14 pixels wide.
  const dot = size * 0.28;
  return (
    <Box
      data-testid="chat-avatar"
      aria-hidden
      sx={{ position: 'relative', width: size, height: size, flex: `0 0 ${size}px` }}
    >
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          bgcolor: background,
          color: ink,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 600,
          fontSize: size * 0.38,
        }}
      >
        {url !== null ? (
          <img
            src={url}
            alt=""
            width={size}
            height={size}
            onLoad={() => setLoadedUrl(url)}
            onError={() => setFailedUrl(url)}
            style={{ objectFit: 'cover', width: size, height: size, display: showImage ? 'block' : 'none' }}
          />
        ) : null}
        {showImage ? null : props.isGroup ? <GroupIcon sx={{ fontSize: size * 0.5 }} /> : <span>{chatInitials(props.name)}</span>}
      </Box>
      {props.isOnline ? (
        <Box
          data-testid="chat-online-dot"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: dot,
            height: dot,
            borderRadius: '50%',
            bgcolor: theme.semanticColors?.success ?? theme.palette.success.main,
            border: `2px solid ${theme.palette.background.default}`,
          }}
        />
      ) : null}
    </Box>
  );
}
