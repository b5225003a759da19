import { BrowserConnectivity } from './browser';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** Which kinds of network the device has right now, and every change of them. */
export interface ConnectivityPlatform {
  checkConnectivity(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new list on every change; returns the unsubscribe. */
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
}

let instance: ConnectivityPlatform | null = null;

export const Connectivity = {
  get instance(): ConnectivityPlatform {
    instance ??= new BrowserConnectivity();
    return instance;
  },
  setInstanceForTesting(platform: ConnectivityPlatform | null): void {
    instance = platform;
  },
};

/** A scripted platform for tests: set `current`, push changes with `change`. */
export class FakeConnectivity implements ConnectivityPlatform {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(public current: ConnectionKind[] = ['wifi']) {}

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return [...this.current];
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  change(kinds: ConnectionKind[]): void {
    this.current = kinds;
    for (const l of [...this.listeners]) l([...kinds]);
  }
}
