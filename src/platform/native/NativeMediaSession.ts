// The phone's lock-screen and notification controls, over `@capgo/capacitor-media-session` 8.0.31, with
// `@capgo/capacitor-audio-session` 8.0.50 for iOS's interruptions and `@capacitor/local-notifications` 8.3.1
// for Android's notification permission.
//
// Why this way. The player stays the web view's `<audio>` element (one engine on every platform, the card and
// the player engine unchanged); what the phone lacks is someone who tells the system what plays, takes its
// transport buttons, and keeps the app running while the screen is locked. Read before choosing, each package's
// definitions (`dist/esm/definitions.d.ts` of the published package) and its open issues:
// - `@capgo/capacitor-media-session` 8.0.31 (peer `@capacitor/core` >= 8): the browser's Media Session
//   contract (metadata with artwork, playback state, position state, handlers for play, pause, previoustrack,
//   nexttrack, seekto). On Android it runs a `mediaPlayback` foreground service with a media-style notification
//   while the state is playing or paused and stops it at `none` (its MediaSessionPlugin/MediaSessionService
//   sources); on iOS it fills MPNowPlayingInfoCenter and MPRemoteCommandCenter. It neither takes Android's
//   audio focus nor listens for headphones going away, and Android takes only the last artwork it is given, so
//   it gets the largest picture alone. The open issue "Background Mode Not Working" of its ancestor (a
//   media-session plugin for Capacitor 6, whose service this one keeps) reports Android 11 stopping an app that
//   plays through `<audio>` after a few minutes in the background even with that service: how long playback
//   goes on with the screen locked is for a device run to show.
// - `@capgo/native-audio` 8.4.2: a native player with notification metadata, but no previous or next, and its
//   own definitions say that Android background playback needs a foreground service the app must run itself
//   (its issue "Android Audio Background Play"); a second engine beside the web view's for no gain.
// - `@mediagrid/capacitor-native-audio` 3.0.0: a native player whose notification has seek back and forward,
//   no previous or next; a second engine too.
// - the other media-session plugin on npm stops at Capacitor 6.
// iOS tells of interruptions (a call, Siri, another app's audio) and of headphones unplugged through
// AVAudioSession; `@capgo/capacitor-audio-session` hands both to the page (its Android side does nothing).
// Android tells of them only to an app that holds the audio focus (a call or another player takes it) and by the
// `ACTION_AUDIO_BECOMING_NOISY` broadcast (headphones unplugged). Of what npm has for Capacitor 8, none takes the
// focus for the web view's `<audio>`: the media-session plugin above neither requests it nor listens for the
// broadcast (its MediaSessionPlugin/Service sources), `capacitor-music-controls-plugin` 8.0.0 hears a wired
// headset's plug and a Bluetooth headset's connection but takes no focus and would publish a second media
// session beside this one, and the native players take the focus for their own player only. So the app's own
// `AudioFocus` plugin (`AudioFocusPlugin.java`, registered in `MainActivity`) asks for the focus at play, gives
// it back at pause and at the end, and reports its loss and the broadcast; both pause as Pause does. A pause the
// web view makes by itself reaches the engine through the audio port's `onPause` as well.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AudioSessionPlugin } from '@capgo/capacitor-audio-session';
import type { MediaSessionAction as PluginAction, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { MediaPosition, MediaSession, MediaSessionAction, MediaTrack } from '../ports.js';
import type { AudioFocusPlugin } from './audioFocus.js';

/** What the adapter needs of the plugins; `audioSession` and `notifications` only where they do something. */
export interface NativeMediaSessionPlugins {
  readonly session: Pick<
    MediaSessionPlugin,
    'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
  >;
  /** iOS: interruptions and route changes. */
  readonly audioSession?: Pick<AudioSessionPlugin, 'addListener'>;
  /** Android 13 on: the notification that the playback service shows needs the member's permission. */
  readonly notifications?: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>;
  /** Android: the audio focus, and headphones going away. */
  readonly audioFocus?: Pick<AudioFocusPlugin, 'request' | 'abandon' | 'addListener'>;
}

/**
 * The system's transport controls on the phone. Every call is handed on without waiting: playback never waits
 * for, nor fails with, what the system is told; a refusal goes to `onRefusal` (the log).
 */
export class NativeMediaSession implements MediaSession {
  #notificationsAsked = false;
  readonly #listeners: Array<Promise<PluginListenerHandle>> = [];
  readonly #interruptionHandlers: Array<() => void> = [];
  #focusHeld = false;

  constructor(
    private readonly plugins: NativeMediaSessionPlugins,
    private readonly onRefusal: (what: string, error: unknown) => void = () => undefined,
  ) {}

  setActionHandler(action: MediaSessionAction, handler: ((seconds?: number) => void) | null): void {
    const pluginAction: PluginAction = action;
    this.#hand(`the ${action} button`, () =>
      this.plugins.session.setActionHandler(
        { action: pluginAction },
        handler && ((details) => handler(details.seekTime ?? undefined)),
      ),
    );
  }

  describe(track: MediaTrack): void {
    const [largest] = track.artwork;
    this.#hand('the track', () =>
      this.plugins.session.setMetadata({
        title: track.title,
        artist: track.artist,
        artwork: largest ? [{ src: largest.src, sizes: largest.sizes }] : [],
      }),
    );
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    if (state === 'playing') {
      this.#askForNotifications();
      this.#takeFocus();
    } else {
      this.#giveFocusBack();
    }
    this.#hand('the playback state', () => this.plugins.session.setPlaybackState({ playbackState: state }));
  }

  setPosition({ position, duration }: MediaPosition): void {
    this.#hand('the position', () =>
      this.plugins.session.setPositionState({ position, duration, playbackRate: 1 }),
    );
  }

  onInterruption(handler: () => void): void {
    this.#interruptionHandlers.push(handler);
    const { audioFocus, audioSession } = this.plugins;
    const listeners: Array<Promise<PluginListenerHandle>> = [];
    if (audioFocus) {
      // The pause that follows gives the focus back.
      listeners.push(
        audioFocus.addListener('focusLost', () => handler()),
        audioFocus.addListener('becomingNoisy', () => handler()),
      );
    }
    if (audioSession) {
      listeners.push(
        audioSession.addListener('interruption', (type) => {
          if (`${type}` === 'began') handler();
        }),
        // Headphones or a speaker unplugged: the sound would go on out of the phone's own speaker.
        audioSession.addListener('routeChanged', (reason) => {
          if (`${reason}` === 'old-device-unavailable') handler();
        }),
      );
    }
    this.#listeners.push(...listeners);
    for (const listener of listeners) this.#hand('the interruption listener', () => listener);
  }

  /** The state goes to none (the Android service and its notification stop), and the track is forgotten. */
  release(): void {
    this.#giveFocusBack();
    this.#hand('the end of playback', () => this.plugins.session.setPlaybackState({ playbackState: 'none' }));
    this.#hand('the track', () => this.plugins.session.setMetadata({ title: '', artist: '', artwork: [] }));
  }

  /**
   * At play, the audio focus, so that a call or another player tells the app to pause. A refusal (a call holds
   * the focus) pauses at once, as a loss does: the sound would play over the call.
   */
  #takeFocus(): void {
    const audioFocus = this.plugins.audioFocus;
    if (!audioFocus || this.#focusHeld) return;
    this.#focusHeld = true;
    this.#hand('the audio focus', () =>
      audioFocus.request().then(({ granted }) => {
        if (granted || !this.#focusHeld) return;
        this.#focusHeld = false;
        for (const handler of this.#interruptionHandlers) handler();
      }),
    );
  }

  /** At pause and at the end: the focus goes back, so that the player the member turns to next is not ducked. */
  #giveFocusBack(): void {
    const audioFocus = this.plugins.audioFocus;
    if (!audioFocus || !this.#focusHeld) return;
    this.#focusHeld = false;
    this.#hand('the audio focus', () => audioFocus.abandon());
  }

  /** Once, at the first play: Android 13 on shows the playback notification only with the member's leave. */
  #askForNotifications(): void {
    const notifications = this.plugins.notifications;
    if (!notifications || this.#notificationsAsked) return;
    this.#notificationsAsked = true;
    this.#hand('the notification permission', () =>
      notifications.checkPermissions().then(async ({ display }) => {
        if (display === 'prompt' || display === 'prompt-with-rationale')
          await notifications.requestPermissions();
      }),
    );
  }

  /**
   * Makes one call of a plugin. A method that answers through a callback (`setActionHandler`) gives back the
   * callback's id on the phone, not the Promise its definitions promise, so any answer is taken.
   */
  #hand(what: string, call: () => unknown): void {
    try {
      Promise.resolve(call()).catch((error: unknown) => this.onRefusal(what, error));
    } catch (error) {
      this.onRefusal(what, error);
    }
  }
}
