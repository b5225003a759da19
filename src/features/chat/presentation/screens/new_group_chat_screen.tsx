/*
 * Collects a name, an optional description and a set of members, then asks the rooms bloc to
 * create a group. The member search runs through the shared hook, and tapping a result adds that
 * user to the selection or takes them out. The selection is kept apart from the search results, so
 * members picked under one query stay while the next one is typed. The chips, the check marks and
 * the count are all drawn from that one list. Creating needs a name and at least one member; it
 * sends one event and closes the screen.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import { useBloc } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import type { ChatUserModel } from '../../domain/models/chat_room_model';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import { ChatRoomsBloc } from '../blocs/chat_rooms/chat_rooms_bloc';
import { CreateGroupRoomEvent } from '../blocs/chat_rooms/chat_rooms_event';
import { ChatAvatar } from '../widgets/chat_avatar';
import { ChatScaffold } from '../widgets/chat_scaffold';
import { chatUserName, useUserSearch } from './user_search';
import { textInkOf } from '../../../../core/theme/text_ink';

export function NewGroupChatScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(ChatRoomsBloc);
  const [repository] = useState(() => getIt(ChatRepository));
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [text, setText] = useState('');
  // Holds whole user objects instead of ids, because a chip still needs a name after its user has
  // dropped out of the current results. The order is the order of picking.
  const [selected, setSelected] = useState<readonly ChatUserModel[]>([]);
  // A ref changes at once, while state would only change on the next render, so a second click
  // arriving before then is already stopped.
  const creating = useRef(false);
  // With true, a failed search leaves the previous rows in place and the hook records no error,
  // which is why there is no error branch below.
  const search = useUserSearch(repository, { keepResultsOnError: true });
  const primary = theme.colorScheme?.primary ?? theme.palette.primary.main;
  // A name of blanks alone doesn't count: "  " with three members selected gives false. One member
  // is enough.
  const canCreate = name.trim() !== '' && selected.length > 0;

  // Users are compared by id, since a later search may return a different object for the same
  // person. With ids 3 and 7 selected, toggling 7 leaves 3, and toggling 9 gives 3, 7, 9. The
  // updater form works on the latest list even when several toggles fall in one render. The result
  // rows and the delete icon of the chips both use it.
  const toggle = (user: ChatUserModel) => {
    setSelected((current) => (current.some((u) => u.id === user.id) ? current.filter((u) => u.id !== user.id) : [...current, user]));
  };

  const create = () => {
    // Repeats the condition that disables the button, so the function holds its own precondition.
    if (!canCreate || creating.current) return;
    creating.current = true;
    const trimmedDescription = description.trim();
    // A description that is empty after trimming is sent as null, so the event never carries a
    // blank string. The name goes out trimmed as well.
    bloc.add(new CreateGroupRoomEvent(name.trim(), trimmedDescription === '' ? null : trimmedDescription, selected.map((u) => u.id)));
    context.navigator?.pop();
  };

  // Only the area under the search field changes with the search; the form and the chips above it
  // stay visible.
  let results: ReactNode;
  if (search.loading) {
    results = <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}><CircularProgress /></Box>;
  } else if (text.trim().length >= 2) {
    results = search.results.length === 0 ? (
      <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 3 }}>{l10n.chatNoMessagesYet}</Typography>
    ) : (
      search.results.map((user) => {
        const shown = chatUserName(user) || `User #${user.id}`;
        // Looked up in the selection on each render, so a user picked earlier is marked again when
        // a new query returns them.
        const isSelected = selected.some((u) => u.id === user.id);
        return (
          <ButtonBase
            key={user.id}
            data-testid="chat-user-row"
            aria-pressed={isSelected}
            onClick={() => toggle(user)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            <ChatAvatar imageUrl={user.avatar} name={shown} size={40} isOnline={user.isOnline} />
            <Typography sx={{ flex: 1, fontWeight: isSelected ? 600 : 400 }} noWrap>{shown}</Typography>
            {isSelected ? <CheckCircleIcon sx={{ color: primary }} /> : <RadioButtonUncheckedIcon sx={{ color: 'text.disabled' }} />}
          </ButtonBase>
        );
      })
    );
  } else {
    // Shown below two trimmed characters, the same limit at which the hook starts a search.
    results = <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 3 }}>{l10n.chatSearchUsersHint}</Typography>;
  }

  return (
    <ChatScaffold
      title={l10n.chatNewGroup}
      actions={
        <Button onClick={create} disabled={!canCreate} sx={{ color: canCreate ? textInkOf(theme).primary : undefined, fontWeight: 700 }}>
          {l10n.chatCreateGroup}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label={l10n.chatGroupName} value={name} onChange={(e) => setName(e.target.value)} fullWidth />
        <TextField label={l10n.chatDescriptionOptional} value={description} onChange={(e) => setDescription(e.target.value)} fullWidth multiline maxRows={2} />
      </Box>
      {selected.length > 0 ? (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1 }} data-testid="chat-selected-members">
          {selected.map((user) => {
            // May be empty for a user without names. The avatar then gets the bare id and the
            // label a # before it: user 42 has the label #42 and the initial 4, where an empty
            // name would have given "?".
            const shown = chatUserName(user);
            return (
              <Chip
                key={user.id}
                avatar={<Box sx={{ display: 'flex' }}><ChatAvatar name={shown || String(user.id)} size={28} /></Box>}
                label={shown || `#${user.id}`}
                onDelete={() => toggle(user)}
                deleteIcon={<CancelIcon aria-label={`${l10n.chatRemoveMember} ${shown || `#${user.id}`}`} />}
              />
            );
          })}
        </Box>
      ) : null}
      <Divider />
      <Box sx={{ px: 2, pt: 2 }}>
        <Typography variant="subtitle2">
          {l10n.chatSelectParticipants}
          {selected.length > 0 ? <Box component="span" sx={{ color: textInkOf(theme).primary }}>{` (${selected.length})`}</Box> : null}
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder={l10n.chatSearchUsersHint}
          onChange={(e) => {
            // Both calls are needed: the first keeps the controlled field in step with typing, the
            // second restarts the delay of the search.
            setText(e.target.value);
            search.onTextChanged(e.target.value);
          }}
          sx={{ my: 1.5 }}
          slotProps={{
            htmlInput: { 'aria-label': l10n.chatSearchUsersHint },
            input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> },
          }}
        />
      </Box>
      {results}
    </ChatScaffold>
  );
}
