import { ApiException, utf8Decode } from '../core/api-client';
import { AuthStorage, type ListenEntry } from '../core/auth-storage';
import { debugLog } from '../core/debug-log';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioPlayerEvent, AudioPlayerPort, ProcessingState } from '../platform/audio/types';
import {
  DEFAULT_MEDIA_PLAYBACK_STATE,
  type MediaControl,
  type MediaItem,
  type MediaPlaybackState,
  type MediaSessionHandler,
  type MediaSessionPort,
} from '../platform/media-session/types';
import type { StoryService } from './story-service';

/** One WebVTT cue. Times are milliseconds from the start of the chapter. */
export interface SubtitleCue {
  readonly start: number;
  readonly end: number;
  /** The cue's lines joined by single spaces, trimmed; never empty. */
  readonly text: string;
}

/** The part of the story service that playback needs. */
export type PlayerStoryService = Pick<StoryService, 'getTrackLink' | 'updateHistory'>;

/** The wall clock and the periodic timer of the sleep countdown. */
export interface PlayerClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export type SubtitleFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface PlayerPorts {
  audio: AudioPlayerPort;
  mediaSession: MediaSessionPort;
  /** Used for the subtitle files only. */
  fetch?: SubtitleFetch;
  clock?: PlayerClock;
  /** Bound of one subtitle download; the chapter waits for it before it starts. */
  subtitleTimeoutMs?: number;
}

export const LINK_ERROR_MESSAGE = 'Không lấy được link';
export const CONNECTION_ERROR_MESSAGE = 'Mất kết nối Tàng Kinh Các';
export const NO_SUBTITLE_MESSAGE = 'Tập này không có phụ đề. Hãy đăng ký gói Phụ Đề để dùng.';
export const MEDIA_ALBUM = 'Moravox';

const RESTART_THRESHOLD_MS = 3000;
const SEEK_STEP_MS = 15_000;
const RESUME_STEP_SECONDS = 5;
const SLEEP_TICK_MS = 1000;
const DEFAULT_SUBTITLE_TIMEOUT_MS = 15_000;

const CONTROL_PREVIOUS: MediaControl = { action: 'skipToPrevious', label: 'Previous' };
const CONTROL_PLAY: MediaControl = { action: 'play', label: 'Play' };
const CONTROL_PAUSE: MediaControl = { action: 'pause', label: 'Pause' };
const CONTROL_NEXT: MediaControl = { action: 'skipToNext', label: 'Next' };

const systemClock: PlayerClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Lookup of the cue for a position: two binary searches when the cues are in start order. */
interface CueIndex {
  /** Cue starts, or null when the cues are not in start order (then a linear walk is used). */
  starts: Float64Array | null;
  /** maxEnds[i] is the largest end among cues 0..i. */
  maxEnds: Float64Array;
}

function buildCueIndex(cues: readonly SubtitleCue[]): CueIndex {
  const starts = new Float64Array(cues.length);
  const maxEnds = new Float64Array(cues.length);
  let sorted = true;
  let maxEnd = -Infinity;
  for (let i = 0; i < cues.length; i++) {
    const cue = cues[i]!;
    if (i > 0 && cue.start < starts[i - 1]!) sorted = false;
    starts[i] = cue.start;
    if (cue.end > maxEnd) maxEnd = cue.end;
    maxEnds[i] = maxEnd;
  }
  return { starts: sorted ? starts : null, maxEnds };
}

