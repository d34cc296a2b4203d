/*
 * Checks when playback positions reach the system and which operation a system button runs. The
 * position tests feed answers to a reporter under a clock they control and read what a recording
 * session was told. The button tests connect controls that log their calls, trigger an action on
 * the in-memory session and compare the log.
 */
import { describe, expect, it } from 'vitest';
import { MemoryMediaSession } from '../../platform/memory/MemoryMediaSession.js';
import type { MediaPosition, MediaSession, MediaSessionAction } from '../../platform/ports.js';
import { connectMediaSession, PositionReporter } from './mediaSession.js';

/** A session that keeps the positions it was told. */
function recordingSession(): MediaSession & { told: MediaPosition[] } {
  const told: MediaPosition[] = [];
  return {
    told,
    setActionHandler: () => undefined,
    describe: () => undefined,
    setPlaybackState: () => undefined,
    setPosition: (position) => told.push(position),
    release: () => undefined,
  };
}

describe('the position told to the system', () => {
  // Each answer is position, playing and clock time in seconds; the last list holds the positions
  // told. After 10 at time 0, playback is expected at 10.5 by time 0.5, so 60 is 49.5 off, past
  // the drift limit of 1.5, and is told. While paused the expected position stands still, so 10.5
  // at time 5 is not repeated. A position of −1 is dropped without being remembered.
  it.each([
    [
      'playing on as the system expects',
      [
        [10, true, 0],
        [10.5, true, 0.5],
        [20, true, 10],
      ],
      [10],
    ],
    [
      'a seek while playing',
      [
        [10, true, 0],
        [60, true, 0.5],
      ],
      [10, 60],
    ],
    [
      'a pause',
      [
        [10, true, 0],
        [10.5, false, 0.5],
        [10.5, false, 5],
      ],
      [10, 10.5],
    ],
    [
      'no position yet',
      [
        [-1, true, 0],
        [0.5, true, 0.5],
      ],
      [0.5],
    ],
  ] as const)('is told once and again only after a change: %s', (_case, answers, expected) => {
    const session = recordingSession();
    let now = 0;
    const reporter = new PositionReporter(session, () => now);
    for (const [position, playing, at] of answers) {
      // The reporter reads the clock inside `update`, so the time has to be set first.
      now = at;
      reporter.update(position, 200, playing);
    }
    expect(session.told.map((told) => told.position)).toEqual(expected);
  });

  it('is told again for a new track, whatever its position', () => {
    const session = recordingSession();
    const reporter = new PositionReporter(session, () => 0);
    reporter.update(0, 200, true);
    // Without this the second update, with the same state and no drift, would be held back.
    reporter.forget();
    reporter.update(0, 200, true);
    expect(session.told).toHaveLength(2);
  });
});

describe("the system's transport buttons", () => {
  /** The session's actions, connected to controls that write down what they were asked. */
  function connected(playing: boolean) {
    const session = new MemoryMediaSession();
    const asked: string[] = [];
    connectMediaSession(session, {
      isPlaying: () => playing,
      playPause: () => asked.push('playPause'),
      previous: () => asked.push('previous'),
      next: () => asked.push('next'),
      seekTo: (seconds) => asked.push(`seekTo ${seconds}`),
      skipBy: (seconds) => asked.push(`skipBy ${seconds}`),
    });
    return { session, asked };
  }

  // Each case gives the action, the seconds handed over, whether the player plays and the calls
  // expected. Play while already playing, and a seek without a time, ask for nothing.
  it.each([
    ['seekbackward', undefined, false, ['skipBy -10']],
    ['seekforward', undefined, true, ['skipBy 10']],
    ['seekto', 42.5, true, ['seekTo 42.5']],
    ['seekto', undefined, true, []],
    ['play', undefined, false, ['playPause']],
    ['play', undefined, true, []],
    ['pause', undefined, true, ['playPause']],
    ['previoustrack', undefined, true, ['previous']],
  ] as ReadonlyArray<[MediaSessionAction, number | undefined, boolean, string[]]>)(
    '%s (%s seconds, playing %s) asks the card for %j',
    (action, seconds, playing, expected) => {
      const { session, asked } = connected(playing);
      session.act(action, seconds);
      expect(asked).toEqual(expected);
    },
  );
});
