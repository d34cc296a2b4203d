// The player engine: one audio source at a time, the Play/Pause state, and the position timer that redraws the
// elapsed and remaining time and the progress bar. It draws through a `PlayerView` that the now-playing screen
// installs, and keeps time through a `PlayerClock`, so that all of it runs in Node tests.
import { systemClock as systemTime } from '../platform/clock.js';
import type { Clock } from '../platform/clock.js';
import { isLocalPath } from '../platform/localPath.js';
import type { AudioError, AudioPlayer } from '../platform/ports.js';
import { log, platform } from '../shell/runtime.js';
import { formatTime } from './time.js';
import { errorMessage } from '../platform/errorMessage.js';
import { storeAddress } from '../shell/storeAddress.js';
import { StreamRecovery } from './streamRecovery.js';

/** How the header's thumbnail looks: the entry's image alone, or over the animated equalizer while playing. */
export type ThumbnailLook = 'idle' | 'playing';

/** What the engine draws; the now-playing screen implements it on its controls. */
export interface PlayerView {
  /** Shows `img/pause.png` on `myPlayButton` when `playing`, else `img/play.png`. */
  setPlayImage(playing: boolean): void;
  /** Fills the `nowPlaying` button with the thumbnail at `imageUrl` in the given look. */
  setThumbnail(look: ThumbnailLook, imageUrl: string): void;
  /** Hides the header's `nowPlaying` button. */
  hideNowPlaying(): void;
  /** Writes the elapsed time ("mm:ss") into `SLcurPos`. */
  setElapsed(text: string): void;
  /** Writes the remaining time ("mm:ss") into `SLendPos`. */
  setRemaining(text: string): void;
  /** Draws the inner bar `inside` as the share of the track played: p ÷ d, unrounded (1 the whole bar). */
  setBarFraction(fraction: number): void;
  /** The position the timer learnt and the length, in seconds (for the system's own position bar). */
  showPosition?(position: number, duration: number): void;
  /** The loaded track played to its end, after its end has been drawn; true when a sleep timer ended with it. */
  trackEnded?(): boolean;
  /** Shows, beside the times, that a stream whose connection broke is being loaded again; false hides it. */
  showReconnecting?(shown: boolean): void;
}

/** Told where the loaded source has got, and when it pauses or plays to its end (what keeps a long item's place). */
export interface PlaybackObserver {
  /** A position the timer learnt, with the length, in seconds. */
  progress(position: number, duration: number): void;
  /** Playback paused (by Pause, or by the system taking the sound away) at `position` of `duration` seconds. */
  paused(position: number, duration: number): void;
  /** The source played to its end. */
  ended(): void;
}

/** A handle of a running timer, as the clock gave it out. */
export type TimerHandle = unknown;