const HEADER_PATTERN = /WEBVTT[\s\S]*?\n\n/g;
const BLOCK_SEPARATOR = /\n\s*\n/;
const NOT_TIME_CHARACTER = /[^0-9:.]/g;
const DIGITS = /^[0-9]+$/;
const REAL = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** "hh:mm:ss.mmm" or "mm:ss.mmm" read straight from the character codes; -1 otherwise. */
function fastVttTime(text: string): number {
  const n = text.length;
  if (n !== 12 && n !== 9) return -1;
  const o = n - 9; // offset of the minutes
  if (text.charCodeAt(o + 2) !== 58 || text.charCodeAt(o + 5) !== 46) return -1;
  if (o === 3 && text.charCodeAt(2) !== 58) return -1;
  for (let i = 0; i < n; i++) {
    if (i === o + 2 || i === o + 5 || (o === 3 && i === 2)) continue;
    if (!isDigit(text.charCodeAt(i))) return -1;
  }
  const d = (i: number) => text.charCodeAt(i) - 48;
  const hours = o === 3 ? d(0) * 10 + d(1) : 0;
  const minutes = d(o) * 10 + d(o + 1);
  const seconds = d(o + 3) * 10 + d(o + 4);
  const millis = d(o + 6) * 100 + d(o + 7) * 10 + d(o + 8);
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis;
}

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
 * The playback engine: one instance for the life of the process. It turns a story's chapters
 * into a playlist that grows one chapter ahead, follows the audio player from chapter to
 * chapter, carries subtitles, the sleep timer, resume points and autoplay, publishes its state
 * to the system media session and answers that session's commands.
 *
 * Every new playlist (each `playStory`, and `stopAndClear`) starts a new generation. Audio
 * events, preloads, skips and loads that belong to an older generation change nothing, so the
 * previous playlist's audio never saves a resume point for, or adds to, the new one.
 */
export class PlayerService implements MediaSessionHandler {
  readonly storyService: PlayerStoryService;
  readonly _player: AudioPlayerPort;

  detail: StoryDetail | null = null;
  index = 0;
  hasSub = false;
  subOn = false;
  speed = 1.0;
  loading = false;

  _queue: readonly string[] | null = null;
  _queueIndexes: number[] = [];
  _links = new Map<number, TrackLink>();
  _loaded = new Set<number>();
  _preloading = false;
  _skipping = false;

  _sleepTimer: unknown = null;
  /** Wall-clock milliseconds at which the timed sleep ends. */
  _sleepAt: number | null = null;
  /** Milliseconds left on the timed sleep. */
  sleepLeft: number | null = null;
  sleepEndOfChapter = false;
  sleepAfterN: number | null = null;

  _lastResumeSecond: number | null = null;

  onLocked?: (storyId: number, chapterIndex: number) => void;
  onError?: (message: string) => void;
  _extListeners: (() => void)[] = [];

  /** The values last published to the media session. */
  playbackState: MediaPlaybackState = DEFAULT_MEDIA_PLAYBACK_STATE;
  mediaItem: MediaItem | null = null;
  queue: readonly MediaItem[] = [];

  private readonly _mediaSession: MediaSessionPort;
  private readonly _fetch: SubtitleFetch;
  private readonly _clock: PlayerClock;
  private readonly _subtitleTimeoutMs: number;
  private _cues: readonly SubtitleCue[] = [];
  private _cueIndex: CueIndex = buildCueIndex([]);
  /** Bumped by every playStory and stopAndClear. */
  private _generation = 0;
  /** The generation whose playlist the audio player holds (-1: none of ours). */
  private _audioGeneration = -1;
  /** The generation of the playStory that set `loading`. */
  private _loadingGeneration = -1;
  private _preloadGeneration = -1;
  private _preloadRun: Promise<boolean> | null = null;
  private _speedChanged = false;
  /** Counts the pauses of the chapter-end sleep modes. */
  private _sleepPauses = 0;
  /** Views: told of every notification and every audio event (see `subscribe`). */
  private readonly _viewListeners = new Set<() => void>();
  private _audioState: PlayerAudioState | null = null;

  constructor(storyService: PlayerStoryService, ports: PlayerPorts) {
    this.storyService = storyService;
    this._player = ports.audio;
    this._mediaSession = ports.mediaSession;
    this._fetch = ports.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._clock = ports.clock ?? systemClock;
    this._subtitleTimeoutMs = ports.subtitleTimeoutMs ?? DEFAULT_SUBTITLE_TIMEOUT_MS;

    this._player.subscribe((event) => {
      this._onAudioEvent(event);
      this._notifyViews();
    });

    AuthStorage.getSpeed().then(
      (stored) => {
        // A speed chosen while the preference was being read wins over the stored one.
        if (this._speedChanged) return;
        this.speed = stored;
        this._player.setSpeed(stored).catch(() => {});
      },
      () => {},
    );
  }

