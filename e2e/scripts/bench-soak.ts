// Soak benchmark of the player in the web build: signs in as `vip` (no chapter is locked for
// that account), starts story 101 (3,000 chapters) from its first chapter at speed 4.0, and
// lets autoplay run on through at least BENCH_CHAPTERS chapter changes. Every chapter's
// subtitles are a file of BENCH_CUES cues (300 by default, about what a real chapter of
// twenty minutes holds) spread over the clip, served in place of the site's two-line ones.
// It prints the growth of the JavaScript heap between the start and the end, each measured
// after a forced garbage collection, beside the DOM nodes and event listeners of the page,
// the audio elements alive (created and not yet collected) and in the document, and the
// number of chapters played. Target: heap growth below 5 MB. Then a long session: two hours
// (BENCH_LONG_MINUTES) of story 127's long chapters with their subtitles, covered in a few
// minutes by playing a stretch and seeking on, the same figures every 20 minutes of chapter
// time.
//
//   npm run bench:soak                    (at the workspace root)
//   BENCH_CHAPTERS=150 BENCH_CUES=500 BENCH_WEB_DIR=/tmp/web npm run bench:soak
import type { Browser, CDPSession, Page } from '@playwright/test';

import { launchBenchBrowser, openBenchPage, runBench, withBenchSite } from './bench-support';

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

const API = '/wp-json/quillon/v1';
const STORY_ID = 101;
const CHAPTERS = Math.max(1, Number(process.env.BENCH_CHAPTERS ?? 100));
const CUES = Math.max(1, Number(process.env.BENCH_CUES ?? 300));
/** The seed's clips last a little under 7 s; the cues share that time. */
const CLIP_MS = 6_800;
const TARGET_BYTES = 5 * 1024 * 1024;
// Each clip lasts about 7 s, under 2 s at speed 4.0; a stall of this long is a failure.
const STALL_TIMEOUT_MS = 60_000;
// The long session: story 127's long chapters (10–15 minutes, subtitles from the site at about
// one cue every 3–4 s), BENCH_LONG_MINUTES of chapter time covered by playing a stretch of each
// step and seeking on, the figures taken every 20 minutes of chapter time.
const LONG_STORY = 127;
const LONG_MINUTES = Math.max(20, Number(process.env.BENCH_LONG_MINUTES ?? 120));
const SAMPLE_MINUTES = 20;
const SEEK_S = 60;
const STRETCH_MS = 1_500;

/**
 * Keeps a weak reference to every audio element the page makes, so the harness can count
 * those still alive after a garbage collection. Kept as text for the page.
 */
const MEDIA_COUNTER = `
  (() => {
    const made = [];
    const note = (element) => { made.push(new WeakRef(element)); return element; };
    const OriginalAudio = window.Audio;
    const Audio = function (src) { return note(new OriginalAudio(src)); };
    Audio.prototype = OriginalAudio.prototype;
    window.Audio = Audio;
    const createElement = Document.prototype.createElement;
    Document.prototype.createElement = function (name, options) {
      const element = createElement.call(this, name, options);
      return /^(audio|video)$/i.test(String(name)) ? note(element) : element;
    };
    window.__mediaAlive = () => made.filter((ref) => ref.deref() !== undefined).length;
    window.__mediaPlaying = () =>
      made.map((ref) => ref.deref()).find((el) => el && !el.paused && !el.ended && el.readyState > 2);
  })();
`;

