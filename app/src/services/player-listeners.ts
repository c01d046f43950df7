import type { AudioPlayerPort } from '../platform/audio/types';
import { PlayerEvents, type SlotAnswer } from './player-events';
import { type PlayerAudioState, PlayerViews } from './player-views';

/**
 * Everything the player tells others: its external listeners and view subscribers, the
 * `onLocked` / `onError` slots of whoever started playback, and the event channel the app's
 * root listens to, so that what a gone screen's slot cannot hear still reaches the listener.
 */
export abstract class PlayerListeners {
  /** Locked chapters, failures, reconnecting and recovery, for the app's root. */
  readonly events = new PlayerEvents();

  /** Answers false when the screen that set it is gone (the root then says it). */
  onLocked?: (storyId: number, chapterIndex: number) => SlotAnswer;
  onError?: (message: string) => SlotAnswer;
  /** Tells the listener of something the player did by itself (the night timer armed). */
  onNotice?: (message: string) => void;

  private readonly _views: PlayerViews;

  protected constructor(readonly _player: AudioPlayerPort) {
    this._views = new PlayerViews(_player);
  }

  get _extListeners(): readonly (() => void)[] {
    return this._views.extListeners;
  }

  addExtListener(callback: () => void): void {
    this._views.addExtListener(callback);
  }

  removeExtListener(callback: () => void): void {
    this._views.removeExtListener(callback);
  }

  _notifyExt(): void {
    this._views.notifyExt();
  }

  /**
   * Calls `listener` on every change a player view draws: each notification of this service
   * (chapter, loading, speed, subtitles, sleep) and each event of the audio player (play,
   * pause, position, duration). Returns the unsubscribe. Views read the service's fields and
   * `audioState` then; they never reach through to the audio port.
   */
  subscribe(listener: () => void): () => void {
    return this._views.subscribe(listener);
  }

  /**
   * The audio player's state as of the last change; the same object until the next
   * notification or audio event, so a view can use it as its snapshot.
   */
  get audioState(): PlayerAudioState {
    return this._views.audioState;
  }

  /**
   * The audio player wants to play but waits for data (a stall, a slow start): the views show
   * the loading state rather than a pause control that would lie.
   */
  get waitingForAudio(): boolean {
    const audio = this.audioState;
    return (
      audio.playing &&
      (audio.processingState === 'buffering' || audio.processingState === 'loading')
    );
  }

  protected _notifyViews(): void {
    this._views.notifyViews();
  }

  /** A chapter refused as locked: the slot, then the root. */
  protected _tellLocked(storyId: number, chapterIndex: number): void {
    const slot = this.onLocked;
    const answer = slot?.(storyId, chapterIndex);
    const handled = slot !== undefined && answer !== false;
    this.events.emit({ type: 'locked', storyId, chapterIndex, handled });
  }

  /** A failure with the listener's text: the slot, then the root. */
  protected _tellError(message: string): void {
    const slot = this.onError;
    const answer = slot?.(message);
    this.events.emit({ type: 'failed', message, handled: slot !== undefined && answer !== false });
  }
}
