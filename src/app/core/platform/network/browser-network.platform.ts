import { Injectable } from '@angular/core';
import { ConnectionType, NetworkPlatform } from './network.platform';

interface NetworkInformationLike {
  type?: string;
  addEventListener?: (type: 'change', listener: () => void) => void;
  removeEventListener?: (type: 'change', listener: () => void) => void;
}

/**
 * navigator.onLine with the online/offline events; a mobile link shows as cellular when the
 * browser tells the medium (and says when it changes). Its speed estimate says nothing about the
 * medium: a slow Wi-Fi stays Wi-Fi.
 */
@Injectable()
export class BrowserNetworkPlatform extends NetworkPlatform {
  async getConnectionType(): Promise<ConnectionType> {
    return this.current();
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handler = () => listener(this.current());
    const connection = this.connection();
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    connection?.addEventListener?.('change', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
      connection?.removeEventListener?.('change', handler);
    };
  }

  private current(): ConnectionType {
    if (!navigator.onLine) return 'none';
    return this.connection()?.type === 'cellular' ? 'cellular' : 'wifi';
  }

  private connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}
