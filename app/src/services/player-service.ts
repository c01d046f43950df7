import { ApiException } from '../core/api-client';
import { AuthStorage } from '../core/auth-storage';
import { ChangeSignal } from '../core/change-signal';
import { debugLog } from '../core/debug-log';
import type { StoryDetail, TrackLink } from '../models/models';
import type {
  AudioErrorKind,
  AudioPlayerEvent,
  AudioPlayerPort,
  ProcessingState,
} from '../platform/audio/types';
import type {
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandler,
  MediaSessionPort,
} from '../platform/media-session/types';
import type { SubscribeNetworkBack } from '../platform/network/types';
import type { HistoryOutbox } from './history-outbox';
import { ListenRecorder } from './listen-recorder';
import { mapProcessingState, MediaSessionPublisher } from './media-session-publisher';
import { PLAYBACK_FAILED_MESSAGE, Retrier, type TryOutcome } from './recovery-policy';
import { type PlayerClock, SleepTimer, systemClock } from './sleep-timer';
import type { StoryService } from './story-service';
import {
  CueIndex,
  fetchVttCues,
  parseVtt,
  parseVttTime,
  type SubtitleCue,
  type SubtitleFetch,
} from './subtitles';

export { MEDIA_ALBUM } from './media-session-publisher';
export { PLAYBACK_FAILED_MESSAGE, RECONNECTING_MESSAGE } from './recovery-policy';
export type { PlayerClock } from './sleep-timer';
export type { SubtitleCue, SubtitleFetch } from './subtitles';

/** The part of the story service that playback needs. */
export type PlayerStoryService = Pick<StoryService, 'getTrackLink' | 'updateHistory'>;

export interface PlayerPorts {
  audio: AudioPlayerPort;
  mediaSession: MediaSessionPort;
  /** Used for the subtitle files only. */
  fetch?: SubtitleFetch;
  clock?: PlayerClock;
  /** Queues the server's listen records while the network is down (sent once, in order). */
  historyOutbox?: HistoryOutbox;
  /** The platform's word that the network is back: a waiting retry then runs at once. */
  subscribeNetworkBack?: SubscribeNetworkBack;
  /** Bound of one subtitle download; the chapter waits for it before it starts. */
  subtitleTimeoutMs?: number;
}

export const LINK_ERROR_MESSAGE = 'Không lấy được link';
export const CONNECTION_ERROR_MESSAGE = 'Mất kết nối Tàng Kinh Các';
export const NO_SUBTITLE_MESSAGE = 'Tập này không có phụ đề. Hãy đăng ký gói Phụ Đề để dùng.';

