/*
 * Lets the user find one person by name and start a direct chat with them. Each keystroke goes
 * both to local state, which decides what the page shows, and to the shared search hook, which
 * waits and then queries the repository. The hook's loading, error and results values come back on
 * a later render and select one of four bodies. Tapping a row sends an event to the rooms bloc and
 * closes the screen.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PersonSearchIcon from '@mui/icons-material/PersonSearch';
import SearchIcon from '@mui/icons-material/Search';
import { useBloc } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import { ChatRoomsBloc } from '../blocs/chat_rooms/chat_rooms_bloc';
import { CreateDirectRoomEvent } from '../blocs/chat_rooms/chat_rooms_event';
import { ChatAvatar } from '../widgets/chat_avatar';
import { ChatScaffold } from '../widgets/chat_scaffold';
import { chatUserName, useUserSearch } from './user_search';

export function NewChatScreen(): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const bloc = useBloc(ChatRoomsBloc);
  // The lazy initialiser resolves the repository on mount and keeps that instance across renders.
  const [repository] = useState(() => getIt(ChatRepository));
  const [text, setText] = useState('');
  // With false, a failed search puts its failure into search.error, which the body below shows in
  // place of the rows.
  const search = useUserSearch(repository, { keepResultsOnError: false });

  let body: ReactNode;
  // The order of these branches matters. A failed search leaves the earlier results in the hook's
  // state, so the error has to be tested before the rows, or stale people would appear as the
  // answer to the new query.
  if (search.loading) {
    body = <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}><CircularProgress /></Box>;
  } else if (search.error !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, textAlign: 'center' }}>
        <ErrorOutlineIcon color="error" sx={{ fontSize: 48 }} />
        <Typography color="error">{failureText(l10n, search.error)}</Typography>
      </Box>
    );
  } else if (text.trim().length >= 2) {
    // The list is empty both while the delay is still running and after a reply with no users, so
    // both cases show the hint.
    body = search.results.length === 0 ? (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>{l10n.chatSearchUsersHint}</Typography>
    ) : (
      <Box>
        {search.results.map((user) => {
          // chatUserName returns an empty string, not null, for a user without names, hence ||
          // instead of ??. User 42 is then shown as the localized word followed by #42.
          const name = chatUserName(user) || `${l10n.chatUserWord} #${user.id}`;
          return (
            <ButtonBase
              key={user.id}
              data-testid="chat-user-row"
              onClick={() => {
                // The event is handed over before the pop, and the screen doesn't wait for the
                // room to be created. Without a navigator the event is still sent.
                bloc.add(new CreateDirectRoomEvent(user.id));
                context.navigator?.pop();
              }}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, justifyContent: 'flex-start', textAlign: 'left' }}
            >
              <ChatAvatar imageUrl={user.avatar} name={name} size={44} isOnline={user.isOnline} />
              <Typography sx={{ flex: 1 }} noWrap>{name}</Typography>
              <ChatBubbleOutlineIcon sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          );
        })}
      </Box>
    );
  } else {
    // Reached with fewer than two characters after trimming, so " a " still shows this prompt.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4, color: 'text.secondary' }}>
        <PersonSearchIcon sx={{ fontSize: 56 }} />
        <Typography>{l10n.chatSearchUsersHint}</Typography>
      </Box>
    );
  }

  return (
    <ChatScaffold title={l10n.chatNewChat}>
      <Box sx={{ p: 2 }}>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={l10n.chatSearchUsersHint}
          onChange={(e) => {
            // The field keeps the raw text, blanks included, while the hook does its own trimming.
            setText(e.target.value);
            search.onTextChanged(e.target.value);
          }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.chatSearchUsersHint },
            input: {
              startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment>,
              endAdornment: text !== '' ? (
                <InputAdornment position="end">
                  <IconButton aria-label={l10n.chatClearSearch} onClick={() => { setText(''); search.clear(); }}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {body}
    </ChatScaffold>
  );
}
