import type { TrackLink } from '../models/models';
import type { AudioPlayerPort, ProcessingState } from '../platform/audio/types';
import type {
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandler,
  MediaSessionPort,
} from '../platform/media-session/types';
import { PlayerListeners } from './player-listeners';
import {
  mapProcessingState,
  MediaSessionPublisher,
  type PublishedPlayback,
} from './media-session-publisher';

const SEEK_STEP_MS = 15_000;

/**
 * The media-session side of the player: what it publishes (playback state, current item,
 * queue) and how the session's commands map onto the transport. The player below it says
 * what plays (`_playback`) and does the transport.
 */
export abstract class PlayerMediaHandler extends PlayerListeners implements MediaSessionHandler {
  abstract speed: number;
  private readonly _publisher: MediaSessionPublisher;

  protected constructor(
    audio: AudioPlayerPort,
    private readonly _mediaSession: MediaSessionPort,
  ) {
    super(audio);
    this._publisher = new MediaSessionPublisher(audio, _mediaSession);
  }

  /** What is published now; null while idle. */
  protected abstract get _playback(): PublishedPlayback | null;

  abstract next(): Promise<void>;
  abstract prev(): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract stopAndClear(): Promise<void>;
  abstract onTaskRemoved(): Promise<void>;

  async seekBy15(forward: boolean): Promise<void> {
    const duration = this._player.durationMs;
    const position = this._player.positionMs;
    const target = forward ? position + SEEK_STEP_MS : position - SEEK_STEP_MS;
    // One seek to the clamped target: a seek past the end would end the item on some players.
    let clamped = target < 0 ? 0 : target;
    if (duration !== null && clamped > duration) clamped = duration;
    await this.seek(clamped);
  }

  async seek(positionMs: number): Promise<void> {
    await this._player.seek(positionMs);
    // A paused audio player reports no position until it plays again, so the views are told
    // of the new position here; otherwise a seek while paused would leave the slider as it was.
    this._notifyViews();
    await this._broadcastState();
  }

  /**
   * Whether the player below takes the media session's play, pause or click for a purpose of
   * its own (a sleep timer's fade restarts the timer instead).
   */
  protected _lockScreenTakes(): boolean {
    return false;
  }

  /** The media session's play (the lock screen's among them). */
  async play(): Promise<void> {
    if (this._lockScreenTakes()) return;
    if (!this._player.playing) await this._player.play();
  }

  /** The media session's pause. */
  async pause(): Promise<void> {
    if (this._lockScreenTakes()) return;
    await this._player.pause();
  }

  /** Registers this service as the handler of the system media session (start-up). */
  startMediaSession(): Promise<void> {
    return this._mediaSession.start(this);
  }

  /** The values last published to the media session. */
  get playbackState(): MediaPlaybackState {
    return this._publisher.playbackState;
  }

  get mediaItem(): MediaItem | null {
    return this._publisher.mediaItem;
  }

  get queue(): readonly MediaItem[] {
    return this._publisher.queue;
  }

  _broadcastState(): Promise<void> {
    return this._publisher.publishState(this._playback, this.speed);
  }

  _mapProcessingState(state: ProcessingState): ProcessingState {
    return mapProcessingState(state);
  }

  _broadcastMedia(): void {
    this._publisher.publishMedia(this._playback);
  }

  _mediaItemFor(chapterIndex: number, link: TrackLink): MediaItem | null {
    const playback = this._playback;
    return playback ? this._publisher.mediaItemFor(playback.detail, chapterIndex, link) : null;
  }

  /** The stop step: the last state again, idle, and wait until it is shown. */
  protected _publishIdle(): Promise<void> {
    return this._publisher.publishIdle();
  }

  async click(): Promise<void> {
    if (this.playbackState.playing) await this.pause();
    else await this.play();
  }

  skipToNext(): Promise<void> {
    return this.next();
  }

  skipToPrevious(): Promise<void> {
    return this.prev();
  }

  async seekForward(begin: boolean): Promise<void> {
    if (begin) await this.seekBy15(true);
  }

  async seekBackward(begin: boolean): Promise<void> {
    if (begin) await this.seekBy15(false);
  }

  stop(): Promise<void> {
    return this.stopAndClear();
  }

  onNotificationDeleted(): Promise<void> {
    return this.stopAndClear();
  }
}
