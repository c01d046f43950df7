import { ChangeSignal } from '../core/change-signal';
import { debugLog } from '../core/debug-log';
import type { AudioPlayerPort, ProcessingState } from '../platform/audio/types';

/** What the audio player reports, as a view reads it. */
export interface PlayerAudioState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Null while unknown. */
  readonly durationMs: number | null;
}

/**
 * The player's two kinds of listeners (told of its notifications; told of every change a view
 * draws) and the audio state snapshot views read. Apart from the player because it is how
 * views observe it, not part of playing; a listener's failure never reaches playback.
 */
export class PlayerViews {
  readonly extListeners: (() => void)[] = [];
  private readonly _changes = new ChangeSignal();
  private _audioState: PlayerAudioState | null = null;
  /** The change-signal version `_audioState` was taken at. */
  private _audioStateVersion = -1;

  constructor(private readonly _audio: AudioPlayerPort) {}

  addExtListener(callback: () => void): void {
    this.extListeners.push(callback);
  }

  removeExtListener(callback: () => void): void {
    const at = this.extListeners.indexOf(callback);
    if (at >= 0) this.extListeners.splice(at, 1);
  }

  /** Tells the listeners of a notification, then the views. */
  notifyExt(): void {
    for (const listener of [...this.extListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`PlayerService listener failed: ${String(error)}`);
      }
    }
    this.notifyViews();
  }

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(() => {
      try {
        listener();
      } catch (error) {
        debugLog(`PlayerService view listener failed: ${String(error)}`);
      }
    });
  }

  /** The audio player's state as of the last change (the same object until the next one). */
  get audioState(): PlayerAudioState {
    const audio = this._audio;
    const version = this._changes.version;
    if (this._audioState === null || this._audioStateVersion !== version) {
      this._audioState = {
        playing: audio.playing,
        processingState: audio.processingState,
        positionMs: audio.positionMs,
        bufferedPositionMs: audio.bufferedPositionMs,
        durationMs: audio.durationMs,
      };
      this._audioStateVersion = version;
    }
    return this._audioState;
  }

  notifyViews(): void {
    this._changes.emit();
  }
}
