// Scroll benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR / E2E_WEB_DIR),
// starts a site of its own on a fresh database, opens story 125 (5,000 chapters) in headless
// Chromium and, on the phone profile (bench-support.ts), scrolls its chapter list from the
// first row to the last with the mouse wheel: BENCH_SCROLL_STEP pixels every
// BENCH_SCROLL_GAP_MS, a fast flick of the wheel. On the page's own clock it records every
// animation frame and every long task while it scrolls, and prints the share of the wall
// time spent in long tasks, the frame time p50 and p95, and the blank frames: frames where
// the list's window shows no row at some of five points down its middle (and where it shows
// none at all). The same scroll unthrottled is printed beside it.
//
// The wheel has no momentum, so touch flings follow on the same profiles: flicks of a thumb
// at 3,000-8,000 px/s (BENCH_FLING_SPEEDS) down from the top, down and up from the middle,
// and three in a row, each sampled every frame until the list stands still; per fling the
// distance, the peak speed, the longest frame, the least margin of rows drawn ahead of the
// view, and the frames with a gap and the longest run of them. BENCH_SCROLL_CASES=wheel or
// =fling runs one case alone.
//
//   npm run bench:scroll                  (at the workspace root)
//   BENCH_RUNS=3 BENCH_WEB_DIR=/tmp/web npm run bench:scroll
import type { Browser, CDPSession, Page } from '@playwright/test';

