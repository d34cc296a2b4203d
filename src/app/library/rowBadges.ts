// The small marks beside an entry's name that say what the entry is, whatever part of the name a long one cuts off.
import type { DownloadedItems } from '../../storage/DownloadedItems.js';
import { isAudio, isOnDevice } from './entryRules.js';

/** What a badge says, seen and heard alike. */
export const BADGE_TEXT = {
  stream: 'Stream',
  downloaded: 'Downloaded',
  document: 'Document',
} as const;

export type RowBadge = keyof typeof BADGE_TEXT;

/**
 * The badges of `entry`: where it plays from, by the same rule the player uses (a name holding "SD Card" is on
 * the device), and "document" for whatever the player does not play. Two string tests: every row drawn asks.
 */
export function rowBadges(entry: DownloadedItems): readonly [RowBadge, ...RowBadge[]] {
  const origin: RowBadge = isOnDevice(entry) ? 'downloaded' : 'stream';
  return isAudio(entry) ? [origin] : [origin, 'document'];
}
