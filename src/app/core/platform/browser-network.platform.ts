/*
 * Works out the connection type afresh from the navigator on each call and keeps no state between
 * calls. The online and offline events prompt a new reading, which is passed to the listener.
 */
import { Injectable } from '@angular/core';
import { ConnectionType, NetworkPlatform } from './network.platform';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** navigator.onLine with the online/offline events; a metered link shows as cellular when the browser says so. */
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
    const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    // The link type wins over the speed estimate: type 'wifi' with effectiveType '3g' gives wifi,
    // '3g' alone gives cellular. With neither, an online browser counts as wifi.
    const kind = connection?.type ?? connection?.effectiveType;
    return kind === 'cellular' || kind === 'slow-2g' || kind === '2g' || kind === '3g' ? 'cellular' : 'wifi';
  }
}
