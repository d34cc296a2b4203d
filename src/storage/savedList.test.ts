/*
 * Runs the saved-list module against an in-memory device and checks what each load, save, check or
 * delete leaves behind. The usual path is to seed a text at the list's path, load it, make a
 * change, and then compare the file with the library's two arrays, the record store, the log, the
 * alerts and the message boxes. The device, library, store and boxes are shared variables renewed
 * before each test, and a restart keeps the device while replacing the rest. Order matters: the
 * load fixes the base list that later merges compare with, and faults or holds must be set before
 * the call they should hit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../platform/memory/index.js';
import type { MemoryPlatform } from '../platform/memory/index.js';
import { FileErrorCode } from '../platform/ports.js';
import { shared } from '../shell/state.js';
import { freshRun, restart } from '../testing/freshRun.js';
import type { RecordingMessageBoxes } from '../toolkit/messageBox.js';
import type { RecordStore } from '../toolkit/RecordStore.js';
import { makeDownloadedItems } from './DownloadedItems.js';
import type { DownloadedItems } from './DownloadedItems.js';
import {
  checkForVantrelFileList,
  checkSavedList,
  delFromSavedStoreAsJSONarry,
  LOST_TITLE,
  lostText,
  parseSavedList,
  saveVtFileList,
  saveVtFileList2,
} from './savedList.js';
import type { MyLibrary } from './MyLibrary.js';

/**
 * Absolute path of the file that the module opens by its bare name in the root; seeding, faults
 * and holds are all keyed by this path, so it has to name that same file.
 */
const FILE = '/vtFileList.json';

/**
 * Builds an entry whose `digfile` follows from `name`, so two names make two distinct entries.
 * Saved entries are told apart by `digfile` and `billemail`: overriding only the displayed name
 * through `extra` still gives the same entry, while overriding `billemail` gives a second one for
 * the same file. `extra` is spread last so that it wins over the defaults.
 */
function entry(name: string, orderid: string, extra: Partial<DownloadedItems> = {}): DownloadedItems {
  return makeDownloadedItems({
    customerid: 'c1',
    url: `${name}.mp3`,
    itemno: '7',
    qty: '1',
    price: '9.99',
    id: 'mp3',
    orderid,
    billemail: '(SD Card)',
    name: `${name} (SD Card)`,
    digfile: `/Vantrel/${name}.mp3`,
    origUrl: `http://store/downloads/${name}.mp3`,
    ...extra,
  });
}

/**
 * Gives undefined for a missing file and '' for an empty one, because `JSON.parse` would throw on
 * both; a text that is not JSON still throws and fails the test.
 */
function savedFile(device: MemoryPlatform): unknown {
  const text = device.fileSystem.fileText(FILE);
  return text === undefined || text === '' ? text : JSON.parse(text);
}

/**
 * Keeps the order in which the store lists its records, which differs from the order of the file.
 */
function names(store: RecordStore<DownloadedItems>): string[] {
  return store.items.map((record) => record.name);
}

/**
 * A test that restarts must assign again whatever it reads afterwards; a `library` or `mystore`
 * from before the restart belongs to the ended run.
 */
let device: MemoryPlatform;
let library: MyLibrary;
let mystore: RecordStore<DownloadedItems>;
let boxes: RecordingMessageBoxes;

// The module keeps its queue, base list and flags in module variables, so a test's result depends
// on starting from a fresh run and not on what the test before it saved.
beforeEach(() => {
  ({ device, mystore, boxes, library } = freshRun());
});

