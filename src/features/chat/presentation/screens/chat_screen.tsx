import { memo, startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import { BlocProvider, useBloc, useBlocListener, useBlocState, type Cubit } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { deepEqual } from '../../../../core/utils/equality';
import { Logger } from '../../../../core/utils/logger';
import { BottomUpRows } from '../../../../core/widgets/bottom_up_rows';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { AuthBloc } from '../../../auth';
import { Authenticated } from '../../../auth';
import { ChatSocketEventHandler } from '../../data/services/chat_socket_event_handler';
import { ChatSocketService } from '../../data/services/chat_socket_service';
import type { ChatMessageModel } from '../../domain/models/chat_message_model';
import type { ChatRoomModel } from '../../domain/models/chat_room_model';
import { ChatRepository } from '../../domain/repositories/chat_repository';
import { ChatMessagesBloc } from '../blocs/chat_messages/chat_messages_bloc';
import {
  DeleteMessageEvent,
  EditMessageEvent,
  LoadChatMessagesEvent,
  LoadOlderMessagesEvent,
  SendMessageEvent,
  TypingChangedEvent,
} from '../blocs/chat_messages/chat_messages_event';
import { ChatMessagesError, ChatMessagesLoaded, ChatMessagesLoading } from '../blocs/chat_messages/chat_messages_state';
import { ChatRoomsBloc } from '../blocs/chat_rooms/chat_rooms_bloc';
import { MarkRoomAsReadEvent } from '../blocs/chat_rooms/chat_rooms_event';
import { ChatAvatar } from '../widgets/chat_avatar';
import { ChatMessageBubble } from '../widgets/chat_message_bubble';
import { ChatMessageInput } from '../widgets/chat_message_input';
import { ChatScaffold } from '../widgets/chat_scaffold';
import { ChatSheet, confirmAndLeaveRoom } from './chat_rooms_screen';

/** Within this distance of the oldest loaded message the next older page is asked for. */
const OLDER_PAGE_THRESHOLD_PX = 200;
/** A message with its sender's name, before it has been drawn and measured. */
const MESSAGE_ROW_ESTIMATE_PX = 72;
const messageKey = (m: ChatMessageModel) => m.id;
const MessageInput = memo(ChatMessageInput);

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The day separator's text in the interface language: "Today", "Yesterday", else the date with
 * the short month name ("7 Mar 2025"). Days are local calendar days, like the message times under them.
 */
export function formatDateSeparator(time: Date | null, l10n: AppLocalizations, now = new Date()): string {
  if (!time) return '';
  if (sameCalendarDay(time, now)) return l10n.chatDateToday;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameCalendarDay(time, yesterday)) return l10n.chatTileYesterday;
  return DateTimeFormatter.formatShortDate(time, l10n.localeName);
}

/** Message i (newest first) opens a new day when it is the oldest loaded or its day differs from the older one's. */
export function shouldShowDateSeparator(messages: readonly ChatMessageModel[], i: number): boolean {
  if (i === messages.length - 1) return true;
  const a = messages[i].createdAt;
  const b = messages[i + 1].createdAt;
  if (!a || !b) return false;
  return !sameCalendarDay(a, b);
}

function currentUserIdOf(state: unknown): number {
  return state instanceof Authenticated ? state.user.id : 0;
}

export function ChatScreen(props: { roomId: number }): ReactNode {
  const authBloc = useBloc(AuthBloc);
  const [userId] = useState(() => currentUserIdOf(authBloc.state));
  return (
    <BlocProvider
      type={ChatMessagesBloc}
      lazy={false}
      create={() => {
        const bloc = new ChatMessagesBloc(userId, props.roomId, getIt(ChatRepository), getIt(ChatSocketService), getIt(ChatSocketEventHandler), getIt(Logger));
        bloc.add(new LoadChatMessagesEvent(30));
        return bloc;
      }}
    >
      <ChatRoomView roomId={props.roomId} />
    </BlocProvider>
  );
}

/**
 * The room's state, drawn in a pass that gives way to input: a page asked for or arriving in
 * the middle of a flick is drawn between the finger's moves, not in the scroll's own task. The
 * view holds no store of its own to keep consistent, so that pass is never made at once.
 */
export function useRoomState<S>(bloc: Cubit<S>): S {
  const [state, setState] = useState(() => bloc.state);
  useEffect(() => {
    const take = (next: S) => startTransition(() => setState(next));
    // A state published after this view was drawn but before it listened counts as well.
    take(bloc.state);
    return bloc.listen(take);
  }, [bloc]);
  return state;
}

const NO_MESSAGES: readonly never[] = [];

