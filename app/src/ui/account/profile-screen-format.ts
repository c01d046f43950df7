// What the profile page writes about dates, remaining times, transactions and passwords,
// kept apart from the page so each rule can be checked on its own.
import { shortDate, wholeDaysUntil } from '../common/dates';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "05/03/2025": day and month padded, local time. */
export function _fmtDate(day: Date): string {
  return `${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}/${day.getFullYear()}`;
}

/** "2025-03-05", local time: the day form the transaction list asks for. */
export function _ymd(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

export function _isToday(day: Date, now: Date = new Date()): boolean {
  return (
    day.getFullYear() === now.getFullYear() &&
    day.getMonth() === now.getMonth() &&
    day.getDate() === now.getDate()
  );
}

/**
 * The same time of day `delta` calendar days away. Stepping by calendar days rather than by
 * 24 hours keeps a day from being skipped or shown twice where clocks change for summer time.
 */
export function shiftDays(day: Date, delta: number): Date {
  const next = new Date(day.getTime());
  next.setDate(next.getDate() + delta);
  return next;
}

/** What is left of a package ending at `expireSeconds` (Unix seconds). */
export function _vipRemaining(expireSeconds: number, now: Date = new Date()): string {
  if (expireSeconds < 1) return '—';
  const days = wholeDaysUntil(expireSeconds, now);
  if (days < 1) return 'Sắp hết hạn';
  return `${days} ngày (đến ${shortDate(expireSeconds)})`;
}

/** The value of the "Phụ đề (CC)" row, or null when the row is not shown. */
export function subtitleRowValue(
  hasSub: boolean,
  subExpire: number,
  now: Date = new Date(),
): string | null {
  if (hasSub) return `Đang có — ${_vipRemaining(subExpire, now)}`;
  if (subExpire > 0) return 'Hết hạn';
  return null;
}

/** The trailing amount of a transaction: coins spent ("xu") go out, everything else comes in. */
export function txAmount(transType: string, amount: number): { text: string; outgoing: boolean } {
  const outgoing = transType === 'xu';
  return { text: `${outgoing ? '-' : '+'}${amount}`, outgoing };
}

export const PASSWORD_MIN_LENGTH = 8;

/**
 * Why a new password is refused before anything is sent, or null: a mismatch is told before
 * the length. Nothing is trimmed; the length counts characters, not UTF-16 units.
 */
export function newPasswordProblem(newPassword: string, repeat: string): string | null {
  if (newPassword !== repeat) return 'Mật khẩu mới không khớp.';
  if ([...newPassword].length < PASSWORD_MIN_LENGTH) return 'Mật khẩu mới tối thiểu 8 ký tự.';
  return null;
}
