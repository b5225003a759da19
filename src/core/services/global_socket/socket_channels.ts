import type { Socket } from 'socket.io-client';
import type { Logger } from '../../utils/logger';

/** What the channel bookkeeping reads from the connection it serves, as things stand at each call. */
export interface ChannelLink {
  /** The connection when it is up, else null: nothing can be sent then. */
  liveSocket(): Socket | null;
  driverId(): number | null;
  companyId(): number | null;
  /** An unverified driver's connection: the account's own channel and nothing else. */
  userChannelOnly(): boolean;
  ordersChannelJoined(): void;
}

/**
 * The channels the client counts as joined, and those asked for while there was no
 * connection. The driver's own channels come back with every connection; the others
 * (an order's channel, say) are carried over to the next connection.
 */
export class SocketChannels {
  private readonly joinedSet = new Set<string>();
  /** Channels asked for while there was no connection; joined once it comes up. */
  private readonly pending = new Set<string>();

  constructor(private readonly link: ChannelLink, private readonly logger: Logger) {}

  /** In the order they were joined. */
  get joined(): readonly string[] {
    return [...this.joinedSet];
  }

  private get user(): string {
    return `user-${this.link.driverId()}`;
  }

  private get orders(): string {
    return `driver-${this.link.driverId()}-orders`;
  }

  private get company(): string | null {
    const companyId = this.link.companyId();
    return companyId === null ? null : `company-${companyId}-drivers`;
  }

  private isPermanent(name: string): boolean {
    return name === this.user || name === this.orders || name === this.company;
  }

  /** The channels, joined or asked for, that a new connection must join again. */
  restorable(): string[] {
    return [...this.joinedSet, ...this.pending].filter((c, i, all) => !this.isPermanent(c) && all.indexOf(c) === i);
  }

  /** Notes channels to join once the next connection comes up. */
  keepForNextConnection(names: readonly string[]): void {
    for (const name of names) this.pending.add(name);
  }

  /** Joins, on a connection that has just come up, the channels the driver should be in. */
  joinOnConnect(isOnline: boolean): void {
    const restore = this.restorable();
    this.pending.clear();
    this.joinedSet.clear();
    // The server puts the connection in the account's channel itself.
    this.joinedSet.add(this.user);

    if (this.link.userChannelOnly()) {
      this.logger.i('GlobalSocketService: Driver not verified, staying in the account channel only');
    } else if (isOnline) {
      this.join(this.orders);
      const company = this.company;
      if (company) this.join(company);
    } else {
      this.logger.i(' GlobalSocketService: Driver OFFLINE (_isOnline=false), skipping order channels');
    }
    if (restore.length > 0) {
      this.logger.i(`GlobalSocketService: Rejoining ${restore.length} non-permanent channels`);
      for (const name of restore) this.join(name);
    }
  }

  /** Joins or leaves the order and company channels; only for a connected driver with a company. */
  followOnlineMode(isOnline: boolean): void {
    const company = this.company!;
    if (isOnline) {
      if (!this.joinedSet.has(company)) this.join(company);
      if (!this.joinedSet.has(this.orders)) this.join(this.orders);
    } else {
      this.leave(this.orders);
      this.leave(company);
    }
  }

  join(name: string): void {
    if (this.link.userChannelOnly() && name !== this.user) {
      this.logger.w(`GlobalSocketService: ${name} refused, the driver is not verified`);
      return;
    }
    if (this.joinedSet.has(name)) {
      this.logger.d(`GlobalSocketService: Already in ${name}`);
      return;
    }
    const socket = this.link.liveSocket();
    if (!socket) {
      // Kept for the next connection: an order channel asked for during a reconnect gap
      // would otherwise never be joined.
      this.pending.add(name);
      this.logger.w(`GlobalSocketService: Not connected, ${name} will be joined on connect`);
      return;
    }
    this.pending.delete(name);
    socket.emit('join-channel', { channel: name });
    this.joinedSet.add(name);
    if (name === this.orders) this.link.ordersChannelJoined();
    this.logState();
  }

  leave(name: string): void {
    const wasPending = this.pending.delete(name);
    if (!this.joinedSet.has(name)) {
      if (!wasPending) this.logger.d(`GlobalSocketService: Not in ${name}, nothing to leave`);
      return;
    }
    const socket = this.link.liveSocket();
    if (socket) {
      socket.emit('leave-channel', { channel: name });
    } else {
      this.logger.w(`GlobalSocketService: Not connected, forgetting ${name} without leaving`);
    }
    this.joinedSet.delete(name);
    this.logState();
  }

  leaveAll(): void {
    for (const name of [...this.joinedSet]) this.leave(name);
  }

  /** Forgets the joined channels without telling the server: there is no connection to tell. */
  forgetJoined(): void {
    this.joinedSet.clear();
  }

  forgetPending(): void {
    this.pending.clear();
  }

  private logState(): void {
    const channels = [...this.joinedSet];
    const mark = (name: string) => (this.joinedSet.has(name) ? 'JOINED' : 'NOT JOINED');
    this.logger.d(`GlobalSocketService: connected=${this.link.liveSocket() !== null}, ${channels.length} channels [${channels.join(', ')}], `
      + `${this.user}: ${mark(this.user)}, ${this.orders}: ${mark(this.orders)}`);
  }
}
