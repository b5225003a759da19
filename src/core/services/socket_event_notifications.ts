/** A notification listing an order's points, one line each. */
export interface RichOrderNotification {
  id: number;
  lines: readonly string[];
  payload?: string | null;
  body?: string | null;
  summary: string;
  title: string;
}

/**
 * What the socket's event handler needs from whoever shows order and balance notifications.
 * The orders feature provides it; core only knows this much of it.
 */
export interface SocketEventNotifications {
  showSocketEventNotification(id: number, title: string, options?: { body?: string | null; payload?: string | null }): Promise<void>;
  showRichOrderNotification(n: RichOrderNotification): Promise<void>;
  /** True once for an order the driver accepted on this device, so its assignment stays quiet. */
  consumeSelfAccepted(orderId: number): boolean;
}
