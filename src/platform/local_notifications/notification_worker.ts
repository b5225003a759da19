// The worker that shows the page's notifications (see notification_link.ts for why).
import { serveNotifications, type NotificationThreadScope } from './notification_thread';

serveNotifications(
  self as unknown as NotificationThreadScope,
  typeof Notification === 'function' ? (title, options) => new Notification(title, options) : null,
);
