/** One event received on the chat's realtime connection: its name as sent and its payload. */
export class ChatSocketEvent {
  constructor(readonly type: string, readonly data: Readonly<Record<string, unknown>>) {}

  /** The payload's "roomId" when it is a whole number. */
  get roomId(): number | null {
    const v = this.data.roomId;
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
}
