import { useBlocSelector, type Cubit } from '../../../../../core/bloc';
import { absentBloc, useOptionalBloc } from '../../optional_bloc';
import { ChatRoomsBloc } from '../../../../chat';
import { ChatRoomsLoaded } from '../../../../chat';
import { SupportNotificationCubit } from '../../../../support';
import { SupportNotificationState } from '../../../../support';

/** The chat rooms' unread total; 0 while the rooms are not loaded. */
export function useChatUnreadCount(): number {
  const bloc = useOptionalBloc(ChatRoomsBloc);
  return useBlocSelector<unknown, number>((bloc ?? absentBloc) as Cubit<unknown>, (s) => (s instanceof ChatRoomsLoaded ? s.totalUnreadCount : 0));
}

/** The support events not yet seen, and the reset that the tap on the entry runs. */
export function useSupportCount(): { count: number; reset: () => void } {
  const bloc = useOptionalBloc(SupportNotificationCubit);
  const count = useBlocSelector<unknown, number>((bloc ?? absentBloc) as Cubit<unknown>, (s) => (s instanceof SupportNotificationState ? s.count : 0));
  return { count, reset: () => bloc?.reset() };
}

/** The badge's label: the count below 100, "99+" from there on; none below 1. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}