import {
  launchBenchBrowser,
  openBenchPage,
  applyProfile,
  median,
  PHONE,
  percentile,
  type Profile,
  runBench,
  UNTHROTTLED,
  verdict,
  withBenchSite,
} from './bench-support';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const STEP_PX = Math.max(10, Number(process.env.BENCH_SCROLL_STEP ?? 480));
const GAP_MS = Math.max(0, Number(process.env.BENCH_SCROLL_GAP_MS ?? 50));
const STORY = 125;
const TIMEOUT_MS = 60_000;
/** Give up on a scroll that has not reached the end in this long. */
const SCROLL_LIMIT_MS = 5 * 60_000;
const GOAL_LONG_TASK_SHARE = 0.1;
const GOAL_P95_MS = 50;
/** Finger speeds of the flings, px/s: a flick of a thumb. */
const FLING_SPEEDS = (process.env.BENCH_FLING_SPEEDS ?? '3000,6000,8000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/**
 * The flings: at each speed down from the top, down from the middle and up from it, and
 * three quick flicks in a row at the fastest, as a thumb hurries down a long list.
 */
const FLING_CASES = [
  ...FLING_SPEEDS.flatMap((speed) => [
    { name: 'down from the top', from: 'top', up: false, speed, flicks: 1 },
    { name: 'down from the middle', from: 'middle', up: false, speed, flicks: 1 },
    { name: 'up from the middle', from: 'middle', up: true, speed, flicks: 1 },
  ]),
  {
    name: 'down from the top, three flicks',
    from: 'top',
    up: false,
    speed: Math.max(...FLING_SPEEDS),
    flicks: 3,
  },
];
/** Between two flicks in a row: the list still flies when the thumb comes back. */
const FLICK_GAP_MS = 150;
/** How far the finger travels before it lets go. */
const FLING_TRAVEL_PX = 600;
/** A fling is over once the list has not moved for this long. */
const FLING_STILL_MS = 500;
const FLING_LIMIT_MS = 15_000;
/** A fling that moves the list less than this measures nothing. */
const FLING_MIN_PX = 2_000;
/** BENCH_SCROLL_CASES=fling (or wheel) runs one case alone. */
const CASES = new Set((process.env.BENCH_SCROLL_CASES ?? 'wheel,fling').split(','));

/**
 * Frame and long-task recorder, switched on and off by the harness; its results sit in
 * `window.__scroll`. Kept as text: tsx would wrap functions in helpers the page does not have.
 */
const RECORDER = `
  (() => {
    const state = { on: false, start: 0, end: 0, frames: [], gaps: 0, blank: 0, tracing: false, trace: [], longTasks: [] };
    window.__scroll = state;
    const list = () => {
      const host = document.querySelector('[data-testid="chapter-list"]');
      if (!host) return null;
      // The element that scrolls: the list itself or the first one inside it that does.
      if (host.scrollHeight > host.clientHeight + 1) return host;
      for (const el of host.querySelectorAll('*')) {
        if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') return el;
      }
      return host;
    };
    window.__scrollList = list;
    let last = 0;
    const frame = (now) => {
      if (state.on) {
        if (last > 0) state.frames.push(now - last);
        last = now;
        const el = list();
        if (el) {
          const box = el.getBoundingClientRect();
          // Only points where the list itself shows count: once the list has reached its
          // end, further wheel steps scroll the page, which carries the list under the
          // header or out of the viewport; what is drawn there is not the list's window.
          let looked = 0;
          let missed = 0;
          for (const f of [0.1, 0.3, 0.5, 0.7, 0.9]) {
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * f);
            if (!hit || !el.contains(hit)) continue;
            looked++;
            if (!hit.closest('[data-testid^="chapter-row-"]')) missed++;
          }
          if (missed > 0) state.gaps++;
          if (looked > 0 && missed === looked) state.blank++;
          if (state.tracing) {
            // How far the drawn rows reach past the list's edges: the margin a fling has
            // before it runs out of rows.
            let below = -Infinity;
            let above = -Infinity;
            for (const row of el.querySelectorAll('[data-testid^="chapter-row-"]')) {
              const r = row.getBoundingClientRect();
              below = Math.max(below, r.bottom - box.bottom);
              above = Math.max(above, box.top - r.top);
            }
            state.trace.push({ at: now, top: el.scrollTop, missed, below, above });
          }
        }
      } else {
        last = 0;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) {
        if (state.on || (state.end > 0 && e.startTime < state.end)) {
          state.longTasks.push({ start: e.startTime, duration: e.duration });
        }
      }
    }).observe({ type: 'longtask' });
  })();
`;

interface ScrollState {
  on: boolean;
  start: number;
  end: number;
  frames: number[];
  gaps: number;
  blank: number;
  /** Whether to keep `trace`. */
  tracing: boolean;
  /**
   * Every frame while on and tracing: when, the list's offset, how many probe points showed
   * no row, and how far the drawn rows reach past the list's bottom and top edges (px).
   */
  trace: { at: number; top: number; missed: number; below: number; above: number }[];
  longTasks: { start: number; duration: number }[];
}

interface Result {
  wallMs: number;
  longTaskShare: number;
  p50: number;
  p95: number;
  frames: number;
  gaps: number;
  blank: number;
  reachedEnd: boolean;
}

/** Opens the story, waits for its first rows and the network to settle; the list's box. */
async function openList(page: Page, url: string) {
  await page.goto(`${url}/story?id=${STORY}`);
  await page.getByTestId('chapter-row-0').waitFor({ timeout: TIMEOUT_MS });
  await page.waitForLoadState('networkidle');
  const list = page.getByTestId('chapter-list');
  await list.scrollIntoViewIfNeeded();
  const box = await list.boundingBox();
  if (!box) throw new Error('the chapter list has no box');
  return box;
}

async function once(browser: Browser, url: string, profile: Profile): Promise<Result> {
  const { context, page } = await openBenchPage(browser, { initScripts: [RECORDER] });
  try {
    const box = await openList(page, url);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await applyProfile(page, profile);

    await page.evaluate(() => {
      const state = (window as unknown as { __scroll: ScrollState }).__scroll;
      state.start = performance.now();
      state.on = true;
    });
    const atEnd = () =>
      page.evaluate(() => {
        const el = (window as unknown as { __scrollList: () => HTMLElement | null }).__scrollList();
        return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
    const deadline = Date.now() + SCROLL_LIMIT_MS;
    let reachedEnd = false;
    for (let step = 0; Date.now() < deadline; step++) {
      await page.mouse.wheel(0, STEP_PX);
      if (GAP_MS > 0) await page.waitForTimeout(GAP_MS);
      if (step % 10 === 9 && (await atEnd())) {
        reachedEnd = true;
        break;
      }
    }
    // The last row is drawn once the list has caught up with the wheel.
    await page
      .locator('[data-testid="chapter-row-4999"]')
      .waitFor({ timeout: TIMEOUT_MS })
      .catch(() => (reachedEnd = false));
    const state = await page.evaluate(() => {
      const s = (window as unknown as { __scroll: ScrollState }).__scroll;
      s.on = false;
      s.end = performance.now();
      return s;
    });
    const wallMs = state.end - state.start;
    const inLongTasks = state.longTasks.reduce(
      (sum, t) =>
        sum +
        Math.max(0, Math.min(t.start + t.duration, state.end) - Math.max(t.start, state.start)),
      0,
    );
    return {
      wallMs,
      longTaskShare: inLongTasks / wallMs,
      p50: percentile(state.frames, 0.5),
      p95: percentile(state.frames, 0.95),
      frames: state.frames.length,
      gaps: state.gaps,
      blank: state.blank,
      reachedEnd,
    };
  } finally {
    await context.close();
  }
}

/** One touch fling: where it started, how fast the finger went, and what the list showed. */
interface Fling {
  name: string;
  up: boolean;
  speed: number;
  /** How far the list moved, finger and momentum together. */
  distancePx: number;
  /** The fastest the list moved between two frames. */
  peakPxPerS: number;
  durationMs: number;
  frames: number;
  /** The longest wait between two frames while the list moved: what the page did not see. */
  longestFrameMs: number;
  /** The least the drawn rows reached past the list's edge ahead while it moved. */
  leastAheadPx: number;
  /** Frames where some probe point showed no row. */
  blankFrames: number;
  /** The longest run of such frames, from the first to the next full frame. */
  longestBlankMs: number;
}

/** Over this span at least, the list's speed is taken (a single frame's step is noisy). */
const SPEED_SPAN_MS = 50;

/** Frames, distance, speed, margins and blank stretches of one fling's trace. */
function flingFigures(
  trace: ScrollState['trace'],
  up: boolean,
): Omit<Fling, 'name' | 'up' | 'speed'> {
  // The trace ends once the list has been still for FLING_STILL_MS; that wait is not the fling.
  let moved = 0;
  for (let i = 1; i < trace.length; i++) if (trace[i]!.top !== trace[i - 1]!.top) moved = i;
  let peak = 0;
  let blankFrames = 0;
  let longest = 0;
  let blankSince = -1;
  let longestFrame = 0;
  let leastAhead = Infinity;
  for (let i = 0, from = 0; i < trace.length; i++) {
    const f = trace[i]!;
    while (from < i - 1 && f.at - trace[from + 1]!.at >= SPEED_SPAN_MS) from++;
    const span = f.at - trace[from]!.at;
    if (span >= SPEED_SPAN_MS)
      peak = Math.max(peak, (Math.abs(f.top - trace[from]!.top) / span) * 1000);
    if (i > 0 && i <= moved) {
      longestFrame = Math.max(longestFrame, f.at - trace[i - 1]!.at);
      leastAhead = Math.min(leastAhead, up ? f.above : f.below);
    }
    if (f.missed > 0) {
      blankFrames++;
      if (blankSince < 0) blankSince = f.at;
    } else if (blankSince >= 0) {
      longest = Math.max(longest, f.at - blankSince);
      blankSince = -1;
    }
  }
  const last = trace.at(-1);
  if (blankSince >= 0 && last) longest = Math.max(longest, last.at - blankSince);
  return {
    distancePx: Math.abs((last?.top ?? 0) - (trace[0]?.top ?? 0)),
    peakPxPerS: peak,
    durationMs: moved > 0 ? trace[moved]!.at - trace[0]!.at : 0,
    frames: trace.length,
    longestFrameMs: longestFrame,
    leastAheadPx: leastAhead,
    blankFrames,
    longestBlankMs: longest,
  };
}

/**
 * A thumb's flick: down at (x, y), up by `travel` px (down when negative) at `speed` px/s,
 * one move a frame, and off. DevTools' touch emulator turns it into touch events and the browser's own scroll and
 * fling, as on a phone (`Input.synthesizeScrollGesture` with a touch source delivers no
 * touch moves in headless Chromium: the list never moves).
 */
async function flick(
  cdp: CDPSession,
  x: number,
  y: number,
  travel: number,
  speed: number,
): Promise<void> {
  const frameS = 1 / 60;
  const moves = Math.max(3, Math.ceil(Math.abs(travel) / (speed * frameS)));
  const startS = Date.now() / 1000;
  const at = (i: number) => ({
    x,
    y: Math.round(y - (travel * i) / moves),
    timestamp: startS + i * frameS,
  });
  const send = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    i: number,
    clickCount?: number,
  ) =>
    cdp.send('Input.emulateTouchFromMouseEvent', {
      type,
      button: 'left',
      ...(clickCount === undefined ? {} : { clickCount }),
      ...at(i),
    });
  await send('mousePressed', 0, 1);
  for (let i = 1; i <= moves; i++) {
    // Paced in real time too: the browser scrolls as the moves arrive.
    const wait = (startS + i * frameS) * 1000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await send('mouseMoved', i);
  }
  await send('mouseReleased', moves, 1);
}

/**
 * Touch flings on the chapter list, as a thumb flicks it (`flick`), released with its
 * momentum (the wheel has none): each of FLING_CASES, every frame sampled until the list has
 * stopped.
 */
async function flings(browser: Browser, url: string, profile: Profile): Promise<Fling[]> {
  const { context, page } = await openBenchPage(browser, {
    initScripts: [RECORDER],
    options: { hasTouch: true, isMobile: true },
  });
  try {
    const box = await openList(page, url);
    const cdp = await applyProfile(page, profile);
    await cdp.send('Emulation.setEmitTouchEventsForMouse', {
      enabled: true,
      configuration: 'mobile',
    });
    // A fling down: the finger lands near the list's bottom and travels up; a fling up, the
    // other way; within the viewport.
    const x = box.x + box.width / 2;
    const viewport = page.viewportSize()?.height ?? box.y + box.height;
    const results: Fling[] = [];
    for (const { name, from, up, speed, flicks } of FLING_CASES) {
      await page.evaluate((where) => {
        const el = (window as unknown as { __scrollList: () => HTMLElement | null }).__scrollList();
        if (el) el.scrollTop = where === 'top' ? 0 : Math.round(el.scrollHeight / 2);
      }, from);
      // Rows drawn where the fling starts, and the page quiet again.
      await page.waitForFunction(
        ([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-testid^="chapter-row-"]'),
        [x, box.y + box.height / 2],
        { timeout: TIMEOUT_MS },
      );
      await page.waitForTimeout(500);
      await page.evaluate(() => {
        const state = (window as unknown as { __scroll: ScrollState }).__scroll;
        state.trace = [];
        state.tracing = true;
        state.on = true;
      });
      const y = up ? box.y + 10 : box.y + box.height - 10;
      const travel = up
        ? -Math.min(FLING_TRAVEL_PX, viewport - y - 10)
        : Math.min(FLING_TRAVEL_PX, y - 10);
      for (let k = 0; k < flicks; k++) {
        if (k > 0) await page.waitForTimeout(FLICK_GAP_MS);
        await flick(cdp, x, y, travel, speed);
      }
      // The momentum goes on after the finger lifts: wait for the list to stand still.
      const deadline = Date.now() + FLING_LIMIT_MS;
      while (Date.now() < deadline) {
        await page.waitForTimeout(100);
        const still = await page.evaluate((quiet) => {
          const trace = (window as unknown as { __scroll: ScrollState }).__scroll.trace;
          const last = trace.at(-1);
          if (last === undefined) return false;
          let since = trace[0]!.at;
          for (let i = trace.length - 1; i >= 0; i--) {
            if (trace[i]!.top !== last.top) {
              since = trace[i + 1]!.at;
              break;
            }
          }
          return last.at - since >= quiet;
        }, FLING_STILL_MS);
        if (still) break;
      }
      const trace = await page.evaluate(() => {
        const state = (window as unknown as { __scroll: ScrollState }).__scroll;
        state.on = false;
        state.tracing = false;
        return state.trace;
      });
      results.push({ name, up, speed, ...flingFigures(trace, up) });
    }
    return results;
  } finally {
    await context.close();
  }
}

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function describe(r: Result): string {
  return (
    `${(r.wallMs / 1000).toFixed(1)} s, long tasks ${pct(r.longTaskShare)}, ` +
    `frames p50 ${ms(r.p50)} p95 ${ms(r.p95)}, ${r.gaps} of ${r.frames} frames with a gap ` +
    `(${r.blank} blank)${r.reachedEnd ? '' : ', did NOT reach the last row'}`
  );
}

function describeFling(f: Fling): string {
  return (
    `fling ${f.name} at ${f.speed} px/s: ${f.distancePx.toFixed(0)} px in ` +
    `${(f.durationMs / 1000).toFixed(1)} s, peak ${f.peakPxPerS.toFixed(0)} px/s, ` +
    `longest frame ${ms(f.longestFrameMs)}, rows drawn ≥ ${f.leastAheadPx.toFixed(0)} px ahead, ` +
    `${f.blankFrames} of ${f.frames} frames with a gap (longest ${ms(f.longestBlankMs)})`
  );
}

async function main(siteUrl: string): Promise<void> {
  const browser = await launchBenchBrowser();
  const results = new Map<Profile, Result[]>([
    [PHONE, []],
    [UNTHROTTLED, []],
  ]);
  const flung = new Map<Profile, Fling[][]>([
    [PHONE, []],
    [UNTHROTTLED, []],
  ]);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const profile of [PHONE, UNTHROTTLED]) {
        if (CASES.has('wheel')) {
          const r = await once(browser, siteUrl, profile);
          results.get(profile)!.push(r);
          console.log(`run ${i + 1}/${RUNS}, ${profile.name}: ${describe(r)}`);
        }
        if (CASES.has('fling')) {
          const f = await flings(browser, siteUrl, profile);
          flung.get(profile)!.push(f);
          for (const one of f)
            console.log(`run ${i + 1}/${RUNS}, ${profile.name}: ${describeFling(one)}`);
        }
      }
    }
  } finally {
    await browser.close();
  }
  if (CASES.has('wheel')) printWheel(results);
  if (CASES.has('fling')) printFlings(flung);
}

