import { ApiException } from '../core/api-client';
import { debugLog } from '../core/debug-log';
import type { StoryDetail, TrackLink } from '../models/models';
import type { AudioErrorKind, AudioPlayerPort } from '../platform/audio/types';
import type { PlaybackSession, PreloadOutcome } from './playback-session';
import type { PlayerStoryService } from './player-ports';
import { fromNetwork, sourceFor } from './player-playlist';
import { PLAYBACK_FAILED_MESSAGE, RefusedLinks, Retrier, type TryOutcome } from './recovery-policy';
import type { PlayerClock } from './sleep-timer';
import type { StoryService } from './story-service';

/** A recovery try has worked once playback has moved this far past the held position. */
const RECOVERED_AFTER_MS = 500;
/** A recovery try whose audio has neither moved on nor failed by then counts as failed. */
const RECOVERY_TRY_LIMIT_MS = 20_000;

/** What `retry` starts again: a load of this chapter at this position. */
export interface RetryPlan {
  detail: StoryDetail;
  index: number;
  seekTime?: number;
}

/** What recovery tells the player, as it happens. */
export type RecoveryOutcome =
  /** A dropped chapter is being got back ("Đang kết nối lại…"). */
  | { kind: 'reconnecting'; session: PlaybackSession }
  /** It plays again at its position, in a new playlist of the session. */
  | { kind: 'recovered'; session: PlaybackSession }
  /** A chapter ahead in the playlist has a fresh link. */
  | { kind: 'relinked'; session: PlaybackSession; chapter: number }
  /** Playback stopped on a failure the listener must act on; `notify`: redraw now. */
  | { kind: 'failed'; message: string; notify: boolean }
  /** The dropped chapter has become locked. */
  | { kind: 'locked'; session: PlaybackSession; chapter: number };

export interface RecoveryPorts {
  readonly audio: AudioPlayerPort;
  readonly storyService: Pick<StoryService, 'getTrackLink'> & Pick<PlayerStoryService, 'isKept'>;
  readonly clock: PlayerClock;
  /** The speed a recovered chapter plays at. */
  speed(): number;
  /** A retrying preload of the session's next chapter that reports a locked one itself. */
  preload(session: PlaybackSession): Promise<PreloadOutcome>;
  report(outcome: RecoveryOutcome): void;
  /** Shared with the stream cache; the player keeps its own without it. */
  readonly refused?: RefusedLinks;
}

/**
 * What the player does when playback fails: the failure message with its retry, getting a
 * dropped chapter back ("Đang kết nối lại…"), and trying again to fetch a next chapter whose
 * preload failed. A state machine of its own on top of loading and playing, with its own
 * timers; `recovery-policy` holds its waits. It works on the session it is given and tells the
 * player what happened through `report`.
 */
export class PlayerRecovery {
  /** See `PlayerService.failure`. */
  failure: string | null = null;
  /** See `PlayerService.reconnecting`. */
  reconnecting = false;
  /** A move into a chapter appended after the playlist had ended: not another chapter end. */
  lateMove = false;

  /** What `retry` starts about `failure`. */
  private _retryPlan: RetryPlan | null = null;
  /** Tries again to fetch the next chapter after an automatic preload failed. */
  private readonly _preloadRetry: Retrier;
  /** The chapter whose automatic preload failed last, until it is in the playlist. */
  private _preloadFailedFor: number | null = null;
  /** Gets a dropped chapter back: a fresh link, the same position, the policy's waits. */
  private readonly _recovery: Retrier;
  /** Fetches a fresh link for a chapter ahead whose audio could not be prepared. */
  private readonly _aheadRetry: Retrier;
  /** The chapter ahead that `_aheadTries` counts the link requests of, in this playlist. */
  private _aheadChapter: number | null = null;
  /** A fresh link refused again starts the next round at the wait it had reached. */
  private _aheadTries = 0;
  private readonly _refused: RefusedLinks;
  /** Where the dropped chapter is to go on. */
  private _heldPositionMs = 0;
  /** Settles the running recovery try: 'done' once playback moves on, 'again' on an error. */
  private _recoveryWaiter: ((outcome: TryOutcome) => void) | null = null;

  constructor(private readonly _ports: RecoveryPorts) {
    this._preloadRetry = new Retrier(_ports.clock);
    this._recovery = new Retrier(_ports.clock);
    this._aheadRetry = new Retrier(_ports.clock);
    this._refused = _ports.refused ?? new RefusedLinks();
  }

  /** A new playlist (or none): nothing of the old one's failures and retries goes on. */
  reset(): void {
    this.clearFailure();
    this.stopPreloadRetry();
    this.endRecovery();
    this._aheadRetry.cancel();
    this._aheadChapter = null;
    this._aheadTries = 0;
  }

  /** The platform says the network is back: waiting retries run at once. */
  networkBack(): void {
    this._recovery.tryNow();
    this._preloadRetry.tryNow();
    this._aheadRetry.tryNow();
  }

  /** A tap on the play control while reconnecting: only hurries the next try. */
  hurry(): void {
    this._recovery.tryNow();
  }

