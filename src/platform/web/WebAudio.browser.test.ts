/*
 * Plays real sounds through WebAudio in a browser and checks what a player tells its caller:
 * position, duration, the end, pauses and failures. Tones are built in memory and reach the player
 * as a blob address or as a file written under /Vantrel, which has to be read before the element
 * gets a source. A helper makes players that report into shared variables; these are reset before
 * each test, and the player held there is released after it. Playback runs in real time, so the
 * tests poll for a state instead of expecting it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioError, AudioPlayer } from '../ports.js';
import { OpfsFileSystem } from './OpfsFileSystem.js';
import { WebAudio } from './WebAudio.js';

/** A mono 16-bit WAV of a quiet 440 Hz tone. */
function toneWav(seconds: number): Uint8Array {
  // At two bytes a sample, toneWav(2) gives 16000 samples and 32044 bytes: the 44-byte header and
  // 32000 bytes of sound.
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) =>
    [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first eight bytes, so a file of 32044 bytes states 36 + 32000 =
  // 32036. The final true writes little-endian, which WAV requires.
  view.setUint32(4, 36 + samples * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    view.setInt16(44 + i * 2, Math.sin((i / rate) * 440 * 2 * Math.PI) * 2000, true);
  return bytes;
}

const fileSystem = new OpfsFileSystem();
const audio = new WebAudio(fileSystem);

let player: AudioPlayer | undefined;
let completions: number;
let errors: AudioError[];
let blobUrls: string[];

function create(source: string): AudioPlayer {
  // The callbacks look up the shared variables when they run, so they report into the arrays the
  // current test was given. Keeping the player in the shared variable is what lets the cleanup
  // release it.
  player = audio.create(
    source,
    () => (completions += 1),
    (error) => errors.push(error),
  );
  return player;
}

function blobUrlOf(bytes: Uint8Array): string {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/wav' }));
  blobUrls.push(url);
  return url;
}

async function writeLocalFile(name: string, bytes: Uint8Array): Promise<void> {
  const dir = await (await fileSystem.root()).getDirectory('Vantrel', { create: true });
  const writer = await (await dir.getFile(name, { create: true })).createWriter();
  await writer.write(bytes);
  await writer.close();
}

/**
 * Loading and starting a sound can take longer than the one second vi.waitFor allows by default.
 */
const waitLong = { timeout: 5000 };

beforeEach(() => {
  completions = 0;
  errors = [];
  blobUrls = [];
});

afterEach(() => {
  // A test may have released its player already; a second release returns at once. Releasing
  // before the addresses are revoked means no player is still loading from one of them.
  player?.release();
  player = undefined;
  for (const url of blobUrls) URL.revokeObjectURL(url);
  vi.restoreAllMocks();
});

describe('WebAudio', () => {
  describe('on an address', () => {
    it('has no position before playback starts, a growing one while it plays, and none after release', async () => {
      const media = create(blobUrlOf(toneWav(2)));
      expect(await media.getCurrentPosition()).toBe(-1);

      media.play();
      await vi.waitFor(async () => expect(await media.getCurrentPosition()).toBeGreaterThan(0), waitLong);
      // With one digit of precision the duration may be off by less than 0.05 seconds.
      expect(media.getDuration()).toBeCloseTo(2, 1);

      media.pause();
      // A pause leaves the player in its started phase, so the position stays known; the end of
      // the track or a release takes it away.
      expect(await media.getCurrentPosition()).toBeGreaterThan(0);

      media.release();
      expect(await media.getCurrentPosition()).toBe(-1);
      expect([completions, errors]).toEqual([0, []]);
    });

    it('reports the end of the track once, and has no position after it', async () => {
      const media = create(blobUrlOf(toneWav(0.3)));
      media.play();
      await vi.waitFor(() => expect(completions).toBe(1), waitLong);
      expect(await media.getCurrentPosition()).toBe(-1);
    });

    it('knows no duration before the metadata has arrived', () => {
      // The element loads its source asynchronously, so a duration asked for in the same turn is
      // still NaN, which the player turns into -1.
      expect(create(blobUrlOf(toneWav(1))).getDuration()).toBe(-1);
    });
  });

  describe('when playback stops', () => {
    /** A player whose element the test holds, counting the pauses it reports. */
    function heldPlayer(seconds: number) {
      // Taken before the spy is set, since a call to document.createElement from inside the mock
      // would call the mock again without end. It is bound because the method needs the document
      // as its this.
      const create = document.createElement.bind(document);
      let element: HTMLAudioElement | undefined;
      vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
        const made = create(tag);
        if (made instanceof HTMLAudioElement) element = made;
        return made;
      });
      const reported = { pauses: 0, completions: 0 };
      player = audio.create(
        blobUrlOf(toneWav(seconds)),
        () => (reported.completions += 1),
        (error) => errors.push(error),
        () => (reported.pauses += 1),
      );
      if (!element) throw new Error('no audio element was made');
      return { media: player, element, reported };
    }

    // The columns are the case, the pauses expected, the length of the tone and what stops it. Two
    // seconds leave time to stop the sound midway; 0.3 seconds let it run out soon.
    it.each([
      ['by itself (the system took the sound away)', 1, 2, 'element'],
      ['at the app’s pause()', 0, 2, 'app'],
      ['at the end of the track', 0, 0.3, 'end'],
    ] as const)('%s: reports %i pauses of its own', async (_case, pauses, seconds, how) => {
      const { media, element, reported } = heldPlayer(seconds);
      media.play();
      await vi.waitFor(async () => expect(await media.getCurrentPosition()).toBeGreaterThan(0), waitLong);
      // Listened to after the player's own listener, so it has run when this one does.
      const paused = new Promise((resolve) => element.addEventListener('pause', resolve, { once: true }));
      // Pausing the element directly leaves the player still wanting to play, so it reports the
      // pause. The player's own pause() clears that wish first, and the same event then goes
      // unreported.
      if (how === 'element') element.pause();
      if (how === 'app') media.pause();
      await paused;
      // The element fires its pause event before its ended event, so the completion may still be
      // outstanding here.
      if (how === 'end') await vi.waitFor(() => expect(reported.completions).toBe(1), waitLong);
      expect(reported.pauses).toBe(pauses);
    });
  });

  describe('on a local full path', () => {
    it('plays the file through an object URL and revokes it at release', async () => {
      await writeLocalFile('tone.wav', toneWav(2));
      // Both spies call through to the real functions; they are set after the file is written and
      // before the player exists, so the first result recorded is the player's address.
      const created = vi.spyOn(URL, 'createObjectURL');
      const revoked = vi.spyOn(URL, 'revokeObjectURL');
      const media = create('/Vantrel/tone.wav');
      media.play();
      await vi.waitFor(async () => expect(await media.getCurrentPosition()).toBeGreaterThan(0), waitLong);
      const objectUrl = created.mock.results[0]?.value as string;
      expect(objectUrl).toMatch(/^blob:/);
      expect(revoked).not.toHaveBeenCalled();

      media.release();
      expect(revoked).toHaveBeenCalledWith(objectUrl);
      expect(await media.getCurrentPosition()).toBe(-1);
    });

    it('plays from the address a device gives for its own files, and revokes nothing', async () => {
      const address = blobUrlOf(toneWav(2));
      const asked: string[] = [];
      // This source function replaces the default one that reads the file into a Blob. Answering
      // revoke: false keeps the player from recording the address as its own to give back.
      const deviceAudio = new WebAudio(fileSystem, async (fullPath) => {
        asked.push(fullPath);
        return { url: address, revoke: false };
      });
      const revoked = vi.spyOn(URL, 'revokeObjectURL');
      // Made without the helper, which is tied to the shared WebAudio, but still stored in the
      // shared variable for the cleanup.
      player = deviceAudio.create(
        '/Vantrel/tone.wav',
        () => undefined,
        (error) => errors.push(error),
      );
      player.play();
      await vi.waitFor(async () => expect(await player?.getCurrentPosition()).toBeGreaterThan(0), waitLong);
      player.release();
      expect([asked, revoked.mock.calls.length, errors]).toEqual([['/Vantrel/tone.wav'], 0, []]);
    });

    it('applies a seek asked for before the file was read', async () => {
      await writeLocalFile('tone.wav', toneWav(3));
      const media = create('/Vantrel/tone.wav');
      // The file is still being read, so the player holds back 2000 / 1000 = 2 seconds and sets
      // them on the element once it has a source, before it starts playing.
      media.seekTo(2000);
      media.play();
      await vi.waitFor(
        async () => expect(await media.getCurrentPosition()).toBeGreaterThanOrEqual(2),
        waitLong,
      );
    });
  });

  describe('when the source cannot be played', () => {
    // The sources are functions because the table is built while tests are being collected, before
    // beforeEach has created the list that blobUrlOf adds to.
    it.each<[string, () => Promise<string>]>([
      ['bytes that are no audio', async () => blobUrlOf(new TextEncoder().encode('not a sound at all'))],
      ['a local file that does not exist', async () => '/Vantrel/missing.mp3'],
    ])('with %s it calls the failure callback once and has no position', async (_case, source) => {
      const media = create(await source());
      media.play();
      // For bad bytes both the element's error event and the rejected play() may arrive; the
      // player takes the first failure and ignores the next, so one error is expected.
      await vi.waitFor(() => expect(errors).toHaveLength(1), waitLong);
      expect(errors[0]?.code).toBe(4);
      expect(await media.getCurrentPosition()).toBe(-1);
      expect(completions).toBe(0);
    });

    it('reports the failure again, after the call, each time it is asked to play', async () => {
      const media = create(blobUrlOf(new TextEncoder().encode('not a sound at all')));
      media.play();
      await vi.waitFor(() => expect(errors).toHaveLength(1), waitLong);
      media.play();
      // Told later, as the first time: whoever asked to play has drawn its playing state by then.
      expect(errors).toHaveLength(1);
      await vi.waitFor(() => expect(errors).toHaveLength(2));
      // The player kept its first failure and hands out the same one again, without another try at
      // the source.
      expect(errors[1]).toEqual(errors[0]);
      expect(await media.getCurrentPosition()).toBe(-1);
    });
  });

  describe('after release', () => {
    it('calls neither callback, even for a source that fails', async () => {
      const broken = blobUrlOf(new TextEncoder().encode('not a sound at all'));
      const released = create(broken);
      released.play();
      // Released in the same turn as play(), before the element can have reported anything.
      released.release();
      // A second player on the same source shows when the failure would have been reported.
      const witnessErrors: AudioError[] = [];
      // Made directly, so that its failure lands in a list of its own and leaves the shared
      // counters to the released player.
      const witness = audio.create(
        broken,
        () => undefined,
        (error) => witnessErrors.push(error),
      );
      witness.play();
      await vi.waitFor(() => expect(witnessErrors).toHaveLength(1), waitLong);
      witness.release();
      expect([completions, errors]).toEqual([0, []]);
    });
  });
});
