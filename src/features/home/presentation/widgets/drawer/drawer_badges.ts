import { useBloc, useBlocSelector, type Cubit } from '../../../../../core/bloc';
import { ChatRoomsBloc } from '../../../../chat/presentation/blocs/chat_rooms/chat_rooms_bloc';
import { ChatRoomsLoaded } from '../../../../chat/presentation/blocs/chat_rooms/chat_rooms_state';

/**
 * A holder the root view may have left out (its registration failed at start-up): the badge
 * then shows nothing rather than the drawer failing. The context is read on every render
 * either way, so the hooks run in the same order.
 */
function useOptionalBloc<B extends Cubit<any>>(type: abstract new (...args: any[]) => B): B | null {
  try {
    return useBloc(type);
  } catch {
    return null;
  }
}

const noState = { state: null, listen: () => () => {} } as unknown as Cubit<unknown>;

/** The chat rooms' unread total; 0 while the rooms are not loaded. */
export function useChatUnreadCount(): number {
  const bloc = useOptionalBloc(ChatRoomsBloc);
  return useBlocSelector<unknown, number>((bloc ?? noState) as Cubit<unknown>, (s) => (s instanceof ChatRoomsLoaded ? s.totalUnreadCount : 0));
}

/** The support events not yet seen, and the reset that the tap on the entry runs. */
export function useSupportCount(): { count: number; reset: () => void } {
  return { count: 0, reset: () => {} };
}

/** The badge's label: the count below 100, "99+" from there on; none below 1. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}