  /** Registers this service as the handler of the system media session (start-up). */
  startMediaSession(): Promise<void> {
    return this._mediaSession.start(this);
  }

  get cues(): readonly SubtitleCue[] {
    return this._cues;
  }

  get sleepActive(): boolean {
    return this._sleepTimer !== null || this.sleepEndOfChapter || this.sleepAfterN !== null;
  }

  // ---------------------------------------------------------------- audio events

  private _onAudioEvent(event: AudioPlayerEvent): void {
    // Events of a playlist that an older generation set up meet the new story's fields.
    const ours = this._audioGeneration === this._generation;
    switch (event.type) {
      case 'playerState':
        this._background(this._broadcastState());
        break;
      case 'processingState':
        this._background(this._broadcastState());
        if (event.state === 'completed' && ours) this._onEnded();
        break;
      case 'duration':
        if (ours && event.durationMs !== null && this.detail) {
          this._broadcastMedia();
          this._background(this._broadcastState());
        }
        break;
      case 'currentIndex':
        if (ours) this._background(this._onIndexChanged(event.index));
        break;
      case 'position':
        if (ours) this._saveResume(event.positionMs);
        break;
    }
  }

  private _background(work: Promise<unknown>): void {
    work.catch((error: unknown) => debugLog(`PlayerService: ${String(error)}`));
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /** An abandoned load still ends the loading state when no newer playStory took it over. */
  private _endAbandonedLoad(generation: number): void {
    if (this._loadingGeneration === generation && this.loading) {
      this.loading = false;
      this._notifyExt();
    }
  }

  // ---------------------------------------------------------------- loading

  async playStory(
    detail: StoryDetail,
    index: number,
    options: { seekTime?: number } = {},
  ): Promise<void> {
    this._generation++;
    this._loadingGeneration = this._generation;
    this.detail = detail;
    this.index = index;
    this._lastResumeSecond = null;
    this.loading = true;
    this._notifyExt();
    await this._loadAndPlay(options.seekTime);
  }

  async _loadAndPlay(seekTime?: number): Promise<void> {
    const generation = this._generation;
    const detail = this.detail;
    const index = this.index;
    if (!detail || index < 0 || index >= detail.chapters.length) {
      this.loading = false;
      this._notifyExt();
      return;
    }

    let link: TrackLink;
    try {
      link = await this.storyService.getTrackLink(detail.id, index);
    } catch (error) {
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      if (error instanceof ApiException && error.isLocked) {
        this.onLocked?.(detail.id, index);
      } else if (error instanceof ApiException) {
        this.onError?.(error.message !== '' ? error.message : LINK_ERROR_MESSAGE);
      } else {
        this.onError?.(CONNECTION_ERROR_MESSAGE);
      }
      this.loading = false;
      this._notifyExt();
      return;
    }
    if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

    try {
      this.hasSub = link.hasSub;
      await this._applySubPref();
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      const source = this._sourceFor(link);
      this._queue = [source];
      this._queueIndexes = [index];
      this._links = new Map([[index, link]]);
      this._loaded = new Set([index]);
      const initialMs = seekTime !== undefined && seekTime > 0 ? Math.trunc(seekTime * 1000) : 0;

      // From here on the audio player's events describe this playlist.
      this._audioGeneration = generation;
      await this._player.setPlaylist([source], initialMs);
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      const cues = await this._loadCues(link);
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      this._setCues(cues);

      await this._player.setSpeed(this.speed);
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      this._broadcastMedia();
      this._player.play().catch(() => {});
      this._background(this._broadcastState());
      this._recordListen(detail, index);
      this._background(this._preloadNext());
      this.loading = false;
      this._notifyExt();
    } catch (error) {
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      this.loading = false;
      this._notifyExt();
      throw error;
    }
  }

  _sourceFor(link: TrackLink): string {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(link.url)) {
      throw new TypeError(`Not an audio address: "${link.url}"`);
    }
    return link.url;
  }

