// Parses a three-hour WebVTT file (3,000 cues) with the player's own parser and with the
// webvtt-parser package, and prints the median time of each and their ratio (target ≤ 1.0).
// Run: npm run bench:vtt
import { PlayerService } from '../src/services/player-service';

interface WebVttParserModule {
  WebVTTParser: new () => { parse(input: string, mode: string): { cues: unknown[] } };
}
// The package ships no type declarations, so it is loaded untyped and given the one shape used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WebVTTParser } = require('webvtt-parser') as WebVttParserModule;

const LINES = [
  'Thiếu niên rời làng, bước lên con đường tu tiên.',
  'Gió núi thổi qua, mây trắng trôi chậm.',
  'Đạo hữu, xin hãy dừng bước.',
  'Tàng Kinh Các mở cửa lúc canh ba.',
];

function stamp(ms: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/** A file of `cues` cues spread evenly over `hours` hours, with identifiers and settings. */
export function makeVtt(cues = 3000, hours = 3): string {
  const step = Math.floor((hours * 3_600_000) / cues);
  const parts = ['WEBVTT\n\nNOTE made for the benchmark\n'];
  for (let i = 0; i < cues; i++) {
    const start = i * step;
    const settings = i % 5 === 0 ? ' align:start position:10%' : '';
    const text =
      i % 3 === 0 ? `${LINES[i % 4]}\n${LINES[(i + 1) % 4]}` : `<v Người kể>${LINES[i % 4]}`;
    parts.push(`${i + 1}\n${stamp(start)} --> ${stamp(start + step - 200)}${settings}\n${text}\n`);
  }
  return parts.join('\n');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median milliseconds of `runs` timed calls after a few untimed warm-up calls. */
export function timeIt(run: () => unknown, runs = 40, warmUp = 5): number {
  for (let i = 0; i < warmUp; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function main(): void {
  const text = makeVtt();
  const ours = PlayerService._parseVtt(text).length;
  const theirs = new WebVTTParser().parse(text, 'metadata').cues.length;
  if (ours !== 3000 || theirs !== 3000) {
    throw new Error(`expected 3000 cues, got ${ours} (_parseVtt) and ${theirs} (webvtt-parser)`);
  }
  const own = timeIt(() => PlayerService._parseVtt(text));
  const reference = timeIt(() => new WebVTTParser().parse(text, 'metadata'));
  console.log(`WebVTT, 3 hours, 3000 cues, ${(text.length / 1024).toFixed(0)} KiB`);
  console.log(`  _parseVtt      median ${own.toFixed(2)} ms`);
  console.log(`  webvtt-parser  median ${reference.toFixed(2)} ms`);
  console.log(`  ratio          ${(own / reference).toFixed(2)} (target ≤ 1.00)`);
}

if (require.main === module) main();
