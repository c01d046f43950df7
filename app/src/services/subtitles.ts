import { utf8Decode } from '../core/text-codecs';

/** One WebVTT cue. Times are milliseconds from the start of the chapter. */
export interface SubtitleCue {
  readonly start: number;
  readonly end: number;
  /** The cue's lines joined by single spaces, trimmed; never empty. */
  readonly text: string;
}

export type SubtitleFetch = (url: string, init?: RequestInit) => Promise<Response>;

const HEADER_PATTERN = /WEBVTT[\s\S]*?\n\n/g;
const BLOCK_SEPARATOR = /\n\s*\n/;
const NOT_TIME_CHARACTER = /[^0-9:.]/g;
const DIGITS = /^[0-9]+$/;
const REAL = /^(?:[0-9]+\.?[0-9]*|\.[0-9]+)$/;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** "hh:mm:ss.mmm" or "mm:ss.mmm" read straight from the character codes; -1 otherwise. */
function fastVttTime(text: string): number {
  const n = text.length;
  if (n !== 12 && n !== 9) return -1;
  const o = n - 9; // offset of the minutes
  if (text.charCodeAt(o + 2) !== 58 || text.charCodeAt(o + 5) !== 46) return -1;
  if (o === 3 && text.charCodeAt(2) !== 58) return -1;
  for (let i = 0; i < n; i++) {
    if (i === o + 2 || i === o + 5 || (o === 3 && i === 2)) continue;
    if (!isDigit(text.charCodeAt(i))) return -1;
  }
  const d = (i: number) => text.charCodeAt(i) - 48;
  const hours = o === 3 ? d(0) * 10 + d(1) : 0;
  const minutes = d(o) * 10 + d(o + 1);
  const seconds = d(o + 3) * 10 + d(o + 4);
  const millis = d(o + 6) * 100 + d(o + 7) * 10 + d(o + 8);
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis;
}

/** "h:mm:ss.fff" or "mm:ss.fff" in milliseconds; zero when the text cannot be read. */
export function parseVttTime(text: string): number {
  const fast = fastVttTime(text);
  if (fast >= 0) return fast;
  const parts = text.replace(NOT_TIME_CHARACTER, '').split(':');
  let hours = '0';
  let minutes: string;
  let seconds: string;
  if (parts.length === 3) [hours, minutes, seconds] = parts as [string, string, string];
  else if (parts.length === 2) [minutes, seconds] = parts as [string, string];
  else return 0;
  if (!DIGITS.test(hours) || !DIGITS.test(minutes) || !REAL.test(seconds)) return 0;
  const s = parseFloat(seconds);
  const whole = Math.trunc(s);
  const ms =
    parseInt(hours, 10) * 3_600_000 +
    parseInt(minutes, 10) * 60_000 +
    whole * 1000 +
    Math.round((s - whole) * 1000);
  // Digits beyond any float give Infinity (or NaN): such a time cannot be read either.
  return Number.isFinite(ms) ? ms : 0;
}

/** The WebVTT subset the site writes: cues in file order, NOTE/STYLE/REGION blocks skipped. */
export function parseVtt(text: string): SubtitleCue[] {
  const blocks = text.replace(HEADER_PATTERN, '').split(BLOCK_SEPARATOR);
  const cues: SubtitleCue[] = [];
  for (const block of blocks) {
    const arrow = block.indexOf('-->');
    if (arrow < 0) continue;
    // The timing line is the line holding the first arrow; any line with an arrow is kept.
    const lineStart = block.lastIndexOf('\n', arrow) + 1;
    let lineEnd = block.indexOf('\n', arrow);
    if (lineEnd < 0) lineEnd = block.length;
    const timing = block.slice(lineStart, lineEnd);
    if (timing.indexOf('-->', arrow - lineStart + 3) >= 0) continue;

    let cueText = '';
    if (lineEnd < block.length) {
      const lines = block.slice(lineEnd + 1).split('\n');
      for (const line of lines) {
        if (line.trim() === '') continue;
        cueText = cueText === '' ? line : `${cueText} ${line}`;
      }
      cueText = cueText.trim();
    }
    if (cueText === '') continue;

    const startText = timing.slice(0, arrow - lineStart).trim();
    const rest = timing.slice(arrow - lineStart + 3).trim();
    const space = rest.indexOf(' ');
    const endText = space < 0 ? rest : rest.slice(0, space);
    cues.push({ start: parseVttTime(startText), end: parseVttTime(endText), text: cueText });
  }
  return cues;
}

