// Stand-ins for the media-session, audio-session, notification and audio-focus plugins, after their definitions:
// they keep what they were told and let a test press the lock screen's buttons and interrupt the sound.
import type { AudioSessionPlugin } from '@capgo/capacitor-audio-session';
import type { ActionHandler, MediaSessionAction } from '@capgo/capacitor-media-session';
import type { PermissionState } from '@capacitor/core';
import type { NativeMediaSessionPlugins } from './NativeMediaSession.js';

type SessionListener = (value: string) => void;

/** The four plugins, and what the app told them. */
export function fakeMediaSessionPlugins(permission: PermissionState = 'prompt') {
  const handlers = new Map<MediaSessionAction, ActionHandler>();
  const listeners = new Map<string, SessionListener[]>();
  const calls: string[] = [];
  const session: NativeMediaSessionPlugins['session'] = {
    setMetadata: async (options) => {
      calls.push(`metadata ${JSON.stringify(options)}`);
    },
    setPlaybackState: async ({ playbackState }) => {
      calls.push(`state ${playbackState}`);
    },
    setActionHandler: async ({ action }, handler) => {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState: async (options) => {
      calls.push(`position ${JSON.stringify(options)}`);
    },
  };
  const addListener = (async (eventName: string, listener: SessionListener) => {
    listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
    return { remove: async () => undefined };
  }) as unknown as AudioSessionPlugin['addListener'];
  let display = permission;
  const notifications: NonNullable<NativeMediaSessionPlugins['notifications']> = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.push('notification permission asked');
      display = 'granted';
      return { display };
    },
  };
  // Android's audio focus: granted unless a call holds it; what was asked is kept apart from the session's calls.
  const focusCalls: string[] = [];
  let focusFree = true;
  const audioFocus: NonNullable<NativeMediaSessionPlugins['audioFocus']> = {
    request: async () => {
      focusCalls.push('request');
      return { granted: focusFree };
    },
    abandon: async () => {
      focusCalls.push('abandon');
    },
    addListener: addListener as unknown as NonNullable<
      NativeMediaSessionPlugins['audioFocus']
    >['addListener'],
  };
  return {
    plugins: { session, audioSession: { addListener }, notifications, audioFocus },
    focusCalls,
    /** A call holds the focus: a request is refused. */
    holdFocusElsewhere(): void {
      focusFree = false;
    },
    calls,
    /** A press on the lock screen or the notification; `seekTime` for a drag on its bar. */
    press(action: MediaSessionAction, seekTime?: number): void {
      const handler = handlers.get(action);
      if (!handler) throw new Error(`no handler for ${action}`);
      handler({ action, seekTime });
    },
    /**
     * What the audio session tells of ('interruption' began/ended, 'routeChanged' with its reason), and the audio
     * focus ('focusLost' with whether the loss is transient, 'becomingNoisy').
     */
    tell(
      eventName: 'interruption' | 'routeChanged' | 'focusLost' | 'becomingNoisy',
      value?: string | { transient: boolean },
    ): void {
      for (const listener of listeners.get(eventName) ?? []) (listener as (value: unknown) => void)(value);
    },
  };
}
