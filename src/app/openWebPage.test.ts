/*
 * Checks both outcomes of `openWebPage` on an in-memory device: the page opens while online, or a
 * message box takes its place while offline. The call returns nothing, so each test reads what the
 * device and the boxes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { NO_CONNECTION_TEXT, NO_CONNECTION_TITLE } from '../service/storeClient.js';
import { setUpInAppBrowser } from '../shell/inAppBrowser.js';
import { freshRun } from '../testing/freshRun.js';
import type { RecordingMessageBoxes } from '../toolkit/messageBox.js';
import { openWebPage } from './openWebPage.js';

const PAGE = 'http://127.0.0.1:8787/faq.html';
let device: MemoryPlatform;
let boxes: RecordingMessageBoxes;

beforeEach(() => {
  ({ device, boxes } = freshRun());
  // The app does this in `onDeviceReady`, which the tests don't run.
  setUpInAppBrowser();
});

describe('opening a web page', () => {
  it('opens it in the in-app browser while there is a network', () => {
    openWebPage(PAGE);
    expect(device.inAppBrowser.opened).toEqual([PAGE]);
    expect(boxes.shown).toEqual([]);
  });

  it('says "No connection" and opens nothing while the device has no network', () => {
    // Set before the call, since `openWebPage` looks at the connectivity once, as it runs.
    device.connectivity.online = false;
    openWebPage(PAGE);
    expect(device.inAppBrowser.opened).toEqual([]);
    expect(boxes.shown).toEqual([{ title: NO_CONNECTION_TITLE, text: NO_CONNECTION_TEXT }]);
  });
});