  /** Every position event of the current playlist. */
  onPosition(positionMs: number): void {
    if (this._ports.audio.playing && positionMs >= this._heldPositionMs + RECOVERED_AFTER_MS) {
      this._recoveryWaiter?.('done');
    }
  }

  // ---------------------------------------------------------------- failure and retry

  /** Clears the failure and hands back what to start again, if anything. */
  takeRetry(): RetryPlan | null {
    const plan = this._retryPlan;
    this.clearFailure();
    return plan;
  }

  /** Stops playback on a failure the listener must act on: the views offer a retry. */
  fail(message: string, retry: RetryPlan, notify = true): void {
    if (this.failure !== null) return;
    this.failure = message;
    this._retryPlan = retry;
    this._ports.report({ kind: 'failed', message, notify });
  }

  clearFailure(): void {
    this.failure = null;
    this._retryPlan = null;
  }

  // ---------------------------------------------------------------- a dropped chapter

  /** The audio of the session's chapter failed: logged without its address, then reported. */
  onAudioError(session: PlaybackSession | null, kind: AudioErrorKind): void {
    debugLog(
      `Audio failed: story ${session?.detail.id ?? '-'}, chapter ${session?.index ?? 0}, ${kind}`,
    );
    if (!session) return;
    if (this.reconnecting) {
      this._recoveryWaiter?.('again');
      return;
    }
    const index = session.index;
    const positionMs = this._ports.audio.positionMs;
    // Undecodable data does not get better by asking again.
    if (kind === 'decode') {
      this.fail(PLAYBACK_FAILED_MESSAGE, {
        detail: session.detail,
        index,
        seekTime: positionMs / 1000,
      });
      return;
    }
    this._startRecovery(session, index, positionMs);
  }

  /**
   * The recovery policy: keep the chapter and the position, say "Đang kết nối lại…", and try
   * with growing waits (at once when the network is back) to play it again from a freshly
   * fetched link, since an expired link is one reason the audio fails; a chapter that has
   * become locked is reported as such. After five minutes without success it stops with the
   * failure message and a retry.
   */
  private _startRecovery(session: PlaybackSession, index: number, positionMs: number): void {
    const ports = this._ports;
    this._heldPositionMs = positionMs;
    this.reconnecting = true;
    // One request at a time: the new playlist will not hold the chapter ahead anyway.
    this._aheadRetry.cancel();
    this._ports.report({ kind: 'reconnecting', session });
    this._recovery.start(
      () => this._recoveryTry(session, index),
      () => {
        this.endRecovery();
        const seekTime = this._heldPositionMs / 1000;
        this.fail(PLAYBACK_FAILED_MESSAGE, { detail: session.detail, index, seekTime });
      },
    );
    // Its bytes are on the device: no wait, so the listener hears no gap.
    if (ports.storyService.isKept?.(session.detail.id, index) === true) this._recovery.tryNow();
  }

  /**
   * A fresh link for `chapter`, or how a try ends without one: a locked chapter is reported and
   * ends it (after `beforeLocked`), any other failure is tried again at the next wait.
   */
  private async _freshLink(
    session: PlaybackSession,
    chapter: number,
    beforeLocked?: () => void,
  ): Promise<TrackLink | TryOutcome> {
    try {
      return await this._ports.storyService.getTrackLink(session.detail.id, chapter);
    } catch (error) {
      if (session.closed) return 'done';
      if (error instanceof ApiException && error.isLocked) {
        beforeLocked?.();
        this._ports.report({ kind: 'locked', session, chapter });
        return 'done';
      }
      return 'again';
    }
  }

  private async _recoveryTry(session: PlaybackSession, index: number): Promise<TryOutcome> {
    const ports = this._ports;
    if (session.closed || session.index !== index) return 'done';
    const link = await this._freshLink(session, index, () => this.endRecovery());
    if (typeof link === 'string') return link;
    if (session.closed || session.index !== index) return 'done';
    const source = sourceFor(link);
    session.startWith(index, link, source);
    const moved = new Promise<TryOutcome>((resolve) => {
      const limit = ports.clock.setTimeout(
        () => this._recoveryWaiter?.('again'),
        RECOVERY_TRY_LIMIT_MS,
      );
      this._recoveryWaiter = (outcome) => {
        ports.clock.clearTimeout(limit);
        this._recoveryWaiter = null;
        resolve(outcome);
      };
    });
    // Not awaited on its own: a load that neither ends nor fails is bounded by the try's limit.
    const starting = async () => {
      await ports.audio.setPlaylist([source], this._heldPositionMs);
      if (session.closed) return;
      await ports.audio.setSpeed(ports.speed());
      await ports.audio.play();
    };
    starting().catch(() => this._recoveryWaiter?.('again'));
    const outcome = await moved;
    if (session.closed) return 'done';
    if (outcome === 'done') {
      this.endRecovery();
      ports.report({ kind: 'recovered', session });
    }
    return outcome;
  }