describe('saved list', () => {
  describe('on the first start', () => {
    it('creates an empty file, loads nothing, and the first add makes a one-entry array', async () => {
      // The load opens the file with `create: true`, which is why an empty file exists afterwards
      // although nothing has been saved.
      await checkForVantrelFileList(library);
      expect(device.fileSystem.fileText(FILE)).toBe('');
      expect(device.log.lines).toContain('read file is empty');
      expect(mystore.count).toBe(0);

      const added = entry('Rain & Thunder', '12');
      await saveVtFileList(library, added);
      // Comparing the text and not the parsed value also pins the order of the members and the
      // absence of extra white space.
      expect(device.fileSystem.fileText(FILE)).toBe(JSON.stringify([added]));
    });
  });

  describe('when the file holds entries', () => {
    it('lists them sorted by orderid as text, highest first, without the purchase details', async () => {
      const entries = ['9', '100', '99', '1002', '10'].map((orderid) => entry(`Song ${orderid}`, orderid));
      device.fileSystem.seedFile(FILE, JSON.stringify(entries));
      await checkForVantrelFileList(library);

      // Text is compared character by character: "9" comes after "1", and a longer text comes
      // after its own beginning. Highest first, that gives 99, 9, 1002, 100, 10, where numbers
      // would have put 1002 in front.
      expect(mystore.items.map((record) => record.orderid)).toEqual(['99', '9', '1002', '100', '10']);
      const loaded = mystore.items[0];
      expect([loaded.customerid, loaded.itemno, loaded.qty, loaded.price, loaded.billemail]).toEqual([
        '',
        '',
        '',
        '',
        '',
      ]);
      expect(loaded.digfile).toBe('/Vantrel/Song 99.mp3');
      // The blank purchase details exist in the store's records alone. Both arrays keep the
      // entries as read and in file order, and the file is written from them, so a later save does
      // not lose the details.
      expect(library.mystoreAsJSONarry).toEqual(entries);
      expect(library.savedStoreAsJSONarry).toEqual(entries);
    });

    it('keeps the members each entry was read with when it writes the file again', async () => {
      // An entry with a member the program does not know and without the usual ones: the record is
      // filled up with defaults, but neither those defaults nor the loss of `extra` may reach the
      // file.
      const odd = [{ name: 'Only a name', extra: 'kept' }];
      device.fileSystem.seedFile(FILE, JSON.stringify(odd));
      await checkForVantrelFileList(library);
      expect(mystore.items[0]).toEqual(makeDownloadedItems({ name: 'Only a name' }));

      await saveVtFileList(library, entry('New', '5'));
      expect(savedFile(device)).toEqual([...odd, entry('New', '5')]);
    });

    it('decodes percent sequences but keeps reserved characters encoded, and the next save writes them decoded', async () => {
      // `decodeURI` turns %20 into a space but leaves %3D, since "=" is a reserved character. One
      // address therefore shows both outcomes.
      const stored = entry('Morning', '1', { origUrl: 'http://store/downloads/Morning%20Walk.mp3?a%3Db' });
      device.fileSystem.seedFile(FILE, JSON.stringify([stored]));
      await checkForVantrelFileList(library);
      expect(mystore.items[0].origUrl).toBe('http://store/downloads/Morning Walk.mp3?a%3Db');

      // The arrays hold the decoded entries, so even a rewrite that adds nothing changes the text
      // in the file.
      await saveVtFileList2(library);
      expect(device.fileSystem.fileText(FILE)).toContain(
        '"origUrl":"http://store/downloads/Morning Walk.mp3?a%3Db"',
      );
    });

    it('loads a name with a lone per-cent sign as it stands', async () => {
      // "% P" is no valid escape, so `decodeURI` throws and the whole text is parsed undecoded.
      device.fileSystem.seedFile(FILE, JSON.stringify([entry('100% Pure', '3')]));
      await checkForVantrelFileList(library);
      expect(names(mystore)).toEqual(['100% Pure (SD Card)']);
    });

    // These sequences do decode, but the result is no longer JSON: a bare quotation mark ends the
    // string early, `\s` is no JSON escape, and control characters up to 1F may not stand raw
    // inside a string. The parser then falls back to the text as it stands.
    it.each([
      ['a quotation mark', 'Say %22Hi%22'],
      ['a backslash', 'Back%5Cslash'],
      ['a control character', 'Line%0Abreak'],
      ['the NUL character', 'Nul%00end'],
      ['the last control character', 'Unit%1Fsep'],
    ])(
      'loads a name whose sequence would decode into %s as it stands, and saves it unchanged',
      async (_, name) => {
        const odd = entry(name, '3');
        device.fileSystem.seedFile(FILE, JSON.stringify([entry('Plain', '1'), odd]));
        await checkForVantrelFileList(library);
        // The store lists order 3 before order 1, while the file checked below keeps its own order
        // with the new entry at the end.
        expect(names(mystore)).toEqual([`${name} (SD Card)`, 'Plain (SD Card)']);

        await saveVtFileList(library, entry('New', '5'));
        expect(savedFile(device)).toEqual([entry('Plain', '1'), odd, entry('New', '5')]);
      },
    );

    it('logs "read file is empty" for an empty array', async () => {
      device.fileSystem.seedFile(FILE, '[]');
      await checkForVantrelFileList(library);
      expect(device.log.lines).toContain('read file is empty');
      expect(mystore.count).toBe(0);
    });
  });

  describe('when the file is unreadable', () => {
    // The first text fails in the JSON parser; the second parses but is an object, and takes the
    // separate not-an-array path to the same result.
    it.each([
      ['not JSON', '[{"name":"Cut off'],
      ['not an array', '{"name":"x"}'],
    ])('(%s) loads nothing, keeps it aside, and a later save leaves the copy intact', async (_case, text) => {
      device.fileSystem.seedFile(FILE, text);
      await checkForVantrelFileList(library);
      expect(mystore.count).toBe(0);

      // The rest of the copy's name is a hash of the content, so the test finds it by its
      // beginning.
      const asideName = device.fileSystem
        .list('/')
        ?.find((name) => name.startsWith('vtFileList-unreadable-'));
      expect(asideName).toBeDefined();
      expect(device.fileSystem.fileText(`/${asideName}`)).toBe(text);
      expect(device.log.lines.some((line) => line.includes(`/${asideName}`))).toBe(true);

      // Once the copy exists the file counts as known, so this save may replace it. Nothing was
      // taken into the base list, which is why the new entry stands alone.
      await saveVtFileList(library, entry('New', '5'));
      expect(savedFile(device)).toEqual([entry('New', '5')]);
      expect(device.fileSystem.fileText(`/${asideName}`)).toBe(text);
    });

    it("keeps the file's bytes as they were, binary junk included", async () => {
      // A copy made from the decoded text would not match, because `TextDecoder` puts a
      // replacement character where bytes are not valid UTF-8. Comparing bytes shows that the copy
      // is made from what was read.
      const junk = new Uint8Array([0x5b, 0xff, 0xfe, 0x00, 0xc3, 0x28, 0x80, 0x7b, 0x0a]);
      device.fileSystem.seedFile(FILE, junk);
      await checkForVantrelFileList(library);
      const asideName = device.fileSystem
        .list('/')
        ?.find((name) => name.startsWith('vtFileList-unreadable-'));
      expect(device.fileSystem.fileBytes(`/${asideName}`)).toEqual(junk);
    });

    it('keeps it aside once, not again at every start, and keeps another unreadable text beside it', async () => {
      // A function, not a value, because the directory has to be listed anew after each start.
      const asideNames = () =>
        device.fileSystem.list('/')?.filter((name) => name.startsWith('vtFileList-unreadable-'));
      device.fileSystem.seedFile(FILE, 'garbage');
      await checkForVantrelFileList(library);
      ({ library } = restart(device));
      await checkForVantrelFileList(library);
      // The same content gives the same hash and so the same name; the second start finds that
      // copy, compares its bytes and makes no other.
      const [kept, ...more] = asideNames() ?? [];
      expect(more).toEqual([]);
      expect(device.log.lines).toContain(`The unreadable vtFileList.json is kept already as /${kept}`);

      device.fileSystem.seedFile(FILE, 'other garbage');
      ({ library } = restart(device));
      await checkForVantrelFileList(library);
      const copies = (asideNames() ?? []).map((name) => device.fileSystem.fileText(`/${name}`));
      // Sorted because the directory's order need not follow the order in which the copies were
      // made.
      expect(copies.sort()).toEqual(['garbage', 'other garbage']);
    });

    it('saves nothing over it when it cannot be kept aside', async () => {
      device.fileSystem.seedFile(FILE, 'garbage');
      device.fileSystem.seedDirectory('/blocked');
      // Every new file in the root fails to get a writer, so the copy cannot be made.
      const original = device.fileSystem.root.bind(device.fileSystem);
      // Load and save each ask for the root themselves, so the replacement wraps the handle of
      // every call. The error is thrown at the first lookup of the copy's name and is not a "not
      // found", so `keepAside` gives up at once instead of going on to create the file.
      device.fileSystem.root = async () => {
        const root = await original();
        const getFile = root.getFile.bind(root);
        root.getFile = async (name, options) => {
          if (name.startsWith('vtFileList-unreadable-')) throw new Error('disk full');
          return getFile(name, options);
        };
        return root;
      };
      await checkForVantrelFileList(library);
      // The failed load left the entries unknown, so the save reads the file again, fails to keep
      // it aside again, and returns before it opens a writer. The load only logs, hence one alert
      // for the two failures.
      await saveVtFileList(library, entry('New', '5'));

      expect(device.fileSystem.fileText(FILE)).toBe('garbage');
      expect(device.dialogs.alerts).toEqual([
        `Failed to open/write to vtFileList.json, error code: ${FileErrorCode.NOT_READABLE}`,
      ]);
      expect(mystore.count).toBe(0);
    });
  });

  describe('saving after an add', () => {
    // Runs after the outer setup, so these tests start with one entry that is loaded and known as
    // the base list.
    beforeEach(async () => {
      device.fileSystem.seedFile(FILE, JSON.stringify([entry('Old', '1')]));
      await checkForVantrelFileList(library);
    });

    it('leaves the list as it was for an entry with the same digfile and billemail', async () => {
      // Only the displayed name differs, so this counts as the entry already saved: the first one
      // stays, and the new name is dropped.
      await saveVtFileList(library, entry('Old', '1', { name: 'Renamed' }));
      expect(savedFile(device)).toEqual([entry('Old', '1')]);
    });

    it('keeps both entries for one digfile with the two origin tags', async () => {
      const stream = entry('Old', '1', { billemail: '(LiveStream)', name: 'Old (LiveStream)' });
      await saveVtFileList(library, stream);
      expect(savedFile(device)).toEqual([entry('Old', '1'), stream]);
    });

    it('writes every entry of several saves asked for at once, in order', async () => {
      // The second save is asked for before the first has written. The queue runs it afterwards,
      // so it starts from a list that already holds A; run side by side, one could overwrite the
      // other's entry.
      await Promise.all([saveVtFileList(library, entry('A', '2')), saveVtFileList(library, entry('B', '3'))]);
      expect(savedFile(device)).toEqual([entry('Old', '1'), entry('A', '2'), entry('B', '3')]);
    });

    // A missing root is reported by the caller's own handler, before the lock is taken; the later
    // steps share the open/write alert. The 2 in each text is the code of the injected `SECURITY`
    // error.
    it.each([
      ['the file system is missing', 'root', '/', 'Failed to add item to vtFileList: 2'],
      [
        'the file cannot be opened',
        'getFile',
        FILE,
        'Failed to open/write to vtFileList.json, error code: 2',
      ],
      ['no writer is given', 'createWriter', FILE, 'Failed to open/write to vtFileList.json, error code: 2'],
      ['the write fails', 'write', FILE, 'Failed to open/write to vtFileList.json, error code: 2'],
      ['the commit fails', 'close', FILE, 'Failed to open/write to vtFileList.json, error code: 2'],
    ] as const)(
      'when %s: alerts, keeps the old file, and a later save does not bring the entry in',
      async (_c, step, path, alert) => {
        device.fileSystem.fail(step, path, FileErrorCode.SECURITY);
        await saveVtFileList(library, entry('Lost', '2'));
        expect(device.dialogs.alerts).toEqual([alert]);
        expect(savedFile(device)).toEqual([entry('Old', '1')]);

        device.fileSystem.heal(step, path);
        await saveVtFileList(library, entry('Next', '3'));
        // The entry joins the list in memory only once a writer has been given. Failures of root,
        // getFile and createWriter come before that, so "Lost" is forgotten; a failed write or
        // close comes after it, so "Lost" is still in the list and the next save writes it.
        const expected = step === 'write' || step === 'close' ? ['Old', 'Lost', 'Next'] : ['Old', 'Next'];
        expect((savedFile(device) as DownloadedItems[]).map((saved) => saved.url)).toEqual(
          expected.map((name) => `${name}.mp3`),
        );
      },
    );

    it('keeps the old content while a commit is under way (a crash then leaves the old list)', async () => {
      const release = device.fileSystem.hold('close', FILE);
      const saving = saveVtFileList(library, entry('New', '2'));
      // Lets the save run up to the held close. Without this the next check could pass simply
      // because the write had not begun.
      await settle();
      expect(savedFile(device)).toEqual([entry('Old', '1')]);
      release();
      await saving;
      expect(savedFile(device)).toEqual([entry('Old', '1'), entry('New', '2')]);
    });
  });

  describe('when an entry is added before the load has completed', () => {
    it('keeps the file entries and the new one', async () => {
      device.fileSystem.seedFile(FILE, JSON.stringify([entry('Old', '1')]));
      // Holding the read keeps the load unfinished while the entry is added, and the save then
      // waits behind it in the queue.
      const release = device.fileSystem.hold('read', FILE);
      const loading = checkForVantrelFileList(library);
      const early = entry('Early', '2');
      mystore.add(early);
      // Store and array get the entry by hand, as the save fills the saved list alone. When the
      // read completes, the file's entries are put in front of it, giving Old, Early.
      library.mystoreAsJSONarry.push(early);
      const saving = saveVtFileList(library, early);
      release();
      await Promise.all([loading, saving]);

      expect(savedFile(device)).toEqual([entry('Old', '1'), early]);
      expect(library.mystoreAsJSONarry).toEqual([entry('Old', '1'), early]);
      expect(names(mystore)).toEqual(['Early (SD Card)', 'Old (SD Card)']);
    });
  });

  describe('when the load could not read the file', () => {
    beforeEach(async () => {
      device.fileSystem.seedFile(FILE, JSON.stringify([entry('Old', '1')]));
      // With the read failing, the load ends without knowing the file's entries, which is the
      // state both tests below start from.
      device.fileSystem.fail('read', FILE, FileErrorCode.NOT_READABLE);
      await checkForVantrelFileList(library);
    });

    it('logs the failure and lists nothing', () => {
      expect(device.log.lines).toContain('Failed to read file: 4');
      expect(mystore.count).toBe(0);
    });

    it('refuses a save while the file stays unreadable, and merges its entries once it reads', async () => {
      // The save tries the read again before anything else. As that fails, it returns before the
      // add step, so "New" does not turn up in the later save either.
      await saveVtFileList(library, entry('New', '2'));
      expect(device.dialogs.alerts).toEqual(['Failed to open/write to vtFileList.json, error code: 4']);
      expect(savedFile(device)).toEqual([entry('Old', '1')]);

      device.fileSystem.heal('read', FILE);
      await saveVtFileList(library, entry('Newer', '3'));
      expect(savedFile(device)).toEqual([entry('Old', '1'), entry('Newer', '3')]);
      // The successful save lists what it read from the file. "Newer" is missing here because the
      // test puts it into the saved list without adding it to the store.
      expect(names(mystore)).toEqual(['Old (SD Card)']);
    });
  });

  describe('load failures', () => {
    it.each([
      ['root', '/', 'FAILED to read vtFileList.json, 2'],
      ['getFile', FILE, 'Failed to read file: 2'],
    ] as const)('when %s fails: logs it and leaves the file untouched', async (step, path, line) => {
      device.fileSystem.seedFile(FILE, JSON.stringify([entry('Old', '1')]));
      device.fileSystem.fail(step, path, FileErrorCode.SECURITY);
      await checkForVantrelFileList(library);
      // The whole log is compared, so a second message for the same failure would break the test.
      expect(device.log.lines).toEqual([line]);
      expect(device.dialogs.alerts).toEqual([]);
      expect(savedFile(device)).toEqual([entry('Old', '1')]);
    });
  });

  describe('rewrite', () => {
    it('only logs when the file system is missing', async () => {
      await checkForVantrelFileList(library);
      device.fileSystem.fail('root', '/', FileErrorCode.SECURITY);
      // A rewrite hands in a handler that logs, where a save after an add hands in one that
      // alerts.
      await saveVtFileList2(library);
      expect(device.log.lines).toContain('Failed to add item to vtFileList: 2');
      expect(device.dialogs.alerts).toEqual([]);
    });
  });

  describe('delete', () => {
    // The twins share `digfile`, `url` and `orderid`; `billemail` is what tells them apart as
    // saved entries, and the name is what the test looks them up by.
    const download = entry('Twin', '1');
    const stream = entry('Twin', '1', { billemail: '(LiveStream)', name: 'Twin (LiveStream)' });
    // Throws when the record is missing, so that a broken load is reported here and not as a
    // puzzling failure of the delete.
    const listed = (name: string) => {
      const record = mystore.all.find((candidate) => candidate.name === name);
      if (!record) throw new Error(`${name} is not listed`);
      return record;
    };

    // In both rows the entry to delete stands second. A match on `digfile` alone would take the
    // first one, so either row would expose it.
    it.each([
      ['the download listed after its stream', [stream, download], 'Twin (SD Card)', [stream]],
      ['the stream listed after its download', [download, stream], 'Twin (LiveStream)', [download]],
    ])(
      'removes exactly the entry asked about (%s), from both lists and the file, and after a restart',
      async (_case, file, deleted, kept) => {
        device.fileSystem.seedFile(FILE, JSON.stringify([...file, entry('Other', '3')]));
        await checkForVantrelFileList(library);
        // A loaded record has a blank `billemail`, so the tag must come from the saved entry that
        // the library finds for this record.
        const record = listed(deleted);
        // The delete takes the entry out of the two arrays and the file; removing the record from
        // the store is left to the caller.
        mystore.remove(record);
        await delFromSavedStoreAsJSONarry(library, record);

        expect(savedFile(device)).toEqual([...kept, entry('Other', '3')]);
        expect(library.mystoreAsJSONarry).toEqual([...kept, entry('Other', '3')]);
        expect(device.log.lines).toContain(JSON.stringify([...kept, entry('Other', '3')]));

        ({ mystore, library } = restart(device));
        await checkForVantrelFileList(library);
        expect(names(mystore)).toEqual(['Other (SD Card)', ...kept.map((saved) => saved.name)]);
      },
    );

    it('removes an entry added in this run by its own origin tag', async () => {
      device.fileSystem.seedFile(FILE, JSON.stringify([download]));
      await checkForVantrelFileList(library);
      // Unlike a loaded record, this one still carries its `billemail`. The saved list holds a
      // copy of it, so the delete has to match by value and not by identity.
      mystore.add(stream);
      library.mystoreAsJSONarry.push(stream);
      await saveVtFileList(library, stream);

      mystore.remove(stream);
      await delFromSavedStoreAsJSONarry(library, stream);
      expect(savedFile(device)).toEqual([download]);
      expect(library.mystoreAsJSONarry).toEqual([download]);
    });

    it('rewrites the file unchanged for an entry that is not saved', async () => {
      // The trailing space is valid JSON but is not what `JSON.stringify` writes, so its absence
      // afterwards proves that the file was really written although no entry was removed.
      device.fileSystem.seedFile(FILE, JSON.stringify([entry('Old', '1')]) + ' ');
      await checkForVantrelFileList(library);
      await delFromSavedStoreAsJSONarry(library, entry('Nothing', '2'));
      expect(device.fileSystem.fileText(FILE)).toBe(JSON.stringify([entry('Old', '1')]));
    });
  });
});

