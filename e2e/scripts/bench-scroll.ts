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
//   npm run bench:scroll                  (at the workspace root)
//   BENCH_RUNS=3 BENCH_WEB_DIR=/tmp/web npm run bench:scroll
import type { Browser } from '@playwright/test';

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

/**
 * Frame and long-task recorder, switched on and off by the harness; its results sit in
 * `window.__scroll`. Kept as text: tsx would wrap functions in helpers the page does not have.
 */
const RECORDER = `
  (() => {
    const state = { on: false, start: 0, end: 0, frames: [], gaps: 0, blank: 0, longTasks: [] };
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

async function once(browser: Browser, url: string, profile: Profile): Promise<Result> {
  const { context, page } = await openBenchPage(browser, { initScripts: [RECORDER] });
  try {
    await page.goto(`${url}/story?id=${STORY}`);
    await page.getByTestId('chapter-row-0').waitFor({ timeout: TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    const list = page.getByTestId('chapter-list');
    await list.scrollIntoViewIfNeeded();
    const box = await list.boundingBox();
    if (!box) throw new Error('the chapter list has no box');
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

const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function describe(r: Result): string {
  return (
    `${(r.wallMs / 1000).toFixed(1)} s, long tasks ${pct(r.longTaskShare)}, ` +
    `frames p50 ${ms(r.p50)} p95 ${ms(r.p95)}, ${r.gaps} of ${r.frames} frames with a gap ` +
    `(${r.blank} blank)${r.reachedEnd ? '' : ', did NOT reach the last row'}`
  );
}

async function main(siteUrl: string): Promise<void> {
  const browser = await launchBenchBrowser();
  const results = new Map<Profile, Result[]>([
    [PHONE, []],
    [UNTHROTTLED, []],
  ]);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const profile of [PHONE, UNTHROTTLED]) {
        const r = await once(browser, siteUrl, profile);
        results.get(profile)!.push(r);
        console.log(`run ${i + 1}/${RUNS}, ${profile.name}: ${describe(r)}`);
      }
    }
  } finally {
    await browser.close();
  }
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

runBench(() => withBenchSite('scroll', main));
