// The lucky wheel's arithmetic: which segment was won, how far to turn so that it stops
// under the pointer, and where each segment and label is drawn.
import { isJsonObject, parseInteger, textOf, type JsonObject } from '../../models/json-read';
import { WHEEL_COLOURS } from '../foundation/tokens';

/** One wheel segment: the prize object as the site sent it. */
export type Prize = Readonly<Record<string, unknown>>;

/** The segment colours, in order; with more than ten prizes they repeat. */
export const WHEEL_PALETTE = WHEEL_COLOURS;

/** How long the wheel turns, and how long the page waits before it names the prize. */
export const SPIN_DURATION_MS = 4000;
export const SPIN_RESULT_DELAY_MS = 4200;

/** A value's text form; empty when absent or null. */
export function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/**
 * The wheel's segments: the "prizes" list, each element copied. An element that is not an
 * object keeps its place as an unnamed segment, so the server's slot numbers still match.
 */
export function prizesOf(info: JsonObject | undefined): readonly Prize[] {
  const list = info?.['prizes'];
  if (!Array.isArray(list)) return [];
  return list.map((element: unknown) => (isJsonObject(element) ? { ...element } : {}));
}

/**
 * The won segment: "slot" read as an integer; out of range (or absent), the first prize named
 * like "prize_name"; otherwise segment 0, so the wheel always stops on a real segment.
 */
export function wonIndex(reply: JsonObject, prizes: readonly Prize[]): number {
  const slot = parseInteger(textOf(reply['slot'])) ?? -1;
  if (slot >= 0 && slot < prizes.length) return slot;
  const name = textOrEmpty(reply['prize_name']);
  const byName = prizes.findIndex((prize) => textOrEmpty(prize['name']) === name);
  return byName >= 0 ? byName : 0;
}

/** What the result snack bar names: the reply's prize, else the segment's, else "Kết quả". */
export function prizeText(reply: JsonObject, prizes: readonly Prize[], index: number): string {
  const fromReply = reply['prize_name'];
  if (fromReply !== undefined && fromReply !== null) return textOf(fromReply);
  const fromWheel = prizes[index]?.['name'];
  if (fromWheel !== undefined && fromWheel !== null) return textOf(fromWheel);
  return 'Kết quả';
}

/**
 * The rotation (in clockwise turns) that brings the middle of segment `index` of `count`
 * under the pointer at 12 o'clock, always more than 4 and at most 6 turns ahead of `current`.
 */
export function _animateToSlot(current: number, index: number, count: number): number {
  if (count <= 0) return current;
  return Math.floor(current) + 5 + (count - index) / count;
}

/** The segment whose middle stands at 12 o'clock when the wheel is turned by `turns`. */
export function segmentUnderPointer(turns: number, count: number): number {
  const fraction = turns - Math.floor(turns);
  return (((count - Math.round(fraction * count)) % count) + count) % count;
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Angles in radians, from 3 o'clock, clockwise (the screen's y axis points down). */
export function segmentAngles(index: number, count: number) {
  const sweep = (2 * Math.PI) / count;
  const start = -Math.PI / 2 - sweep / 2 + index * sweep;
  return { start, sweep, middle: start + sweep / 2 };
}

/** The SVG path of segment `index` as a pie slice of a wheel of radius `r` centred at (r, r). */
export function segmentPath(index: number, count: number, r: number): string {
  const { start, sweep } = segmentAngles(index, count);
  if (count === 1) {
    // A single prize is the whole disc; an arc cannot start and end at one point.
    return `M ${r} 0 A ${r} ${r} 0 1 1 ${r} ${2 * r} A ${r} ${r} 0 1 1 ${r} 0 Z`;
  }
  const end = start + sweep;
  const point = (angle: number) => `${r + r * Math.cos(angle)} ${r + r * Math.sin(angle)}`;
  const largeArc = sweep > Math.PI ? 1 : 0;
  return `M ${r} ${r} L ${point(start)} A ${r} ${r} 0 ${largeArc} 1 ${point(end)} Z`;
}

/**
 * Where a segment's label stands: centred on the segment's middle angle at 0.55 r, turned
 * along that angle, or half a turn further on the left half so that no label is upside down.
 */
export function labelPlacement(index: number, count: number, r: number) {
  const { middle } = segmentAngles(index, count);
  const turn = Math.cos(middle) < 0 ? middle + Math.PI : middle;
  return {
    x: r + 0.55 * r * Math.cos(middle),
    y: r + 0.55 * r * Math.sin(middle),
    degrees: (turn * 180) / Math.PI,
  };
}

/**
 * Breaks a label into at most `maxLines` lines of at most `maxChars` characters, at spaces
 * where it can; what does not fit ends the last line with "…".
 */
export function wrapLabel(text: string, maxChars: number, maxLines = 2): string[] {
  const words = text.split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let line = '';
  const chars = (s: string) => [...s];
  for (let w = 0; w < words.length; w++) {
    let word = words[w] ?? '';
    while (chars(word).length > maxChars) {
      // A word longer than a line is cut where the line ends.
      if (line !== '') {
        lines.push(line);
        line = '';
      }
      lines.push(chars(word).slice(0, maxChars).join(''));
      word = chars(word).slice(maxChars).join('');
    }
    const joined = line === '' ? word : `${line} ${word}`;
    if (chars(joined).length <= maxChars) {
      line = joined;
    } else {
      lines.push(line);
      line = word;
    }
  }
  if (line !== '') lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = chars(kept[maxLines - 1] ?? '');
  kept[maxLines - 1] = `${last.slice(0, Math.max(0, maxChars - 1)).join('')}…`;
  return kept;
}
