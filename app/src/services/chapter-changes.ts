import { ApiException } from '../core/api-client';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioPlayerPort } from '../platform/audio/types';
import type { ListenRecorder } from './listen-recorder';
import type { PlayerPlaylist } from './player-playlist';
import type { PlayerRecovery } from './player-recovery';
import { PLAYBACK_FAILED_MESSAGE } from './recovery-policy';
import type { SleepTimer } from './sleep-timer';
import type { StoryService } from './story-service';
import type { StorySpeeds } from './story-speeds';
import type { SubtitleCue } from './subtitles';

export const LINK_ERROR_MESSAGE = 'Không lấy được link';
export const CONNECTION_ERROR_MESSAGE = 'Mất kết nối Tàng Kinh Các';

const RESTART_THRESHOLD_MS = 3000;

/** The player's fields and steps that changing the chapter reads and sets. */
export interface ChapterHost {
  detail: StoryDetail | null;
  index: number;
  hasSub: boolean;
  speed: number;
  loading: boolean;
  _skipping: boolean;
  /** Bumped by every new playlist; work of an older one changes nothing. */
  _generation: number;
  /** The generation whose playlist the audio player holds (-1: none of ours). */
  _audioGeneration: number;
  readonly storyService: Pick<StoryService, 'getTrackLink'>;
  readonly onLocked?: (storyId: number, chapterIndex: number) => void;
  readonly onError?: (message: string) => void;
  readonly _player: AudioPlayerPort;
  readonly _playlist: PlayerPlaylist;
  readonly _recovery: PlayerRecovery;
  readonly _recorder: ListenRecorder;
  readonly _speeds: StorySpeeds;
  readonly _sleep: SleepTimer;
  _applySubPref(): Promise<void>;
  _loadCues(link: TrackLink): Promise<SubtitleCue[]>;
  _setCues(cues: readonly SubtitleCue[]): void;
  _recordListen(detail: StoryDetail, index: number): void;
  _preloadNext(options?: { force?: boolean }): Promise<boolean>;
  _maybeSleepOnChapterEnd(): void;
  _broadcastMedia(): void;
  _broadcastState(): Promise<void>;
  _notifyExt(): void;
  _background(work: Promise<unknown>): void;
}

/**
 * Every way the current chapter changes: a load (`playStory`), a skip (`next`, `prev`), and
 * the audio player moving on into the next chapter by itself. Apart from the player because
 * these steps are where the generations matter most: each awaits, then checks that no newer
 * playlist has taken over before it touches the player's fields.
 */
export class ChapterChanges {
  /** The story whose playlist the audio player holds (with `_audioGeneration`). */
  private _audioDetail: StoryDetail | null = null;
  /** The generation of the playStory that set `loading`. */
  private _loadingGeneration = -1;

  constructor(private readonly _host: ChapterHost) {}

  /** The player stopped: the audio player holds nothing of ours any more. */
  forgetAudio(): void {
    this._audioDetail = null;
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._host._generation;
  }

  async playStory(
    detail: StoryDetail,
    index: number,
    options: { seekTime?: number } = {},
  ): Promise<void> {
    const host = this._host;
    host._generation++;
    this._loadingGeneration = host._generation;
    host.detail = detail;
    host.index = index;
    host._recorder.newChapter();
    host._recovery.reset();
    host._speeds.readFor(detail.id);
    host.loading = true;
    host._notifyExt();
    await this.loadAndPlay(options.seekTime);
  }

  async loadAndPlay(seekTime?: number): Promise<void> {
    const host = this._host;
    const generation = host._generation;
    const detail = host.detail;
    const index = host.index;
    if (!detail || index < 0 || index >= detail.chapters.length) {
      host.loading = false;
      host._notifyExt();
      return;
    }

    let link: TrackLink;
    try {
      link = await host.storyService.getTrackLink(detail.id, index);
    } catch (error) {
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      if (error instanceof ApiException && error.isLocked) {
        host.onLocked?.(detail.id, index);
      } else if (error instanceof ApiException) {
        host.onError?.(error.message !== '' ? error.message : LINK_ERROR_MESSAGE);
      } else {
        host.onError?.(CONNECTION_ERROR_MESSAGE);
      }
      this._returnToPlaying();
      host.loading = false;
      host._notifyExt();
      return;
    }
    if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

    try {
      host.hasSub = link.hasSub;
      await host._applySubPref();
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      const source = host._playlist.startWith(index, link);
      const initialMs = seekTime !== undefined && seekTime > 0 ? Math.trunc(seekTime * 1000) : 0;

      // The subtitle file downloads while the audio loads (it never fails: a bad file gives
      // no cues); playback still starts only once both have ended.
      const cuesLoading = host._loadCues(link);
      // From here on the audio player's events describe this playlist.
      host._audioGeneration = generation;
      this._audioDetail = detail;
      await host._player.setPlaylist([source], initialMs);
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      const cues = await cuesLoading;
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      host._setCues(cues);

      // The story's own speed, or the global one for a story never given one.
      const storySpeed = await host._speeds.story;
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      host.speed = storySpeed ?? host._speeds.global;
      await host._player.setSpeed(host.speed);
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);

      host._broadcastMedia();
      host._player.play().catch(() => {});
      host._background(host._broadcastState());
      host._recordListen(detail, index);
      host._background(host._preloadNext());
      host.loading = false;
      host._notifyExt();
    } catch (error) {
      if (!this._isCurrent(generation)) return this._endAbandonedLoad(generation);
      // The chapter cannot play: say so, with a retry (an audio failure may have said it).
      if (host._audioGeneration === generation) {
        host._recovery.fail(
          PLAYBACK_FAILED_MESSAGE,
          () => this.playStory(detail, index, { seekTime }),
          false,
        );
      }
      host.loading = false;
      host._notifyExt();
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
    const host = this._host;
    const playing = this._audioDetail;
    if (playing && host._playlist.queue && host._audioGeneration !== host._generation) {
      const at = host._player.currentIndex;
      const chapter = at !== null ? host._playlist.indexes[at] : undefined;
      host.detail = playing;
      host.index = chapter ?? host._playlist.indexes[0] ?? 0;
      // Its events count again; in-flight work of the older generation stays ignored.
      host._audioGeneration = host._generation;
      host._recorder.newChapter();
      host._background(host._preloadNext());
    } else {
      host.detail = null;
      host.index = 0;
    }
  }

