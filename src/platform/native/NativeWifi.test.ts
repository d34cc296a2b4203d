/*
 * Checks how a plugin status becomes a yes or no, and how `watch` passes changes on until its stop
 * function is called. The tests push statuses by hand through the fake's `change`.
 */
import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { NativeWifi } from './NativeWifi.js';
import type { NetworkApi } from './NativeWifi.js';

/** The network plugin as its TypeScript interface gives it, with the status and its changes set by the test. */
function fakeNetwork(status: ConnectionStatus) {
  let listener: ConnectionStatusChangeListener | undefined;
  // Removing does not clear `listener`, so a change sent after the stop still reaches the handler,
  // as a late event could.
  const remove = vi.fn(async () => undefined);
  const plugin: NetworkApi = {
    getStatus: async () => status,
    addListener: vi.fn(async (_event: 'networkStatusChange', handler: ConnectionStatusChangeListener) => {
      // Set before the promise settles, so `change` works right after `watch` returns, with
      // nothing awaited.
      listener = handler;
      return { remove };
    }),
  };
  return { plugin, remove, change: (next: ConnectionStatus) => listener?.(next) };
}

describe('NativeWifi', () => {
  // The last row shows that the type alone is not enough: without a connection even `wifi` reads
  // as false.
  it.each<[ConnectionStatus, boolean]>([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, false],
    [{ connected: false, connectionType: 'none' }, false],
    // Android names an ethernet (or otherwise unnamed) network "unknown": no mobile data.
    [{ connected: true, connectionType: 'unknown' }, true],
    [{ connected: false, connectionType: 'wifi' }, false],
  ])('reads %j as on Wi-Fi: %s', async (status, onWifi) => {
    expect(await new NativeWifi(fakeNetwork(status).plugin).onWifi()).toBe(onWifi);
  });

  it('tells each change until it is stopped, then lets the plugin go', async () => {
    const network = fakeNetwork({ connected: true, connectionType: 'cellular' });
    const heard: boolean[] = [];
    const stop = new NativeWifi(network.plugin).watch((onWifi) => heard.push(onWifi));
    network.change({ connected: true, connectionType: 'wifi' });
    network.change({ connected: true, connectionType: 'cellular' });
    stop();
    // The handler still runs here, and the flag set by `stop` is what keeps a third value out of
    // `heard`.
    network.change({ connected: true, connectionType: 'wifi' });
    expect(heard).toEqual([true, false]);
    // The handle comes from a promise, so `remove` is called only some time after `stop` has
    // returned.
    await vi.waitFor(() => expect(network.remove).toHaveBeenCalledOnce());
  });
});