describe('saved list shared with another window', () => {
  const mine = entry('Mine', '5', { billemail: '(LiveStream)', name: 'Mine (LiveStream)' });
  const theirs = entry('Theirs', '6');
  const later = entry('Later', '7', { billemail: '(LiveStream)', name: 'Later (LiveStream)' });

  /** The other window writes the file as it stands plus `change`, and tells this one. */
  function otherWindowWrites(list: DownloadedItems[]): void {
    device.fileSystem.seedFile(FILE, JSON.stringify(list));
    // The listener starts its check without handing out the promise. Tests therefore await a check
    // of their own, which the queue runs after that one.
    device.windows.deliver('vtFileList.json changed');
  }

  it('keeps the entry the other window added between two of its own adds, and lists it', async () => {
    await checkForVantrelFileList(library);
    await saveVtFileList(library, mine);
    expect(device.windows.told).toEqual(['vtFileList.json changed']);
    // The other window read the file before this window wrote it, and writes its own list whole.
    device.fileSystem.seedFile(FILE, JSON.stringify([mine, theirs]));
    // The base is [mine], the file [mine, theirs] and this window's list [mine, later]. What each
    // side added since the base is kept, which gives [mine, theirs, later].
    await saveVtFileList(library, later);
    expect(savedFile(device)).toEqual([mine, theirs, later]);
    expect(names(mystore)).toContain('Theirs (SD Card)');
    expect(device.windows.locked.every((name) => name === 'vtFileList.json')).toBe(true);
  });

  it('follows the other window: its adds join the library, its deletes leave it, and nothing is written', async () => {
    device.fileSystem.seedFile(FILE, JSON.stringify([mine]));
    await checkForVantrelFileList(library);
    otherWindowWrites([mine, theirs]);
    await checkSavedList(library);
    expect(names(mystore)).toEqual(['Theirs (SD Card)', 'Mine (LiveStream)']);
    // "Mine" is in the base but no longer in the file, so it counts as deleted by the other window
    // and not as an entry still to be written.
    otherWindowWrites([theirs]);
    await checkSavedList(library);
    expect(names(mystore)).toEqual(['Theirs (SD Card)']);
    expect(library.savedStoreAsJSONarry).toEqual([theirs]);
    expect(library.mystoreAsJSONarry).toEqual([theirs]);
    // The merged list equals the file, so the check ends before writing. Writing and telling here
    // would set off a check in the other window for a change it made itself.
    expect(device.windows.told).toEqual([]);
  });

  it('reads the file again only when it changed since this window last read or wrote it', async () => {
    await checkForVantrelFileList(library);
    await saveVtFileList(library, mine);
    // While the file is as this window wrote it, a save needs no read of it.
    device.fileSystem.fail('read', FILE, FileErrorCode.NOT_READABLE);
    await saveVtFileList(library, theirs);
    expect(savedFile(device)).toEqual([mine, theirs]);
    expect(boxes.shown).toEqual([]);
    // Another window's list of the very same length is told apart by its write, not by its size.
    device.fileSystem.heal('read', FILE);
    const renamed = { ...theirs, name: 'Thairs (SD Card)' };
    device.fileSystem.seedFile(FILE, JSON.stringify([mine, renamed]));
    await saveVtFileList(library, later);
    // The renamed entry keeps the `digfile` and `billemail` of `theirs`, so it is merged as the
    // same entry with the file's newer name, not as a second one.
    expect(savedFile(device)).toEqual([mine, renamed, later]);
  });

  it('keeps a delete made here against an add made there', async () => {
    device.fileSystem.seedFile(FILE, JSON.stringify([mine]));
    await checkForVantrelFileList(library);
    device.fileSystem.seedFile(FILE, JSON.stringify([mine, theirs]));
    const record = mystore.all[0];
    if (!record) throw new Error('nothing listed');
    mystore.remove(record);
    await delFromSavedStoreAsJSONarry(library, record);
    // The base is [mine], the file [mine, theirs] and this window's list is empty after the
    // delete. "Mine" was dropped here and "theirs" was added there, so one entry remains.
    expect(savedFile(device)).toEqual([theirs]);
    expect(names(mystore)).toEqual(['Theirs (SD Card)']);
  });
});