  /** An abandoned load still ends the loading state when no newer playStory took it over. */
  private _endAbandonedLoad(generation: number): void {
    const host = this._host;
    if (this._loadingGeneration === generation && host.loading) {
      host.loading = false;
      host._notifyExt();
    }
  }

  async onIndexChanged(position: number | null): Promise<void> {
    const host = this._host;
    const playlist = host._playlist;
    if (position === null || !playlist.queue || position < 0) return;
    if (position >= playlist.indexes.length) return;
    const chapter = playlist.indexes[position]!;
    if (chapter === host.index) return;

    if (host._recovery.lateMove) host._recovery.lateMove = false;
    else host._maybeSleepOnChapterEnd();
    host.index = chapter;
    host._recorder.newChapter();
    const generation = host._generation;
    await this.refreshForCurrent();
    if (!this._isCurrent(generation) || host.index !== chapter) return;
    host._broadcastMedia();
    host._background(host._broadcastState());
    host._notifyExt();
  }

  async refreshForCurrent(): Promise<void> {
    const host = this._host;
    const link = host._playlist.links.get(host.index);
    const detail = host.detail;
    if (!link || !detail) return;
    const generation = host._generation;
    const index = host.index;
    host.hasSub = link.hasSub;
    const cues = await host._loadCues(link);
    // A later chapter change or a new story owns the fields now.
    if (!this._isCurrent(generation) || host.index !== index) return;
    host._setCues(cues);
    host._recordListen(detail, index);
    host._background(host._preloadNext());
  }

  /** The playlist played to its end (its last chapter, or the next one is not in yet). */
  onEnded(): void {
    const host = this._host;
    const detail = host.detail;
    if (!detail) return;
    const sleepPauses = host._sleep.pauses;
    host._maybeSleepOnChapterEnd();
    host._recorder.playedToEnd(detail, host.index);
    const n = host.index + 1;
    if (host._sleep.pauses === sleepPauses) host._recovery.onChapterEnd(detail, n);
  }

  async next(): Promise<void> {
    const host = this._host;
    const detail = host.detail;
    if (!detail || host._skipping || host.index >= detail.chapters.length - 1) return;
    const generation = host._generation;
    host._skipping = true;
    const n = host.index + 1;
    try {
      if (host._audioGeneration !== generation) {
        // The audio player still holds an older playlist (a load is running or was refused):
        // there is no playlist of this story to move in, so the next chapter is loaded.
        await this.playStory(detail, n);
        return;
      }
      const loaded = host._playlist.loaded;
      if (!loaded.has(n)) {
        // A preload already fetching this chapter is waited for rather than reported.
        const inFlight = host._playlist.runningPreload(generation);
        let reported = inFlight ? await inFlight : false;
        if (!this._isCurrent(generation)) return;
        if (!loaded.has(n) && !reported) reported = await host._preloadNext({ force: true });
        if (!this._isCurrent(generation)) return;
        if (!loaded.has(n)) {
          if (!reported) host.onLocked?.(detail.id, n);
          return;
        }
      }
      const position = host._playlist.indexes.indexOf(n);
      const sleepPauses = host._sleep.pauses;
      if (position >= 0) await host._player.seek(0, position);
      else await host._player.seekToNext();
      await this._playUnlessSleptSince(sleepPauses);
    } finally {
      host._skipping = false;
    }
  }

  async prev(): Promise<void> {
    const host = this._host;
    const detail = host.detail;
    if (!detail || host.index < 1 || host._skipping) return;
    const ownPlaylist = host._audioGeneration === host._generation;
    if (ownPlaylist && host._player.positionMs > RESTART_THRESHOLD_MS) {
      host._skipping = true;
      try {
        await host._player.seek(0);
        if (!host._player.playing) await host._player.play();
      } finally {
        host._skipping = false;
      }
      return;
    }
    const position = ownPlaylist ? host._playlist.indexes.indexOf(host.index - 1) : -1;
    host._skipping = true;
    try {
      if (position < 0) {
        await this.playStory(detail, host.index - 1);
      } else {
        const sleepPauses = host._sleep.pauses;
        await host._player.seek(0, position);
        await this._playUnlessSleptSince(sleepPauses);
      }
    } finally {
      host._skipping = false;
    }
  }

  /**
   * The last step of a skip: start playback unless the move into the chapter was the chapter
   * end a sleep mode was waiting for (the audio player may report the move before the seek
   * completes, and that pause must stand).
   */
  private async _playUnlessSleptSince(sleepPauses: number): Promise<void> {
    const host = this._host;
    if (host._sleep.pauses !== sleepPauses) return;
    if (!host._player.playing) await host._player.play();
  }
}
