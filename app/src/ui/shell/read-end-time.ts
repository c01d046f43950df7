// The maintenance end time as the server writes it, and the countdown shown for it.

// Date with or without dashes; then optionally a time after a space or "T" with or without
// colons, optional seconds and fraction; then optionally a zone (Z, or a sign and hours with
// optional minutes). The separators are used consistently within the date and the time.
const END_TIME =
  /^(\d{4})(-?)(\d\d)\2(\d\d)(?:[ T](\d\d)(?:(:?)(\d\d)(?:\6(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The instant an end-time text names, in milliseconds since the epoch, or null when the text
 * is not such a time. A text without a zone is local time; a text with one is converted.
 * Fields out of range (month 13, 31 April, 25 o'clock) make the text unreadable rather than
 * rolling over into another day.
 */
export function readEndTime(text: string): number | null {
  const match = END_TIME.exec(text.trim());
  if (!match) return null;
  const num = (index: number) => Number(match[index] ?? 0);
  const year = num(1);
  const month = num(3);
  const day = num(4);
  const hour = num(5);
  const minute = num(7);
  const second = num(8);
  const millis = Math.floor(Number(`0.${match[9] ?? '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = match[10] !== undefined || match[11] !== undefined;
  if (!zoned) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local.getTime();
  }
  const offsetHours = num(12);
  const offsetMinutes = num(13);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = match[11] === '-' ? -1 : 1;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole days (no upper limit), hours, minutes and seconds left; nothing below zero. */
export function countdownParts(remainingMs: number): CountdownParts {
  const total = Math.max(0, Math.floor(remainingMs / 1000));
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor((total % 86_400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}