/** The repeating timers the engine runs on; tests pass one they step by hand. */
export interface PlayerClock {
  setInterval(tick: () => void, milliseconds: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The player state the screens share. */
export interface PlayerState {
  /** The player of the loaded source; replaced on each load, cleared when its entry leaves the library. */
  myMedia: AudioPlayer | undefined;
  /** Playback was started with `playAudio` and not paused since, nor played to its end. */
  playing: boolean;
  /** The running position timer; at most one runs. */
  mediaTimer: TimerHandle | undefined;
  /** The duration the player reported at the timer's last answer, in seconds. */
  totalDur: number;
}

/** How often the timer asks for the position, in ms. */
export const POSITION_INTERVAL_MS = 500;

const noView: PlayerView = {
  setPlayImage: () => undefined,
  setThumbnail: () => undefined,
  hideNowPlaying: () => undefined,
  setElapsed: () => undefined,
  setRemaining: () => undefined,
  setBarFraction: () => undefined,
};

// Looked up at each call, so that a test's fake timers (installed after this module loads) are the ones used.
const systemClock: PlayerClock = {
  setInterval: (tick, milliseconds) => setInterval(tick, milliseconds),
  clearInterval: (handle) => clearInterval(handle as Parameters<typeof clearInterval>[0]),
};

/** Told when the loaded source cannot be played, after the engine has drawn the failure. */
export type PlaybackFailureListener = (error: AudioError) => void;

let view: PlayerView = noView;
let clock: PlayerClock = systemClock;
let failureListener: PlaybackFailureListener = () => undefined;
// Told when a track has played to its end, after the card shows it ended (the library's auto-advance).
let completionListener: () => void = () => undefined;
let observer: PlaybackObserver | undefined;
// The loaded entry's small image, for the thumbnail drawn when the track ends by itself.
let loadedImage = '';
// The loaded source, for loading a stream again when its connection broke.
let loadedSource = '';
let recovery = newRecovery(systemTime);

/** The shared player state. */
export const playerState: PlayerState = {
  myMedia: undefined,
  playing: false,
  mediaTimer: undefined,
  totalDur: 0,
};

/** Makes `target` the view the engine draws on (until then it draws nowhere). */
export function setPlayerView(target: PlayerView): void {
  view = target;
}

/** Makes `listener` the one told of playback failures (the screen that says so to the user). */
export function setPlaybackFailureListener(listener: PlaybackFailureListener): void {
  failureListener = listener;
}

/** Makes `listener` the one told when a track has played to its end. */
export function setPlaybackCompletionListener(listener: () => void): void {
  completionListener = listener;
}

/** Makes `target` the clock of the position timer (the system's timers unless a test sets one). */
export function setPlayerClock(target: PlayerClock): void {
  clock = target;
}

/** Makes `target` the clock by which a broken stream is noticed and loaded again (the system's unless a test sets one). */
export function setStreamClock(target: Clock): void {
  recovery.stop();
  recovery = newRecovery(target);
}

/** Makes `target` the one told of positions, pauses and ends (none until set). */
export function setPlaybackObserver(target: PlaybackObserver | undefined): void {
  observer = target;
}

/** Back to the state at launch, for tests that start the app anew: timer off, player released, no view. */
export function resetPlayer(): void {
  stopTimer();
  setStreamClock(systemTime);
  observer = undefined;
  loadedSource = '';
  playerState.myMedia?.release();
  playerState.myMedia = undefined;
  playerState.playing = false;
  playerState.totalDur = 0;
  loadedImage = '';
  view = noView;
  clock = systemClock;
  failureListener = () => undefined;
  completionListener = () => undefined;
}

/** Loads a library entry's source: the thumbnail turns to the idle look first, then `updateMedia` loads it. */
export function updateMediaPre(source: string, image: string): void {
  view.setThumbnail('idle', storeAddress(image));
  updateMedia(source, image);
}

/**
 * Releases the current player, creates one on `source` (not playing yet) and starts the position timer. The
 * times and the bar start from nothing: what the last track showed says nothing about this one.
 */
export function updateMedia(source: string, image: string): void {
  playerState.myMedia?.release();
  playerState.myMedia = platform().audio.create(source, completedAudioTrack, failedAudio, pausedAudio);
  loadedImage = image;
  loadedSource = source;
  recovery.load(!isLocalPath(source));
  drawNoPosition();
  startTimer();
  playerState.playing = false;
  view.setPlayImage(false);
  view.setThumbnail('idle', storeAddress(image));
}

/**
 * The Play/Pause toggle: goes by `playing` alone, never by what the player reports; without a player, nothing.
 * Playing starts the position timer again when it had stopped (at the end of the track or after a failure), so
 * the times move again.
 */
export function playAudio(image: string): void {
  const media = playerState.myMedia;
  if (!media) return;
  if (!playerState.playing) {
    media.play();
    if (playerState.mediaTimer === undefined) startTimer();
    view.setPlayImage(true);
    view.setThumbnail('playing', storeAddress(image));
    playerState.playing = true;
  } else {
    media.pause();
    view.setPlayImage(false);
    view.setThumbnail('idle', storeAddress(image));
    playerState.playing = false;
    tellPaused(media);
  }
}

/** Starts the position timer, stopping a running one first, so that at most one runs. */
export function startTimer(): void {
  stopTimer();
  playerState.mediaTimer = clock.setInterval(askPosition, POSITION_INTERVAL_MS);
}

/** Stops the position timer if one runs. */
export function stopTimer(): void {
  if (playerState.mediaTimer === undefined) return;
  clock.clearInterval(playerState.mediaTimer);
  playerState.mediaTimer = undefined;
}

/** The player's duration in seconds; 0 when no player exists. */
export function getTotalDuration(): number {
  return playerState.myMedia ? playerState.myMedia.getDuration() : 0;
}

/**
 * Stops and releases the loaded source for good (its entry has left the library): the timer off, the play image,
 * the times and the bar back at their start, and nothing for Play/Pause to play until the next load.
 */
export function unloadMedia(): void {
  stopTimer();
  recovery.stop();
  playerState.myMedia?.release();
  playerState.myMedia = undefined;
  playerState.playing = false;
  playerState.totalDur = 0;
  view.setPlayImage(false);
  drawNoPosition();
}

/**
 * The player's failure callback. A stream that broke mid-play is loaded again (`StreamRecovery`); any other
 * failure, and a stream's after its last reload: the play image and the idle thumbnail come back, the times and
 * the bar go back to their start (a source that cannot be played has no position), the timer stops itself at its
 * next answer, the reason goes to the log and the listener is told, so that the user hears of it.
 */
export function failedAudio(error: AudioError): void {
  if (recovery.failure(error)) {
    log(`Stream broke (code ${error.code}): ${error.message}; loading it again`);
    return;
  }
  showFailure(error);
}

function showFailure(error: AudioError): void {
  playerState.playing = false;
  view.setPlayImage(false);
  view.setThumbnail('idle', storeAddress(loadedImage));
  drawNoPosition();
  log(`Playback failed (code ${error.code}): ${error.message}`);
  failureListener(error);
}

/**
 * The player's callback for a pause nobody here asked for (the system took the sound away: a call, another
 * app, headphones unplugged): the card shows it paused, and Play goes on from there.
 */
export function pausedAudio(): void {
  if (!playerState.playing) return;
  playerState.playing = false;
  view.setPlayImage(false);
  view.setThumbnail('idle', storeAddress(loadedImage));
  if (playerState.myMedia) tellPaused(playerState.myMedia);
}

/**
 * The player's completion callback: the track shows stopped at its end (the play image, the idle thumbnail, the
 * timer off, the bar full, nothing remaining), and Play plays it again from its start. No next entry is loaded.
 */
export function completedAudioTrack(): void {
  stopTimer();
  playerState.playing = false;
  view.setPlayImage(false);
  view.setThumbnail('idle', storeAddress(loadedImage));
  const duration = getTotalDuration();
  if (duration > 0) {
    playerState.totalDur = duration;
    view.setElapsed(formatTime(duration));
  }
  view.setRemaining(formatTime(0));
  view.setBarFraction(1);
  observer?.ended();
  // A sleep timer set to the end of this item ends the listening here: the next item does not start.
  const timerStopped = view.trackEnded?.() === true;
  if (!timerStopped) completionListener();
}

/** Tells the observer where `media` paused, as the player says once it has paused (the timer may not have asked yet). */
function tellPaused(media: AudioPlayer): void {
  const told = observer;
  if (!told) return;
  let answer: Promise<number>;
  try {
    answer = media.getCurrentPosition();
  } catch {
    return;
  }
  answer.then(
    (position) => {
      if (position > -1) told.paused(position, media.getDuration());
    },
    () => undefined,
  );
}

function newRecovery(target: Clock): StreamRecovery {
  return new StreamRecovery(target, {
    reload: reloadStream,
    fail: (error) => {
      // The stream stands still with no end in sight: it stays paused, so that nothing plays behind the failure.
      playerState.myMedia?.pause();
      showFailure(error);
    },
    showReconnecting: (shown) => view.showReconnecting?.(shown),
  });
}

/**
 * Loads the stream again on a new player and goes on from `seconds`: the times, the bar, the images and
 * `playing` stay as they are, since to the member it is the same track going on.
 */
function reloadStream(seconds: number): void {
  playerState.myMedia?.release();
  const media = platform().audio.create(loadedSource, completedAudioTrack, failedAudio, pausedAudio);
  playerState.myMedia = media;
  if (seconds > 0) media.seekTo(seconds * 1000);
  if (playerState.playing) media.play();
  if (playerState.mediaTimer === undefined) startTimer();
}

/** The times and the bar as before anything has played: "00:00", "00:00" and an empty bar. */
function drawNoPosition(): void {
  view.setElapsed(formatTime(0));
  view.setRemaining(formatTime(0));
  view.setBarFraction(0);
}

function askPosition(): void {
  const media = playerState.myMedia;
  if (!media) return;
  let answer: Promise<number>;
  try {
    answer = media.getCurrentPosition();
  } catch (error) {
    answer = Promise.reject(error);
  }
  answer.then(
    (position) => {
      // An answer of a player released since (another track loaded) tells nothing about the one loaded now.
      if (playerState.myMedia !== media) return;
      recovery.position(position, playerState.playing);
      // A stream being loaded again keeps the times and the bar where it broke until it moves on: before that,
      // the new player answers no position, or the place it was sent to with no length known yet.
      if (!recovery.reconnecting) drawPosition(position);
    },
    (error: unknown) => {
      log(`Position query failed: ${errorMessage(error)}`);
    },
  );
}

// An answer is drawn whenever it arrives while a timer runs: one asked before a seek draws its old position once,
// and the next answer corrects it. Once the timer has stopped (the track ended, or the timer stopped itself), an
// answer still on its way draws nothing; the answer that stops it leaves the times as the failure drew them.
function drawPosition(position: number): void {
  if (playerState.mediaTimer === undefined) return;
  const duration = getTotalDuration();
  playerState.totalDur = duration;
  if (position > -1 || playerState.playing) view.setRemaining(formatTime(duration - position));
  if (position > -1) {
    view.setElapsed(formatTime(position));
    view.showPosition?.(position, duration);
    observer?.progress(position, duration);
    if (duration > 0) view.setBarFraction(position / duration);
  } else if (!playerState.playing) {
    // No position and not playing: the track ended and was paused, failed, or never started.
    stopTimer();
    view.setPlayImage(false);
    view.hideNowPlaying();
  }
}
