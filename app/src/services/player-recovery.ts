import { ApiException } from '../core/api-client';
import { debugLog } from '../core/debug-log';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioErrorKind, AudioPlayerPort } from '../platform/audio/types';
import type { PlayerPlaylist } from './player-playlist';
import { PLAYBACK_FAILED_MESSAGE, Retrier, type TryOutcome } from './recovery-policy';
import type { PlayerClock } from './sleep-timer';
import type { StoryService } from './story-service';

/** A recovery try has worked once playback has moved this far past the held position. */
const RECOVERED_AFTER_MS = 500;
/** A recovery try whose audio has neither moved on nor failed by then counts as failed. */
const RECOVERY_TRY_LIMIT_MS = 20_000;

/** What recovery reads of the player and asks of it. */
export interface RecoveringPlayer {
  readonly detail: StoryDetail | null;
  readonly index: number;
  readonly speed: number;
  readonly storyService: Pick<StoryService, 'getTrackLink'>;
  readonly onLocked?: (storyId: number, chapterIndex: number) => void;
  readonly onError?: (message: string) => void;
  readonly _player: AudioPlayerPort;
  readonly _playlist: PlayerPlaylist;
  /** Bumped by every new playlist; work of an older one changes nothing. */
  readonly _generation: number;
  playStory(detail: StoryDetail, index: number, options?: { seekTime?: number }): Promise<void>;
  _preloadNext(): Promise<boolean>;
  _broadcastMedia(): void;
  _broadcastState(): Promise<void>;
  _notifyExt(): void;
  _background(work: Promise<unknown>): void;
}

/**
 * What the player does when playback fails: the failure message with its retry, getting a
 * dropped chapter back ("Đang kết nối lại…"), and trying again to fetch a next chapter whose
 * preload failed. Apart from the player because it is a state machine of its own on top of
 * loading and playing, with its own timers; `recovery-policy` holds its waits.
 */
export class PlayerRecovery {
  /** See `PlayerService.failure`. */
  failure: string | null = null;
  /** See `PlayerService.reconnecting`. */
  reconnecting = false;
  /** A move into a chapter appended after the playlist had ended: not another chapter end. */
  lateMove = false;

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

  constructor(
    private readonly _host: RecoveringPlayer,
    private readonly _clock: PlayerClock,
  ) {
    this._preloadRetry = new Retrier(_clock);
    this._recovery = new Retrier(_clock);
  }

  /** A new playlist (or none): nothing of the old one's failures and retries goes on. */
  reset(): void {
    this.clearFailure();
    this.stopPreloadRetry();
    this.endRecovery();
  }

  /** The platform says the network is back: waiting retries run at once. */
  networkBack(): void {
    this._recovery.tryNow();
    this._preloadRetry.tryNow();
  }

  /** A tap on the play control while reconnecting: only hurries the next try. */
  hurry(): void {
    this._recovery.tryNow();
  }

  /** Every position event of the current playlist. */
  onPosition(positionMs: number): void {
    if (this._host._player.playing && positionMs >= this._heldPositionMs + RECOVERED_AFTER_MS) {
      this._recoveryWaiter?.('done');
    }
  }

  // ---------------------------------------------------------------- failure and retry

  /** Retries what failed (see `failure`). */
  async retry(): Promise<void> {
    const action = this._retryAction;
    this.clearFailure();
    this._host._notifyExt();
    if (action) await action();
  }

  /** Stops playback on a failure the listener must act on: the views offer a retry. */
  fail(message: string, retry: () => Promise<void>, notify = true): void {
    if (this.failure !== null) return;
    this.failure = message;
    this._retryAction = retry;
    this._host.onError?.(message);
    if (notify) this._host._notifyExt();
  }

  clearFailure(): void {
    this.failure = null;
    this._retryAction = null;
  }

  // ---------------------------------------------------------------- a dropped chapter

