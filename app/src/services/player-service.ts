import { AuthStorage } from '../core/auth-storage';
import { debugLog } from '../core/debug-log';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioPlayerEvent } from '../platform/audio/types';
import {
  fetchChapterLink,
  type SkipOutcome,
  type SkipPorts,
  skipNext,
  skipPrev,
  startChapter,
  type StartPorts,
} from './chapter-changes';
import { ListenRecorder } from './listen-recorder';
import { PlaybackSession, type PreloadOutcome } from './playback-session';
import type { PlayerPorts, PlayerStoryService } from './player-ports';
import { playKeptAhead, type PlaylistPorts, preloadNext, sourceFor } from './player-playlist';
import { PlayerRecovery, type RecoveryOutcome } from './player-recovery';
import { PlayerSleepControls } from './player-sleep-controls';
import { PLAYBACK_FAILED_MESSAGE } from './recovery-policy';
import { systemClock } from './sleep-timer';
import { StorySpeeds } from './story-speeds';
import { DEFAULT_SUBTITLE_TIMEOUT_MS } from './subtitles';

export { CONNECTION_ERROR_MESSAGE, LINK_ERROR_MESSAGE } from './chapter-changes';
export type { PlayerPorts, PlayerStoryService } from './player-ports';
export { MEDIA_ALBUM } from './media-session-publisher';
export type { PlayerEvent, SlotAnswer } from './player-events';
export { NO_SUBTITLE_MESSAGE } from './player-subtitles';
export type { PlayerAudioState } from './player-views';
export { PLAYBACK_FAILED_MESSAGE, RECONNECTING_MESSAGE } from './recovery-policy';
export type { PlayerClock } from './sleep-timer';
export type { SubtitleCue, SubtitleFetch } from './subtitles';

/**
 * The playback engine: one instance for the life of the process. It turns a story's chapters
 * into a playlist that grows one chapter ahead, follows the audio player from chapter to
 * chapter, carries subtitles, the sleep timer, resume points and autoplay, publishes its state
 * to the system media session and answers that session's commands.
 *
 * Each `playStory` makes a `PlaybackSession` and closes the one before: work of a closed
 * session changes nothing, so older audio never saves a resume point for, or adds to, a new
 * playlist. Locked chapters and failures go to the `onLocked` / `onError` slots of whoever
 * started playback and, with reconnecting and recovery, on `events` to the app's root.
 */
export class PlayerService extends PlayerSleepControls {
  readonly storyService: PlayerStoryService;
  speed = 1.0;
  loading = false;
  _skipping = false;

  /** The playback `detail` and `index` name; null when idle. */
  private _session: PlaybackSession | null = null;
  /** The session whose playlist the audio player holds: a refused tap goes back to it. */
  private _audioSession: PlaybackSession | null = null;
  /** The session whose playStory set `loading`. */
  private _loadingSession: PlaybackSession | null = null;
  /** The session whose chapter was started and whose audio has not begun yet: `loading` holds. */
  private _startingSession: PlaybackSession | null = null;
  private _generations = 0;

  private readonly _recovery: PlayerRecovery;
  private readonly _recorder: ListenRecorder;
  private readonly _speeds: StorySpeeds;
  private _wasPlaying = false;
  private readonly _playlistPorts: PlaylistPorts;
  private readonly _startPorts: StartPorts;

