/*
 * Lists the chat rooms, with search, pull-to-refresh and bottom sheets for starting a chat or
 * acting on a room. User actions go to `ChatRoomsBloc` as events and the list comes back as its
 * state; only the search field, the refresh spinner and its timer live in the screen. The leave
 * flow and the sheet are exported because the other chat screens use them as well. Leaving waits
 * on the outcome carried by its event, so a caller learns the result before it closes anything.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/bloc';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext, type BuildContext } from '../../../../core/navigation/build_context';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../core/widgets/app_confirm_dialog';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import type { ChatRoomModel } from '../../domain/models/chat_room_model';
import { ChatRoomsBloc } from '../blocs/chat_rooms/chat_rooms_bloc';
import { DeleteChatRoomEvent, LoadChatRoomsEvent, RefreshChatRoomsEvent, SearchChatRoomsEvent } from '../blocs/chat_rooms/chat_rooms_event';
import { ChatRoomsError, ChatRoomsLoaded, ChatRoomsLoading } from '../blocs/chat_rooms/chat_rooms_state';
import { ChatRoomTile } from '../widgets/chat_room_tile';
import { ChatScaffold } from '../widgets/chat_scaffold';
import { pullScrollerSx, usePullToRefresh } from '../../../../core/widgets/pull_to_refresh';

/** Pull-to-refresh closes after this long, without waiting for the reply. */
const REFRESH_SPINNER_MS = 500;
const PULL_DISTANCE_PX = 70;

/** Asks, and leaves the room only on yes; a refusal by the backend is told, the room stays. */
export async function confirmAndLeaveRoom(context: BuildContext, l10n: AppLocalizations, bloc: ChatRoomsBloc, roomId: number): Promise<boolean> {
  const yes = await AppConfirmDialog.show(context, {
    title: l10n.chatLeave,
    message: l10n.chatLeaveQuestion,
    confirmText: l10n.chatLeave,
    cancelText: l10n.chatCancel,
    type: ConfirmDialogType.danger,
  });
  // Only an explicit true counts as yes; a dialog closed with any other result keeps the room. If
  // the screen went away while the dialog was open, nothing is sent even after a yes.
  if (yes !== true || !context.mounted) return false;
  // The event is kept in a variable because its `outcome` is created with it and is the way this
  // one request's result comes back.
  const event = new DeleteChatRoomEvent(roomId);
  bloc.add(event);
  const result = await event.outcome.result;
  // The message needs a live screen, but the false is returned either way. After a success
  // `mounted` is not checked again, so callers that navigate test it themselves.
  if (!result.ok) {
    if (context.mounted) ErrorSnackbar.show(context, l10n.chatLeaveFailed);
    return false;
  }
  return true;
}

/**
 * A row of the sheet. `danger` paints icon and label in the error colour; without it the colour is
 * undefined and the list's default styling applies.
 */
function SheetRow(props: { icon: ReactNode; label: string; danger?: boolean; onClick: () => void }): ReactNode {
  const theme = useTheme();
  const colour = props.danger ? (theme.colorScheme?.error ?? theme.palette.error.main) : undefined;
  return (
    <ListItemButton onClick={props.onClick}>
      <ListItemIcon sx={{ color: colour }}>{props.icon}</ListItemIcon>
      <ListItemText primary={props.label} slotProps={{ primary: { sx: { color: colour } } }} />
    </ListItemButton>
  );
}

/** A bottom sheet of rows; each row closes the sheet and then runs its action. */
export function ChatSheet(props: { children: ReactNode }): ReactNode {
  // The list is a div because its rows are drawn as divs, which do not belong directly inside a
  // `ul`.
  return (
    <Paper role="dialog" sx={{ borderRadius: '16px 16px 0 0', pt: 1, pb: 2 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }} />
      <List component="div" disablePadding>{props.children}</List>
    </Paper>
  );
}
// Hung on the sheet so that callers write `ChatSheet.Row` with a single import; `SheetRow` itself
// is not exported.
ChatSheet.Row = SheetRow;