  /** Both history records, without waiting; their failures never reach the listener. */
  private _recordListen(detail: StoryDetail, index: number): void {
    this._background(this.storyService.updateHistory(detail.id, index));
    const entry: ListenEntry = {
      post_id: detail.id,
      title: detail.title,
      cover: detail.coverUrl,
      index,
      ts: this._clock.now(),
    };
    this._background(AuthStorage.addHistory(entry));
  }

  /**
   * Appends the chapter after the current one to the playlist. Resolves true when it reported
   * that chapter as locked.
   */
  _preloadNext(options: { force?: boolean } = {}): Promise<boolean> {
    if (!this.detail || !this._queue) return Promise.resolve(false);
    if (this._preloading && this._preloadGeneration === this._generation) {
      return Promise.resolve(false);
    }
    const run = this._runPreload(options.force ?? false);
    this._preloadRun = run;
    return run;
  }

  private async _runPreload(force: boolean): Promise<boolean> {
    const generation = this._generation;
    const detail = this.detail!;
    const fits = () =>
      this._isCurrent(generation) &&
      this._audioGeneration === generation &&
      this.index + 1 < detail.chapters.length &&
      !this._loaded.has(this.index + 1);
    if (!fits()) return false;

    // Taken before the preference is read, so that two callers cannot both fetch.
    this._preloading = true;
    this._preloadGeneration = generation;
    let n = this.index + 1;
    try {
      if (!force && !(await AuthStorage.getAutoplayNext())) return false;
      if (!fits()) return false;
      n = this.index + 1;
      const link = await this.storyService.getTrackLink(detail.id, n);
      if (!fits() || this.index + 1 !== n) return false;
      const source = this._sourceFor(link);
      await this._player.append(source);
      if (!this._isCurrent(generation)) return false;
      this._links.set(n, link);
      this._queue = [...(this._queue ?? []), source];
      this._queueIndexes.push(n);
      this._loaded.add(n);
      // The published queue shows the appended chapter at once.
      this._broadcastMedia();
      return false;
    } catch (error) {
      if (this._isCurrent(generation) && error instanceof ApiException && error.isLocked) {
        this.onLocked?.(detail.id, n);
        return true;
      }
      return false;
    } finally {
      if (this._preloadGeneration === generation) this._preloading = false;
    }
  }

  async _onIndexChanged(position: number | null): Promise<void> {
    if (position === null || !this._queue || position < 0) return;
    if (position >= this._queueIndexes.length) return;
    const chapter = this._queueIndexes[position]!;
    if (chapter === this.index) return;

    this._maybeSleepOnChapterEnd();
    this.index = chapter;
    this._lastResumeSecond = null;
    const generation = this._generation;
    await this._refreshForCurrent();
    if (!this._isCurrent(generation) || this.index !== chapter) return;
    this._broadcastMedia();
    this._background(this._broadcastState());
    this._notifyExt();
  }

  async _refreshForCurrent(): Promise<void> {
    const link = this._links.get(this.index);
    const detail = this.detail;
    if (!link || !detail) return;
    const generation = this._generation;
    const index = this.index;
    this.hasSub = link.hasSub;
    const cues = await this._loadCues(link);
    // A later chapter change or a new story owns the fields now.
    if (!this._isCurrent(generation) || this.index !== index) return;
    this._setCues(cues);
    this._recordListen(detail, index);
    this._background(this._preloadNext());
  }

  // ---------------------------------------------------------------- transport

