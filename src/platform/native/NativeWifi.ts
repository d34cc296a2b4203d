import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { WifiWatch } from '../ports.js';

/** What the adapter uses of the network plugin. */
export type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Only a mobile network, or none, counts as "not on Wi-Fi": Android names an ethernet or otherwise unnamed network
 * "unknown", and such a network costs no mobile data either.
 */
function isOnWifi(status: ConnectionStatus): boolean {
  return status.connected && status.connectionType !== 'cellular' && status.connectionType !== 'none';
}

/** Whether the phone is on Wi-Fi, through the network plugin. */
export class NativeWifi implements WifiWatch {
  constructor(private readonly plugin: NetworkApi) {}

  async onWifi(): Promise<boolean> {
    return isOnWifi(await this.plugin.getStatus());
  }

  watch(listener: (onWifi: boolean) => void): () => void {
    let stopped = false;
    const handle = this.plugin.addListener('networkStatusChange', (status) => {
      if (!stopped) listener(isOnWifi(status));
    });
    return () => {
      stopped = true;
      void handle.then((listening) => listening.remove()).catch(() => undefined);
    };
  }
}
