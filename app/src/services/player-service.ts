import { AuthStorage, type SleepExtend, type SleepPrefs } from '../core/auth-storage';
import { debugLog } from '../core/debug-log';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioPlayerEvent, AudioPlayerPort, ProcessingState } from '../platform/audio/types';
import type {
  MediaItem,
  MediaPlaybackState,
  MediaSessionHandler,
  MediaSessionPort,
} from '../platform/media-session/types';
import type { SubscribeNetworkBack } from '../platform/network/types';
import type { ShakeSensor } from '../platform/sensors/types';
import { ChapterChanges } from './chapter-changes';
import type { HistoryOutbox } from './history-outbox';
import { ListenRecorder } from './listen-recorder';
import { mapProcessingState, MediaSessionPublisher } from './media-session-publisher';
import { PlayerPlaylist, sourceFor } from './player-playlist';
import { PlayerRecovery } from './player-recovery';
import { type PlayerAudioState, PlayerViews } from './player-views';
import { SleepFade } from './sleep-fade';
import { type PlayerClock, SleepTimer, systemClock } from './sleep-timer';
import type { StoryService } from './story-service';
import { StorySpeeds } from './story-speeds';
import {
  ChapterCues,
  DEFAULT_SUBTITLE_TIMEOUT_MS,
  parseVtt,
  parseVttTime,
  type SubtitleCue,
  type SubtitleFetch,
} from './subtitles';

export { CONNECTION_ERROR_MESSAGE, LINK_ERROR_MESSAGE } from './chapter-changes';
export { MEDIA_ALBUM } from './media-session-publisher';
export type { PlayerAudioState } from './player-views';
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
  /** Shakes add time to a sleep timer about to stop playback; none without it. */
  shakes?: ShakeSensor;
}

export const NO_SUBTITLE_MESSAGE = 'Tập này không có phụ đề. Hãy đăng ký gói Phụ Đề để dùng.';