  async next(): Promise<void> {
    const detail = this.detail;
    if (!detail || this._skipping || this.index >= detail.chapters.length - 1) return;
    const generation = this._generation;
    this._skipping = true;
    const n = this.index + 1;
    try {
      if (this._audioGeneration !== generation) {
        // The audio player still holds an older playlist (a load is running or was refused):
        // there is no playlist of this story to move in, so the next chapter is loaded.
        await this.playStory(detail, n);
        return;
      }
      if (!this._loaded.has(n)) {
        // A preload already fetching this chapter is waited for rather than reported.
        const inFlight = this._preloading ? this._preloadRun : null;
        let reported = inFlight ? await inFlight : false;
        if (!this._isCurrent(generation)) return;
        if (!this._loaded.has(n) && !reported) reported = await this._preloadNext({ force: true });
        if (!this._isCurrent(generation)) return;
        if (!this._loaded.has(n)) {
          if (!reported) this.onLocked?.(detail.id, n);
          return;
        }
      }
      const position = this._queueIndexes.indexOf(n);
      const sleepPauses = this._sleepPauses;
      if (position >= 0) await this._player.seek(0, position);
      else await this._player.seekToNext();
      await this._playUnlessSleptSince(sleepPauses);
    } finally {
      this._skipping = false;
    }
  }

  async prev(): Promise<void> {
    const detail = this.detail;
    if (!detail || this.index < 1 || this._skipping) return;
    const ownPlaylist = this._audioGeneration === this._generation;
    if (ownPlaylist && this._player.positionMs > RESTART_THRESHOLD_MS) {
      this._skipping = true;
      try {
        await this._player.seek(0);
        if (!this._player.playing) await this._player.play();
      } finally {
        this._skipping = false;
      }
      return;
    }
    const position = ownPlaylist ? this._queueIndexes.indexOf(this.index - 1) : -1;
    this._skipping = true;
    try {
      if (position < 0) {
        await this.playStory(detail, this.index - 1);
      } else {
        const sleepPauses = this._sleepPauses;
        await this._player.seek(0, position);
        await this._playUnlessSleptSince(sleepPauses);
      }
    } finally {
      this._skipping = false;
    }
  }

  /**
   * The last step of a skip: start playback unless the move into the chapter was the chapter
   * end a sleep mode was waiting for (the audio player may report the move before the seek
   * completes, and that pause must stand).
   */
  private async _playUnlessSleptSince(sleepPauses: number): Promise<void> {
    if (this._sleepPauses !== sleepPauses) return;
    if (!this._player.playing) await this._player.play();
  }

  async seekBy15(forward: boolean): Promise<void> {
    const duration = this._player.durationMs;
    const position = this._player.positionMs;
    const target = forward ? position + SEEK_STEP_MS : position - SEEK_STEP_MS;
    // One seek to the clamped target: a seek past the end would end the item on some players.
    let clamped = target < 0 ? 0 : target;
    if (duration !== null && clamped > duration) clamped = duration;
    await this._player.seek(clamped);
    this._seeked();
    await this._broadcastState();
  }

  async seek(positionMs: number): Promise<void> {
    await this._player.seek(positionMs);
    this._seeked();
    await this._broadcastState();
  }

  /**
   * A paused audio player reports no position until it plays again, so the views are told of
   * the new position here; otherwise a seek while paused would leave the slider where it was.
   */
  private _seeked(): void {
    this._notifyViews();
  }

  async playPause(): Promise<void> {
    if (this._player.playing) await this._player.pause();
    else await this._player.play();
  }

  async play(): Promise<void> {
    if (!this._player.playing) await this._player.play();
  }

  async pause(): Promise<void> {
    await this._player.pause();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speedChanged = true;
    this.speed = speed;
    await this._player.setSpeed(speed);
    await AuthStorage.setSpeed(speed);
    this._notifyExt();
  }

  async stopAndClear(): Promise<void> {
    // Whatever the stopping audio still reports belongs to the old playlist now.
    this._generation++;
    await this._player.stop();
    this.detail = null;
    this.index = 0;
    this._setCues([]);
    this._queue = null;
    this._queueIndexes = [];
    this._links = new Map();
    this._loaded = new Set();
    this._clearSleep();
    await this._publishIdle();
    this._notifyExt();
  }

  onTaskRemoved(): Promise<void> {
    this._background(this.stopAndClear());
    return Promise.resolve();
  }

  // ---------------------------------------------------------------- listeners

  addExtListener(callback: () => void): void {
    this._extListeners.push(callback);
  }

  removeExtListener(callback: () => void): void {
    const at = this._extListeners.indexOf(callback);
    if (at >= 0) this._extListeners.splice(at, 1);
  }

