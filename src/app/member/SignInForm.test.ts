/*
 * Checks which value the User ID field ends up with when the saved id is read before the form is
 * built, after it, after typing or after a reset. `/myUserID` is seeded on the in-memory device,
 * and each case sets the order by where it awaits `readIDFile`. Nothing is read until that call,
 * so a form built first starts out empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index.js';
import { FileErrorCode } from '../../platform/ports.js';
import { readIDFile, saveUserID } from '../../storage/userIdFile.js';
import { freshRun } from '../../testing/freshRun.js';
import { SignInForm } from './SignInForm.js';

let device: MemoryPlatform;

beforeEach(() => {
  ({ device } = freshRun());
});

describe('the User ID field', () => {
  describe('on a first start', () => {
    it('is empty', async () => {
      const form = new SignInForm();
      await readIDFile();
      expect(form.userid).toBe('');
    });
  });

  describe('with a saved id', () => {
    // The blanks and capitals are deliberate: exact comparisons below show that the id is neither
    // trimmed nor lowercased.
    beforeEach(() => device.fileSystem.seedFile('/myUserID', ' Saved@Vantrel.test '));

    it('shows it when the read completed before the form was built', async () => {
      await readIDFile();
      expect(new SignInForm().userid).toBe(' Saved@Vantrel.test ');
    });

    it('comes to show it when the read completes after the form was built', async () => {
      const form = new SignInForm();
      let changes = 0;
      form.subscribe(() => (changes += 1));
      expect(form.userid).toBe('');
      await readIDFile();
      expect(form.userid).toBe(' Saved@Vantrel.test ');
      expect(changes).toBe(1);
    });

    // The empty string stands for a field the member cleared. `typeUserId` marks the field as
    // typed whatever the value, so a test for emptiness instead would let the read fill it again.
    it.each(['someone@vantrel.test', ''])(
      'keeps what the member typed (%j) before the read completed',
      async (typed) => {
        const form = new SignInForm();
        form.typeUserId(typed);
        await readIDFile();
        expect(form.userid).toBe(typed);
      },
    );

    it('returns to the id read at start at a reset, also after another id was saved', async () => {
      await readIDFile();
      const form = new SignInForm();
      form.typeUserId('other@vantrel.test');
      form.typePassword('secret');
      form.setSave(true);
      await saveUserID('other@vantrel.test');
      // `reset` takes `shared.VTID`, which `saveUserID` leaves alone, so the field and the file
      // differ afterwards.
      form.reset();
      expect(form.toUser()).toEqual({ userid: ' Saved@Vantrel.test ', password: '', save: false });
      expect(device.fileSystem.fileText('/myUserID')).toBe('other@vantrel.test');
    });

    it('is filled by a read that completes after a reset', async () => {
      const form = new SignInForm();
      form.typeUserId('typed@vantrel.test');
      form.reset();
      await readIDFile();
      expect(form.userid).toBe(' Saved@Vantrel.test ');
    });
  });

  describe('when the saved id cannot be read', () => {
    it('stays empty', async () => {
      device.fileSystem.seedFile('/myUserID', 'saved@vantrel.test');
      device.fileSystem.fail('read', '/myUserID', FileErrorCode.NOT_READABLE);
      const form = new SignInForm();
      await readIDFile();
      expect(form.userid).toBe('');
    });
  });
});