function printWheel(results: Map<Profile, Result[]>): void {
  console.log('');
  console.log(
    `story ${STORY}'s 5,000 rows scrolled top to bottom (${STEP_PX} px every ${GAP_MS} ms), median of ${RUNS}:`,
  );
  const summary = (profile: Profile) => {
    const runs = results.get(profile)!;
    return {
      share: median(runs.map((r) => r.longTaskShare)),
      p50: median(runs.map((r) => r.p50)),
      p95: median(runs.map((r) => r.p95)),
      gaps: median(runs.map((r) => r.gaps)),
      blank: median(runs.map((r) => r.blank)),
      wall: median(runs.map((r) => r.wallMs)),
      ended: runs.every((r) => r.reachedEnd),
    };
  };
  for (const profile of [PHONE, UNTHROTTLED]) {
    const s = summary(profile);
    console.log(
      `  ${profile.name.padEnd(12)} long tasks ${pct(s.share).padStart(5)} of ${(s.wall / 1000).toFixed(1)} s, ` +
        `frames p50 ${ms(s.p50)} p95 ${ms(s.p95)}, frames with a gap ${s.gaps} (blank ${s.blank})` +
        (s.ended ? '' : ', some runs did NOT reach the last row'),
    );
  }
  const phone = summary(PHONE);
  console.log('goals on the phone profile:');
  console.log(
    `  long tasks ≤ ${pct(GOAL_LONG_TASK_SHARE)} of wall time: ${pct(phone.share)} — ${verdict(phone.share <= GOAL_LONG_TASK_SHARE)}`,
  );
  console.log(
    `  frame p95 ≤ ${ms(GOAL_P95_MS)}: ${ms(phone.p95)} — ${verdict(phone.p95 <= GOAL_P95_MS)}`,
  );
  console.log(
    `  never a blank window: ${phone.gaps} frames with a gap — ${verdict(phone.gaps === 0 && phone.ended)}`,
  );
}

