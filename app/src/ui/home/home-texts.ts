// What the home tab writes about a listen position and the session's remaining days.

const DAY_SECONDS = 86_400;

/** "⏱ mm:ss" of a position in seconds; minutes are not capped at 59. */
export function listenPositionText(time: number): string {
  const whole = Math.max(0, Number.isFinite(time) ? time : 0);
  const minutes = Math.floor(whole / 60);
  const seconds = Math.floor(whole % 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `⏱ ${pad(minutes)}:${pad(seconds)}`;
}

/** Days left until the token runs out, rounded up. */
export function expiryDays(appTokenExpires: number, nowMs = Date.now()): number {
  return Math.ceil((appTokenExpires - Math.floor(nowMs / 1000)) / DAY_SECONDS);
}
