// The system media session (lock screen, notification, headset buttons, browser media keys).
// PlayerService builds the three published values and is the handler of the commands.
import type { ProcessingState } from '../audio/types';

export type MediaControlAction = 'skipToPrevious' | 'play' | 'pause' | 'skipToNext';

/** A transport button of the notification, with the session's standard icon for its action. */
export interface MediaControl {
  readonly action: MediaControlAction;
  readonly label: string;
}

/** Commands the system may send without a button of their own. */
export type MediaSystemAction = 'seek' | 'seekForward' | 'seekBackward' | 'playPause';

export interface MediaPlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaSystemAction[];
  /** Which of `controls` show in the compact notification. */
  readonly compactControlIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  /** Position of the current item in the published queue; null when it is not there. */
  readonly queueIndex: number | null;
}

/** The session's state before anything is published: idle, not playing, no controls. */
export const DEFAULT_MEDIA_PLAYBACK_STATE: MediaPlaybackState = {
  controls: [],
  systemActions: [],
  compactControlIndices: [],
  processingState: 'idle',
  playing: false,
  positionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  queueIndex: null,
};

export interface MediaItem {
  /** The chapter's audio address. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly durationMs: number | null;
  /** Only https addresses; null for none. */
  readonly artUri: string | null;
  readonly playable: boolean;
}

/**
 * What the session's commands reach. Commands that are not listed here (fast forward,
 * rewind, queue edits, rating, repeat, shuffle, browsing, ...) are not answered.
 */
export interface MediaSessionHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Headset play/pause button. */
  click(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Press-and-hold; `begin` is false when the hold ends. */
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  stop(): Promise<void>;
  /** The user swiped the media notification away. */
  onNotificationDeleted(): Promise<void>;
  /** The user removed the app's task from the recent-apps list. */
  onTaskRemoved(): Promise<void>;
}

export interface MediaSessionPort {
  /**
   * Registers the handler with the platform's session, once, at start-up. Rejects when the
   * platform has no media session (a browser without the Media Session API).
   */
  start(handler: MediaSessionHandler): Promise<void>;
  /** Resolves once the session shows the state. */
  publishState(state: MediaPlaybackState): Promise<void>;
  publishMediaItem(item: MediaItem | null): void;
  publishQueue(queue: readonly MediaItem[]): void;
}
