import {
  AudioPro,
  AudioProEventType,
  AudioProState,
  type AudioProEvent,
} from 'react-native-audio-pro';

import { audioProSetup } from './audio-pro-setup';
import type { AudioPlayerEvent, AudioPlayerPort, ProcessingState } from './types';

/**
 * The Android audio player on react-native-audio-pro (Media3). The library plays one track at
 * a time, so the playlist lives here: when a track ends, the next item is started and
 * `currentIndex` reported.
 *
 * A new playlist's first item is handed to the native player when playback starts, not when
 * the playlist is set: the library shows a track's title and artwork only as it starts it,
 * and the player publishes the chapter's media item between the two. Each native start gets
 * its own track id, so events of a track that has been replaced are ignored.
 */
class AndroidAudioPlayer implements AudioPlayerPort {
  playing = false;
  processingState: ProcessingState = 'idle';
  positionMs = 0;
  durationMs: number | null = null;
  currentIndex: number | null = null;

  private urls: string[] = [];
  /** The playlist position the native player holds, or null before it was started. */
  private nativeIndex: number | null = null;
  private nativeTrackId: string | null = null;
  private tracks = 0;
  /** Where the item starts when it is handed to the native player. */
  private startMs = 0;
  private readonly listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor() {
    audioProSetup.configure();
    AudioPro.addEventListener((event) => this.onNative(event));
  }

  get bufferedPositionMs(): number {
    // The library does not report buffering progress.
    return this.positionMs;
  }

