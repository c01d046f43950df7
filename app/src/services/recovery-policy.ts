import type { PlayerClock } from './sleep-timer';

/** Shown while the player tries to get a dropped chapter back. */
export const RECONNECTING_MESSAGE = 'Đang kết nối lại…';
/** Shown with a retry control once the player has stopped trying. */
export const PLAYBACK_FAILED_MESSAGE = 'Không phát được tập này. Kiểm tra kết nối rồi thử lại.';

/** The first waits between tries; after them every wait is `RECOVERY_STEADY_WAIT_MS`. */
export const RECOVERY_FIRST_WAITS_MS: readonly number[] = [1000, 2000, 4000, 8000];
export const RECOVERY_STEADY_WAIT_MS = 15_000;
/** A round of tries that has not succeeded by then stops. */
export const RECOVERY_GIVE_UP_MS = 5 * 60_000;

/** The wait before try number `attempt` (0 for the first). */
export function recoveryWait(attempt: number): number {
  return RECOVERY_FIRST_WAITS_MS[attempt] ?? RECOVERY_STEADY_WAIT_MS;
}

/** What one try reports: done (succeeded, or no longer wanted), or try again later. */
export type TryOutcome = 'done' | 'again';

/**
 * One round of tries with the growing waits of the recovery policy, on the player's clock.
 * `tryNow` (the platform says the network is back) runs the next try at once. A try that is
 * still running is never started twice; a round that passes `RECOVERY_GIVE_UP_MS` without
 * success calls `gaveUp` and ends.
 */
export class Retrier {
  private _timer: unknown = null;
  private _attempt = 0;
  private _startedAt = 0;
  private _round = 0;
  private _trying = false;
  private _try: (() => Promise<TryOutcome>) | null = null;
  private _gaveUp: (() => void) | null = null;

  constructor(private readonly _clock: PlayerClock) {}

  get active(): boolean {
    return this._try !== null;
  }

  /**
   * Starts a new round (ending any running one); its first try comes after the wait of try
   * number `from` (the first wait unless a round just before it failed in the same way).
   */
  start(attempt: () => Promise<TryOutcome>, gaveUp: () => void, from = 0): void {
    this.cancel();
    this._round += 1;
    this._try = attempt;
    this._gaveUp = gaveUp;
    this._attempt = from;
    this._startedAt = this._clock.now();
    this._schedule();
  }

  /** Tries at once instead of at the end of the current wait. */
  tryNow(): void {
    if (!this._try || this._trying) return;
    this._clearTimer();
    void this._run();
  }

  cancel(): void {
    this._clearTimer();
    this._try = null;
    this._gaveUp = null;
    this._round += 1;
  }

  private _schedule(): void {
    const wait = recoveryWait(this._attempt);
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      void this._run();
    }, wait);
  }

  private async _run(): Promise<void> {
    const attempt = this._try;
    if (!attempt) return;
    const round = this._round;
    this._trying = true;
    let outcome: TryOutcome;
    try {
      outcome = await attempt();
    } catch {
      outcome = 'again';
    } finally {
      this._trying = false;
    }
    // A cancel or a new round while the try ran owns what happens next.
    if (round !== this._round) return;
    if (outcome === 'done') {
      this.cancel();
      return;
    }
    this._attempt += 1;
    const elapsed = this._clock.now() - this._startedAt;
    if (elapsed >= RECOVERY_GIVE_UP_MS) {
      const gaveUp = this._gaveUp;
      this.cancel();
      gaveUp?.();
      return;
    }
    this._schedule();
  }

  private _clearTimer(): void {
    if (this._timer !== null) this._clock.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** How many refused links are remembered; older ones have long been replaced. */
const REFUSED_LINKS_KEPT = 32;

/**
 * The track links the site has refused (an expired signature, as a rule), as whoever asked
 * with one learnt it: the player's audio preparing a chapter ahead, or the stream cache
 * copying it. Neither asks with a refused link again, and the player fetches a fresh one
 * before the chapter is asked for again, so one refusal costs one failed request.
 */
export class RefusedLinks {
  private readonly _urls = new Set<string>();
  private readonly _listeners = new Set<(url: string) => void>();

  has(url: string): boolean {
    return this._urls.has(url);
  }

  /** Records the refusal; the listeners hear of a link the first time only. */
  refuse(url: string): void {
    if (url === '' || this._urls.has(url)) return;
    this._urls.add(url);
    if (this._urls.size > REFUSED_LINKS_KEPT) {
      this._urls.delete(this._urls.values().next().value!);
    }
    for (const listener of [...this._listeners]) listener(url);
  }

  subscribe(listener: (url: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
