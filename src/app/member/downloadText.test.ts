import { describe, expect, it } from 'vitest';
import type { DownloadReport } from '../../platform/ports.js';
import { downloadText } from './downloadText.js';

describe('downloadText', () => {
  it.each<[string, DownloadReport, string]>([
    ['the size not known yet', { status: 0, progress: -1 }, 'downloading ...'],
    ['a percent without a size', { status: 0, progress: 45 }, 'downloading ...'],
    [
      'a percent of a known size',
      { status: 0, progress: 45, size: 27_123_456 },
      'downloading ... 45 % of 27.1 MB',
    ],
    ['the start of a small file', { status: 0, progress: 0, size: 160_496 }, 'downloading ... 0 % of 0.2 MB'],
    [
      'waiting for the device to be online',
      { status: 0, progress: 45, size: 27_123_456, waiting: { for: 'connection' } },
      'waiting for a connection',
    ],
    [
      'the second try after one that got no answer',
      { status: 0, progress: -1, waiting: { for: 'retry', attempt: 2, of: 5, noAnswer: true } },
      'no answer, trying again (2 of 5)',
    ],
    [
      'the second try after one that broke off',
      {
        status: 0,
        progress: 45,
        size: 27_123_456,
        waiting: { for: 'retry', attempt: 2, of: 5, noAnswer: false },
      },
      'retrying, 2 of 5',
    ],
  ])('for %s', (_case, report, text) => {
    expect(downloadText(report)).toBe(text);
  });
});
