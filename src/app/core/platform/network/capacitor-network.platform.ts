/*
 * Reads the connection type from the Capacitor network plugin and forwards its status changes,
 * giving 'none' whenever the status is not connected.
 */
import { Injectable } from '@angular/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { ConnectionType, NetworkPlatform } from './network.platform';

function toType(status: ConnectionStatus): ConnectionType {
  return status.connected ? status.connectionType : 'none';
}

@Injectable()
export class CapacitorNetworkPlatform extends NetworkPlatform {
  async getConnectionType(): Promise<ConnectionType> {
    return toType(await Network.getStatus());
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    // addListener answers with a promise, so removal can be asked for before the handle exists;
    // the flag silences the listener at once, and the handle is removed when it arrives.
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(toType(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  }
}