  _notifyExt(): void {
    for (const listener of [...this._extListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`PlayerService listener failed: ${String(error)}`);
      }
    }
    this._notifyViews();
  }

  // ---------------------------------------------------------------- read interface of views

  /**
   * Calls `listener` on every change a player view draws: each notification of this service
   * (chapter, loading, speed, subtitles, sleep) and each event of the audio player (play,
   * pause, position, duration). Returns the unsubscribe. Views read the service's fields and
   * `audioState` then; they never reach through to the audio port.
   */
  subscribe(listener: () => void): () => void {
    this._viewListeners.add(listener);
    return () => this._viewListeners.delete(listener);
  }

  /**
   * The audio player's state as of the last change; the same object until the next
   * notification or audio event, so a view can use it as its snapshot.
   */
  get audioState(): PlayerAudioState {
    const audio = this._player;
    this._audioState ??= {
      playing: audio.playing,
      processingState: audio.processingState,
      positionMs: audio.positionMs,
      bufferedPositionMs: audio.bufferedPositionMs,
      durationMs: audio.durationMs,
    };
    return this._audioState;
  }

  private _notifyViews(): void {
    this._audioState = null;
    for (const listener of [...this._viewListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`PlayerService view listener failed: ${String(error)}`);
      }
    }
  }

  // ---------------------------------------------------------------- media session

  async _broadcastState(): Promise<void> {
    if (!this.detail) return;
    const player = this._player;
    const playing = player.playing;
    const queueIndex = this._queueIndexes.indexOf(this.index);
    const state: MediaPlaybackState = {
      controls: [CONTROL_PREVIOUS, playing ? CONTROL_PAUSE : CONTROL_PLAY, CONTROL_NEXT],
      systemActions: ['seek', 'seekForward', 'seekBackward', 'playPause'],
      compactControlIndices: [0, 1, 2],
      processingState: this._mapProcessingState(player.processingState),
      playing,
      positionMs: player.positionMs,
      bufferedPositionMs: player.bufferedPositionMs,
      speed: this.speed,
      queueIndex: queueIndex >= 0 ? queueIndex : null,
    };
    this.playbackState = state;
    await this._mediaSession.publishState(state);
  }

  _mapProcessingState(state: ProcessingState): ProcessingState {
    switch (state) {
      case 'idle':
        return 'idle';
      case 'loading':
        return 'loading';
      case 'buffering':
        return 'buffering';
      case 'ready':
        return 'ready';
      case 'completed':
        return 'completed';
    }
  }

  _broadcastMedia(): void {
    if (!this.detail) return;
    const link = this._links.get(this.index);
    if (link) {
      this.mediaItem = this._mediaItemFor(this.index, link);
      this._mediaSession.publishMediaItem(this.mediaItem);
    }
    const queue: MediaItem[] = [];
    for (const chapter of this._queueIndexes) {
      const chapterLink = this._links.get(chapter);
      if (chapterLink) queue.push(this._mediaItemFor(chapter, chapterLink));
    }
    this.queue = queue;
    this._mediaSession.publishQueue(queue);
  }

  _mediaItemFor(chapterIndex: number, link: TrackLink): MediaItem {
    const detail = this.detail!;
    const title = detail.chapters[chapterIndex]?.title ?? '';
    const cover = detail.coverUrl;
    return {
      id: link.url,
      title: title !== '' ? title : `Tập ${chapterIndex + 1}`,
      album: MEDIA_ALBUM,
      artist: detail.title,
      durationMs: this._player.durationMs,
      artUri: cover !== '' && cover.startsWith('https://') ? cover : null,
      playable: true,
    };
  }

  /** The stop step: the last state again, idle, and wait until it is shown. */
  private async _publishIdle(): Promise<void> {
    const idle: MediaPlaybackState = { ...this.playbackState, processingState: 'idle' };
    this.playbackState = idle;
    await this._mediaSession.publishState(idle);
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

  // ---------------------------------------------------------------- subtitles

  _loadCues(link: TrackLink): Promise<SubtitleCue[]> {
    const address = link.subUrl;
    if (link.hasSub && address !== '' && !/^data:/i.test(address)) {
      return this._fetchVttCues(address);
    }
    return Promise.resolve([]);
  }

  /** A plain GET (no app headers), decoded as strict UTF-8; every failure gives no cues. */
  async _fetchVttCues(address: string): Promise<SubtitleCue[]> {
    const abort = typeof AbortController !== 'undefined' ? new AbortController() : null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          abort?.abort();
          reject(new Error('subtitle download timed out'));
        }, this._subtitleTimeoutMs);
      });
      const bytes = await Promise.race([
        this._fetch(address, abort ? { signal: abort.signal } : undefined).then((response) =>
          response.arrayBuffer(),
        ),
        timeout,
      ]);
      // Strict UTF-8: malformed bytes throw and give no cues. (Our own decoder: the engine
      // may have no TextDecoder.)
      const text = utf8Decode(new Uint8Array(bytes));
      return PlayerService._parseVtt(text);
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
  }

  /** The WebVTT subset the site writes: cues in file order, NOTE/STYLE/REGION blocks skipped. */
  static _parseVtt(text: string): SubtitleCue[] {
    const blocks = text.replace(HEADER_PATTERN, '').split(BLOCK_SEPARATOR);
    const cues: SubtitleCue[] = [];
    for (const block of blocks) {
      const arrow = block.indexOf('-->');
      if (arrow < 0) continue;
      // The timing line is the line holding the first arrow; any line with an arrow is kept.
      const lineStart = block.lastIndexOf('\n', arrow) + 1;
      let lineEnd = block.indexOf('\n', arrow);
      if (lineEnd < 0) lineEnd = block.length;
      const timing = block.slice(lineStart, lineEnd);
      if (timing.indexOf('-->', arrow - lineStart + 3) >= 0) continue;

      let cueText = '';
      if (lineEnd < block.length) {
        const lines = block.slice(lineEnd + 1).split('\n');
        for (const line of lines) {
          if (line.trim() === '') continue;
          cueText = cueText === '' ? line : `${cueText} ${line}`;
        }
        cueText = cueText.trim();
      }
      if (cueText === '') continue;

      const startText = timing.slice(0, arrow - lineStart).trim();
      const rest = timing.slice(arrow - lineStart + 3).trim();
      const space = rest.indexOf(' ');
      const endText = space < 0 ? rest : rest.slice(0, space);
      cues.push({
        start: PlayerService._parseVttTime(startText),
        end: PlayerService._parseVttTime(endText),
        text: cueText,
      });
    }
    return cues;
  }

  /** "h:mm:ss.fff" or "mm:ss.fff" in milliseconds; zero when the text cannot be read. */
  static _parseVttTime(text: string): number {
    const fast = fastVttTime(text);
    if (fast >= 0) return fast;
    const parts = text.replace(NOT_TIME_CHARACTER, '').split(':');
    let hours = '0';
    let minutes: string;
    let seconds: string;
    if (parts.length === 3) [hours, minutes, seconds] = parts as [string, string, string];
    else if (parts.length === 2) [minutes, seconds] = parts as [string, string];
    else return 0;
    if (!DIGITS.test(hours) || !DIGITS.test(minutes) || !REAL.test(seconds)) return 0;
    const s = parseFloat(seconds);
    const whole = Math.trunc(s);
    return (
      parseInt(hours, 10) * 3_600_000 +
      parseInt(minutes, 10) * 60_000 +
      whole * 1000 +
      Math.round((s - whole) * 1000)
    );
  }

  /** The first cue in file order with start ≤ position ≤ end, or null. */
  currentCue(positionMs: number): SubtitleCue | null {
    const cues = this._cues;
    const { starts, maxEnds } = this._cueIndex;
    if (starts === null) {
      for (const cue of cues) if (cue.start <= positionMs && positionMs <= cue.end) return cue;
      return null;
    }
    // Cues 0..k-1 start at or before the position.
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid]! <= positionMs) lo = mid + 1;
      else hi = mid;
    }
    const k = lo;
    // The first cue whose end reaches the position is where the running maximum first does.
    lo = 0;
    hi = k;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (maxEnds[mid]! >= positionMs) hi = mid;
      else lo = mid + 1;
    }
    return lo < k ? cues[lo]! : null;
  }

  private _setCues(cues: readonly SubtitleCue[]): void {
    this._cues = cues;
    this._cueIndex = buildCueIndex(cues);
  }

  async _applySubPref(): Promise<void> {
    const generation = this._generation;
    let wanted = true;
    try {
      wanted = await AuthStorage.getSubPref();
    } catch {
      // An unreadable preference store keeps the default (on) rather than stopping playback.
    }
    if (!this._isCurrent(generation)) return;
    this.subOn = this.hasSub ? wanted : false;
  }

  async toggleSub(): Promise<void> {
    if (!this.hasSub) {
      this.onError?.(NO_SUBTITLE_MESSAGE);
      return;
    }
    this.subOn = !this.subOn;
    await AuthStorage.setSubPref(this.subOn);
    this._notifyExt();
  }

  // ---------------------------------------------------------------- sleep, resume

  setSleepTimer(durationMs: number): void {
    this.sleepEndOfChapter = false;
    this.sleepAfterN = null;
    this._cancelSleepTimer();
    this._sleepAt = this._clock.now() + durationMs;
    this.sleepLeft = durationMs;
    this._notifyExt();
    this._sleepTimer = this._clock.setInterval(() => {
      const left = (this._sleepAt ?? 0) - this._clock.now();
      if (left > 0) {
        this.sleepLeft = left;
        this._notifyExt();
      } else {
        this._finishSleepTimer();
      }
    }, SLEEP_TICK_MS);
  }

  _finishSleepTimer(): void {
    this._cancelSleepTimer();
    this._sleepAt = null;
    this.sleepLeft = null;
    this._notifyExt();
    this._background(this._player.pause());
  }

  setSleepEndOfChapter(): void {
    this._cancelSleepTimer();
    this._sleepAt = null;
    this.sleepLeft = null;
    this.sleepEndOfChapter = true;
    this.sleepAfterN = null;
    this._notifyExt();
  }

  setSleepEndAfterN(n: number): void {
    this._cancelSleepTimer();
    this._sleepAt = null;
    this.sleepLeft = null;
    this.sleepEndOfChapter = false;
    this.sleepAfterN = n > 0 ? n : null;
    this._notifyExt();
  }

  cancelSleepTimer(): void {
    this._clearSleep();
    this._notifyExt();
  }

  private _clearSleep(): void {
    this._cancelSleepTimer();
    this._sleepAt = null;
    this.sleepLeft = null;
    this.sleepAfterN = null;
    this.sleepEndOfChapter = false;
  }

  private _cancelSleepTimer(): void {
    if (this._sleepTimer !== null) this._clock.clearInterval(this._sleepTimer);
    this._sleepTimer = null;
  }

  _maybeSleepOnChapterEnd(): void {
    if (this.sleepEndOfChapter) {
      this.sleepEndOfChapter = false;
    } else {
      if (this.sleepAfterN === null) return;
      if (this.sleepAfterN >= 2) {
        this.sleepAfterN -= 1;
        this._notifyExt();
        return;
      }
    }
    this.sleepAfterN = null;
    this._sleepPauses++;
    this._notifyExt();
    this._background(this._player.pause());
  }

  _onEnded(): void {
    const detail = this.detail;
    if (!detail) return;
    this._maybeSleepOnChapterEnd();
    if (this.index >= detail.chapters.length - 1) {
      AuthStorage.clearResume(detail.id).catch(() => {});
    }
  }

  _saveResume(positionMs: number): void {
    const detail = this.detail;
    if (!detail) return;
    const s = Math.trunc(positionMs / 1000);
    if (s <= RESUME_STEP_SECONDS) return;
    if (this._lastResumeSecond !== null && s - this._lastResumeSecond < RESUME_STEP_SECONDS) return;
    this._lastResumeSecond = s;
    AuthStorage.saveResume(detail.id, this.index, s).catch(() => {});
  }
}
