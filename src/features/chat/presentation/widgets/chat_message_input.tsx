/*
 * Holds the draft of a chat message and hands it to the parent on sending. The field is emptied
 * before the parent answers, so the user can go on typing while the message is on its way. Each
 * edit also tells the parent whether there is text, which serves as the typing signal.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import SendIcon from '@mui/icons-material/Send';
import { useL10n } from '../../../../core/localization/localizations_scope';

/**
 * The input bar. `onSend` answers whether the backend stored the message; when it did not,
 * the text comes back into the field so nothing the driver wrote is lost.
 */
export function ChatMessageInput(props: {
  onSend: (text: string) => Promise<boolean>;
  onTypingChanged: (isTyping: boolean) => void;
  enabled: boolean;
}): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const [value, setValue] = useState('');
  const input = useRef<HTMLTextAreaElement | null>(null);
  const mounted = useRef(true);
  // Setting the flag again in the effect matters in React's strict mode, where development builds
  // run the cleanup and then the effect once more on the same component.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const hasText = value.trim() !== '';
  // Drives only the look and aria-disabled of the button. It can still be clicked, so send checks
  // the same two conditions itself.
  const active = hasText && props.enabled;
  const primary = theme.colorScheme?.primary ?? theme.palette.primary.main;

  const changed = (next: string) => {
    setValue(next);
    // Blanks alone count as not typing.
    props.onTypingChanged(next.trim() !== '');
  };

  const send = () => {
    const text = value.trim();
    if (text === '' || !props.enabled) return;
    setValue('');
    // Clicking the button moves the focus to it, so the field takes it back for the next message.
    input.current?.focus();
    props.onTypingChanged(false);
    void props.onSend(text).then((sent) => {
      if (sent || !mounted.current) return;
      // Text typed during the wait is kept below the unsent one: "Hi" fails after "Bye" was typed,
      // and the field holds "Hi", a line break, then "Bye".
      setValue((current) => (current === '' ? text : `${text}\n${current}`));
    });
  };

  // Moving the caret or selecting text also reports typing through onSelect, without any change to
  // the draft.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1.5, py: 1, borderTop: `1px solid ${theme.palette.divider}`, bgcolor: 'background.paper', pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <InputBase
        inputRef={input}
        multiline
        maxRows={5}
        value={value}
        placeholder={l10n.chatTypeMessageHint}
        inputProps={{ 'aria-label': l10n.chatTypeMessageHint, autoCapitalize: 'sentences', style: { maxHeight: 120, overflowY: 'auto' } }}
        onChange={(e) => changed(e.target.value)}
        onSelect={() => props.onTypingChanged(value.trim() !== '')}
        sx={{ flex: 1, px: 1.5, py: 1, borderRadius: '20px', bgcolor: alpha(theme.palette.text.primary, 0.05) }}
      />
      <IconButton
        aria-label={l10n.chatSendAction}
        aria-disabled={!active}
        onClick={send}
        sx={{
          bgcolor: active ? primary : alpha(theme.palette.text.primary, 0.12),
          color: active ? (theme.colorScheme?.onPrimary ?? '#fff') : 'text.disabled',
          transition: 'background-color 200ms, color 200ms',
          '&:hover': { bgcolor: active ? primary : alpha(theme.palette.text.primary, 0.12) },
        }}
      >
        <SendIcon />
      </IconButton>
    </Box>
  );
}