function ChatRoomView(props: { roomId: number }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const roomsBloc = useBloc(ChatRoomsBloc);
  const authState = useBlocState(useBloc(AuthBloc));
  const bloc = useBloc(ChatMessagesBloc);
  const state = useRoomState(bloc);
  const messages = state instanceof ChatMessagesLoaded ? state.messages : NO_MESSAGES;
  const [room, setRoom] = useState<ChatRoomModel | null>(null);
  const [roomInfoLoaded, setRoomInfoLoaded] = useState(false);
  const [typingText, setTypingText] = useState<string | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const contextRef = useRef(context);
  contextRef.current = context;
  const userId = currentUserIdOf(authState);

  useEffect(() => {
    roomsBloc.add(new MarkRoomAsReadEvent(props.roomId));
    getIt(ChatRepository).getRoomById(props.roomId).then(
      (found) => {
        if (!contextRef.current.mounted) return;
        setRoom(found);
        setRoomInfoLoaded(true);
      },
      () => {
        if (contextRef.current.mounted) setRoomInfoLoaded(true);
      },
    );
  }, [roomsBloc, props.roomId]);

  // The typing line follows only changes of who is typing between two loaded states. The pair
  // compared is the listener's own: states published after this view was drawn but before it
  // subscribed (the first page, often) must count as the previous state.
  useBlocListener(
    bloc,
    (next) => setTypingText(next instanceof ChatMessagesLoaded ? next.typingText : null),
    (before, next) => !(next instanceof ChatMessagesLoaded)
      || (before instanceof ChatMessagesLoaded && !deepEqual(before.typingUsers, next.typingUsers)),
  );

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // The list grows upwards: its offset counts from the newest message at the bottom.
    const offset = Math.abs(el.scrollTop);
    const max = el.scrollHeight - el.clientHeight;
    if (offset >= max - OLDER_PAGE_THRESHOLD_PX) bloc.add(new LoadOlderMessagesEvent());
  };

  const tellIfFailed = async (outcome: Promise<{ ok: boolean }>, message: string) => {
    const result = await outcome;
    if (!result.ok && contextRef.current.mounted) ErrorSnackbar.show(contextRef.current, message);
  };

  const openEditDialog = (message: ChatMessageModel) => {
    void context.navigator?.showDialog<void>((close) => <EditMessageDialog initial={message.content} onClose={(text) => {
      close();
      if (text !== null && text !== '' && text !== message.content) {
        const event = new EditMessageEvent(message.id, text);
        bloc.add(event);
        void tellIfFailed(event.outcome.result, l10n.chatEditFailed);
      }
    }} />);
  };

  // The rows get one handler that always reaches this render's, so that a new message
  // redraws its own row and not every row of a long history.
  const optionsRef = useRef<(message: ChatMessageModel) => void>(() => {});
  const [showOptions] = useState(() => (message: ChatMessageModel) => optionsRef.current(message));
  const openMessageOptions = (message: ChatMessageModel) => {
    void context.navigator?.showBottomSheet<void>((close) => (
      <ChatSheet>
        <ChatSheet.Row icon={<EditIcon />} label={l10n.chatEdit} onClick={() => { close(); openEditDialog(message); }} />
        <ChatSheet.Row
          icon={<DeleteIcon />}
          label={l10n.chatDelete}
          danger
          onClick={() => {
            close();
            const event = new DeleteMessageEvent(message.id);
            bloc.add(event);
            void tellIfFailed(event.outcome.result, l10n.chatDeleteFailed);
          }}
        />
      </ChatSheet>
    ));
  };
  optionsRef.current = openMessageOptions;

  // The input bar, as the rows, gets handlers that stay the same, so that a new page or
  // message does not draw it again (its text area measures itself whenever it is drawn).
  const sendMessage = async (text: string) => {
    const event = new SendMessageEvent(text);
    bloc.add(event);
    const result = await event.outcome.result;
    if (!result.ok && contextRef.current.mounted) ErrorSnackbar.show(contextRef.current, l10n.chatSendFailed);
    return result.ok;
  };
  const typingChanged = (typing: boolean) => bloc.add(new TypingChangedEvent(typing));
  const inputRef = useRef({ sendMessage, typingChanged });
  inputRef.current = { sendMessage, typingChanged };
  const [inputHandlers] = useState(() => ({
    onSend: (text: string) => inputRef.current.sendMessage(text),
    onTypingChanged: (typing: boolean) => inputRef.current.typingChanged(typing),
  }));

  const openOptions = () => {
    void context.navigator?.showBottomSheet<void>((close) => (
      <ChatSheet>
        <ChatSheet.Row icon={<SearchIcon />} label={l10n.chatSearchChatsHint} onClick={() => close()} />
        <ChatSheet.Row icon={<InfoOutlinedIcon />} label={l10n.chatInfo} onClick={() => { close(); void context.navigator?.pushNamed(`/chat/room/${props.roomId}/info`); }} />
        <ChatSheet.Row
          icon={<ExitToAppIcon />}
          label={l10n.chatLeave}
          danger
          onClick={() => {
            close();
            void confirmAndLeaveRoom(context, l10n, roomsBloc, props.roomId).then((left) => {
              if (left && contextRef.current.mounted) contextRef.current.navigator?.popUntil((route) => route.name === '/chat');
            });
          }}
        />
      </ChatSheet>
    ));
  };

  const title = !roomInfoLoaded ? (
    <CircularProgress size={20} />
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
      <ChatAvatar imageUrl={room?.displayAvatar} name={room?.name ?? room?.displayName ?? ''} size={38} isGroup={room?.isGroup ?? false} />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" variant="subtitle1" noWrap sx={{ fontWeight: 700 }} data-testid="chat-title">
          {room ? room.displayName : l10n.chatTitleFallback(props.roomId)}
        </Typography>
        {room?.isGroup ? (
          <Typography variant="caption" sx={{ color: 'text.secondary' }} noWrap>
            {l10n.chatMembers(room.participantCount)}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );

  let area: ReactNode = null;
  if (state instanceof ChatMessagesLoading) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <CircularProgress />
        <Typography>{l10n.chatLoadingMessages}</Typography>
      </Box>
    );
  } else if (state instanceof ChatMessagesError) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: theme.colorScheme?.error ?? 'error.main' }} />
        <Typography>{failureText(l10n, state.failure)}</Typography>
        <Button variant="outlined" onClick={() => bloc.add(new LoadChatMessagesEvent(30))}>{l10n.chatRetry}</Button>
      </Box>
    );
  } else if (state instanceof ChatMessagesLoaded && state.messages.length === 0) {
    area = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary' }}>
        <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />
        <Typography variant="h6">{l10n.chatNoMessagesYet}</Typography>
        <Typography variant="body2">{l10n.chatSendFirstMessage}</Typography>
      </Box>
    );
  } else if (state instanceof ChatMessagesLoaded) {
    const isGroup = room?.isGroup ?? false;
    // "Today" and "Yesterday" move on at midnight: the rows are drawn again with the day.
    const today = new Date().toDateString();
    // Focusable, so the history can be scrolled from a keyboard; a log, so new messages are
    // announced. A reversed column: the view opens at the newest message and keeps its place
    // while older pages come in above; only the rows in view are drawn.
    area = (
      <Box ref={list} onScroll={onScroll} data-testid="chat-messages" role="log" aria-label={l10n.chatMessageList} tabIndex={0} sx={{ flex: 1, overflowY: 'auto', overflowAnchor: 'none', display: 'flex', flexDirection: 'column-reverse', py: 1 }}>
        <BottomUpRows
          items={messages}
          itemKey={messageKey}
          estimateSize={MESSAGE_ROW_ESTIMATE_PX}
          renderItem={(m, i) => (
            <ChatMessageRow
              message={m}
              isMe={m.userId === userId}
              isGroup={isGroup}
              separator={shouldShowDateSeparator(messages, i)}
              today={today}
              onOptions={showOptions}
            />
          )}
        />
        {state.isLoadingMore ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }} data-testid="chat-loading-older">
            <CircularProgress size={20} />
          </Box>
        ) : null}
      </Box>
    );
  }

  return (
    <ChatScaffold
      title={title}
      fill
      actions={<IconButton aria-label={l10n.chatMoreAction} onClick={openOptions}><MoreVertIcon /></IconButton>}
    >
      {area ?? <Box sx={{ flex: 1 }} />}
      {state instanceof ChatMessagesLoaded && typingText ? (
        <Typography variant="caption" data-testid="chat-typing" sx={{ px: 2, py: 0.5, fontStyle: 'italic', color: 'text.secondary' }}>
          {typingText}
        </Typography>
      ) : null}
      <MessageInput enabled onTypingChanged={inputHandlers.onTypingChanged} onSend={inputHandlers.onSend} />
    </ChatScaffold>
  );
}

