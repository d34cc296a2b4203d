import { beforeEach, describe, expect, it } from 'vitest';
import { createResumableFake, MemoryFileSystem, MemoryWifi, ServedFile, settle } from './memory/index.js';
import type { ResumableFake } from './memory/index.js';
import type { DownloadProgress } from './ports.js';
import { WifiOnlyDownloader } from './wifiOnlyDownloader.js';
import type { WifiRule } from './wifiOnlyDownloader.js';

const URL = 'http://store.test/media/downloads/Morning%20Walk.mp3';
/**
 * The pattern repeats every 251 bytes, so byte 256 holds 5, not 0: a piece misplaced by a power of
 * two fails the comparison.
 */
const BYTES = new Uint8Array(40_000).map((_, i) => i % 251);

/** The member's rule, set by the test. */
class ScriptedRule implements WifiRule {
  #on: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(on: boolean) {
    this.#on = on;
  }

  async wifiOnly(): Promise<boolean> {
    return this.#on;
  }

  watch(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  set(on: boolean): void {
    this.#on = on;
    // Listeners are called even when the value is unchanged, and from a copy, so one that
    // unsubscribes meanwhile does not disturb the round.
    for (const listener of [...this.#listeners]) listener();
  }
}

let fileSystem: MemoryFileSystem;
let fake: ResumableFake;
let wifi: MemoryWifi;
let rule: ScriptedRule;
let reports: DownloadProgress[];
let done: boolean;

/** Starts a download through the Wi-Fi rule; `done` turns true once the file is in place. */
function start(): void {
  reports = [];
  done = false;
  void new WifiOnlyDownloader(fake.downloader, wifi, rule)
    .download({
      url: URL,
      directoryPath: '/Vantrel',
      fileName: 'Morning Walk.mp3',
      onProgress: (progress) => reports.push(progress),
    })
    .then(() => (done = true));
}

/** Lets every pending step run: until the download is done, or a few rounds when it waits. */
async function runOn(): Promise<void> {
  // A waiting download never sets `done`, so the rounds are bounded.
  for (let round = 0; round < 3 && !done; round += 1) await settle();
}

beforeEach(async () => {
  fileSystem = new MemoryFileSystem();
  await (await fileSystem.root()).getDirectory('Vantrel', { create: true });
  fake = createResumableFake(fileSystem);
  const served = new ServedFile(BYTES);
  fake.server.otherwise((request) => served.answer(request));
  wifi = new MemoryWifi();
});

describe('WifiOnlyDownloader', () => {
  describe('when the member asks for Wi-Fi only and the phone is on a mobile network', () => {
    beforeEach(async () => {
      rule = new ScriptedRule(true);
      wifi.set(false);
      start();
      await runOn();
    });

    it('waits, asks the store nothing, and says what it waits for', () => {
      expect(fake.server.requests).toEqual([]);
      expect(done).toBe(false);
      // One report only: the second look, taken once the watches are set, reports nothing.
      expect(reports).toEqual([{ fraction: null, waiting: { for: 'wifi' } }]);
    });

    it.each([
      ['the phone is on Wi-Fi again', () => wifi.set(true)],
      ['the member turns the rule off', () => rule.set(false)],
    ])('starts once %s, and the file lands whole', async (_case, change) => {
      change();
      await runOn();
      expect(done).toBe(true);
      expect(fake.server.requests).toHaveLength(1);
      // Index 0 is the waiting report from the setup; this one clears it before the inner
      // downloader is called.
      expect(reports[1]).toEqual({ fraction: null });
      expect(await (await fileSystem.resolveFile('/Vantrel/Morning Walk.mp3')).readBytes()).toEqual(BYTES);
    });

    it('goes on waiting when Wi-Fi comes and goes before it could start, or the rule is set again', async () => {
      // Nothing is awaited between these changes. The downloader awaits the rule before asking for
      // the network, so by then Wi-Fi is gone again.
      wifi.set(true);
      wifi.set(false);
      rule.set(true);
      await runOn();
      expect(fake.server.requests).toEqual([]);
      expect(done).toBe(false);
    });
  });

  it.each([
    ['the rule is off, on a mobile network', false, false],
    ['the rule is on, on Wi-Fi', true, true],
  ])('starts at once when %s', async (_case, on, onWifi) => {
    rule = new ScriptedRule(on);
    wifi.set(onWifi);
    start();
    await runOn();
    expect(done).toBe(true);
    expect(reports.some((report) => report.waiting?.for === 'wifi')).toBe(false);
  });
});
