import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

// Chapters long enough that a player cannot hold one after a single request, so a network
// drop mid-chapter matters. They are made from the committed narrated clips and silence
// with sox on first start, and cached (site/data/ is not committed: about 3.5 MB).

const run = promisify(execFile);

/** Chapter clips at or above this number are long chapters: clip 101 plays long-1.ogg. */
export const LONG_CLIP_BASE = 100;
export const LONG_CHAPTERS = 4;

const RATE = 8000; // mono 8 kHz Vorbis at the lowest quality: about 9 kbit/s
const GAP = 0.8; // seconds of silence after each clip
const CLIPS = 6;
const MP3_KBPS = 16;
const LONG_EXTENSIONS = ['ogg', 'mp3', 'vtt'] as const;

/** Clips per long chapter: 14 rounds of the six clips for the first (10 min 19 s), 2 more each. */
const roundsOf = (n: number): number => 14 + 2 * (n - 1);

export const isLongClip = (clip: number): boolean => clip > LONG_CLIP_BASE;

export function longFile(dir: string, clip: number, ext: 'ogg' | 'mp3' | 'vtt'): string {
  return path.join(dir, `long-${clip - LONG_CLIP_BASE}.${ext}`);
}

export type LongMediaState = { ready: true } | { ready: false; reason: string };

interface Cue {
  start: number;
  end: number;
  text: string;
}

function vttSeconds(text: string): number {
  const m = /^(?:(\d+):)?(\d{2}):(\d{2})\.(\d{3})$/.exec(text.trim());
  if (!m) throw new Error(`bad WebVTT time "${text}"`);
  const [, h = '0', min = '0', s = '0', ms = '0'] = m;
  return Number(h) * 3600 + Number(min) * 60 + Number(s) + Number(ms) / 1000;
}

