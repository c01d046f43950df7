// Times are stored as Unix seconds and shown in the site's local time (the
// host's time zone), the way the site prints them.

const pad = (n: number): string => String(n).padStart(2, '0');

export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** "YYYY-MM-DD HH:MM:SS" */
export function dateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "DD/MM/YYYY HH:MM", as comments show their date. */
export function shortDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

/** Start and end (exclusive) in Unix seconds of a "YYYY-MM-DD" day, or undefined. */
export function dayBounds(text: string): { start: number; end: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const start = new Date(year, month - 1, day);
  if (start.getFullYear() !== year || start.getMonth() !== month - 1 || start.getDate() !== day) {
    return undefined;
  }
  const end = new Date(year, month - 1, day + 1);
  return { start: start.getTime() / 1000, end: end.getTime() / 1000 };
}

/** 12345 → "12.345" (Vietnamese thousands separator). */
export function groupDigits(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export const DAY = 86400;
