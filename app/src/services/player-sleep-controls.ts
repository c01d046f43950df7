import { AuthStorage, type SleepExtend, type SleepPrefs } from '../core/auth-storage';
import type { StoryDetail } from '../models/models';
import type { AudioPlayerPort } from '../platform/audio/types';
import type { MediaSessionPort } from '../platform/media-session/types';
import type { ShakeSensor } from '../platform/sensors/types';
import { PlayerSubtitles } from './player-subtitles';
import { SleepFade } from './sleep-fade';
import { type PlayerClock, SleepTimer } from './sleep-timer';
import type { SubtitleFetch } from './subtitles';

/**
 * The sleep side of the player: the timer's modes (minutes, end of chapter, after N chapters),
 * its fade, "+5 phút" / "+1 tập" and shakes, the night timer, and the resume point a stop by
 * the timer leaves. The player above it says what plays (`detail`, `index`, `speed`).
 */
export abstract class PlayerSleepControls extends PlayerSubtitles {
  protected readonly _clock: PlayerClock;
  protected readonly _sleep: SleepTimer;
  protected readonly _fade: SleepFade;

  abstract get detail(): StoryDetail | null;
  abstract get index(): number;
  protected abstract _background(work: Promise<unknown>): void;

  protected constructor(
    audio: AudioPlayerPort,
    mediaSession: MediaSessionPort,
    fetch: SubtitleFetch,
    subtitleTimeoutMs: number,
    clock: PlayerClock,
    shakes: ShakeSensor | null,
  ) {
    super(audio, mediaSession, fetch, subtitleTimeoutMs);
    this._clock = clock;
    this._sleep = new SleepTimer(
      clock,
      () => {
        this._fade.update(false);
        this._notifyExt();
      },
      () => this._sleepStopped(),
    );
    this._fade = new SleepFade(
      clock,
      {
        timer: this._sleep,
        chapterLeftMs: () => this._chapterLeftMs(),
        where: () => ({ index: this.index, positionMs: this._player.positionMs }),
        setVolume: (volume) => this._background(this._player.setVolume(volume)),
        changed: () => this._notifyExt(),
        announce: (message) => this.onNotice?.(message),
      },
      shakes,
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

  /** The media session's play, pause and headset click: during the fade they mean "more". */
  protected override _lockScreenTakes(): boolean {
    return this._fade.restartFromLockScreen();
  }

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
}