describe('saved list when the device takes the storage away under the running app', () => {
  const kept = entry('Kept', '1');
  // No file is seeded for the stream. It still has to survive each case, because streams are left
  // out of the search for missing files.
  const stream = entry('Heard', '2', { billemail: '(LiveStream)', name: 'Heard (LiveStream)' });
  const gone = entry('Gone', '3');

  async function libraryOfThree(): Promise<void> {
    device.fileSystem.seedFile('/Vantrel/Kept.mp3', 'k');
    device.fileSystem.seedFile('/Vantrel/Gone.mp3', 'g');
    device.fileSystem.seedFile(FILE, JSON.stringify([kept, stream, gone]));
    // The content directory is looked for only once this path is set; without it a removed folder
    // would go unnoticed.
    shared.FPATH = '/Vantrel';
    await checkForVantrelFileList(library);
  }

  // Missing downloads are searched for when the list or the content folder is gone. The first row
  // therefore removes the list together with one download, while removing the folder takes both
  // downloads with it.
  it.each([
    ['the saved list', [FILE, '/Vantrel/Gone.mp3']],
    ['the content folder', ['/Vantrel']],
    ['the saved list and the content folder', [FILE, '/Vantrel']],
  ])(
    'when %s is gone: tells which downloads are lost, drops them and keeps the rest',
    async (_case, paths) => {
      await libraryOfThree();
      for (const path of paths) device.fileSystem.takeAway(path);
      // With the folder gone both downloads are lost, in the order of the list; otherwise only
      // "Gone" is, as the file of "Kept" is still there.
      const lost = paths.includes('/Vantrel') ? [kept, gone] : [gone];
      const left = [kept, stream, gone].filter((candidate) => !lost.includes(candidate));
      await checkSavedList(library);
      expect(boxes.shown).toEqual([{ title: LOST_TITLE, text: lostText(lost.map((one) => one.name)) }]);
      expect(savedFile(device)).toEqual(left);
      expect(names(mystore).sort()).toEqual(left.map((one) => one.name).sort());
      expect(library.mystoreAsJSONarry).toEqual(left);
      // A removed content folder is made again, empty, so that later downloads have a place to go.
      expect(device.fileSystem.list('/Vantrel')).toBeDefined();
    },
  );

  it('writes an add after the list was taken away without the entries whose files are gone', async () => {
    await libraryOfThree();
    device.fileSystem.takeAway(FILE);
    device.fileSystem.takeAway('/Vantrel/Gone.mp3');
    // The search for missing files also covers the entry being added. Its stream tag keeps it from
    // being counted as lost, as it has no file here.
    const added = entry('New', '4', { billemail: '(LiveStream)', name: 'New (LiveStream)' });
    await saveVtFileList(library, added);
    expect(savedFile(device)).toEqual([kept, stream, added]);
    expect(boxes.shown.map((box) => box.title)).toEqual([LOST_TITLE]);
  });

  it('says nothing and writes nothing while the storage is as it was', async () => {
    await libraryOfThree();
    const before = device.fileSystem.fileText(FILE);
    await checkSavedList(library);
    expect(boxes.shown).toEqual([]);
    // A check that finds the merged list equal to the file returns before it asks for a writer.
    expect(device.fileSystem.fileText(FILE)).toBe(before);
  });
});