const SEEK_STEP_MS = 15_000;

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

  _skipping = false;

  onLocked?: (storyId: number, chapterIndex: number) => void;
  onError?: (message: string) => void;
  /** Tells the listener of something the player did by itself (the night timer armed). */
  onNotice?: (message: string) => void;

  /** Bumped by every playStory and stopAndClear. */
  _generation = 0;
  /** The generation whose playlist the audio player holds (-1: none of ours). */
  _audioGeneration = -1;
  // Reached through this service by chapter-changes, player-playlist and player-recovery.
  readonly _playlist: PlayerPlaylist;
  readonly _recovery: PlayerRecovery;
  readonly _recorder: ListenRecorder;
  readonly _speeds: StorySpeeds;
  readonly _sleep: SleepTimer;
  readonly _fade: SleepFade;

  private readonly _chapters: ChapterChanges;
  private readonly _mediaSession: MediaSessionPort;
  private readonly _publisher: MediaSessionPublisher;
  private readonly _views: PlayerViews;
  private readonly _clock: PlayerClock;
  private readonly _cues: ChapterCues;

  constructor(storyService: PlayerStoryService, ports: PlayerPorts) {
    this.storyService = storyService;
    this._player = ports.audio;
    this._mediaSession = ports.mediaSession;
    this._clock = ports.clock ?? systemClock;
    this._cues = new ChapterCues(
      ports.fetch ?? ((url, init) => globalThis.fetch(url, init)),
      ports.subtitleTimeoutMs ?? DEFAULT_SUBTITLE_TIMEOUT_MS,
    );
    this._views = new PlayerViews(this._player);
    this._playlist = new PlayerPlaylist(this);
    this._chapters = new ChapterChanges(this);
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
    this._recovery = new PlayerRecovery(this, this._clock);
    ports.subscribeNetworkBack?.(() => {
      this._recovery.networkBack();
      if (outbox) this._background(outbox.flush());
    });
    this._sleep = new SleepTimer(
      this._clock,
      () => {
        this._fade.update(false);
        this._notifyExt();
      },
      () => this._sleepStopped(),
    );
    this._fade = new SleepFade(
      this._clock,
      {
        timer: this._sleep,
        chapterLeftMs: () => this._chapterLeftMs(),
        where: () => ({ index: this.index, positionMs: this._player.positionMs }),
        setVolume: (volume) => this._background(this._player.setVolume(volume)),
        changed: () => this._notifyExt(),
        announce: (message) => this.onNotice?.(message),
      },
      ports.shakes ?? null,
    );

    this._player.subscribe((event) => {
      this._onAudioEvent(event);
      this._notifyViews();
    });

    // A speed chosen while the preference was being read wins over the stored one.
    this._speeds = new StorySpeeds((stored) => {
      this.speed = stored;
      this._player.setSpeed(stored).catch(() => {});
    });
  }

  /** Registers this service as the handler of the system media session (start-up). */
  startMediaSession(): Promise<void> {
    return this._mediaSession.start(this);
  }

  /**
   * What the views show with a retry control when playback has stopped on a failure (the
   * audio itself failed, or the next chapter could not be fetched); null otherwise.
   */
  get failure(): string | null {
    return this._recovery.failure;
  }

  /**
   * The audio dropped for a network reason and the player is getting it back (the views show
   * "Đang kết nối lại…" with a spinner); the chapter and position are kept meanwhile.
   */
  get reconnecting(): boolean {
    return this._recovery.reconnecting;
  }

  /** The audio sources of the playlist the audio player holds, in its order. */
  get _queue(): readonly string[] | null {
    return this._playlist.queue;
  }

  /** The chapter at each playlist position. */
  get _queueIndexes(): readonly number[] {
    return this._playlist.indexes;
  }

  get _links(): ReadonlyMap<number, TrackLink> {
    return this._playlist.links;
  }

  get _loaded(): ReadonlySet<number> {
    return this._playlist.loaded;
  }

  get _preloading(): boolean {
    return this._playlist.preloading;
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
    return this._cues.cues;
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
        if (this._player.playing && !this._wasPlaying)
          this._background(this._fade.playbackStarted());
        this._wasPlaying = this._player.playing;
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
        this._recovery.onPosition(event.positionMs);
        if (this._sleep.active) this._fade.update();
        break;
      case 'error':
        if (ours) this._recovery.onAudioError(event.kind);
        break;
      case 'outsidePause':
        // The lock screen's pause during the fade means "more", as on the web.
        if (ours && this._fade.restartFromLockScreen()) this._background(this._player.play());
        break;
    }
  }

  _background(work: Promise<unknown>): void {
    work.catch((error: unknown) => debugLog(`PlayerService: ${String(error)}`));
  }

  // ---------------------------------------------------------------- loading

  playStory(
    detail: StoryDetail,
    index: number,
    options: { seekTime?: number } = {},
  ): Promise<void> {
    return this._chapters.playStory(detail, index, options);
  }

  _loadAndPlay(seekTime?: number): Promise<void> {
    return this._chapters.loadAndPlay(seekTime);
  }

  _sourceFor(link: TrackLink): string {
    return sourceFor(link);
  }

  /** Both history records, without waiting; their failures never reach the listener. */
  _recordListen(detail: StoryDetail, index: number): void {
    this._recorder.recordListen(detail, index);
  }

  /**
   * Appends the chapter after the current one to the playlist. Resolves true when it reported
   * that chapter as locked.
   */
  _preloadNext(options: { force?: boolean } = {}): Promise<boolean> {
    return this._playlist.preload(options.force ?? false, false);
  }

  _onIndexChanged(position: number | null): Promise<void> {
    return this._chapters.onIndexChanged(position);
  }

  _refreshForCurrent(): Promise<void> {
    return this._chapters.refreshForCurrent();
  }

  // ---------------------------------------------------------------- transport

  next(): Promise<void> {
    return this._chapters.next();
  }

  prev(): Promise<void> {
    return this._chapters.prev();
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
    if (this.reconnecting) return this._recovery.hurry();
    if (this._player.playing) await this._player.pause();
    else await this._player.play();
  }

  /** The media session's play (the lock screen's among them). */
  async play(): Promise<void> {
    if (this._fade.restartFromLockScreen()) return;
    if (!this._player.playing) await this._player.play();
  }

  /** The media session's pause: during the fade it restarts the sleep timer instead. */
  async pause(): Promise<void> {
    if (this._fade.restartFromLockScreen()) return;
    await this._player.pause();
  }

  async setSpeed(speed: number): Promise<void> {
    this._speeds.chose(speed);
    this.speed = speed;
    const detail = this.detail;
    await this._player.setSpeed(speed);
    await this._speeds.store(speed, detail ? detail.id : null);
    this._notifyExt();
  }

  async stopAndClear(): Promise<void> {
    // Whatever the stopping audio still reports belongs to the old playlist now.
    this._generation++;
    this._chapters.forgetAudio();
    this._recovery.reset();
    await this._player.stop();
    this.detail = null;
    this.index = 0;
    this._setCues([]);
    this._playlist.clear();
    this._sleep.clear();
    this._fade.reset();
    await this._publishIdle();
    this._notifyExt();
  }

  onTaskRemoved(): Promise<void> {
    this._background(this.stopAndClear());
    return Promise.resolve();
  }

  // ---------------------------------------------------------------- listeners

  addExtListener(callback: () => void): void {
    this._views.addExtListener(callback);
  }

  removeExtListener(callback: () => void): void {
    this._views.removeExtListener(callback);
  }

  _notifyExt(): void {
    this._views.notifyExt();
  }

  // ---------------------------------------------------------------- read interface of views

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

  private _notifyViews(): void {
    this._views.notifyViews();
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
    if (this._fade.restartFromLockScreen()) return;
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
    return this._cues.load(link);
  }

  /** A plain GET (no app headers), decoded as strict UTF-8; every failure gives no cues. */
  _fetchVttCues(address: string): Promise<SubtitleCue[]> {
    return this._cues.fetch(address);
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
    return this._cues.at(positionMs);
  }

  _setCues(cues: readonly SubtitleCue[]): void {
    this._cues.set(cues);
  }

  async _applySubPref(): Promise<void> {
    const generation = this._generation;
    let wanted = true;
    try {
      wanted = await AuthStorage.getSubPref();
    } catch {
      // An unreadable preference store keeps the default (on) rather than stopping playback.
    }
    if (generation !== this._generation) return;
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
    this._fade.chose({ kind: 'minutes', minutes: Math.max(1, Math.round(durationMs / 60_000)) });
    this._sleep.setTimer(durationMs);
  }

  _finishSleepTimer(): void {
    this._sleep.finishTimer();
  }

  setSleepEndOfChapter(): void {
    this._fade.chose({ kind: 'chapters', chapters: 1 });
    this._sleep.setEndOfChapter();
  }

  setSleepEndAfterN(n: number): void {
    if (n > 0) this._fade.chose({ kind: 'chapters', chapters: n });
    this._sleep.setEndAfterN(n);
  }

  cancelSleepTimer(): void {
    this._sleep.clear();
    this._fade.reset();
    this._notifyExt();
  }

  /** The last minute (or the fade) of a sleep timer: the views offer "+5 phút" and "+1 tập". */
  get sleepOffering(): boolean {
    return this._fade.offering;
  }

  /** The volume is falling before the sleep timer stops playback. */
  get sleepFading(): boolean {
    return this._fade.fading;
  }

  /** Wall-clock milliseconds at which the sleep timer will stop playback, when known. */
  get sleepEndsAt(): number | null {
    const left = this._fade.leftMs();
    return left === null ? null : this._clock.now() + left;
  }

  get sleepPrefs(): Readonly<SleepPrefs> {
    return this._fade.prefs;
  }

  setSleepPrefs(prefs: Partial<SleepPrefs>): Promise<void> {
    return this._fade.setPrefs(prefs);
  }

  /** Call from the tap that sets a timer: a browser may ask for motion access only then. */
  requestShakeAccess(): Promise<void> {
    return this._fade.requestShakeAccess();
  }

  /** "+5 phút" or "+1 tập" (a shake repeats the last of them). */
  extendSleep(kind: SleepExtend): void {
    this._fade.extend(kind);
  }

  private _wasPlaying = false;

  /** Playback left in the current chapter, at the current speed; null while unknown. */
  private _chapterLeftMs(): number | null {
    const duration = this._player.durationMs;
    if (duration === null || duration <= 0) return null;
    return Math.max(0, duration - this._player.positionMs) / (this.speed > 0 ? this.speed : 1);
  }

  /**
   * A sleep mode stops playback. The chapter's resume point goes back to where the fade began,
   * the last part heard clearly, with the time of the stop for the story page's offer. It is
   * written after the chapter-end bookkeeping of this same turn, which would otherwise remove
   * it at the end of the story.
   */
  private _sleepStopped(): void {
    this._background(this._player.pause());
    const heard = this._fade.stopped();
    const detail = this.detail;
    if (!detail) return;
    const stoppedAt = Math.round(this._clock.now());
    this._background(
      Promise.resolve().then(() =>
        AuthStorage.saveSleepResume(
          detail.id,
          heard.index,
          Math.floor(heard.positionMs / 1000),
          stoppedAt,
        ),
      ),
    );
  }

  _maybeSleepOnChapterEnd(): void {
    this._sleep.onChapterEnd();
  }

  _onEnded(): void {
    this._chapters.onEnded();
  }

  /** Retries what failed (see `failure`). */
  retry(): Promise<void> {
    return this._recovery.retry();
  }

  _saveResume(positionMs: number): void {
    const detail = this.detail;
    if (!detail) return;
    this._recorder.saveResume(detail, this.index, positionMs);
  }
}
