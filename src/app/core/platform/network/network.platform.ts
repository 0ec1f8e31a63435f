export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export abstract class NetworkPlatform {
  abstract getConnectionType(): Promise<ConnectionType>;
  /** Calls back on every change; the answer removes the listener. */
  abstract onChange(listener: (type: ConnectionType) => void): () => void;
}