function EditMessageDialog(props: { initial: string; onClose: (text: string | null) => void }): ReactNode {
  const l10n = useL10n();
  const [text, setText] = useState(props.initial);
  return (
    <Paper role="dialog" aria-label={l10n.chatEdit} sx={{ p: 3, borderRadius: '16px', minWidth: 280 }}>
      <Typography variant="h6" sx={{ mb: 2 }}>{l10n.chatEdit}</Typography>
      <TextField autoFocus multiline fullWidth value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { 'aria-label': l10n.chatEdit } }} />
      <Stack spacing={1} sx={{ mt: 2 }}>
        <Button fullWidth variant="contained" onClick={() => props.onClose(text.trim())}>{l10n.chatSave}</Button>
        <Button fullWidth variant="outlined" onClick={() => props.onClose(null)}>{l10n.chatCancel}</Button>
      </Stack>
    </Paper>
  );
}

/** One message with the day separator above it when it opens a day; drawn again only when one of these changes. */
const ChatMessageRow = memo(function ChatMessageRow(props: {
  message: ChatMessageModel;
  isMe: boolean;
  isGroup: boolean;
  separator: boolean;
  today: string;
  onOptions: (message: ChatMessageModel) => void;
}): ReactNode {
  const { message, isMe, onOptions } = props;
  const l10n = useL10n();
  return (
    <Box>
      {props.separator ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Typography variant="caption" data-testid="chat-day-separator" sx={{ px: 1.5, py: 0.25, borderRadius: '10px', bgcolor: 'action.hover', color: 'text.secondary' }}>
            {formatDateSeparator(message.createdAt, l10n)}
          </Typography>
        </Box>
      ) : null}
      <ChatMessageBubble message={message} isMe={isMe} isGroup={props.isGroup} onLongPress={isMe ? () => onOptions(message) : undefined} />
    </Box>
  );
});
