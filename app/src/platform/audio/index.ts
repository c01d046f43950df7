import {
  AudioPro,
  AudioProEventType,
  AudioProState,
  type AudioProEvent,
} from 'react-native-audio-pro';

import { audioProSetup } from './audio-pro-setup';
import { clampVolume, PlaylistPlayer } from './playlist-player';
import type { AudioErrorKind, AudioPlayerPort } from './types';

/**
 * The kind of a fatal error from the library's message (Media3's `PlaybackException`
 * message; the library sends no error code of its own). Its source errors cover the network
 * and HTTP refusals such as a 403 of an expired link.
 */
export function androidErrorKind(message: string | undefined): AudioErrorKind {
  const text = message ?? '';
  if (/decod|render|format|unsupported/i.test(text)) return 'decode';
  if (/source|network|http|timeout|connect|io/i.test(text)) return 'network';
  return 'unknown';
}

/**
 * The Android audio player on react-native-audio-pro (Media3). The library plays one track at
 * a time, so the playlist lives here: when a track ends, the next item is started and
 * `currentIndex` reported.
 *
 * A new playlist's first item is handed to the native player when playback starts, not when
 * the playlist is set: the library shows a track's title and artwork only as it starts it,
 * and the player publishes the chapter's media item between the two. Each native start gets
 * its own track id, so events of a track that has been replaced are ignored.
 *
 * The library begins a start one turn of the native main thread later than the commands sent
 * with it: a pause, resume or seek sent before the start has begun runs first and is undone by
 * it. Until the first event of a started track has come back, such a command starts the track
 * again instead, with the wanted position and playing state.
 */
class AndroidAudioPlayer extends PlaylistPlayer implements AudioPlayerPort {
  positionMs = 0;

  /** The playlist position the native player holds, or null when it holds none of ours. */
  private nativeIndex: number | null = null;
  private nativeTrackId: string | null = null;
  /** An event of the native track has come back: commands sent now run after its start. */
  private nativeBegun = false;
  private tracks = 0;

  constructor() {
    super();
    audioProSetup.configure();
    AudioPro.addEventListener((event) => this.onNative(event));
  }

  get bufferedPositionMs(): number {
    // The library does not report buffering progress.
    return this.positionMs;
  }

  /** The native player holds the current item and takes commands for it. */
  private get nativeReady(): boolean {
    return this.nativeIndex !== null && this.nativeIndex === this.currentIndex && this.nativeBegun;
  }

  /** The native start of the current item has been sent but not yet begun. */
  private get nativePending(): boolean {
    return this.nativeIndex !== null && this.nativeIndex === this.currentIndex && !this.nativeBegun;
  }

  /** Hands item `index` to the native player at `startMs`. */
  private startNative(index: number, startMs: number, autoPlay: boolean): void {
    const url = this.urls[index]!;
    this.tracks += 1;
    const id = `moravox-${this.tracks}`;
    this.nativeTrackId = id;
    this.nativeIndex = index;
    this.nativeBegun = false;
    this.positionMs = startMs;
    AudioPro.play(audioProSetup.trackFor(id, url), {
      autoPlay,
      ...(startMs > 0 ? { startTimeMs: startMs } : {}),
    });
  }

  /** The native player let the track go (a playback error tears it down). */
  private lostNative(): void {
    this.nativeIndex = null;
    this.nativeTrackId = null;
    this.setPlaying(false);
    this.setProcessing('idle');
  }

  private onNative(event: AudioProEvent): void {
    // Remote next and previous are the media session's; everything else must be ours.
    if (event.type === AudioProEventType.REMOTE_NEXT) return;
    if (event.type === AudioProEventType.REMOTE_PREV) return;
    if (!event.track || event.track.id !== this.nativeTrackId) return;
    this.nativeBegun = true;
    const payload = event.payload ?? {};
    const known = payload.duration !== undefined && payload.duration > 0;
    if (known) this.setDuration(payload.duration!);

    switch (event.type) {
      case AudioProEventType.STATE_CHANGED:
        // Without a duration the payload is the library's placeholder (0, 0) of a start.
        if (payload.position !== undefined && known) this.positionMs = payload.position;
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
        // The library reports a fatal error of the track here; the ERROR state that follows
        // comes without a track. The position is kept, so that play starts the item again there.
        // The message is not logged: it may quote the signed address.
        this.lostNative();
        this.emit({ type: 'error', kind: androidErrorKind(payload.error) });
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
      case AudioProState.PAUSED: {
        // Our own pause has set `playing` false before the native state comes back.
        const outside = this.playing;
        this.setPlaying(false);
        this.setProcessing('ready');
        if (outside) this.emit({ type: 'outsidePause' });
        break;
      }
      case AudioProState.LOADING:
        this.setProcessing(this.playing ? 'buffering' : 'loading');
        break;
      case AudioProState.ERROR:
      case AudioProState.IDLE:
        this.lostNative();
        break;
      default:
        // STOPPED: at a track's end the TRACK_ENDED event that follows decides.
        break;
    }
  }

  private onTrackEnded(): void {
    const next = this.nextIndex();
    if (next !== null) {
      this.startNative(next, 0, true);
      this.setPlaying(true);
      this.moveIndex(next, null);
      this.setProcessing(this.playing ? 'buffering' : 'loading');
      return;
    }
    this.positionMs = this.durationMs ?? this.positionMs;
    this.setPlaying(false);
    this.setProcessing('completed');
  }

  async setPlaylist(urls: string[], initialPositionMs: number): Promise<void> {
    if (this.nativeReady && this.playing) AudioPro.pause();
    this.nativeIndex = null;
    this.nativeTrackId = null;
    this.urls = [...urls];
    this.positionMs = initialPositionMs;
    this.setPlaying(false);
    this.moveIndex(urls.length > 0 ? 0 : null, null);
    this.setProcessing(urls.length > 0 ? 'ready' : 'idle');
  }

  async play(): Promise<void> {
    const index = this.currentIndex;
    if (index === null) return;
    if (this.nativeReady) {
      if (this.processingState === 'completed') AudioPro.seekTo(0);
      AudioPro.resume();
    } else if (!this.nativePending) {
      this.startNative(index, this.positionMs, true);
      this.setProcessing('loading');
    } else if (!this.playing) {
      // The pending start was a paused one.
      this.startNative(index, this.positionMs, true);
    }
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    if (this.nativeReady) AudioPro.pause();
    else if (this.nativePending && this.playing)
      this.startNative(this.nativeIndex!, this.positionMs, false);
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
      this.checkIndex(index);
      this.startNative(index, target, this.playing);
      this.moveIndex(index, null);
      this.setProcessing(this.playing ? 'buffering' : 'loading');
      return;
    }
    if (this.nativeReady) AudioPro.seekTo(target);
    else if (this.nativePending) this.startNative(this.nativeIndex!, target, this.playing);
    this.positionMs = target;
    if (this.processingState === 'completed') this.setProcessing('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    AudioPro.setPlaybackSpeed(speed);
  }

  async setVolume(volume: number): Promise<void> {
    // The library keeps the volume for the tracks it starts later, and sets it back to full
    // on `clear`.
    AudioPro.setVolume(clampVolume(volume));
  }
}

/** The Android build's audio player (one per process: the native player is shared). */
export function createAudioPlayer(): AudioPlayerPort {
  return new AndroidAudioPlayer();
}
