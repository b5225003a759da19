/*
 * Draws the details page of one chat room and lets the driver leave it. The room is fetched from
 * the repository when the screen mounts or is given another `roomId`, and is kept in local state,
 * which chooses between the spinner, the error with its retry button, and the details. Leaving
 * goes through `confirmAndLeaveRoom` and the rooms bloc instead; only when that reports success
 * are the screens popped back to '/chat'. Replies can arrive after the screen has gone, so
 * `mounted` is checked after each wait.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { useBloc } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import type { ChatParticipantModel, ChatRoomModel } from '../../domain/models/chat_room_model';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import { Failure } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { ChatRoomsBloc } from '../blocs/chat_rooms/chat_rooms_bloc';
import { ChatAvatar } from '../widgets/chat_avatar';
import { ChatScaffold } from '../widgets/chat_scaffold';
import { confirmAndLeaveRoom } from './chat_rooms_screen';
import { readableInk, textInkOf } from '../../../../core/theme/text_ink';

/**
 * One member's line. `p.user` may be absent: the avatar then gets no image and counts as offline,
 * while the name comes from the participant itself.
 */
function ParticipantRow(props: { participant: ChatParticipantModel }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const p = props.participant;
  // A real colour value is needed here, since `alpha` computes with it and cannot resolve a
  // palette path such as 'primary.main'.
  const primary = theme.colorScheme?.primary ?? theme.palette.primary.main;
  return (
    <Box data-testid="chat-participant" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <ChatAvatar imageUrl={p.user?.avatar} name={p.displayName} size={40} isOnline={p.user?.isOnline ?? false} />
      <Typography sx={{ flex: 1 }} noWrap>{p.displayName}</Typography>
      {p.isAdmin ? (
        <Box sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: alpha(primary, 0.15), color: textInkOf(theme).primary, fontSize: 12, fontWeight: 700 }}>
          {l10n.chatAdmin}
        </Box>
      ) : null}
    </Box>
  );
}

export function ChatRoomInfoScreen(props: { roomId: number }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(ChatRoomsBloc);
  // Kept in state so that the same instance serves every render. `load` depends on it, and a
  // changing repository would rebuild `load` and fetch again.
  const [repository] = useState(() => getIt(ChatRepository));
  const [room, setRoom] = useState<ChatRoomModel | null>(null);
  // Starts true, because `room` is still null at the first draw and would otherwise select the
  // error branch.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<Failure | null>(null);
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const leaving = useRef(false);
  // `load` is memoized and would keep the context of the render that made it; through the ref it
  // reads the latest one.
  const contextRef = useRef(context);
  contextRef.current = context;

  const load = useCallback(async () => {
    try {
      const found = await repository.getRoomById(props.roomId);
      if (!contextRef.current.mounted) return;
      setRoom(found);
      setLoading(false);
    } catch (e) {
      if (!contextRef.current.mounted) return;
      setError(Failure.from(e, 'chatLoadRoomFailed'));
      setLoading(false);
    }
  }, [repository, props.roomId]);

  // `load` gets a new identity when `roomId` changes, which runs this effect again. Its promise
  // can be dropped because `load` catches a failed request itself.
  useEffect(() => {
    void load();
  }, [load]);

  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // The screens close only once the backend has let the driver go.
      const left = await confirmAndLeaveRoom(context, l10n, bloc, props.roomId);
      // Pops to '/chat' rather than one step back: this screen can be opened from the room's own
      // chat, and a single step would return to a room just left.
      if (left && context.mounted) context.navigator?.popUntil((route) => route.name === '/chat');
    } finally {
      // Runs after a cancel, a refusal or a thrown error too, so the button works again.
      leaving.current = false;
    }
  };

  const error_ = theme.colorScheme?.error ?? theme.palette.error.main;
  let body: ReactNode;
  // Loading is tested first, so a retry shows the spinner whatever `error` and `room` hold. The
  // `!room` test below also lets the last branch read the room without null checks.
  if (loading) {
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else if (error !== null || !room) {
    // Retry has to clear the error here, since `load` does not: a later success would otherwise
    // still be drawn as the old failure.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: error_ }} />
        <Typography>{error ? failureText(l10n, error) : null}</Typography>
        <Button variant="outlined" onClick={() => { setLoading(true); setError(null); void load(); }}>{l10n.chatRetry}</Button>
      </Box>
    );
  } else {
    // The subtitle counts with `participantCount`, the list heading with the participants actually
    // delivered. The leave button takes a readable variant of the error colour for its text and
    // the plain colour for its border, repeated for hover so that the button's own hover style
    // does not replace it.
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
          <ChatAvatar imageUrl={room.displayAvatar} name={room.displayName} size={80} isGroup={room.isGroup} />
        </Box>
        <Typography variant="h5" sx={{ fontWeight: 700, textAlign: 'center' }} data-testid="chat-info-name">{room.displayName}</Typography>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary' }} data-testid="chat-info-subtitle">
          {room.isGroup ? l10n.chatMembers(room.participantCount) : l10n.chatInfo}
        </Typography>
        {room.isGroup && room.description ? (
          <Box sx={{ p: 1.5, borderRadius: '12px', bgcolor: alpha(theme.palette.text.primary, 0.05) }}>
            <Typography variant="body2">{room.description}</Typography>
          </Box>
        ) : null}
        {room.participants.length > 0 ? (
          <Box>
            <Typography variant="subtitle2" sx={{ mt: 1 }}>{l10n.chatMembers(room.participants.length)}</Typography>
            {room.participants.map((p) => <ParticipantRow key={p.id} participant={p} />)}
          </Box>
        ) : null}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ExitToAppIcon />}
          onClick={() => void leave()}
          sx={{ mt: 2, color: readableInk(theme, error_), borderColor: error_, '&:hover': { borderColor: error_ } }}
        >
          {l10n.chatLeave}
        </Button>
      </Box>
    );
  }
  return <ChatScaffold title={l10n.chatInfo}>{body}</ChatScaffold>;
}