  /** The audio of the current chapter failed: logged without its address, then reported. */
  onAudioError(kind: AudioErrorKind): void {
    const host = this._host;
    const detail = host.detail;
    debugLog(`Audio failed: story ${detail?.id ?? '-'}, chapter ${host.index}, ${kind}`);
    if (!detail) return;
    if (this.reconnecting) {
      this._recoveryWaiter?.('again');
      return;
    }
    const index = host.index;
    const positionMs = host._player.positionMs;
    // Undecodable data does not get better by asking again.
    if (kind === 'decode') {
      const seekTime = positionMs / 1000;
      this.fail(PLAYBACK_FAILED_MESSAGE, () => host.playStory(detail, index, { seekTime }));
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
    const generation = this._host._generation;
    this._heldPositionMs = positionMs;
    this.reconnecting = true;
    this._host._notifyExt();
    this._recovery.start(
      () => this._recoveryTry(detail, index, generation),
      () => {
        this.endRecovery();
        const seekTime = this._heldPositionMs / 1000;
        this.fail(PLAYBACK_FAILED_MESSAGE, () => this._host.playStory(detail, index, { seekTime }));
      },
    );
  }

  private async _recoveryTry(
    detail: StoryDetail,
    index: number,
    generation: number,
  ): Promise<TryOutcome> {
    const host = this._host;
    const isCurrent = () => host._generation === generation;
    if (!isCurrent() || host.index !== index) return 'done';
    let link: TrackLink;
    try {
      link = await host.storyService.getTrackLink(detail.id, index);
    } catch (error) {
      if (!isCurrent()) return 'done';
      if (error instanceof ApiException && error.isLocked) {
        this.endRecovery();
        host._notifyExt();
        host.onLocked?.(detail.id, index);
        return 'done';
      }
      return 'again';
    }
    if (!isCurrent() || host.index !== index) return 'done';
    const source = host._playlist.startWith(index, link);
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
      await host._player.setPlaylist([source], this._heldPositionMs);
      if (!isCurrent()) return;
      await host._player.setSpeed(host.speed);
      await host._player.play();
    };
    starting().catch(() => this._recoveryWaiter?.('again'));
    const outcome = await moved;
    if (!isCurrent()) return 'done';
    if (outcome === 'done' && isCurrent()) {
      this.endRecovery();
      host._broadcastMedia();
      host._background(host._broadcastState());
      host._notifyExt();
      host._background(host._preloadNext());
    }
    return outcome;
  }

  endRecovery(): void {
    this._recovery.cancel();
    this._recoveryWaiter?.('again');
    this._recoveryWaiter = null;
    this.reconnecting = false;
  }

  // ---------------------------------------------------------------- a failed preload

  startPreloadRetry(n: number): void {
    this._preloadFailedFor = n;
    if (this._preloadRetry.active) return;
    const host = this._host;
    const playlist = host._playlist;
    const generation = host._generation;
    this._preloadRetry.start(
      async () => {
        if (host._generation !== generation || host.index + 1 !== n || playlist.loaded.has(n)) {
          return 'done';
        }
        const locked = await playlist.preload(false, true);
        return locked || playlist.loaded.has(n) || host._generation !== generation
          ? 'done'
          : 'again';
      },
      // The chapter end still tries once more before the listener is told.
      () => {},
    );
  }

  stopPreloadRetry(): void {
    this._preloadFailedFor = null;
    this._preloadRetry.cancel();
  }

  /** Chapter `n` is in the playlist now: a retry waiting for it has nothing left to do. */
  appended(n: number): void {
    if (this._preloadFailedFor === n) this.stopPreloadRetry();
  }

  /** The chapter played to its end: one waiting for its next chapter tries once more. */
  onChapterEnd(detail: StoryDetail, n: number): void {
    if (this._preloadFailedFor === n) this._host._background(this._continueAfterEnd(detail, n));
  }

  /**
   * The chapter ended while the next one's link kept failing: one more try, then move into it,
   * or stop with the failure message and a retry that starts that chapter.
   */
  private async _continueAfterEnd(detail: StoryDetail, n: number): Promise<void> {
    const host = this._host;
    const playlist = host._playlist;
    const generation = host._generation;
    this._preloadRetry.cancel();
    const running = playlist.runningPreload(generation);
    if (running) await running;
    if (host._generation !== generation || host.index + 1 !== n) return;
    if (!playlist.loaded.has(n)) {
      const locked = await playlist.preload(false, true);
      if (host._generation !== generation || locked) return;
    }
    if (!playlist.loaded.has(n)) {
      this._preloadFailedFor = null;
      this.fail(PLAYBACK_FAILED_MESSAGE, () => host.playStory(detail, n));
      return;
    }
    const position = playlist.indexes.indexOf(n);
    if (position < 0 || host.index + 1 !== n) return;
    this.lateMove = true;
    try {
      await host._player.seek(0, position);
    } finally {
      this.lateMove = false;
    }
    if (!host._player.playing) await host._player.play();
  }
}
