/*
 * Checks which texts DownloadAnnouncer says for a list of progress reports and an ending. Each
 * table row goes through `told`, which makes a new announcer, runs the start, the reports and the
 * end in that order, and returns what was said. Whole lists are compared, so an extra text fails
 * just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../platform/ports.js';
import { ANNOUNCED, DownloadAnnouncer } from './downloadAnnouncements.js';
import type { DownloadEnd } from './downloadAnnouncements.js';

const NAME = 'Slow Song';
const at = (fraction: number | null, waiting?: DownloadProgress['waiting']): DownloadProgress =>
  waiting ? { fraction, size: 1000, waiting } : { fraction, size: 1000 };

/** What a download told, given its reports and its end. */
function told(reports: readonly DownloadProgress[], end: DownloadEnd): string[] {
  const said: string[] = [];
  const announcer = new DownloadAnnouncer(NAME, (text) => said.push(text));
  announcer.start();
  for (const report of reports) announcer.progress(report);
  announcer.end(end);
  // Whatever comes after the end is not told.
  announcer.progress(at(0.9));
  announcer.end('failed');
  return said;
}

/**
 * Both ends are included, so every(1) makes 101 reports from 0 to 1; `step` has to divide 100 for
 * the last one to be 1.
 */
const every = (step: number) => Array.from({ length: 100 / step + 1 }, (_, i) => at((i * step) / 100));

describe('DownloadAnnouncer', () => {
  // A quarter is floor(fraction * 4), at most 3, and is told only when it rises. Resumed: 0.6
  // gives 2 (50 %), 0.8 gives 3 (75 %), and 1 stays at 3. Started over: 0.55 gives 2, then 0 sets
  // it back silently, so 0.3 tells 25 % again.
  it.each<[string, DownloadProgress[], DownloadEnd, string[]]>([
    [
      'a download reported at every percent tells its start, 25, 50 and 75 % and its completion',
      every(1),
      'complete',
      [
        ANNOUNCED.started(NAME),
        ANNOUNCED.quarter(NAME, 25),
        ANNOUNCED.quarter(NAME, 50),
        ANNOUNCED.quarter(NAME, 75),
        ANNOUNCED.complete(NAME),
      ],
    ],
    [
      'waits, and a size not known yet, tell nothing; a failure is told',
      [at(null), at(0.1), at(0.3), at(0.3, { for: 'connection' }), at(0.3, { for: 'connection' }), at(0.4)],
      'failed',
      [ANNOUNCED.started(NAME), ANNOUNCED.quarter(NAME, 25), ANNOUNCED.failed(NAME)],
    ],
    [
      'a resumed download that starts at 60 % tells 50 % once, then 75 %',
      [at(0.6), at(0.61), at(0.8), at(1)],
      'complete',
      [
        ANNOUNCED.started(NAME),
        ANNOUNCED.quarter(NAME, 50),
        ANNOUNCED.quarter(NAME, 75),
        ANNOUNCED.complete(NAME),
      ],
    ],
    [
      'a download that starts over from its first byte tells its quarters again',
      [at(0.3), at(0.55), at(0), at(0.2), at(0.3)],
      'cancelled',
      [
        ANNOUNCED.started(NAME),
        ANNOUNCED.quarter(NAME, 25),
        ANNOUNCED.quarter(NAME, 50),
        ANNOUNCED.quarter(NAME, 25),
        ANNOUNCED.cancelled(NAME),
      ],
    ],
  ])('%s', (_case, reports, end, expected) => {
    expect(told(reports, end)).toEqual(expected);
  });
});
