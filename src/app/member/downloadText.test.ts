/*
 * Feeds progress reports to downloadText and compares the whole string, so a changed blank or dot
 * fails too. The reports that carry a waiting state beside a fraction and a size pin the
 * precedence: the wait is named and the percent is dropped.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../platform/ports.js';
import { downloadText } from './downloadText.js';

describe('downloadText', () => {
  // In the row with size 100, megabytes gives 0.0001 and so "0.0", while 160_496 bytes round up to
  // "0.2". A size without a fraction reads the same as a fraction without a size: both numbers are
  // needed for a percent.
  it.each<[string, DownloadProgress, string]>([
    ['the size not known yet', { fraction: null }, 'downloading ...'],
    ['a fraction without a size', { fraction: 0.45 }, 'downloading ...'],
    ['a fraction of a known size', { fraction: 0.45, size: 27_123_456 }, 'downloading ... 45 % of 27.1 MB'],
    [
      'a fraction whose hundredfold is not exact in binary',
      { fraction: 29 / 100, size: 100 },
      'downloading ... 29 % of 0.0 MB',
    ],
    ['the start of a small file', { fraction: 0, size: 160_496 }, 'downloading ... 0 % of 0.2 MB'],
    [
      'waiting for the device to be online',
      { fraction: 0.45, size: 27_123_456, waiting: { for: 'connection' } },
      'waiting for a connection',
    ],
    [
      'waiting for Wi-Fi, as the member asked',
      { fraction: null, waiting: { for: 'wifi' } },
      'waiting for Wi-Fi',
    ],
    [
      'the second try after one that got no answer',
      { fraction: null, waiting: { for: 'retry', attempt: 2, of: 5, noAnswer: true } },
      'no answer, trying again (2 of 5)',
    ],
    [
      'the second try after one that broke off',
      {
        fraction: 0.45,
        size: 27_123_456,
        waiting: { for: 'retry', attempt: 2, of: 5, noAnswer: false },
      },
      'retrying, 2 of 5',
    ],
  ])('for %s', (_case, report, text) => {
    expect(downloadText(report)).toBe(text);
  });
});