const RESTART_THRESHOLD_MS = 3000;
const SEEK_STEP_MS = 15_000;
/** A recovery try has worked once playback has moved this far past the held position. */
const RECOVERED_AFTER_MS = 500;
/** A recovery try whose audio has neither moved on nor failed by then counts as failed. */
const RECOVERY_TRY_LIMIT_MS = 20_000;
const DEFAULT_SUBTITLE_TIMEOUT_MS = 15_000;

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

  /**
   * What the views show with a retry control when playback has stopped on a failure (the
   * audio itself failed, or the next chapter could not be fetched); null otherwise.
   */
  failure: string | null = null;
  /**
   * The audio dropped for a network reason and the player is getting it back (the views show
   * "Đang kết nối lại…" with a spinner); the chapter and position are kept meanwhile.
   */
  reconnecting = false;

  onLocked?: (storyId: number, chapterIndex: number) => void;
  onError?: (message: string) => void;
  _extListeners: (() => void)[] = [];

  private readonly _mediaSession: MediaSessionPort;
  private readonly _publisher: MediaSessionPublisher;
  private readonly _recorder: ListenRecorder;
  private readonly _fetch: SubtitleFetch;
  private readonly _clock: PlayerClock;
  private readonly _subtitleTimeoutMs: number;
  private _cueIndex = new CueIndex([]);
  private readonly _sleep: SleepTimer;
  /** Bumped by every playStory and stopAndClear. */
  private _generation = 0;
  /** The generation whose playlist the audio player holds (-1: none of ours). */
  private _audioGeneration = -1;
  /** The story whose playlist the audio player holds (with `_audioGeneration`). */
  private _audioDetail: StoryDetail | null = null;
  /** What `retry` does about `failure`. */
  private _retryAction: (() => Promise<void>) | null = null;
  /** Tries again to fetch the next chapter after an automatic preload failed. */
  private readonly _preloadRetry: Retrier;
  /** The chapter whose automatic preload failed last, until it is in the playlist. */
  private _preloadFailedFor: number | null = null;
  /** Gets a dropped chapter back: a fresh link, the same position, the policy's waits. */
  private readonly _recovery: Retrier;
  /** Where the dropped chapter is to go on. */
  private _heldPositionMs = 0;
  /** Settles the running recovery try: 'done' once playback moves on, 'again' on an error. */
  private _recoveryWaiter: ((outcome: TryOutcome) => void) | null = null;
  /** A move into a chapter appended after the playlist had ended: not another chapter end. */
  private _lateMove = false;
  /** The generation of the playStory that set `loading`. */
  private _loadingGeneration = -1;
  private _preloadGeneration = -1;
  private _preloadRun: Promise<boolean> | null = null;
  private _speedChanged = false;
  /** The speed of a story never given one of its own: the last one chosen (stored). */
  private _globalSpeed = 1.0;
  /** The reading of the loading story's own speed, started with its playStory. */
  private _storySpeed: Promise<number | null> = Promise.resolve(null);
  /** Views: told of every notification and every audio event (see `subscribe`). */
  private readonly _viewChanges = new ChangeSignal();
  private _audioState: PlayerAudioState | null = null;
  /** The change-signal version `_audioState` was taken at. */
  private _audioStateVersion = -1;

  constructor(storyService: PlayerStoryService, ports: PlayerPorts) {
    this.storyService = storyService;
    this._player = ports.audio;
    this._mediaSession = ports.mediaSession;
    this._fetch = ports.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this._clock = ports.clock ?? systemClock;
    this._subtitleTimeoutMs = ports.subtitleTimeoutMs ?? DEFAULT_SUBTITLE_TIMEOUT_MS;
    this._publisher = new MediaSessionPublisher(this, this._player, this._mediaSession);
    const outbox = ports.historyOutbox;
    this._recorder = new ListenRecorder(
      storyService,
      () => this._clock.now(),
      (work) => this._background(work),
      outbox,
    );
    // Records left from an earlier run go out now.
    if (outbox) this._background(outbox.flush());
    this._preloadRetry = new Retrier(this._clock);
    this._recovery = new Retrier(this._clock);
    ports.subscribeNetworkBack?.(() => {
      this._recovery.tryNow();
      this._preloadRetry.tryNow();
      if (outbox) this._background(outbox.flush());
    });
    this._sleep = new SleepTimer(
      this._clock,
      () => this._notifyExt(),
      () => this._background(this._player.pause()),
    );

    this._player.subscribe((event) => {
      this._onAudioEvent(event);
      this._notifyViews();
    });

    AuthStorage.getSpeed().then(
      (stored) => {
        // A speed chosen while the preference was being read wins over the stored one.
        if (this._speedChanged) return;
        this._globalSpeed = stored;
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

  /** Whole second of the last saved resume point of the current chapter. */
  get _lastResumeSecond(): number | null {
    return this._recorder.lastResumeSecond;
  }

  get cues(): readonly SubtitleCue[] {
    return this._cueIndex.cues;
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

  get sleepActive(): boolean {
    return this._sleep.active;
  }

  /** The countdown's interval handle, or null. */
  get _sleepTimer(): unknown {
    return this._sleep.handle;
  }

  /** Wall-clock milliseconds at which the timed sleep ends. */
  get _sleepAt(): number | null {
    return this._sleep.at;
  }

  /** Milliseconds left on the timed sleep. */
  get sleepLeft(): number | null {
    return this._sleep.left;
  }

  get sleepEndOfChapter(): boolean {
    return this._sleep.endOfChapter;
  }

  get sleepAfterN(): number | null {
    return this._sleep.afterN;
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
        if (!ours) break;
        this._saveResume(event.positionMs);
        if (this._player.playing && event.positionMs >= this._heldPositionMs + RECOVERED_AFTER_MS) {
          this._recoveryWaiter?.('done');
        }
        break;
      case 'error':
        if (ours) this._onAudioError(event.kind);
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
    this._recorder.newChapter();
    this._clearFailure();
    this._stopPreloadRetry();
    this._endRecovery();
    // Read while the link is fetched, so that it costs the start nothing.
    this._storySpeed = AuthStorage.getStorySpeed(detail.id).catch(() => null);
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
      this._returnToPlaying();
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

      // The subtitle file downloads while the audio loads (it never fails: a bad file gives
      // no cues); playback still starts only once both have ended.
      const cuesLoading = this._loadCues(link);
      // From here on the audio player's events describe this playlist.
      this._audioGeneration = generation;
      this._audioDetail = detail;
      await this._player.setPlaylist([source], initialMs);
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      const cues = await cuesLoading;
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      this._setCues(cues);

      // The story's own speed, or the global one for a story never given one.
      const storySpeed = await this._storySpeed;
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      this.speed = storySpeed ?? this._globalSpeed;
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
      // The chapter cannot play: say so, with a retry (an audio failure may have said it).
      if (this._audioGeneration === generation) {
        this._fail(
          PLAYBACK_FAILED_MESSAGE,
          () => this.playStory(detail, index, { seekTime }),
          false,
        );
      }
      this.loading = false;
      this._notifyExt();
      throw error;
    }
  }

  /**
   * A chapter whose link could not be fetched leaves the player on what the audio player
   * really holds: the views name the chapter still playing and its resume point goes on
   * being saved (the next position event saves at once). With nothing of ours playing, the
   * player is idle again. The previous audio is deliberately not stopped when a load starts:
   * a listener whose tap fails while the site is briefly unreachable keeps listening.
   */
  private _returnToPlaying(): void {
    const playing = this._audioDetail;
    if (playing && this._queue && this._audioGeneration !== this._generation) {
      const at = this._player.currentIndex;
      const chapter = at !== null ? this._queueIndexes[at] : undefined;
      this.detail = playing;
      this.index = chapter ?? this._queueIndexes[0] ?? 0;
      // Its events count again; in-flight work of the older generation stays ignored.
      this._audioGeneration = this._generation;
      this._recorder.newChapter();
      this._background(this._preloadNext());
    } else {
      this.detail = null;
      this.index = 0;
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
    this._recorder.recordListen(detail, index);
  }

  /**
   * Appends the chapter after the current one to the playlist. Resolves true when it reported
   * that chapter as locked.
   */
  _preloadNext(options: { force?: boolean } = {}): Promise<boolean> {
    return this._preload(options.force ?? false, false);
  }

  private _preload(force: boolean, retrying: boolean): Promise<boolean> {
    if (!this.detail || !this._queue) return Promise.resolve(false);
    if (this._preloading && this._preloadGeneration === this._generation) {
      return Promise.resolve(false);
    }
    const run = this._runPreload(force, retrying);
    this._preloadRun = run;
    return run;
  }

  private async _runPreload(force: boolean, retrying: boolean): Promise<boolean> {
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
      if (this._preloadFailedFor === n) this._stopPreloadRetry();
      // The published queue shows the appended chapter at once.
      this._broadcastMedia();
      return false;
    } catch (error) {
      if (!this._isCurrent(generation)) return false;
      if (error instanceof ApiException && error.isLocked) {
        this._stopPreloadRetry();
        this.onLocked?.(detail.id, n);
        return true;
      }
      // One failed request must not end the session: an automatic preload tries again.
      if (!force && !retrying) this._startPreloadRetry(n);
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

    if (this._lateMove) this._lateMove = false;
    else this._maybeSleepOnChapterEnd();
    this.index = chapter;
    this._recorder.newChapter();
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
      const sleepPauses = this._sleep.pauses;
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
        const sleepPauses = this._sleep.pauses;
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
    if (this._sleep.pauses !== sleepPauses) return;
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
    // The control shows a spinner then; a tap only hurries the next try.
    if (this.reconnecting) return this._recovery.tryNow();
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
    this._globalSpeed = speed;
    const detail = this.detail;
    await this._player.setSpeed(speed);
    // Kept for the story being played, and as the speed of stories never given one.
    await AuthStorage.setSpeed(speed);
    if (detail) await AuthStorage.setStorySpeed(detail.id, speed);
    this._notifyExt();
  }

  async stopAndClear(): Promise<void> {
    // Whatever the stopping audio still reports belongs to the old playlist now.
    this._generation++;
    this._audioDetail = null;
    this._clearFailure();
    this._stopPreloadRetry();
    this._endRecovery();
    await this._player.stop();
    this.detail = null;
    this.index = 0;
    this._setCues([]);
    this._queue = null;
    this._queueIndexes = [];
    this._links = new Map();
    this._loaded = new Set();
    this._sleep.clear();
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
    return this._viewChanges.subscribe(() => {
      try {
        listener();
      } catch (error) {
        debugLog(`PlayerService view listener failed: ${String(error)}`);
      }
    });
  }

  /**
   * The audio player's state as of the last change; the same object until the next
   * notification or audio event, so a view can use it as its snapshot.
   */
  get audioState(): PlayerAudioState {
    const audio = this._player;
    const version = this._viewChanges.version;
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

  private _notifyViews(): void {
    this._viewChanges.emit();
  }

  // ---------------------------------------------------------------- media session

  _broadcastState(): Promise<void> {
    return this._publisher.publishState();
  }

  _mapProcessingState(state: ProcessingState): ProcessingState {
    return mapProcessingState(state);
  }

  _broadcastMedia(): void {
    this._publisher.publishMedia();
  }

  _mediaItemFor(chapterIndex: number, link: TrackLink): MediaItem {
    return this._publisher.mediaItemFor(chapterIndex, link);
  }

  /** The stop step: the last state again, idle, and wait until it is shown. */
  private _publishIdle(): Promise<void> {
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

  // ---------------------------------------------------------------- subtitles

  _loadCues(link: TrackLink): Promise<SubtitleCue[]> {
    const address = link.subUrl;
    if (link.hasSub && address !== '' && !/^data:/i.test(address)) {
      return this._fetchVttCues(address);
    }
    return Promise.resolve([]);
  }

  /** A plain GET (no app headers), decoded as strict UTF-8; every failure gives no cues. */
  _fetchVttCues(address: string): Promise<SubtitleCue[]> {
    return fetchVttCues(this._fetch, address, this._subtitleTimeoutMs);
  }

  /** The WebVTT subset the site writes: cues in file order, NOTE/STYLE/REGION blocks skipped. */
  static _parseVtt(text: string): SubtitleCue[] {
    return parseVtt(text);
  }

  /** "h:mm:ss.fff" or "mm:ss.fff" in milliseconds; zero when the text cannot be read. */
  static _parseVttTime(text: string): number {
    return parseVttTime(text);
  }

  /** The first cue in file order with start ≤ position ≤ end, or null. */
  currentCue(positionMs: number): SubtitleCue | null {
    return this._cueIndex.at(positionMs);
  }

  private _setCues(cues: readonly SubtitleCue[]): void {
    this._cueIndex = new CueIndex(cues);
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
    this._sleep.setTimer(durationMs);
  }

  _finishSleepTimer(): void {
    this._sleep.finishTimer();
  }

  setSleepEndOfChapter(): void {
    this._sleep.setEndOfChapter();
  }

  setSleepEndAfterN(n: number): void {
    this._sleep.setEndAfterN(n);
  }

  cancelSleepTimer(): void {
    this._sleep.clear();
    this._notifyExt();
  }

  _maybeSleepOnChapterEnd(): void {
    this._sleep.onChapterEnd();
  }

  _onEnded(): void {
    const detail = this.detail;
    if (!detail) return;
    const sleepPauses = this._sleep.pauses;
    this._maybeSleepOnChapterEnd();
    this._recorder.playedToEnd(detail, this.index);
    const n = this.index + 1;
    if (this._preloadFailedFor === n && this._sleep.pauses === sleepPauses) {
      this._background(this._continueAfterEnd(detail, n));
    }
  }

  // ---------------------------------------------------------------- failures

  /** Retries what failed (see `failure`). */
  async retry(): Promise<void> {
    const action = this._retryAction;
    this._clearFailure();
    this._notifyExt();
    if (action) await action();
  }

  /** Stops playback on a failure the listener must act on: the views offer a retry. */
  private _fail(message: string, retry: () => Promise<void>, notify = true): void {
    if (this.failure !== null) return;
    this.failure = message;
    this._retryAction = retry;
    this.onError?.(message);
    if (notify) this._notifyExt();
  }

  private _clearFailure(): void {
    this.failure = null;
    this._retryAction = null;
  }

  /** The audio of the current chapter failed: logged without its address, then reported. */
  private _onAudioError(kind: AudioErrorKind): void {
    const detail = this.detail;
    debugLog(`Audio failed: story ${detail?.id ?? '-'}, chapter ${this.index}, ${kind}`);
    if (!detail) return;
    if (this.reconnecting) {
      this._recoveryWaiter?.('again');
      return;
    }
    const index = this.index;
    const positionMs = this._player.positionMs;
    // Undecodable data does not get better by asking again.
    if (kind === 'decode') {
      const seekTime = positionMs / 1000;
      this._fail(PLAYBACK_FAILED_MESSAGE, () => this.playStory(detail, index, { seekTime }));
      return;
    }
    this._startRecovery(detail, index, positionMs);
  }

  /**
   * The recovery policy: keep the chapter and the position, say "Đang kết nối lại…", and try
   * with growing waits (at once when the network is back) to play it again from a freshly
   * fetched link, since an expired link is one reason the audio fails; a chapter that has
   * become locked goes to `onLocked`. After five minutes without success it stops with the
   * failure message and a retry.
   */
  private _startRecovery(detail: StoryDetail, index: number, positionMs: number): void {
    const generation = this._generation;
    this._heldPositionMs = positionMs;
    this.reconnecting = true;
    this._notifyExt();
    this._recovery.start(
      () => this._recoveryTry(detail, index, generation),
      () => {
        this._endRecovery();
        const seekTime = this._heldPositionMs / 1000;
        this._fail(PLAYBACK_FAILED_MESSAGE, () => this.playStory(detail, index, { seekTime }));
      },
    );
  }

  private async _recoveryTry(
    detail: StoryDetail,
    index: number,
    generation: number,
  ): Promise<TryOutcome> {
    if (!this._isCurrent(generation) || this.index !== index) return 'done';
    let link: TrackLink;
    try {
      link = await this.storyService.getTrackLink(detail.id, index);
    } catch (error) {
      if (!this._isCurrent(generation)) return 'done';
      if (error instanceof ApiException && error.isLocked) {
        this._endRecovery();
        this._notifyExt();
        this.onLocked?.(detail.id, index);
        return 'done';
      }
      return 'again';
    }
    if (!this._isCurrent(generation) || this.index !== index) return 'done';
    const source = this._sourceFor(link);
    this._queue = [source];
    this._queueIndexes = [index];
    this._links = new Map([[index, link]]);
    this._loaded = new Set([index]);
    const moved = new Promise<TryOutcome>((resolve) => {
      const limit = this._clock.setTimeout(
        () => this._recoveryWaiter?.('again'),
        RECOVERY_TRY_LIMIT_MS,
      );
      this._recoveryWaiter = (outcome) => {
        this._clock.clearTimeout(limit);
        this._recoveryWaiter = null;
        resolve(outcome);
      };
    });
    // Not awaited on its own: a load that neither ends nor fails is bounded by the try's limit.
    const starting = async () => {
      await this._player.setPlaylist([source], this._heldPositionMs);
      if (!this._isCurrent(generation)) return;
      await this._player.setSpeed(this.speed);
      await this._player.play();
    };
    starting().catch(() => this._recoveryWaiter?.('again'));
    const outcome = await moved;
    if (!this._isCurrent(generation)) return 'done';
    if (outcome === 'done' && this._isCurrent(generation)) {
      this._endRecovery();
      this._broadcastMedia();
      this._background(this._broadcastState());
      this._notifyExt();
      this._background(this._preloadNext());
    }
    return outcome;
  }

  private _endRecovery(): void {
    this._recovery.cancel();
    this._recoveryWaiter?.('again');
    this._recoveryWaiter = null;
    this.reconnecting = false;
  }

  private _startPreloadRetry(n: number): void {
    this._preloadFailedFor = n;
    if (this._preloadRetry.active) return;
    const generation = this._generation;
    this._preloadRetry.start(
      async () => {
        if (!this._isCurrent(generation) || this.index + 1 !== n || this._loaded.has(n)) {
          return 'done';
        }
        const locked = await this._preload(false, true);
        return locked || this._loaded.has(n) || !this._isCurrent(generation) ? 'done' : 'again';
      },
      // The chapter end still tries once more before the listener is told.
      () => {},
    );
  }

  private _stopPreloadRetry(): void {
    this._preloadFailedFor = null;
    this._preloadRetry.cancel();
  }

  /**
   * The chapter ended while the next one's link kept failing: one more try, then move into it,
   * or stop with the failure message and a retry that starts that chapter.
   */
  private async _continueAfterEnd(detail: StoryDetail, n: number): Promise<void> {
    const generation = this._generation;
    this._preloadRetry.cancel();
    if (this._preloading && this._preloadGeneration === generation && this._preloadRun) {
      await this._preloadRun;
    }
    if (!this._isCurrent(generation) || this.index + 1 !== n) return;
    if (!this._loaded.has(n)) {
      const locked = await this._preload(false, true);
      if (!this._isCurrent(generation) || locked) return;
    }
    if (!this._loaded.has(n)) {
      this._preloadFailedFor = null;
      this._fail(PLAYBACK_FAILED_MESSAGE, () => this.playStory(detail, n));
      return;
    }
    const position = this._queueIndexes.indexOf(n);
    if (position < 0 || this.index + 1 !== n) return;
    this._lateMove = true;
    try {
      await this._player.seek(0, position);
    } finally {
      this._lateMove = false;
    }
    if (!this._player.playing) await this._player.play();
  }

  _saveResume(positionMs: number): void {
    const detail = this.detail;
    if (!detail) return;
    this._recorder.saveResume(detail, this.index, positionMs);
  }
}