export function vttTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(
    Math.floor(ms / 1000) % 60,
  )}.${pad(ms % 1000, 3)}`;
}

/** The cues of one of the committed clip files (a plain, well-formed WebVTT). */
export function parseCues(text: string): Cue[] {
  const cues: Cue[] = [];
  for (const block of text.replace(/\r\n/g, '\n').split(/\n{2,}/)) {
    const lines = block.split('\n').filter((l) => l !== '');
    const timing = lines.findIndex((l) => l.includes('-->'));
    if (timing < 0) continue;
    const [from = '', to = ''] = (lines[timing] ?? '').split('-->');
    cues.push({
      start: vttSeconds(from),
      end: vttSeconds(to.trim().split(/\s+/)[0] ?? ''),
      text: lines.slice(timing + 1).join('\n'),
    });
  }
  return cues;
}

/** Which clip plays in each slot of long chapter `n`: rounds of the six, each rotated. */
export function longPlan(n: number): number[] {
  const order: number[] = [];
  for (let round = 0; round < roundsOf(n); round++) {
    for (let k = 0; k < CLIPS; k++) order.push(((round + n + k) % CLIPS) + 1);
  }
  return order;
}

/** The subtitles of a long chapter, from each clip's cues and its place in the chapter. */
export function longVtt(
  plan: readonly number[],
  samples: ReadonlyMap<number, number>,
  cues: ReadonlyMap<number, Cue[]>,
): string {
  let out = 'WEBVTT\n';
  let at = 0;
  let id = 0;
  for (const clip of plan) {
    for (const cue of cues.get(clip) ?? []) {
      id += 1;
      out += `\n${id}\n${vttTime(at + cue.start)} --> ${vttTime(at + cue.end)}\n${cue.text}\n`;
    }
    // Exact sample counts, so the cues stay on the speech to the last minute.
    at += (samples.get(clip) ?? 0) / RATE;
  }
  return out;
}

/** What the cached files were made from; a change in the clips makes them again. */
function recipeKey(clipDir: string): string {
  const hash = crypto.createHash('sha256');
  hash.update(`v2|${RATE}|${GAP}|${LONG_CHAPTERS}|${roundsOf(1)}|mp3 ${MP3_KBPS}`);
  for (let c = 1; c <= CLIPS; c++) {
    for (const ext of ['ogg', 'vtt']) {
      hash.update(fs.readFileSync(path.join(clipDir, `clip-${c}.${ext}`)));
    }
  }
  return hash.digest('hex');
}

function isReady(dir: string, key: string): boolean {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as {
      recipe?: string;
    };
    if (manifest.recipe !== key) return false;
    for (let n = 1; n <= LONG_CHAPTERS; n++) {
      for (const ext of LONG_EXTENSIONS) {
        if (!fs.existsSync(longFile(dir, LONG_CLIP_BASE + n, ext))) return false;
      }
    }
    return true;
  } catch {
    return false;
  }
}

async function generate(dir: string, clipDir: string, key: string, sox: string): Promise<void> {
  const work = fs.mkdtempSync(path.join(path.dirname(dir), '.long-media-'));
  try {
    const samples = new Map<number, number>();
    const cues = new Map<number, Cue[]>();
    for (let c = 1; c <= CLIPS; c++) {
      const wav = path.join(work, `${c}.wav`);
      await run(sox, [
        path.join(clipDir, `clip-${c}.ogg`),
        '-r',
        String(RATE),
        '-c',
        '1',
        wav,
        'pad',
        '0',
        String(GAP),
      ]);
      const { stdout } = await run(sox, ['--i', '-s', wav]);
      samples.set(c, Number(stdout.trim()));
      cues.set(c, parseCues(fs.readFileSync(path.join(clipDir, `clip-${c}.vtt`), 'utf8')));
    }
    await Promise.all(
      Array.from({ length: LONG_CHAPTERS }, async (_, i) => {
        const n = i + 1;
        const plan = longPlan(n);
        const ogg = path.join(work, `long-${n}.ogg`);
        await run(sox, [...plan.map((c) => path.join(work, `${c}.wav`)), '-C', '-1', ogg], {
          maxBuffer: 1024 * 1024,
        });
        // The same recording as MP3, which WordPress sites serve (sox with libsox-fmt-mp3).
        await run(sox, [ogg, '-C', String(MP3_KBPS), path.join(work, `long-${n}.mp3`)]);
        fs.writeFileSync(path.join(work, `long-${n}.vtt`), longVtt(plan, samples, cues));
      }),
    );
    fs.mkdirSync(dir, { recursive: true });
    // Renames are atomic: a site reading the folder sees old or new files, never half ones.
    for (let n = 1; n <= LONG_CHAPTERS; n++) {
      for (const ext of LONG_EXTENSIONS) {
        fs.renameSync(path.join(work, `long-${n}.${ext}`), path.join(dir, `long-${n}.${ext}`));
      }
    }
    const manifest = path.join(work, 'manifest.json');
    fs.writeFileSync(manifest, JSON.stringify({ recipe: key }));
    fs.renameSync(manifest, path.join(dir, 'manifest.json'));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

const LOCK_STALE_MS = 120_000;

/**
 * Makes the long chapters in `dir` unless they are there already. Sites started side by side
 * (one per test worker) make them once: the others wait for the first one's lock.
 */
export async function ensureLongMedia(
  dir: string,
  clipDir: string,
  options: { sox?: string } = {},
): Promise<LongMediaState> {
  const sox = options.sox ?? 'sox';
  let key: string;
  try {
    key = recipeKey(clipDir);
  } catch (err) {
    return { ready: false, reason: `the narrated clips are missing (${String(err)})` };
  }
  if (isReady(dir, key)) return { ready: true };
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const lock = `${dir}.lock`;
  const deadline = Date.now() + LOCK_STALE_MS;
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch {
      // Another site is making them; a lock older than any run is left over from a crash.
      let age = 0;
      try {
        age = Date.now() - fs.statSync(lock).mtimeMs;
      } catch {
        continue;
      }
      if (age > LOCK_STALE_MS) fs.rmSync(lock, { force: true });
      else await new Promise((resolve) => setTimeout(resolve, 200));
      if (isReady(dir, key)) return { ready: true };
      if (Date.now() > deadline) return { ready: false, reason: `${lock} is held too long` };
    }
  }
  try {
    if (isReady(dir, key)) return { ready: true };
    await generate(dir, clipDir, key, sox);
    return { ready: true };
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return {
      ready: false,
      reason:
        code === 'ENOENT'
          ? `sox is not installed (apt-get install -y sox)`
          : `sox failed: ${err instanceof Error ? err.message : String(err)}`,
    };
  } finally {
    fs.rmSync(lock, { force: true });
  }
}
