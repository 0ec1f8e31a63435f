import { NetworkPolicy } from '../core/enums';

/** The network-use choices, in the order the screen lists them. */
export const NETWORK_OPTIONS: readonly { id: NetworkPolicy; labelKey: string }[] = [
  { id: NetworkPolicy.WiFiOnly, labelKey: 'settings.network.wifi.only' },
  { id: NetworkPolicy.WiFiAndCellular, labelKey: 'settings.network.wifi.and.cellular' },
  { id: NetworkPolicy.AskEveryTime, labelKey: 'settings.network.ask.every.time' },
];