  constructor(storyService: PlayerStoryService, ports: PlayerPorts) {
    super(
      ports.audio,
      ports.mediaSession,
      ports.fetch ?? ((url, init) => globalThis.fetch(url, init)),
      ports.subtitleTimeoutMs ?? DEFAULT_SUBTITLE_TIMEOUT_MS,
      ports.clock ?? systemClock,
      ports.shakes ?? null,
    );
    this.storyService = storyService;
    const outbox = ports.historyOutbox;
    this._recorder = new ListenRecorder(
      storyService,
      () => this._clock.now(),
      (work) => this._background(work),
      outbox,
    );
    // Records left from an earlier run go out now.
    if (outbox) this._background(outbox.flush());
    this._playlistPorts = {
      storyService,
      audio: this._player,
      autoplayNext: () => AuthStorage.getAutoplayNext(),
    };
    this._startPorts = {
      audio: this._player,
      loadCues: (link) => this._loadCues(link),
      storySpeed: async () => (await this._speeds.story) ?? this._speeds.global,
      tookAudio: (session) => {
        session.holdsAudio = true;
        this._audioSession = session;
        // The chapter that played until now may have saved a resume point meanwhile.
        this._recorder.newChapter();
      },
    };
    this._recovery = new PlayerRecovery({
      audio: this._player,
      storyService,
      clock: this._clock,
      speed: () => this.speed,
      preload: (session) => this._preload(session, false, true),
      report: (outcome) => this._onRecovery(outcome),
      refused: ports.refusedLinks,
    });
    // A chapter ahead the stream cache has kept meanwhile plays from the device.
    storyService.subscribeKept?.(() => {
      const session = this._session;
      if (session !== null && session.holdsAudio) {
        this._background(playKeptAhead(session, this._playlistPorts));
      }
    });
    // The stream cache was refused a link of the playlist: its chapter gets a fresh one.
    ports.refusedLinks?.subscribe((url) => {
      const session = this._session;
      if (session !== null && session.holdsAudio) this._recovery.onLinkRefused(session, url);
    });
    ports.subscribeNetworkBack?.(() => {
      this._recovery.networkBack();
      if (outbox) this._background(outbox.flush());
    });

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

  protected get _playback(): PlaybackSession | null {
    return this._session;
  }

  /** The story being played; null means idle. */
  get detail(): StoryDetail | null {
    return this._session?.detail ?? null;
  }

  /** Zero-based index of the chapter being played. */
  get index(): number {
    return this._session?.index ?? 0;
  }

  /** While a tapped chapter loads, the story and chapter still heard (the views name it). */
  get audible(): { readonly detail: StoryDetail; readonly index: number } | null {
    const playing = this._audioSession;
    const current = this._session;
    if (!this.loading || !playing?.queue || !current || playing === current) return null;
    return playing;
  }

  /** Why playback stopped (shown with a retry): its audio failed or a next chapter did not come. */
  get failure(): string | null {
    return this._recovery.failure;
  }

  /** A dropped chapter is being got back at its position ("Đang kết nối lại…"). */
  get reconnecting(): boolean {
    return this._recovery.reconnecting;
  }

  /** The audio sources of the current playlist, in its order. */
  get _queue(): readonly string[] | null {
    return this._session?.queue ?? null;
  }

  /** The chapter at each playlist position. */
  get _queueIndexes(): readonly number[] {
    return this._session?.indexes ?? [];
  }

  get _links(): ReadonlyMap<number, TrackLink> {
    return this._session?.links ?? new Map<number, TrackLink>();
  }

  get _loaded(): ReadonlySet<number> {
    return this._session?.loaded ?? new Set<number>();
  }

  get _preloading(): boolean {
    return this._session?.preloading ?? false;
  }

  /** Whole second of the last saved resume point of the current chapter. */
  get _lastResumeSecond(): number | null {
    return this._recorder.lastResumeSecond;
  }

  // ---------------------------------------------------------------- audio events

  private _onAudioEvent(event: AudioPlayerEvent): void {
    // Events of a playlist that an older session set up meet the new story's fields.
    const session = this._session;
    const ours = session !== null && session.holdsAudio;
    switch (event.type) {
      case 'playerState':
        this._background(this._broadcastState());
        if (this._player.playing && !this._wasPlaying) {
          this._background(this._fade.playbackStarted());
        }
        this._wasPlaying = this._player.playing;
        break;
      case 'processingState':
        this._background(this._broadcastState());
        if (event.state !== 'loading' && event.state !== 'buffering') this._audioBegan();
        if (event.state === 'completed' && ours) this._onEnded();
        if (event.state === 'buffering' && ours && this._player.playing) {
          this._recovery.onStall(session);
        }
        break;
      case 'duration':
        if (ours && event.durationMs !== null) {
          this._broadcastMedia();
          this._background(this._broadcastState());
        }
        break;
      case 'currentIndex':
        if (ours) this._background(this._onIndexChanged(event.index));
        else this._followAudible(event.index);
        break;
      case 'position':
        if (!ours) {
          // The chapter still heard while a tap loads goes on saving its own resume point.
          const audible = this.audible;
          if (audible) this._recorder.saveResume(audible.detail, audible.index, event.positionMs);
          break;
        }
        this._saveResume(event.positionMs);
        this._recovery.onPosition(event.positionMs);
        if (this._sleep.active) this._fade.update();
        break;
      case 'error':
        if (ours) this._recovery.onAudioError(session, event.kind);
        break;
      case 'aheadFailed':
        if (ours) this._recovery.onAheadFailed(session, event.index, event.kind);
        break;
      case 'outsidePause':
        // The lock screen's pause during the fade means "more", as on the web.
        if (ours && this._fade.restartFromLockScreen()) this._background(this._player.play());
        break;
    }
  }

  /** The audio heard while a tap loads moved on by itself: the views name its new chapter. */
  private _followAudible(position: number | null): void {
    const playing = this._audioSession;
    if (!this.audible || !playing || position === null) return;
    const chapter = playing.indexes[position];
    if (chapter === undefined || chapter === playing.index) return;
    playing.index = chapter;
    this._recorder.newChapter();
    this._notifyExt();
  }

  protected _background(work: Promise<unknown>): void {
    work.catch((error: unknown) => debugLog(`PlayerService: ${String(error)}`));
  }

  // ---------------------------------------------------------------- what the listener is told

  private _onRecovery(outcome: RecoveryOutcome): void {
    switch (outcome.kind) {
      case 'reconnecting': {
        const { detail, index } = outcome.session;
        this._notifyExt();
        this.events.emit({ type: 'reconnecting', storyId: detail.id, chapterIndex: index });
        break;
      }
      case 'recovered': {
        const { detail, index } = outcome.session;
        this._broadcastMedia();
        this._background(this._broadcastState());
        this._notifyExt();
        this.events.emit({ type: 'recovered', storyId: detail.id, chapterIndex: index });
        this._background(this._preloadNext());
        break;
      }
      case 'relinked':
        // The published items carry the chapter's address.
        this._broadcastMedia();
        break;
      case 'failed':
        this._tellError(outcome.message);
        if (outcome.notify) this._notifyExt();
        break;
      case 'locked':
        this._notifyExt();
        this._tellLocked(outcome.session.detail.id, outcome.chapter);
        break;
    }
  }

  // ---------------------------------------------------------------- loading

  async playStory(
    detail: StoryDetail,
    index: number,
    options: { seekTime?: number } = {},
  ): Promise<void> {
    if (this._session) this._session.closed = true;
    const session = new PlaybackSession(detail, ++this._generations, index);
    this._session = session;
    this._loadingSession = session;
    this._startingSession = null;
    this._recorder.newChapter();
    this._recovery.reset();
    this._speeds.readFor(detail.id);
    this.loading = true;
    this._notifyExt();
    await this._loadAndPlay(options.seekTime);
  }

  async _loadAndPlay(seekTime?: number): Promise<void> {
    const session = this._session;
    if (!session || session.index < 0 || session.index >= session.detail.chapters.length) {
      this.loading = false;
      this._notifyExt();
      return;
    }
    const { detail, index } = session;
    const fetched = await fetchChapterLink(session, this.storyService);
    if (session.closed) return this._endAbandonedLoad(session);
    if (fetched.kind !== 'link') {
      if (fetched.kind === 'locked') this._tellLocked(detail.id, index);
      else this._tellError(fetched.message);
      this._returnToPlaying(session);
      this.loading = false;
      this._notifyExt();
      return;
    }

    try {
      this.hasSub = fetched.link.hasSub;
      await this._applySubPref();
      if (session.closed) return this._endAbandonedLoad(session);
      const started = await startChapter(session, fetched.link, seekTime, this._startPorts);
      if (!started) return this._endAbandonedLoad(session);
      this._setCues(started.cues);
      this.speed = started.speed;

      this._broadcastMedia();
      this._player.play().catch(() => {});
      this._background(this._broadcastState());
      this._recorder.recordListen(detail, index);
      this._background(this._preloadNext());
      if (
        this._player.processingState === 'loading' ||
        this._player.processingState === 'buffering'
      ) {
        // The load ends with its audio: one change for the views when the sound begins, the
        // spinner and the second line held until then.
        this._startingSession = session;
        return;
      }
      this.loading = false;
      this._notifyExt();
    } catch (error) {
      if (session.closed) return this._endAbandonedLoad(session);
      // The chapter cannot play: say so, with a retry (an audio failure may have said it).
      if (session.holdsAudio) {
        this._recovery.fail(PLAYBACK_FAILED_MESSAGE, { detail, index, seekTime }, false);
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
  private _returnToPlaying(refused: PlaybackSession): void {
    const playing = this._audioSession;
    refused.closed = true;
    if (playing && playing.queue && playing !== refused) {
      const at = this._player.currentIndex;
      const chapter = (at !== null ? playing.indexes[at] : undefined) ?? playing.indexes[0] ?? 0;
      // Its events count again; in-flight work of the older session stays ignored.
      const session = PlaybackSession.carryOn(playing, ++this._generations, chapter);
      this._session = session;
      this._audioSession = session;
      this._recorder.newChapter();
      this._background(this._preloadNext());
    } else {
      this._session = null;
    }
  }

  /** The started chapter's audio plays, or has stopped for good: its load is over. */
  private _audioBegan(): void {
    const session = this._startingSession;
    if (session === null) return;
    this._startingSession = null;
    this._endAbandonedLoad(session);
  }

  /** An abandoned load still ends the loading state when no newer playStory took it over. */
  private _endAbandonedLoad(session: PlaybackSession): void {
    if (this._loadingSession === session && this.loading) {
      this.loading = false;
      this._notifyExt();
    }
  }

  _sourceFor(link: TrackLink): string {
    return sourceFor(link);
  }

  /**
   * Appends the chapter after the current one to the playlist. Resolves true when it reported
   * that chapter as locked.
   */
  async _preloadNext(options: { force?: boolean } = {}): Promise<boolean> {
    const outcome = await this._preload(this._session, options.force ?? false, false);
    return outcome.kind === 'locked';
  }

  /** A preload of the session's next chapter, with what its outcome means for the player. */
  private async _preload(
    session: PlaybackSession | null,
    force: boolean,
    retrying: boolean,
  ): Promise<PreloadOutcome> {
    const outcome = await preloadNext(session, this._playlistPorts, force);
    if (!session || session.closed) return outcome;
    switch (outcome.kind) {
      case 'appended':
        this._recovery.appended(outcome.chapter);
        // The published queue shows the appended chapter at once.
        this._broadcastMedia();
        break;
      case 'locked':
        this._recovery.stopPreloadRetry();
        this._tellLocked(session.detail.id, outcome.chapter);
        break;
      case 'failed':
        // One failed request must not end the session: an automatic preload tries again.
        if (!force && !retrying) this._recovery.startPreloadRetry(session, outcome.chapter);
        break;
      case 'none':
        break;
    }
    return outcome;
  }

  async _onIndexChanged(position: number | null): Promise<void> {
    const session = this._session;
    if (position === null || !session?.queue || position < 0) return;
    if (position >= session.indexes.length) return;
    const chapter = session.indexes[position]!;
    if (chapter === session.index) return;

    if (this._recovery.lateMove) this._recovery.lateMove = false;
    else this._maybeSleepOnChapterEnd();
    session.index = chapter;
    this._recorder.newChapter();
    await this._refreshForCurrent();
    if (session.closed || session.index !== chapter) return;
    this._broadcastMedia();
    this._background(this._broadcastState());
    this._notifyExt();
  }

  async _refreshForCurrent(): Promise<void> {
    const session = this._session;
    const link = session?.links.get(session.index);
    if (!session || !link) return;
    const index = session.index;
    this.hasSub = link.hasSub;
    const cues = await this._loadCues(link);
    // A later chapter change or a new story owns the fields now.
    if (session.closed || session.index !== index) return;
    this._setCues(cues);
    this._recorder.recordListen(session.detail, index);
    this._background(this._preloadNext());
  }

  // ---------------------------------------------------------------- transport

  async next(): Promise<void> {
    const session = this._session;
    if (!session || this._skipping || session.index >= session.detail.chapters.length - 1) return;
    await this._skip(session, skipNext);
  }

  async prev(): Promise<void> {
    const session = this._session;
    if (!session || session.index < 1 || this._skipping) return;
    await this._skip(session, skipPrev);
  }

  /** Holds `_skipping` for the whole skip, a load it turns into included. */
  private async _skip(
    session: PlaybackSession,
    skip: (session: PlaybackSession, ports: SkipPorts) => Promise<SkipOutcome>,
  ): Promise<void> {
    this._skipping = true;
    try {
      const outcome = await skip(session, {
        audio: this._player,
        preload: () => this._preload(session, true, false),
        sleepPauses: () => this._sleep.pauses,
      });
      if (outcome.kind === 'reload') await this.playStory(session.detail, outcome.index);
      else if (outcome.kind === 'locked') this._tellLocked(session.detail.id, outcome.chapter);
    } finally {
      this._skipping = false;
    }
  }

  async playPause(): Promise<void> {
    // The control shows a spinner then; a tap only hurries the next try.
    if (this.reconnecting) return this._recovery.hurry();
    if (this._player.playing) await this._player.pause();
    else await this._player.play();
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
    if (this._session) this._session.closed = true;
    this._session = null;
    this._audioSession = null;
    this._recovery.reset();
    await this._player.stop();
    this._setCues([]);
    this._sleep.clear();
    this._fade.reset();
    await this._publishIdle();
    this._notifyExt();
  }

  onTaskRemoved(): Promise<void> {
    this._background(this.stopAndClear());
    return Promise.resolve();
  }

  // ---------------------------------------------------------------- sleep, resume

  _onEnded(): void {
    const session = this._session;
    if (!session) return;
    const sleepPauses = this._sleep.pauses;
    this._maybeSleepOnChapterEnd();
    this._recorder.playedToEnd(session.detail, session.index);
    // A chapter end the sleep mode paused at is no reason to go on into the next chapter.
    if (this._sleep.pauses === sleepPauses) this._recovery.onChapterEnd(session, session.index + 1);
  }

  /** Retries what failed (see `failure`). */
  async retry(): Promise<void> {
    const plan = this._recovery.takeRetry();
    this._notifyExt();
    if (plan) await this.playStory(plan.detail, plan.index, { seekTime: plan.seekTime });
  }

  _saveResume(positionMs: number): void {
    const session = this._session;
    if (!session) return;
    this._recorder.saveResume(session.detail, session.index, positionMs);
  }
}
