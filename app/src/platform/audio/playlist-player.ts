import type { AudioPlayerEvent, ProcessingState } from './types';

/**
 * What every audio adapter keeps the same way: the playlist of addresses, the current values
 * of the port and the events that report their changes. The adapters add how an item plays.
 */
export abstract class PlaylistPlayer {
  playing = false;
  processingState: ProcessingState = 'idle';
  durationMs: number | null = null;
  currentIndex: number | null = null;

  protected urls: string[] = [];
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Seeks within the current item, or to the start of another one. */
  abstract seek(positionMs: number, index?: number): Promise<void>;

  async append(url: string): Promise<void> {
    this.urls.push(url);
  }

  /** A new address for an item ahead (a refreshed link); the current item is left as it is. */
  async replace(index: number, url: string): Promise<void> {
    this.checkIndex(index);
    this.urls[index] = url;
  }

  async seekToNext(): Promise<void> {
    const next = this.nextIndex();
    if (next !== null) await this.seek(0, next);
  }

  /** A failing listener neither stops the others nor reaches the player. */
  protected emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Audio listener failed', error);
      }
    }
  }

  protected setProcessing(state: ProcessingState): void {
    if (this.processingState === state) return;
    this.processingState = state;
    this.emit({ type: 'processingState', state });
    this.emit({ type: 'playerState' });
  }

  protected setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.playingChanged();
    this.emit({ type: 'playerState' });
  }

  /** Runs when `playing` has changed, before the event goes out. */
  protected playingChanged(): void {}

  protected setDuration(durationMs: number | null): void {
    if (durationMs === this.durationMs) return;
    this.durationMs = durationMs;
    this.emit({ type: 'duration', durationMs });
  }

  /**
   * Makes `index` the current item, with the duration known of it so far. Listeners may act
   * on the move at once (a sleep mode pauses here): callers read `playing` afresh after it
   * and never set it back.
   */
  protected moveIndex(index: number | null, durationMs: number | null): void {
    this.currentIndex = index;
    this.durationMs = durationMs;
    this.emit({ type: 'currentIndex', index });
    this.emit({ type: 'duration', durationMs });
  }

  /** The playlist position after the current one; null at the last item. */
  protected nextIndex(): number | null {
    const index = this.currentIndex;
    return index !== null && index + 1 < this.urls.length ? index + 1 : null;
  }

  protected checkIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.urls.length) {
      throw new RangeError(`No playlist item ${index}`);
    }
  }
}

/** A volume within 0..1; anything unreadable is full, so a bad value never silences playback. */
export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}
