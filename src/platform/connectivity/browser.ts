/*
 * Turns the browser's online flag and, where present, its connection type into a list holding one
 * connection kind. The one-off check and the listeners share the same reading, taken afresh each
 * time. Events only say that something changed, so two in a row may report the same list.
 */
import type { ConnectionKind, ConnectivityPlatform } from './index';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * The browser knows whether it is online, and (where the Network Information API exists)
 * over what; without that API an online browser reports the kind "other".
 */
export class BrowserConnectivity implements ConnectivityPlatform {
  private current(): ConnectionKind[] {
    // Being offline wins over any connection type that is still reported.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return ['none'];
    const type = networkInformation()?.type;
    // A type of 'cellular' gives 'mobile'; a type missing from the table, or no type, gives
    // 'other'.
    return [type ? (KINDS[type] ?? 'other') : 'other'];
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    return this.current();
  }

  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    const notify = () => listener(this.current());
    // Kept for the unsubscribe, so the listener is removed from the same object it was added to.
    const info = networkInformation();
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    info?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      info?.removeEventListener('change', notify);
    };
  }
}
