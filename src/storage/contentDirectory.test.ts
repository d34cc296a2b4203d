/*
 * Runs `createVantrelDir` against an in-memory file system and checks the two things it leaves
 * behind: the directory and `shared.FPATH`. The failing cases expect `FPATH` to be undefined after
 * earlier tests have set it, so they rely on `freshRun` starting from clean shared state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { FileErrorCode } from '../platform/ports.js';
import { shared } from '../shell/state.js';
import { freshRun } from '../testing/freshRun.js';
import { createVantrelDir } from './contentDirectory.js';

let device: MemoryPlatform;

beforeEach(() => {
  ({ device } = freshRun());
});

describe('content directory', () => {
  it('is created on the first start and FPATH names it', async () => {
    await createVantrelDir();
    expect(device.fileSystem.list('/Vantrel')).toEqual([]);
    expect(shared.FPATH).toBe('/Vantrel');
  });

  it('is used with the files it already holds', async () => {
    device.fileSystem.seedFile('/Vantrel/Morning Walk.mp3', 'ID3');
    await createVantrelDir();
    expect(device.fileSystem.list('/Vantrel')).toEqual(['Morning Walk.mp3']);
    expect(shared.FPATH).toBe('/Vantrel');
  });

  it('shows the code alone when the file system is missing', async () => {
    // A failure at the root is the one case that alerts: `codeOf` turns SECURITY into 2, and the
    // directory step is never reached.
    device.fileSystem.fail('root', '/', FileErrorCode.SECURITY);
    await createVantrelDir();
    expect(device.dialogs.alerts).toEqual(['2']);
    expect(shared.FPATH).toBeUndefined();
  });

  it('logs and leaves FPATH unset when a file stands where the directory should', async () => {
    // Here the root opens but `getDirectory` fails, which is only logged. The file in the way must
    // keep its content.
    device.fileSystem.seedFile('/Vantrel', 'not a directory');
    await createVantrelDir();
    expect(device.log.lines).toEqual(['Failed to create Vantrel directory: 11']);
    expect(device.fileSystem.fileText('/Vantrel')).toBe('not a directory');
    expect(shared.FPATH).toBeUndefined();
  });
});
