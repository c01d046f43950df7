import type { StoryDetail } from '../../models/models';

// The texts the story page derives from its record: dates, resume times and share links.

const DATE_TIME =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date-time (date and time apart by a space or "T"; local time without a zone) as
 * day/month/year, day and month on two digits. Empty stays empty; a text that is not such a
 * date is given back unchanged.
 */
export function _fmtDate(text: string): string {
  if (text === '') return '';
  const match = DATE_TIME.exec(text.trim());
  if (!match) return text;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return text;
  }
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year); // years below 100 are not taken as 19xx
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    date = utc;
  }
  if (Number.isNaN(date.getTime())) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** Whole minutes and seconds of a time in seconds, each on at least two digits (100:03). */
export function resumeTimeLabel(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(Math.floor(seconds % 60))}`;
}

/** The link a story is shared by: its permalink, else the site's address of its id. */
export function shareLinkOf(detail: StoryDetail, siteBaseUrl: string): string {
  return detail.permalink !== '' ? detail.permalink : `${siteBaseUrl}/?p=${detail.id}`;
}

/** A share page's address with `u` set to the link, or null when the page is not configured. */
export function sharePageUrl(page: string, link: string): string | null {
  if (page === '') return null;
  const joiner = page.includes('?') ? (/[?&]$/.test(page) ? '' : '&') : '?';
  return `${page}${joiner}u=${encodeURIComponent(link)}`;
}
