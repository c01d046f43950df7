// Package end dates as the profile and the deposit page both write them.

const DAY_MS = 86_400_000;

/** Whole days from `now` until `expireSeconds`, truncated toward zero. */
export function wholeDaysUntil(expireSeconds: number, now: Date = new Date()): number {
  return Math.trunc((expireSeconds * 1000 - now.getTime()) / DAY_MS);
}

/** "5/3/2025": day and month not padded, local time. */
export function shortDate(seconds: number): string {
  const day = new Date(seconds * 1000);
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}
