import { HttpError } from './http.js';

/**
 * Counts events per key in a sliding window: failed sign-ins per account and per client
 * address, password-reset requests per e-mail and per address. Kept in memory (a restart
 * forgets them, as the tokens of a guess would have nothing to show anyway) and cleared by
 * the admin reset so that test runs start even.
 */
export class AttemptWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private live(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (times.length === 0) this.events.delete(key);
    else this.events.set(key, times);
    return times;
  }

  /** Seconds until the key may try again; 0 while it is under the limit. */
  retryAfter(key: string): number {
    const times = this.live(key);
    if (times.length < this.limit) return 0;
    const oldest = times[times.length - this.limit] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.now()) / 1000));
  }

  record(key: string): void {
    const times = this.live(key);
    times.push(this.now());
    // Older events than the limit cannot matter any more.
    this.events.set(key, times.slice(-this.limit));
  }

  forget(key: string): void {
    this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }
}

const WINDOW_MS = 15 * 60 * 1000;

/** The site's limits; one set per site. */
export class AttemptLimits {
  /** Wrong passwords for one account, from anywhere. */
  readonly loginPerAccount = new AttemptWindow(10, WINDOW_MS);
  /** Wrong passwords from one address, for any account (an address may be a shared network). */
  readonly loginPerAddress = new AttemptWindow(30, WINDOW_MS);
  /** Reset mails asked for one e-mail address. */
  readonly resetPerEmail = new AttemptWindow(5, WINDOW_MS);
  /** Reset requests from one address. */
  readonly resetPerAddress = new AttemptWindow(10, WINDOW_MS);

  clear(): void {
    this.loginPerAccount.clear();
    this.loginPerAddress.clear();
    this.resetPerEmail.clear();
    this.resetPerAddress.clear();
  }
}

const minutes = (seconds: number): number => Math.max(1, Math.ceil(seconds / 60));

export const loginThrottled = (seconds: number): HttpError =>
  new HttpError(
    429,
    `Đạo hữu đã nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes(seconds)} phút.`,
    { code: 'too_many_attempts', retry_after: seconds },
  );

export const resetThrottled = (seconds: number): HttpError =>
  new HttpError(
    429,
    `Đạo hữu đã yêu cầu khôi phục mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes(seconds)} phút.`,
    { code: 'too_many_requests', retry_after: seconds },
  );

/** The longest wait any of the windows asks for the given keys. */
export function longestWait(checks: [AttemptWindow, string][]): number {
  return Math.max(0, ...checks.map(([window, key]) => window.retryAfter(key)));
}