export function ChatRoomsScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(ChatRoomsBloc);
  const state = useBlocState(bloc);
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Holds the pending spinner timer across renders, so that a new pull or the unmount can cancel
  // it.
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Asks for page 1 with 20 rooms, the event's defaults, each time the screen mounts. The cleanup
  // stops the spinner timer, which would otherwise fire after the screen has gone.
  useEffect(() => {
    bloc.add(new LoadChatRoomsEvent());
    return () => {
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
    };
  }, [bloc]);

  // Opening a created room is a side effect, so it belongs in the listener and not in the render,
  // which may run many times for one state. It relies on later states carrying a null
  // `createdRoom`; a state that kept it would push the room again.
  useBlocListener(bloc, (s) => {
    if (s instanceof ChatRoomsLoaded && s.createdRoom && context.mounted) {
      void context.navigator?.pushNamed(`/chat/room/${s.createdRoom.id}`);
    }
  });

  // The spinner follows the clock, not the bloc. The old timer must be cancelled first: with pulls
  // at 0 ms and 300 ms the spinner closes at 800 ms, whereas the first timer would have closed it
  // at 500 ms, only 200 ms into the second pull.
  const refresh = () => {
    bloc.add(new RefreshChatRoomsEvent());
    setRefreshing(true);
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_SPINNER_MS);
  };
  const pull = usePullToRefresh(refresh, { threshold: PULL_DISTANCE_PX });

  // Closing the search empties the field and requests the rooms again, since the list on show may
  // come from the last query. Opening it sends nothing; the first event follows the first edit.
  const toggleSearch = () => {
    if (searching) {
      setQuery('');
      bloc.add(new RefreshChatRoomsEvent());
    }
    setSearching(!searching);
  };

  // Each row closes the sheet before it navigates, so the sheet is not left lying under the new
  // screen.
  const openNewChatSheet = () => {
    void context.navigator?.showBottomSheet<void>((close) => (
      <ChatSheet>
        <ChatSheet.Row icon={<PersonAddIcon />} label={l10n.chatNewChat} onClick={() => { close(); void context.navigator?.pushNamed('/chat/new'); }} />
        <ChatSheet.Row icon={<GroupAddIcon />} label={l10n.chatNewGroup} onClick={() => { close(); void context.navigator?.pushNamed('/chat/new-group'); }} />
      </ChatSheet>
    ));
  };

  // Opened by a long press on a room. The rows use this screen's context and not one of the sheet,
  // because the confirmation and a failure message must still have a live screen after the sheet
  // is closed.
  const openRoomOptions = (room: ChatRoomModel) => {
    void context.navigator?.showBottomSheet<void>((close) => (
      <ChatSheet>
        <ChatSheet.Row icon={<InfoOutlinedIcon />} label={l10n.chatInfo} onClick={() => { close(); void context.navigator?.pushNamed(`/chat/room/${room.id}/info`); }} />
        <ChatSheet.Row
          icon={<ExitToAppIcon />}
          label={l10n.chatLeave}
          danger
          onClick={() => {
            close();
            // The result is ignored here: the driver is already on the list, so there is no screen
            // to close.
            void confirmAndLeaveRoom(context, l10n, bloc, room.id);
          }}
        />
      </ChatSheet>
    ));
  };

  const title = searching ? (
    <InputBase
      autoFocus
      fullWidth
      value={query}
      placeholder={l10n.chatSearchChatsHint}
      inputProps={{ 'aria-label': l10n.chatSearchChatsHint }}
      onChange={(e) => {
        // Every edit updates the field and sends a search at once, without a delay in between.
        // Deleting the text by hand therefore sends an empty query, not a refresh.
        setQuery(e.target.value);
        bloc.add(new SearchChatRoomsEvent(e.target.value));
      }}
    />
  ) : (
    l10n.chatRoomsTitle
  );

  // Stays null for a state none of the branches handles, such as `ChatRoomsInitial`; the scaffold
  // is then drawn with an empty middle.
  let body: ReactNode = null;
  if (state instanceof ChatRoomsLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (state instanceof ChatRoomsError) {
    // The fallback 'error.main' works as a string here because `sx` looks it up in the palette.
    // Retry sends the same load event as mounting.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: theme.colorScheme?.error ?? 'error.main' }} />
        <Typography sx={{ color: theme.colorScheme?.error ?? 'error.main' }}>{failureText(l10n, state.failure)}</Typography>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => bloc.add(new LoadChatRoomsEvent())}>
          {l10n.chatRetry}
        </Button>
      </Box>
    );
  } else if (state instanceof ChatRoomsLoaded) {
    // Rooms tied to an order or a ticket are left out; both ids must be strictly null. Of three
    // rooms, one with `orderId` 5, one with `ticketId` 9 and one with neither, only the last is
    // listed. The empty view goes by this filtered list, so it also appears when rooms exist but
    // all are hidden.
    const visible = state.rooms.filter((r) => r.orderId === null && r.ticketId === null);
    body = visible.length === 0 ? (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, color: 'text.secondary' }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />
        <Typography variant="h6">{l10n.chatNoChatsYet}</Typography>
        <Typography variant="body2">{l10n.chatStartNewConversation}</Typography>
      </Box>
    ) : (
      <Box
        ref={pull.ref}
        data-testid="chat-rooms-list"
        sx={{ flex: 1, overflowY: 'auto', pb: 10, ...pullScrollerSx }}
      >
        {pull.indicator}
        {refreshing ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <CircularProgress size={24} />
          </Box>
        ) : null}
        {visible.map((room, i) => (
          <Box key={room.id}>
            {i > 0 ? <Divider sx={{ ml: '80px' }} /> : null}
            <ChatRoomTile room={room} onTap={() => void context.navigator?.pushNamed(`/chat/room/${room.id}`)} onLongPress={() => openRoomOptions(room)} />
          </Box>
        ))}
      </Box>
    );
  }

  // Search and the new-chat button sit outside `body`, so they stay usable while the list loads or
  // after it has failed.
  return (
    <ChatScaffold
      title={title}
      fill
      actions={
        <IconButton aria-label={searching ? l10n.chatCloseSearch : l10n.chatSearchAction} onClick={toggleSearch}>
          {searching ? <CloseIcon /> : <SearchIcon />}
        </IconButton>
      }
      floatingButton={
        <Fab color="primary" aria-label={l10n.chatStartChatAction} onClick={openNewChatSheet}>
          <ChatIcon />
        </Fab>
      }
    >
      {body}
    </ChatScaffold>
  );
}
