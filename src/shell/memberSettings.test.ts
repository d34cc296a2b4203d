/*
 * Checks that the member's settings are read leniently, kept in a file on the device and changed
 * at once for the run. The in-memory device lets the tests seed that file, hold back its reading
 * or make its writing fail, and so steer how loading and saving interleave.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { FileErrorCode } from '../platform/ports.js';
import { freshRun, restart } from '../testing/freshRun.js';
import {
  changeMemberSettings,
  loadMemberSettings,
  MEMBER_SETTINGS_FILE,
  memberSettings,
  readMemberSettings,
} from './memberSettings.js';

let device: MemoryPlatform;

beforeEach(() => {
  ({ device } = freshRun());
});

describe('the member’s settings', () => {
  it.each([
    ['both set', '{"wifiOnly":true,"autoAdvance":true}', { wifiOnly: true, autoAdvance: true }],
    ['one set', '{"autoAdvance":true}', { wifiOnly: false, autoAdvance: true }],
    [
      'a value that is no boolean',
      '{"wifiOnly":"yes","autoAdvance":1}',
      { wifiOnly: false, autoAdvance: false },
    ],
    ['no JSON', 'wifiOnly', { wifiOnly: false, autoAdvance: false }],
    ['null', 'null', { wifiOnly: false, autoAdvance: false }],
  ])('read from a file with %s', (_case, text, settings) => {
    expect(readMemberSettings(text)).toEqual(settings);
  });

  it('are off while none are kept, and writes nothing until one is changed', async () => {
    await loadMemberSettings();
    expect(memberSettings()).toEqual({ wifiOnly: false, autoAdvance: false });
    expect(device.fileSystem.fileText(`/${MEMBER_SETTINGS_FILE}`)).toBeUndefined();
    expect(device.log.lines).toEqual([]);
  });

  it('are kept beside the saved list across a restart', async () => {
    await changeMemberSettings({ autoAdvance: true });
    // The same device goes into the restart, so the file written before it is what the next load
    // reads.
    restart(device);
    await loadMemberSettings();
    expect(memberSettings()).toEqual({ wifiOnly: false, autoAdvance: true });
  });

  it('take a change made before the kept ones were read over them', async () => {
    device.fileSystem.seedFile(`/${MEMBER_SETTINGS_FILE}`, '{"wifiOnly":true,"autoAdvance":true}');
    // Holding `getFile` keeps the load unfinished while the change is made.
    const release = device.fileSystem.hold('getFile', `/${MEMBER_SETTINGS_FILE}`);
    const loading = loadMemberSettings();
    const saving = changeMemberSettings({ autoAdvance: false });
    // Must come before the await: the save waits for the held load, so neither promise could
    // settle otherwise.
    release();
    await Promise.all([loading, saving]);
    // `wifiOnly` is false although the file said true: the change was merged into the defaults,
    // and the load then discarded what it had read.
    expect(memberSettings()).toEqual({ wifiOnly: false, autoAdvance: false });
    expect(readMemberSettings(device.fileSystem.fileText(`/${MEMBER_SETTINGS_FILE}`) ?? '')).toEqual({
      wifiOnly: false,
      autoAdvance: false,
    });
  });

  it('hold for the run when they cannot be saved, and say so in the log', async () => {
    device.fileSystem.fail('createWriter', `/${MEMBER_SETTINGS_FILE}`, FileErrorCode.QUOTA_EXCEEDED);
    await changeMemberSettings({ autoAdvance: true });
    expect(memberSettings().autoAdvance).toBe(true);
    // Exactly one line: a missing settings file is not logged, and the failed save is caught, so
    // the awaited change still resolves.
    expect(device.log.lines).toEqual([
      'The settings could not be saved: createWriter /vtSettings.json failed',
    ]);
  });
});
