/** The counts the drawer shows on its chat and support entries, read from their state holders. */
export interface DrawerBadgeSource {
  /** The chat rooms' unread total; 0 while the rooms are not loaded. */
  useChatUnreadCount(): number;
  /** The support events not yet seen, and the reset that the tap on the entry runs. */
  useSupportCount(): { count: number; reset: () => void };
}

export const drawerBadges: DrawerBadgeSource = {
  useChatUnreadCount: () => 0,
  useSupportCount: () => ({ count: 0, reset: () => {} }),
};

/** The badge's label: the count below 100, "99+" from there on; none below 1. */
export function badgeLabel(count: number): string | null {
  if (count < 1) return null;
  return count < 100 ? String(count) : '99+';
}
