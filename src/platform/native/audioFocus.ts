// The app's own Android plugin for audio focus and for headphones going away (AudioFocusPlugin.java in the
// Android project): no published plugin for Capacitor 8 takes audio focus for the web view's `<audio>`.
import { registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';

/** What the focus was lost to: `transient` for a call or a short sound of another app, else for good. */
export interface FocusLoss {
  readonly transient: boolean;
}

export interface AudioFocusPlugin {
  /** Asks Android for the audio focus for music; `granted` false while a call holds it. */
  request(): Promise<{ granted: boolean }>;
  /** Gives the focus back, and stops listening for headphones going away. */
  abandon(): Promise<void>;
  /** Another app (a call, a player, a navigation prompt) took the sound. */
  addListener(eventName: 'focusLost', listener: (loss: FocusLoss) => void): Promise<PluginListenerHandle>;
  /** The sound is about to come out of the phone's speaker: headphones unplugged or a headset disconnected. */
  addListener(eventName: 'becomingNoisy', listener: () => void): Promise<PluginListenerHandle>;
}

/** The plugin as MainActivity registers it; on iOS and in a browser it is not there. */
export const AudioFocus = registerPlugin<AudioFocusPlugin>('AudioFocus');