  subscribe(listener: (event: AudioPlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: AudioPlayerEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Audio listener failed', error);
      }
    }
  }

  private setProcessing(state: ProcessingState): void {
    if (this.processingState === state) return;
    this.processingState = state;
    this.emit({ type: 'processingState', state });
    this.emit({ type: 'playerState' });
  }

  private setPlaying(playing: boolean): void {
    if (this.playing === playing) return;
    this.playing = playing;
    this.emit({ type: 'playerState' });
  }

  private setDuration(durationMs: number | null): void {
    if (durationMs === this.durationMs) return;
    this.durationMs = durationMs;
    this.emit({ type: 'duration', durationMs });
  }

  private setIndex(index: number | null): void {
    this.currentIndex = index;
    this.emit({ type: 'currentIndex', index });
  }

  /** Hands item `index` to the native player at `startMs`. */
  private startNative(index: number, startMs: number, autoPlay: boolean): void {
    const url = this.urls[index]!;
    this.tracks += 1;
    const id = `moravox-${this.tracks}`;
    this.nativeTrackId = id;
    this.nativeIndex = index;
    this.positionMs = startMs;
    AudioPro.play(audioProSetup.trackFor(id, url), {
      autoPlay,
      ...(startMs > 0 ? { startTimeMs: startMs } : {}),
    });
  }

  private onNative(event: AudioProEvent): void {
    // Remote next and previous are the media session's; everything else must be ours.
    if (event.type === AudioProEventType.REMOTE_NEXT) return;
    if (event.type === AudioProEventType.REMOTE_PREV) return;
    if (!event.track || event.track.id !== this.nativeTrackId) return;
    const payload = event.payload ?? {};
    if (payload.duration !== undefined && payload.duration > 0) this.setDuration(payload.duration);

    switch (event.type) {
      case AudioProEventType.STATE_CHANGED:
        if (payload.position !== undefined) this.positionMs = payload.position;
        this.onNativeState(payload.state);
        break;
      case AudioProEventType.PROGRESS:
        if (payload.position === undefined) break;
        this.positionMs = payload.position;
        if (this.playing) this.emit({ type: 'position', positionMs: payload.position });
        break;
      case AudioProEventType.SEEK_COMPLETE:
        if (payload.position !== undefined) this.positionMs = payload.position;
        break;
      case AudioProEventType.TRACK_ENDED:
        this.onTrackEnded();
        break;
      case AudioProEventType.PLAYBACK_ERROR:
        console.error('Audio playback failed', payload.error);
        break;
      default:
        break;
    }
  }

  private onNativeState(state: AudioProState | undefined): void {
    switch (state) {
      case AudioProState.PLAYING:
        this.setPlaying(true);
        this.setProcessing('ready');
        break;
      case AudioProState.PAUSED:
        this.setPlaying(false);
        this.setProcessing('ready');
        break;
      case AudioProState.LOADING:
        this.setProcessing(this.playing ? 'buffering' : 'loading');
        break;
      case AudioProState.ERROR:
      case AudioProState.IDLE:
        this.nativeIndex = null;
        this.nativeTrackId = null;
        this.setPlaying(false);
        this.setProcessing('idle');
        break;
      default:
        // STOPPED: at a track's end the TRACK_ENDED event that follows decides.
        break;
    }
  }

  private onTrackEnded(): void {
    const index = this.currentIndex;
    if (index !== null && index + 1 < this.urls.length) {
      this.durationMs = null;
      this.startNative(index + 1, 0, true);
      this.setIndex(index + 1);
      this.emit({ type: 'duration', durationMs: null });
      this.setPlaying(true);
      this.setProcessing('buffering');
      return;
    }
    this.positionMs = this.durationMs ?? this.positionMs;
    this.setPlaying(false);
    this.setProcessing('completed');
  }

  async setPlaylist(urls: string[], initialPositionMs: number): Promise<void> {
    if (this.nativeIndex !== null && this.playing) AudioPro.pause();
    this.nativeIndex = null;
    this.nativeTrackId = null;
    this.urls = [...urls];
    this.startMs = initialPositionMs;
    this.positionMs = initialPositionMs;
    this.setPlaying(false);
    this.durationMs = null;
    this.setIndex(urls.length > 0 ? 0 : null);
    this.emit({ type: 'duration', durationMs: null });
    this.setProcessing(urls.length > 0 ? 'ready' : 'idle');
  }

  async append(url: string): Promise<void> {
    this.urls.push(url);
  }

  async play(): Promise<void> {
    const index = this.currentIndex;
    if (index === null) return;
    if (this.nativeIndex !== index) {
      this.startNative(index, this.startMs, true);
      this.setProcessing('loading');
    } else if (this.processingState === 'completed') {
      AudioPro.seekTo(0);
      AudioPro.resume();
    } else {
      AudioPro.resume();
    }
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    if (this.nativeIndex !== null) AudioPro.pause();
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    // Tears the native session down, notification included.
    AudioPro.clear();
    this.nativeIndex = null;
    this.nativeTrackId = null;
    this.positionMs = 0;
    this.setPlaying(false);
    this.setProcessing('idle');
  }

  async seek(positionMs: number, index?: number): Promise<void> {
    const target = Math.max(0, positionMs);
    if (index !== undefined && index !== this.currentIndex) {
      if (!Number.isInteger(index) || index < 0 || index >= this.urls.length) {
        throw new RangeError(`No playlist item ${index}`);
      }
      this.durationMs = null;
      this.startNative(index, target, this.playing);
      this.setIndex(index);
      this.emit({ type: 'duration', durationMs: null });
      this.setProcessing(this.playing ? 'buffering' : 'loading');
      return;
    }
    this.positionMs = target;
    if (this.nativeIndex === this.currentIndex && this.nativeIndex !== null) {
      AudioPro.seekTo(target);
    } else {
      this.startMs = target;
    }
    if (this.processingState === 'completed') this.setProcessing('ready');
  }

  async seekToNext(): Promise<void> {
    const index = this.currentIndex;
    if (index === null || index + 1 >= this.urls.length) return;
    await this.seek(0, index + 1);
  }

  async setSpeed(speed: number): Promise<void> {
    AudioPro.setPlaybackSpeed(speed);
  }
}

/** The Android build's audio player (one per process: the native player is shared). */
export function createAudioPlayer(): AudioPlayerPort {
  return new AndroidAudioPlayer();
}
