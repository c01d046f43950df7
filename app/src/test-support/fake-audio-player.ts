import type {
  AudioErrorKind,
  AudioPlayerEvent,
  AudioPlayerPort,
  ProcessingState,
} from '../platform/audio/types';

/**
 * A deterministic audio player. Nothing moves by itself: tests advance its clock with
 * `advance`, end tracks with `endTrack`, and may hold loads and play requests open to see what
 * happens meanwhile. Every call is written to `calls` in order.
 */
export class FakeAudioPlayer implements AudioPlayerPort {
  urls: string[] = [];
  playing = false;
  processingState: ProcessingState = 'idle';
  positionMs = 0;
  bufferedPositionMs = 0;
  durationMs: number | null = null;
  currentIndex: number | null = null;
  speed = 1;
  volume = 1;
  readonly calls: string[] = [];

  /** Duration of each url once loaded; other urls get `defaultDurationMs`. */
  readonly durations = new Map<string, number | null>();
  defaultDurationMs: number | null = 600_000;

  /** When set, the next call of that name rejects with it (once). */
  readonly failNext: Partial<Record<'setPlaylist' | 'append' | 'play' | 'setSpeed', Error>> = {};

  /** While true, `setPlaylist` stays pending until `releaseLoad` is called. */
  holdLoads = false;
  /** While true, `play` stays pending until `releasePlay` is called. */
  holdPlays = false;
  /**
   * While true, a load ends with the item's metadata only, as in a browser: the item stays
   * 'loading' until `canPlay` says enough data came.
   */
  metadataOnly = false;

  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();
  private readonly pendingLoads: (() => void)[] = [];
  private readonly pendingPlays: (() => void)[] = [];

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  async setPlaylist(urls: string[], initialPositionMs: number): Promise<void> {
    this.calls.push(`setPlaylist ${urls.join(',')} @${initialPositionMs}`);
    this.takeFailure('setPlaylist');
    this.urls = [...urls];
    this.currentIndex = urls.length > 0 ? 0 : null;
    this.positionMs = initialPositionMs;
    this.durationMs = null;
    this.setProcessing('loading');
    this.emit({ type: 'currentIndex', index: this.currentIndex });
    if (this.holdLoads) await new Promise<void>((resolve) => this.pendingLoads.push(resolve));
    this.durationMs = this.durationOf(this.currentIndex);
    this.emit({ type: 'duration', durationMs: this.durationMs });
    if (!this.metadataOnly) this.setProcessing('ready');
  }

  /** Enough data of a `metadataOnly` load came: the item can play. */
  canPlay(): void {
    this.setProcessing('ready');
  }

  /** Lets the oldest held `setPlaylist` finish loading. */
  async releaseLoad(): Promise<void> {
    const release = this.pendingLoads.shift();
    if (!release) throw new Error('no load is being held');
    release();
    await flushPromises();
  }

  async replace(index: number, url: string): Promise<void> {
    this.calls.push(`replace #${index} ${url}`);
    this.urls[index] = url;
  }

  /** The item at `index`, prepared ahead, could not load. */
  failAhead(index: number, kind: AudioErrorKind = 'source'): void {
    this.emit({ type: 'aheadFailed', index, kind });
  }

  async append(url: string): Promise<void> {
    this.calls.push(`append ${url}`);
    this.takeFailure('append');
    this.urls.push(url);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.takeFailure('play');
    if (this.holdPlays) await new Promise<void>((resolve) => this.pendingPlays.push(resolve));
    if (this.processingState === 'completed') this.setProcessing('ready');
    if (!this.playing) {
      this.playing = true;
      this.emit({ type: 'playerState' });
    }
  }

  async releasePlay(): Promise<void> {
    const release = this.pendingPlays.shift();
    if (!release) throw new Error('no play request is being held');
    release();
    await flushPromises();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.playing) {
      this.playing = false;
      this.emit({ type: 'playerState' });
    }
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.setProcessing('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek ${positionMs}` : `seek ${positionMs} #${index}`);
    if (index !== undefined && index !== this.currentIndex) this.moveTo(index);
    if (this.processingState === 'completed') this.setProcessing('ready');
    this.positionMs = positionMs;
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    if (this.currentIndex !== null && this.currentIndex < this.urls.length - 1) {
      this.moveTo(this.currentIndex + 1);
      this.positionMs = 0;
    }
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed ${speed}`);
    this.takeFailure('setSpeed');
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    // Not written to `calls`: a fade sets it several times a second.
    this.volume = volume;
  }

  /** Sets the position and reports it, as a playing player does several times a second. */
  emitPosition(positionMs: number): void {
    this.positionMs = positionMs;
    this.emit({ type: 'position', positionMs });
  }

  /**
   * Plays on for `ms` while playing, one position event per `stepMs`; reaching the end of an
   * item moves into the next one, or completes the playlist at the last.
   */
  advance(ms: number, stepMs = 1000): void {
    let left = ms;
    while (left > 0 && this.playing) {
      const step = Math.min(stepMs, left);
      left -= step;
      const next = this.positionMs + step;
      if (this.durationMs !== null && next >= this.durationMs) {
        this.emitPosition(this.durationMs);
        this.endTrack();
      } else {
        this.emitPosition(next);
      }
    }
  }

  /** The current item fails for good, as an adapter reports it: stopped, idle, an error. */
  fail(kind: AudioErrorKind): void {
    this.playing = false;
    this.setProcessing('idle');
    this.emit({ type: 'error', kind });
  }

  /** A lock-screen or headset pause, as the Android adapter reports it. */
  pauseFromOutside(): void {
    this.playing = false;
    this.emit({ type: 'playerState' });
    this.emit({ type: 'outsidePause' });
  }

  /** The audio runs out of data while it plays (a stall). */
  buffer(): void {
    this.setProcessing('buffering');
  }

  /** The data came back after `buffer`. */
  resumeFromBuffer(): void {
    this.setProcessing('ready');
  }

  /** The current item plays to its end. */
  endTrack(): void {
    if (this.currentIndex !== null && this.currentIndex < this.urls.length - 1) {
      this.moveTo(this.currentIndex + 1);
      this.positionMs = 0;
      return;
    }
    this.playing = false;
    this.setProcessing('completed');
  }

  private moveTo(index: number): void {
    this.currentIndex = index;
    this.durationMs = this.durationOf(index);
    this.emit({ type: 'currentIndex', index });
    this.emit({ type: 'duration', durationMs: this.durationMs });
  }

  private durationOf(index: number | null): number | null {
    const url = index === null ? undefined : this.urls[index];
    if (url === undefined) return null;
    return this.durations.has(url) ? (this.durations.get(url) ?? null) : this.defaultDurationMs;
  }

  private setProcessing(state: ProcessingState): void {
    this.processingState = state;
    this.emit({ type: 'processingState', state });
    this.emit({ type: 'playerState' });
  }

  private takeFailure(name: keyof FakeAudioPlayer['failNext']): void {
    const error = this.failNext[name];
    if (error) {
      delete this.failNext[name];
      throw error;
    }
  }
}

/** Lets every promise continuation that is ready run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
