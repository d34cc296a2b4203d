/*
 * Checks how the saved user id moves between its file on the device and `shared.VTID`, using an
 * in-memory platform. The hook gives each test a new device; a test then seeds the file or makes
 * one file-system step fail, awaits a read or a save, and looks at the file, `VTID`, the log or
 * the alerts. Saving touches only the file, so an id reaches `VTID` only through a later read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { FileErrorCode } from '../platform/ports.js';
import { shared } from '../shell/state.js';
import { freshRun, restart } from '../testing/freshRun.js';
import { readIDFile, saveUserID, whenUserIdRead } from './userIdFile.js';

const FILE = '/myUserID';
let device: MemoryPlatform;

beforeEach(() => {
  ({ device } = freshRun());
});

describe('user-id file', () => {
  describe('on the first start', () => {
    it('creates the file empty and leaves VTID empty', async () => {
      await readIDFile();
      expect(device.fileSystem.fileText(FILE)).toBe('');
      expect(shared.VTID).toBe('');
    });
  });

  describe('reading', () => {
    it('takes the whole text, blanks included, and tells who waits for it', async () => {
      device.fileSystem.seedFile(FILE, ' member@vantrel.test ');
      const heard: string[] = [];
      whenUserIdRead((id) => heard.push(id));
      await readIDFile();
      // The read is over by now, so this listener is called at once instead of being queued. The
      // id itself starts with a blank, hence the two blanks after "late".
      whenUserIdRead((id) => heard.push(`late ${id}`));
      expect(shared.VTID).toBe(' member@vantrel.test ');
      expect(heard).toEqual([' member@vantrel.test ', 'late  member@vantrel.test ']);
      expect(device.log.lines).toEqual([' member@vantrel.test ']);
    });

    it.each(['root', 'getFile', 'read'] as const)(
      'logs a failure of %s and leaves VTID empty',
      async (step) => {
        device.fileSystem.seedFile(FILE, 'saved@vantrel.test');
        device.fileSystem.fail(step, step === 'root' ? '/' : FILE, FileErrorCode.NOT_FOUND);
        const heard: string[] = [];
        whenUserIdRead((id) => heard.push(id));
        await readIDFile();
        expect(shared.VTID).toBe('');
        // A listener is called even when the read failed, so whoever waits for the id is not left
        // hanging; it gets the empty `VTID`.
        expect(heard).toEqual(['']);
        expect(device.log.lines).toEqual(['reading IDFile failed with: 1']);
      },
    );
  });

  describe('saving', () => {
    it('leaves exactly the short id after a longer one, read back at the next start', async () => {
      await saveUserID('a.much.longer.address@vantrel.test');
      await saveUserID('me@v.test');
      expect(device.fileSystem.fileText(FILE)).toBe('me@v.test');
      expect(shared.VTID).toBe('');

      // Starts the run anew on the same storage: `VTID` and the read state are reset while the
      // file stays.
      restart(device);
      await readIDFile();
      expect(shared.VTID).toBe('me@v.test');
    });

    // Getting the root has its own catch and its own wording; the later steps share one catch,
    // hence one text.
    it.each([
      ['root', '/', 'Failed to save UserID: 9'],
      ['getFile', FILE, 'Failed to save UserID, error code: 9'],
      ['createWriter', FILE, 'Failed to save UserID, error code: 9'],
      ['write', FILE, 'Failed to save UserID, error code: 9'],
      ['close', FILE, 'Failed to save UserID, error code: 9'],
    ] as const)('when %s fails: alerts and keeps the id saved before', async (step, path, alert) => {
      device.fileSystem.seedFile(FILE, 'before@vantrel.test');
      device.fileSystem.fail(step, path, FileErrorCode.INVALID_MODIFICATION);
      await saveUserID('after@vantrel.test');
      expect(device.dialogs.alerts).toEqual([alert]);
      // The old id survives even when the failure comes late, at `write` or `close`.
      expect(device.fileSystem.fileText(FILE)).toBe('before@vantrel.test');
    });
  });
});