describe('parseSavedList', () => {
  // The euro row needs its three bytes decoded together, while a lone %C3 is an incomplete
  // sequence and stays. In the row with %22 the fallback covers the whole text, so the harmless
  // %20 in `url` stays encoded too.
  it.each([
    ['', { kind: 'empty' }],
    ['[]', { kind: 'empty' }],
    ['[{"name":"a%20b"}]', { kind: 'entries', entries: [{ name: 'a b' }] }],
    ['[{"name":"%E2%82%AC"}]', { kind: 'entries', entries: [{ name: '€' }] }],
    ['[{"name":"a%2Fb%23c"}]', { kind: 'entries', entries: [{ name: 'a%2Fb%23c' }] }],
    ['[{"name":"50% off"}]', { kind: 'entries', entries: [{ name: '50% off' }] }],
    ['[{"name":"%C3"}]', { kind: 'entries', entries: [{ name: '%C3' }] }],
    ['[{"name":"a%22b","url":"x%20y"}]', { kind: 'entries', entries: [{ name: 'a%22b', url: 'x%20y' }] }],
    ['[{"name":"a%5C"}]', { kind: 'entries', entries: [{ name: 'a%5C' }] }],
  ])('reads %j', (text, expected) => {
    expect(parseSavedList(text)).toEqual(expected);
  });

  it('finds a text that is no JSON either way unreadable', () => {
    // Decoded or not, this text is cut off before its closing brackets, so the second attempt
    // fails as well. Only `kind` is compared because the reason is the JSON parser's own wording.
    expect(parseSavedList('[{"name":"a%22b"').kind).toBe('unreadable');
  });

  it('never runs the text', () => {
    // The text is a valid JavaScript expression that would throw if it were evaluated; a JSON
    // parser merely rejects it.
    expect(parseSavedList('[(() => { throw new Error("ran") })()]').kind).toBe('unreadable');
  });
});
