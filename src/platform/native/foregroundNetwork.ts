// The network as the phone's downloads see it: there only while the app is in front.
import type { StateChangeListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Network } from '../network.js';

/** What the downloads use of the app plugin. */
export interface AppStateApi {
  addListener(eventName: 'appStateChange', listener: StateChangeListener): Promise<PluginListenerHandle>;
}

/**
 * The device's network, taken as gone while the app is in the background. A phone suspends a web view in the
 * background (iOS at once, Android once it freezes the process), and its fetch then breaks off at some moment no
 * one sees; as offline, a running download stops its request at once, keeps its bytes and waits, without counting
 * a try, and goes on with a range when the app is in front again. The app counts as in front from the start (it
 * is started in front) until the plugin says otherwise.
 */
export class ForegroundNetwork implements Network {
  #inFront = true;
  readonly #listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly device: Network,
    app: AppStateApi,
  ) {
    void app.addListener('appStateChange', ({ isActive }) => {
      if (isActive === this.#inFront) return;
      const before = this.isOnline();
      this.#inFront = isActive;
      if (this.isOnline() !== before) this.#tell();
    });
  }

  isOnline(): boolean {
    return this.#inFront && this.device.isOnline();
  }

  watch(listener: (online: boolean) => void): () => void {
    this.#listeners.add(listener);
    // The device's own changes count only while the app is in front.
    const stopDevice = this.device.watch((online) => {
      if (this.#inFront) listener(online);
    });
    return () => {
      this.#listeners.delete(listener);
      stopDevice();
    };
  }

  #tell(): void {
    const online = this.isOnline();
    for (const listener of [...this.#listeners]) listener(online);
  }
}
