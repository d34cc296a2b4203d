/*
 * Checks the adapter between the player and the phone's media session, audio focus and
 * notification permission by driving it against fake plugins. The fakes log what they are told as
 * strings in `calls` and `focusCalls`, and the tests play the phone's part through `press` and
 * `tell`. The adapter hands its calls on without returning a promise, so tests that depend on a
 * plugin's answer await `settle()` before they look. Whole logs are mostly compared, so an extra
 * call or a changed order fails too.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../memory/index.js';
import { NativeMediaSession } from './NativeMediaSession.js';
import { fakeMediaSessionPlugins } from './fakeMediaSession.js';

describe('NativeMediaSession', () => {
  it('hands the lock screen’s buttons to their handlers, a drag on its bar with the seconds asked for', () => {
    const fake = fakeMediaSessionPlugins();
    const session = new NativeMediaSession(fake.plugins);
    const pressed: string[] = [];
    for (const action of ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto'] as const) {
      // The seconds are written out even when absent, so a plain button must give 'play
      // undefined': the adapter passes `details.seekTime ?? undefined`, and only the drag carries
      // a number.
      session.setActionHandler(action, (seconds) => pressed.push(`${action} ${String(seconds)}`));
    }
    fake.press('play');
    fake.press('nexttrack');
    fake.press('seekto', 42.5);
    expect(pressed).toEqual(['play undefined', 'nexttrack undefined', 'seekto 42.5']);
  });

  it('tells the system the title and the largest picture alone (Android keeps the last one it is given)', async () => {
    const fake = fakeMediaSessionPlugins();
    // `describe` takes the first artwork entry and compares no sizes, so the list has to come with
    // the largest picture first, as here with 300x300 before 70x70.
    new NativeMediaSession(fake.plugins).describe({
      title: 'One (LiveStream)',
      artist: 'Vantrel',
      artwork: [
        { src: 'http://store.test/covers/One.png', sizes: '300x300' },
        { src: 'http://store.test/thumbs/One.png', sizes: '70x70' },
      ],
    });
    await settle();
    expect(fake.calls).toEqual([
      `metadata ${JSON.stringify({
        title: 'One (LiveStream)',
        artist: 'Vantrel',
        artwork: [{ src: 'http://store.test/covers/One.png', sizes: '300x300' }],
      })}`,
    ]);
  });

  it.each([
    ['an interruption beginning', 'interruption', 'began', 1],
    ['an interruption ending', 'interruption', 'ended', 0],
    ['headphones unplugged', 'routeChanged', 'old-device-unavailable', 1],
    ['headphones plugged in', 'routeChanged', 'new-device-available', 0],
  ] as const)('on %s, runs the interruption handler %i times', async (_case, event, value, times) => {
    const fake = fakeMediaSessionPlugins();
    const handler = vi.fn();
    new NativeMediaSession(fake.plugins).onInterruption(handler);
    fake.tell(event, value);
    expect(handler).toHaveBeenCalledTimes(times);
  });

  describe('the audio focus (Android)', () => {
    it.each([
      ['a call or a short sound of another app takes the focus', 'focusLost', { transient: true }],
      ['another player takes the focus for good', 'focusLost', { transient: false }],
      ['headphones are unplugged', 'becomingNoisy', undefined],
    ] as const)('runs the interruption handler once when %s', (_case, event, value) => {
      const fake = fakeMediaSessionPlugins();
      const handler = vi.fn();
      // Without `audioSession` only the two audio focus listeners are registered, so the single
      // run counted below can come from nowhere else.
      new NativeMediaSession({ ...fake.plugins, audioSession: undefined }).onInterruption(handler);
      fake.tell(event, value);
      expect(handler).toHaveBeenCalledTimes(1);
    });

    it('is asked for at play, once however often play is told, and given back at pause and at the end', async () => {
      const fake = fakeMediaSessionPlugins('granted');
      const session = new NativeMediaSession(fake.plugins);
      session.setPlaybackState('paused');
      session.setPlaybackState('playing');
      session.setPlaybackState('playing');
      session.setPlaybackState('paused');
      session.setPlaybackState('playing');
      session.release();
      session.release();
      await settle();
      // The first 'paused' gives nothing back because no focus is held yet. The first 'playing'
      // requests and the second finds it held; 'paused' abandons, 'playing' requests again, the
      // first `release()` abandons and the second has nothing left to give.
      expect(fake.focusCalls).toEqual(['request', 'abandon', 'request', 'abandon']);
    });

    it('pauses at once when a call holds the focus at play, and not when the member paused meanwhile', async () => {
      const fake = fakeMediaSessionPlugins('granted');
      fake.holdFocusElsewhere();
      const session = new NativeMediaSession(fake.plugins);
      const handler = vi.fn();
      session.onInterruption(handler);
      session.setPlaybackState('playing');
      await settle();
      expect(handler).toHaveBeenCalledTimes(1);

      // The refusal above cleared the held flag, so this play asks again. The pause clears the
      // flag before the answer arrives, and the late refusal is then dropped: the count stays at
      // 1.
      session.setPlaybackState('playing');
      session.setPlaybackState('paused');
      await settle();
      expect(handler).toHaveBeenCalledTimes(1);
    });
  });

  describe('the notification permission (Android 13 on)', () => {
    it('is asked for once, at the first play, and not before', async () => {
      const fake = fakeMediaSessionPlugins('prompt');
      const session = new NativeMediaSession(fake.plugins);
      session.setPlaybackState('paused');
      await settle();
      expect(fake.calls).not.toContain('notification permission asked');
      session.setPlaybackState('playing');
      session.setPlaybackState('paused');
      session.setPlaybackState('playing');
      await settle();
      // Both plays come before the permission check has answered, so this holds only because the
      // adapter sets its flag before it starts the check.
      expect(fake.calls.filter((call) => call === 'notification permission asked')).toHaveLength(1);
    });

    it.each(['granted', 'denied'] as const)('is not asked for again once %s', async (permission) => {
      const fake = fakeMediaSessionPlugins(permission);
      new NativeMediaSession(fake.plugins).setPlaybackState('playing');
      await settle();
      expect(fake.calls).toEqual(['state playing']);
    });
  });

  it('releases the session at the end: the state none (the Android service stops) and no track', async () => {
    const fake = fakeMediaSessionPlugins('granted');
    const session = new NativeMediaSession(fake.plugins);
    session.setPlaybackState('playing');
    session.setPosition({ position: 12, duration: 200 });
    session.release();
    await settle();
    // The playback rate of 1 is added by the adapter. The state goes to none before the track is
    // emptied, and the focus given back does not show here because it is logged in `focusCalls`.
    expect(fake.calls).toEqual([
      'state playing',
      `position ${JSON.stringify({ position: 12, duration: 200, playbackRate: 1 })}`,
      'state none',
      `metadata ${JSON.stringify({ title: '', artist: '', artwork: [] })}`,
    ]);
  });

  it('takes the callback id that the phone gives back for a button, where the definitions promise a Promise', () => {
    const fake = fakeMediaSessionPlugins();
    // A bare string has no `catch`, so the adapter must wrap the answer in `Promise.resolve`.
    // Without that the TypeError would be caught and reported as a refusal, which the empty
    // `refusals` below rules out.
    fake.plugins.session.setActionHandler = (() =>
      '7') as unknown as typeof fake.plugins.session.setActionHandler;
    const refusals: string[] = [];
    const session = new NativeMediaSession(fake.plugins, (what) => refusals.push(what));
    expect(() => session.setActionHandler('play', () => undefined)).not.toThrow();
    expect(refusals).toEqual([]);
  });

  it('never lets a refusal of the plugin reach playback: it goes to the log', async () => {
    const fake = fakeMediaSessionPlugins('granted');
    fake.plugins.session.setPlaybackState = () => Promise.reject(new Error('service not bound'));
    const refusals: string[] = [];
    const session = new NativeMediaSession(fake.plugins, (what, error) =>
      refusals.push(`${what}: ${String(error)}`),
    );
    // The rejection arrives only after the call has returned, so not throwing is checked first and
    // the log after `settle()`.
    expect(() => session.setPlaybackState('playing')).not.toThrow();
    await settle();
    expect(refusals).toEqual(['the playback state: Error: service not bound']);
  });
});