/**
 * A plain GET (no app headers) of a subtitle file, decoded as strict UTF-8 and parsed; every
 * failure (network, timeout, malformed bytes) gives no cues.
 */
export async function fetchVttCues(
  fetch: SubtitleFetch,
  address: string,
  timeoutMs: number,
): Promise<SubtitleCue[]> {
  const abort = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        abort?.abort();
        reject(new Error('subtitle download timed out'));
      }, timeoutMs);
    });
    const bytes = await Promise.race([
      fetch(address, abort ? { signal: abort.signal } : undefined).then((response) =>
        response.arrayBuffer(),
      ),
      timeout,
    ]);
    // Strict UTF-8: malformed bytes throw and give no cues.
    return parseVtt(utf8Decode(new Uint8Array(bytes)));
  } catch {
    return [];
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The cues of one chapter and the lookup of the cue for a position: two binary searches when
 * the cues are in start order, a walk in file order otherwise.
 */
export class CueIndex {
  readonly cues: readonly SubtitleCue[];
  /** Cue starts, or null when the cues are not in start order. */
  private readonly _starts: Float64Array | null;
  /** _maxEnds[i] is the largest end among cues 0..i. */
  private readonly _maxEnds: Float64Array;

  constructor(cues: readonly SubtitleCue[]) {
    this.cues = cues;
    const starts = new Float64Array(cues.length);
    const maxEnds = new Float64Array(cues.length);
    let sorted = true;
    let maxEnd = -Infinity;
    for (let i = 0; i < cues.length; i++) {
      const cue = cues[i]!;
      if (i > 0 && cue.start < starts[i - 1]!) sorted = false;
      starts[i] = cue.start;
      if (cue.end > maxEnd) maxEnd = cue.end;
      maxEnds[i] = maxEnd;
    }
    this._starts = sorted ? starts : null;
    this._maxEnds = maxEnds;
  }

  /** The first cue in file order with start ≤ position ≤ end, or null. */
  at(positionMs: number): SubtitleCue | null {
    const cues = this.cues;
    const starts = this._starts;
    const maxEnds = this._maxEnds;
    if (starts === null) {
      for (const cue of cues) if (cue.start <= positionMs && positionMs <= cue.end) return cue;
      return null;
    }
    // Cues 0..k-1 start at or before the position.
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (starts[mid]! <= positionMs) lo = mid + 1;
      else hi = mid;
    }
    const k = lo;
    // The first cue whose end reaches the position is where the running maximum first does.
    lo = 0;
    hi = k;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (maxEnds[mid]! >= positionMs) hi = mid;
      else lo = mid + 1;
    }
    return lo < k ? cues[lo]! : null;
  }
}

/** Bound of one subtitle download; the chapter waits for it before it starts. */
export const DEFAULT_SUBTITLE_TIMEOUT_MS = 15_000;

/** The cues of the chapter playing: fetched with each chapter, looked up by position. */
export class ChapterCues {
  private _index = new CueIndex([]);

  constructor(
    private readonly _fetch: SubtitleFetch,
    private readonly _timeoutMs: number,
  ) {}

  get cues(): readonly SubtitleCue[] {
    return this._index.cues;
  }

  /** The chapter's cues: none without a subtitle file, and none for an inline (data:) one. */
  load(link: { readonly hasSub: boolean; readonly subUrl: string }): Promise<SubtitleCue[]> {
    const address = link.subUrl;
    if (link.hasSub && address !== '' && !/^data:/i.test(address)) {
      return this.fetch(address);
    }
    return Promise.resolve([]);
  }

  /** A plain GET (no app headers), decoded as strict UTF-8; every failure gives no cues. */
  fetch(address: string): Promise<SubtitleCue[]> {
    return fetchVttCues(this._fetch, address, this._timeoutMs);
  }

  set(cues: readonly SubtitleCue[]): void {
    this._index = new CueIndex(cues);
  }

  at(positionMs: number): SubtitleCue | null {
    return this._index.at(positionMs);
  }
}
