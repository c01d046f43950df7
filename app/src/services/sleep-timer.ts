/** The wall clock and the timers of the player (sleep countdown, retry waits). */
export interface PlayerClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: PlayerClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const SLEEP_TICK_MS = 1000;

/**
 * The three sleep modes (a countdown, the end of this chapter, the end of the n-th chapter),
 * of which at most one is set. It pauses playback through `pause` and reports every change of
 * its fields through `changed`.
 */
export class SleepTimer {
  /** The countdown's interval handle, or null. */
  handle: unknown = null;
  /** Wall-clock milliseconds at which the countdown ends. */
  at: number | null = null;
  /** Milliseconds left on the countdown. */
  left: number | null = null;
  endOfChapter = false;
  afterN: number | null = null;
  /** Counts the pauses of the chapter-end modes. */
  pauses = 0;

  constructor(
    private readonly _clock: PlayerClock,
    private readonly _changed: () => void,
    private readonly _pause: () => void,
  ) {}

  get active(): boolean {
    return this.handle !== null || this.endOfChapter || this.afterN !== null;
  }

  setTimer(durationMs: number): void {
    this.endOfChapter = false;
    this.afterN = null;
    this._stopInterval();
    this.at = this._clock.now() + durationMs;
    this.left = durationMs;
    this._changed();
    this.handle = this._clock.setInterval(() => {
      const left = (this.at ?? 0) - this._clock.now();
      if (left > 0) {
        this.left = left;
        this._changed();
      } else {
        this.finishTimer();
      }
    }, SLEEP_TICK_MS);
  }

  finishTimer(): void {
    this._stopInterval();
    this.at = null;
    this.left = null;
    this._changed();
    this._pause();
  }

  setEndOfChapter(): void {
    this._stopInterval();
    this.at = null;
    this.left = null;
    this.endOfChapter = true;
    this.afterN = null;
    this._changed();
  }

  setEndAfterN(n: number): void {
    this._stopInterval();
    this.at = null;
    this.left = null;
    this.endOfChapter = false;
    this.afterN = n > 0 ? n : null;
    this._changed();
  }

  /** Turns every mode off without reporting it. */
  clear(): void {
    this._stopInterval();
    this.at = null;
    this.left = null;
    this.afterN = null;
    this.endOfChapter = false;
  }

  /** A chapter ended: the chapter-end modes count it and pause when it is theirs. */
  onChapterEnd(): void {
    if (this.endOfChapter) {
      this.endOfChapter = false;
    } else {
      if (this.afterN === null) return;
      if (this.afterN >= 2) {
        this.afterN -= 1;
        this._changed();
        return;
      }
    }
    this.afterN = null;
    this.pauses++;
    this._changed();
    this._pause();
  }

  private _stopInterval(): void {
    if (this.handle !== null) this._clock.clearInterval(this.handle);
    this.handle = null;
  }
}