/** A subtitle file of `count` cues spread evenly over the clip. */
function denseVtt(count: number): string {
  const stamp = (ms: number) => {
    const whole = Math.floor(ms);
    const s = Math.floor(whole / 1000);
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}.${pad(whole % 1000, 3)}`;
  };
  const span = CLIP_MS / count;
  const cues = Array.from(
    { length: count },
    (_, i) =>
      `${i + 1}\n${stamp(i * span)} --> ${stamp((i + 1) * span - 1)}\n` +
      `Câu thoại thứ ${i + 1}: gió núi thổi qua, mây trắng trôi chậm.\n`,
  );
  return `WEBVTT\n\n${cues.join('\n')}`;
}

interface PageFigures {
  heap: number;
  nodes: number;
  listeners: number;
  mediaAlive: number;
  mediaInDocument: number;
}

/** The page's heap, DOM and media figures once garbage has been collected. */
async function figuresAfterGc(cdp: CDPSession, page: Page): Promise<PageFigures> {
  // Twice: objects freed by the first pass may hold others that only the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const [mediaAlive, mediaInDocument] = await page.evaluate(() => [
    (window as unknown as { __mediaAlive: () => number }).__mediaAlive(),
    document.querySelectorAll('audio, video').length,
  ]);
  return { heap: usedSize, nodes, listeners: jsEventListeners, mediaAlive, mediaInDocument };
}

const describeFigures = (f: PageFigures) =>
  `heap ${mb(f.heap)}, ${f.nodes} DOM nodes, ${f.listeners} event listeners, ` +
  `${f.mediaAlive} audio elements alive (${f.mediaInDocument} in the document)`;

async function signInAsVip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await page.getByLabel('Tên đăng nhập').fill('vip');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('vip12345');
  const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await answer;
  // The login page has closed and the home tab shows the user's shelf.
  await page.getByText('🎧 Tiếp tục nghe').waitFor();
}

/** Opens the story page by its web address, once the session is restored, and plays chapter 0. */
async function playFirstChapter(page: Page, siteUrl: string): Promise<void> {
  const restored = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await page.goto(`${siteUrl}/story?id=${STORY_ID}`);
  await restored;
  await page.getByTestId('chapter-row-0').click();
  await page.getByTestId('mini-player-floating').waitFor();
}

/** Steps the speed pill of the full player up to 4.0, then closes the full player. */
async function speedUp(page: Page): Promise<void> {
  await page.getByTestId('mini-player-floating').getByTestId('mini-player-open').click();
  const pill = page.getByRole('button', { name: /^Tốc độ / });
  for (let i = 0; i < 6; i++) {
    if ((await pill.getAttribute('aria-label')) === 'Tốc độ 4.0x') break;
    await pill.click();
  }
  await page.getByRole('link', { name: 'Quay lại', exact: true }).click();
}

async function main(siteUrl: string): Promise<void> {
  const browser = await launchBenchBrowser(['--enable-precise-memory-info']);
  try {
    const { context, page } = await openBenchPage(browser, {
      initScripts: [MEDIA_COUNTER],
      recorder: false,
      options: { permissions: ['notifications'] },
    });
    const vtt = denseVtt(CUES);
    let subtitleFiles = 0;
    await page.route('**/media/sub/**', async (route) => {
      // The site still decides who may have them; only the body is replaced.
      const answer = await route.fetch();
      if (answer.status() !== 200) return route.fulfill({ response: answer });
      subtitleFiles++;
      return route.fulfill({ response: answer, body: vtt });
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.url().endsWith(`${API}/get-track-link`) && response.status() !== 200) {
        errors.push(`a track link answered ${response.status()}`);
      }
    });

    // Every chapter the player starts is recorded on the server: that is the count.
    const started: number[] = [];
    let lastStart = Date.now();
    page.on('request', (request) => {
      if (!request.url().endsWith(`${API}/update-history`)) return;
      const body = (request.postDataJSON() ?? {}) as { index?: number };
      started.push(Number(body.index));
      lastStart = Date.now();
    });

    await page.goto(siteUrl);
    await page.getByRole('button', { name: 'Hồ Sơ' }).waitFor();
    await signInAsVip(page);
    await playFirstChapter(page, siteUrl);
    await speedUp(page);

    const cdp = await context.newCDPSession(page);
    const start = await figuresAfterGc(cdp, page);
    const startHeap = start.heap;
    const startCount = started.length;
    const startFiles = subtitleFiles;
    console.log(`at the start (chapter ${started.at(-1)}): ${describeFigures(start)}`);

    let reported = 0;
    while (started.length - startCount < CHAPTERS) {
      if (errors.length > 0) throw new Error(`page error: ${errors.join('; ')}`);
      if (Date.now() - lastStart > STALL_TIMEOUT_MS) {
        throw new Error(`playback stalled after ${started.length - startCount} chapter changes`);
      }
      await page.waitForTimeout(1000);
      const tens = Math.floor((started.length - startCount) / 10) * 10;
      if (tens > reported) {
        reported = tens;
        console.log(`  ${tens} chapter changes…`);
      }
    }

    const end = await figuresAfterGc(cdp, page);
    const endHeap = end.heap;
    const played = started.length - startCount;
    const growth = endHeap - startHeap;
    console.log('');
    console.log(
      `chapter changes played: ${played} (chapters ${started[startCount]}–${started.at(-1)}), ` +
        `${subtitleFiles - startFiles} subtitle files of ${CUES} cues loaded meanwhile`,
    );
    console.log(`at the end: ${describeFigures(end)}`);
    console.log(
      `growth: heap ${mb(growth)}, DOM nodes ${end.nodes - start.nodes}, ` +
        `event listeners ${end.listeners - start.listeners}, ` +
        `audio elements alive ${end.mediaAlive - start.mediaAlive}`,
    );
    console.log(
      `heap growth over the soak: ${mb(growth)} (target below ${mb(TARGET_BYTES)}) — ` +
        (growth < TARGET_BYTES ? 'met' : 'NOT met'),
    );
    if (growth >= TARGET_BYTES) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

type LongWindow = Window & { __mediaPlaying: () => HTMLAudioElement | undefined };

/** Waits for an audio element that plays; its chapter time. */
async function playingTime(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as LongWindow).__mediaPlaying()?.currentTime ?? false,
    undefined,
    { timeout: STALL_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The long session: plays a stretch, then seeks SEEK_S on; near a chapter's end it lets the
 * chapter end, so autoplay moves into the next one; after the last, row 0 is tapped again.
 */
async function longSession(browser: Browser, siteUrl: string): Promise<void> {
  const { context, page } = await openBenchPage(browser, {
    initScripts: [MEDIA_COUNTER],
    recorder: false,
    options: { permissions: ['notifications'] },
  });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let chapters = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(`${API}/update-history`)) chapters++;
  });
  await page.goto(siteUrl);
  await page.getByRole('button', { name: 'Hồ Sơ' }).waitFor();
  await signInAsVip(page);
  const restored = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await page.goto(`${siteUrl}/story?id=${LONG_STORY}`);
  await restored;
  await page.getByTestId('chapter-row-0').click();
  await playingTime(page);
  const cdp = await context.newCDPSession(page);
  const start = await figuresAfterGc(cdp, page);
  console.log('');
  console.log(`long session, story ${LONG_STORY}, at the start: ${describeFigures(start)}`);
  let covered = 0;
  let nextSample = SAMPLE_MINUTES * 60;
  let last = start;
  while (covered < LONG_MINUTES * 60) {
    if (errors.length > 0) throw new Error(`page error: ${errors.join('; ')}`);
    const before = await playingTime(page);
    await page.waitForTimeout(STRETCH_MS);
    const step = await page.evaluate((seek) => {
      const el = (window as unknown as LongWindow).__mediaPlaying();
      if (!el) return { from: 0, to: 0, ended: true };
      const from = el.currentTime;
      // Near the end the chapter plays out, so autoplay moves on as it does for a listener.
      const to = Math.min(from + seek, el.duration - 3);
      if (to > from) el.currentTime = to;
      return { from, to: Math.max(from, to), ended: to <= from };
    }, SEEK_S);
    // The stretch played (from 0 when a new chapter has begun meanwhile), then the seek.
    covered += (step.from >= before ? step.from - before : step.from) + (step.to - step.from);
    if (step.ended) {
      // The chapter plays out; after the story's last one, start again from the first.
      const moved = await playingTime(page).catch(() => null);
      if (moved === null) {
        await page.getByTestId('chapter-row-0').click();
        await playingTime(page);
      }
      covered += 3;
    }
    if (covered >= nextSample) {
      last = await figuresAfterGc(cdp, page);
      console.log(
        `  ${(covered / 60).toFixed(0)} min of chapter time, ${chapters} chapters started: ` +
          `${describeFigures(last)}`,
      );
      nextSample += SAMPLE_MINUTES * 60;
    }
  }
  const growth = last.heap - start.heap;
  console.log(
    `long session: ${(covered / 60).toFixed(0)} min of chapter time over ${chapters} chapter starts; ` +
      `heap growth ${mb(growth)} (target below ${mb(TARGET_BYTES)}) — ${growth < TARGET_BYTES ? 'met' : 'NOT met'}`,
  );
  if (growth >= TARGET_BYTES) process.exitCode = 1;
  await context.close();
}

runBench(() =>
  withBenchSite('soak', async (siteUrl) => {
    await main(siteUrl);
    const browser = await launchBenchBrowser(['--enable-precise-memory-info']);
    try {
      await longSession(browser, siteUrl);
    } finally {
      await browser.close();
    }
  }),
);