function printFlings(flung: Map<Profile, Fling[][]>): void {
  console.log('');
  console.log(
    `touch flings on story ${STORY}'s 5,000 rows (finger ${FLING_TRAVEL_PX} px, then its momentum), median of ${RUNS}:`,
  );
  // The runs hold the same flings in the same order.
  const medians = (profile: Profile): Fling[] => {
    const runs = flung.get(profile)!;
    return runs[0]!.map((f, k) => {
      const of = (pick: (x: Fling) => number) => median(runs.map((run) => pick(run[k]!)));
      return {
        name: f.name,
        up: f.up,
        speed: f.speed,
        distancePx: of((x) => x.distancePx),
        peakPxPerS: of((x) => x.peakPxPerS),
        durationMs: of((x) => x.durationMs),
        frames: of((x) => x.frames),
        longestFrameMs: of((x) => x.longestFrameMs),
        leastAheadPx: of((x) => x.leastAheadPx),
        blankFrames: of((x) => x.blankFrames),
        longestBlankMs: of((x) => x.longestBlankMs),
      };
    });
  };
  for (const profile of [PHONE, UNTHROTTLED]) {
    for (const f of medians(profile))
      console.log(`  ${profile.name.padEnd(12)} ${describeFling(f)}`);
  }
  // "Never" counts every fling of every run, not the medians: one blank run is a miss.
  const phone = flung.get(PHONE)!.flat();
  const blank = phone.reduce((sum, f) => sum + f.blankFrames, 0);
  const longest = Math.max(...phone.map((f) => f.longestBlankMs));
  const shortest = Math.min(...medians(PHONE).map((f) => f.distancePx));
  console.log('goals on the phone profile:');
  console.log(
    `  every fling moves the list ≥ ${FLING_MIN_PX} px: shortest ${shortest.toFixed(0)} px — ${verdict(shortest >= FLING_MIN_PX)}`,
  );
  console.log(
    `  a fling never shows a blank frame: ${blank} frames with a gap over all ${phone.length} flings, longest ${ms(longest)} — ${verdict(blank === 0)}`,
  );
}

runBench(() => withBenchSite('scroll', main));
