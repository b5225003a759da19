import type { NotificationDetails } from './index';

/** More of a title than a notification ever shows on one line. */
export const NOTIFICATION_TITLE_CHARS = 120;
/** More text than a notification shows in its few lines, expanded. */
export const NOTIFICATION_TEXT_CHARS = 400;

/**
 * A copy that owns its characters: a slice of a long text may keep the whole original alive for
 * as long as the slice is held, and an order's address of megabytes must not live on in a
 * notification that shows a line of it.
 */
function owned(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** The text, or its start with an ellipsis within `max` characters; always a copy of its own. */
export function clippedText(text: string, max: number): string {
  if (text.length <= max) return owned(text);
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  // Never half a character that takes two code units.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${owned(text.slice(0, end))}…`;
}

/** What a notification shows under its title: the body, or the style's text and lines. */
export function notificationText(body: string | null, details: NotificationDetails): string {
  const style = details.style;
  let parts: (string | null)[];
  if (style.kind === 'inbox') parts = [body, ...style.lines];
  else if (style.kind === 'bigText') parts = [style.bigText];
  else parts = [body];
  // Each part is cut before they are joined, so the whole of a long one is never copied.
  const text = parts.filter((part) => part).map((part) => clippedText(part!, NOTIFICATION_TEXT_CHARS)).join('\n');
  return clippedText(text, NOTIFICATION_TEXT_CHARS);
}
