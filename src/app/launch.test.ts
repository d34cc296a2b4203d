/*
 * Runs startApp on the in-memory device, with the launch and the drag blocker replaced by
 * recorders so that no real page is needed. The toolkit and device signals are fired by hand in
 * both orders and must lead to the same end: one launch, the saved user id read, and a working
 * in-app browser. The last test leaves the device signal out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/memory/index.js';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { openInAppBrowser } from '../shell/inAppBrowser.js';
import { shared } from '../shell/state.js';
import { whenUserIdRead } from '../storage/userIdFile.js';
import { freshRun } from '../testing/freshRun.js';
import { startApp } from './launch.js';

/** A signal that the test fires by hand. */
function signal(): { promise: Promise<void>; fire: () => void } {
  // A promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when fire is returned.
  let fire = (): void => undefined;
  const promise = new Promise<void>((resolve) => (fire = resolve));
  return { promise, fire };
}

let device: MemoryPlatform;

beforeEach(() => {
  ({ device } = freshRun());
  device.fileSystem.seedFile('/myUserID', 'saved@vantrel.test');
});

describe('start-up', () => {
  it.each([
    ['the toolkit first, then the device', ['toolkit', 'device']],
    ['the device first, then the toolkit', ['device', 'toolkit']],
  ] as const)('works with %s', async (_order, order) => {
    const toolkit = signal();
    const launched: string[] = [];
    // Not awaited yet: startApp waits for the toolkit signal, which the loop below fires.
    const started = startApp({
      platform: device,
      whenToolkitReady: toolkit.promise,
      root: {} as HTMLElement,
      launch: () => launched.push(`launched with VTID "${shared.VTID}"`),
      blockDrags: () => launched.push('drag blocker'),
    });
    const idSeen: string[] = [];
    whenUserIdRead((id) => idSeen.push(id));

    for (const ready of order) {
      if (ready === 'toolkit') toolkit.fire();
      else device.deviceReady.fire();
      // Lets the work set off by one signal run before the next fires, so that the two orders
      // really differ.
      await settle();
    }
    await started;

    // The rest of the text holds the VTID at launch time, which may depend on the order, so the
    // prefix alone is matched.
    expect(launched.filter((step) => step.startsWith('launched'))).toHaveLength(1);
    expect(launched[0]).toBe('drag blocker');
    expect(shared.VTID).toBe('saved@vantrel.test');
    expect(idSeen).toEqual(['saved@vantrel.test']);
    openInAppBrowser('http://127.0.0.1:8787/faq.html');
    expect(device.inAppBrowser.opened).toEqual(['http://127.0.0.1:8787/faq.html']);
  });

  it('keeps the in-app browser closed until the device is ready', async () => {
    const toolkit = signal();
    // Firing early is fine: a resolved promise stays resolved for a later await.
    toolkit.fire();
    await startApp({
      platform: device,
      whenToolkitReady: toolkit.promise,
      root: {} as HTMLElement,
      launch: () => {},
      blockDrags: () => {},
    });
    openInAppBrowser('http://127.0.0.1:8787/faq.html');
    expect(device.inAppBrowser.opened).toEqual([]);
    expect(device.dialogs.alerts).toHaveLength(1);
  });
});
