import { Injectable } from '@angular/core';
import { ConnectionType, NetworkPlatform } from './network.platform';

interface NetworkInformationLike {
  type?: string;
}

/**
 * navigator.onLine with the online/offline events; a mobile link shows as cellular when the
 * browser tells the medium. Its speed estimate says nothing about the medium: a slow Wi-Fi stays Wi-Fi.
 */
@Injectable()
export class BrowserNetworkPlatform extends NetworkPlatform {
  async getConnectionType(): Promise<ConnectionType> {
    return this.current();
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    const handler = () => listener(this.current());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }

  private current(): ConnectionType {
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
    return connection?.type === 'cellular' ? 'cellular' : 'wifi';
  }
}