  endRecovery(): void {
    this._recovery.cancel();
    this._recoveryWaiter?.('again');
    this._recoveryWaiter = null;
    this.reconnecting = false;
  }

  /**
   * The audio waits for data while it plays. A chapter streamed from the site but kept whole
   * on the device goes on from there now, rather than after the adapter's stall limit (or the
   * browser's own giving up, half a minute later).
   */
  onStall(session: PlaybackSession | null): void {
    if (!session || this.reconnecting || this.failure !== null) return;
    const link = session.links.get(session.index);
    if (link === undefined || !fromNetwork(link.url)) return;
    if (this._ports.storyService.isKept?.(session.detail.id, session.index) !== true) return;
    debugLog(`Audio stalled: story ${session.detail.id}, chapter ${session.index}, kept`);
    this._startRecovery(session, session.index, this._ports.audio.positionMs);
  }

  // ---------------------------------------------------------------- a chapter ahead

  /**
   * The audio of the chapter at playlist position `position`, prepared ahead, could not load
   * (its link expired, as a rule): a fresh link is fetched with the policy's waits, one request
   * at a time, and handed to the audio player, which asks for that chapter again only then.
   * A refused link is shared, so the stream cache does not ask with it too. The waits go on
   * growing while the chapter's fresh links keep failing.
   */
  onAheadFailed(session: PlaybackSession, position: number, kind?: AudioErrorKind): void {
    // A recovery builds the playlist afresh from the current chapter: nothing is ahead then.
    if (this._aheadRetry.active || this.reconnecting) return;
    const chapter = session.indexes[position];
    if (chapter === undefined) return;
    if (this._aheadChapter !== chapter) {
      this._aheadChapter = chapter;
      this._aheadTries = 0;
    }
    this._aheadRetry.start(
      () => this._relink(session, position),
      // The chapter end meets the old link and the recovery of a dropped chapter takes over.
      () => {},
      this._aheadTries,
    );
    // Once the round runs: the news coming back through `onLinkRefused` changes nothing.
    const link = session.links.get(chapter);
    if (link !== undefined && kind !== 'network') this._refused.refuse(link.url);
  }

  /**
   * Another user of the links (the stream cache) was refused `url`: a chapter ahead that holds
   * it gets a fresh link before the audio asks with the refused one.
   */
  onLinkRefused(session: PlaybackSession, url: string): void {
    const current = this._ports.audio.currentIndex ?? 0;
    const position = session.indexes.findIndex(
      (chapter, p) => p > current && session.links.get(chapter)?.url === url,
    );
    if (position > 0) this.onAheadFailed(session, position);
  }

  private async _relink(session: PlaybackSession, position: number): Promise<TryOutcome> {
    const ports = this._ports;
    const chapter = session.indexes[position];
    const reached = () => (ports.audio.currentIndex ?? 0) >= position;
    if (session.closed || chapter === undefined || reached()) return 'done';
    this._aheadTries += 1;
    const link = await this._freshLink(session, chapter);
    if (typeof link === 'string') return link;
    if (session.closed || reached()) return 'done';
    const source = sourceFor(link);
    session.relink(position, link, source);
    await ports.audio.replace(position, source);
    ports.report({ kind: 'relinked', session, chapter });
    return 'done';
  }

  // ---------------------------------------------------------------- a failed preload

  /** The automatic preload of chapter `n` failed: it is tried again with the policy's waits. */
  startPreloadRetry(session: PlaybackSession, n: number): void {
    this._preloadFailedFor = n;
    if (this._preloadRetry.active) return;
    this._preloadRetry.start(
      async () => {
        if (session.closed || session.index + 1 !== n || session.loaded.has(n)) return 'done';
        const outcome = await this._ports.preload(session);
        return outcome.kind === 'locked' || session.loaded.has(n) || session.closed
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
  onChapterEnd(session: PlaybackSession, n: number): void {
    if (this._preloadFailedFor !== n) return;
    this._continueAfterEnd(session, n).catch((error: unknown) =>
      debugLog(`PlayerRecovery: ${String(error)}`),
    );
  }

  /**
   * The chapter ended while the next one's link kept failing: one more try, then move into it,
   * or stop with the failure message and a retry that starts that chapter.
   */
  private async _continueAfterEnd(session: PlaybackSession, n: number): Promise<void> {
    const audio = this._ports.audio;
    this._preloadRetry.cancel();
    const running = session.preloadRun;
    if (running) await running;
    if (session.closed || session.index + 1 !== n) return;
    if (!session.loaded.has(n)) {
      const outcome = await this._ports.preload(session);
      if (session.closed || outcome.kind === 'locked') return;
    }
    if (!session.loaded.has(n)) {
      this._preloadFailedFor = null;
      this.fail(PLAYBACK_FAILED_MESSAGE, { detail: session.detail, index: n });
      return;
    }
    const position = session.positionOf(n);
    if (position < 0 || session.index + 1 !== n) return;
    this.lateMove = true;
    try {
      await audio.seek(0, position);
    } finally {
      this.lateMove = false;
    }
    if (!audio.playing) await audio.play();
  }
}
