// Start-up benchmark of the web build, side by side with a skeleton of the same stack.
//
// It exports the app and the skeleton (app/src/skeleton/: the same dependencies, bundler and
// export, with a Paper provider, a native stack, bottom tabs and one screen with text and an
// expo-image), serves each from a site of its own on a fresh database, and opens them in
// headless Chromium in alternating pairs of fresh browser contexts, the notification
// permission already answered. For each build it prints the median time from navigation to
// the first content, the first contentful paint, the gzipped JavaScript loaded before that
// first content, and the app-to-skeleton ratios.
//
// First content: for the app, the home tab shown with its broadcasts from the site; for the
// skeleton, its screen with the text and the picture loaded. The app's line also gives the
// moment when all four tabs hold their data (the newest tab's grid filled).
//
//   npm run bench:startup                 (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web BENCH_SKELETON_DIR=/tmp/skeleton npm run bench:startup
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { median, runBench } from './bench-support';
import { chromiumPath } from './chromium-path';
import { exportWebApp, startTestSite, stopTestSite } from './test-site';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const READY_TIMEOUT_MS = 60_000;
const TARGET_TIME_RATIO = 1.2;
const TARGET_JS_RATIO = 1.25;

type Build = 'app' | 'skeleton';

/** The export of `build` to measure: the one handed over, or a fresh one in `scratch`. */
function webExport(build: Build, scratch: string): string {
  const given =
    build === 'app'
      ? (process.env.BENCH_WEB_DIR ?? process.env.E2E_WEB_DIR)
      : process.env.BENCH_SKELETON_DIR;
  if (given) return given;
  const webDir = path.join(scratch, build);
  console.log(`Exporting the ${build === 'app' ? 'web app' : 'skeleton'}…`);
  exportWebApp(webDir, { quiet: true, entry: build });
  return webDir;
}

/**
 * Installed in the page before its own scripts: on every animation frame, notes the page's
 * clock (milliseconds since navigation started) at the first frame where each milestone
 * holds. Checking inside the page keeps the harness's round trips out of the figures. It is
 * plain text because the bundler of this script would add helpers the page does not have.
 */
const RECORD_MILESTONES = `(() => {
  const marks = {};
  window.__milestones = marks;
  const checks = {
    // The app: the home tab shown with its broadcasts from the site.
    app: () => document.querySelector('[data-testid="tab-body-0"] [data-testid="broadcast-banner"]') !== null,
    // The app: the fourth tab's grid holds a story, i.e. every tab has loaded.
    allTabs: () => document.querySelector('[data-testid="newest-grid"] [data-testid^="story-card-"]') !== null,
    // The skeleton: its screen with the text and the picture loaded.
    skeleton: () => {
      const picture = document.querySelector('[data-testid="skeleton-screen"] img');
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    },
  };
  const frame = (now) => {
    for (const name of Object.keys(checks)) {
      if (marks[name] === undefined && checks[name]()) marks[name] = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Waits for the milestones and returns their times on the page's clock. */
async function milestones(page: Page, names: string[]): Promise<Record<string, number>> {
  const handle = await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { __milestones?: Record<string, number> }).__milestones;
      return marks && wanted.every((name) => marks[name] !== undefined) ? marks : false;
    },
    names,
    { polling: 100, timeout: READY_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as Record<string, number>;
}

interface Run {
  firstContent: number;
  fcp: number;
  /** The end of DOMContentLoaded: the deferred start-up scripts have been run. */
  scriptsRun: number;
  allTabs?: number;
  /** Scripts requested before the first content, with their gzipped sizes. */
  scripts: { path: string; gzip: number; raw: number }[];
}

/** One cold start of `build` in a fresh context: no cache, no storage. */
async function measureOnce(browser: Browser, url: string, build: Build): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    const bodies = new Map<string, Promise<{ gzip: number; raw: number }>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      bodies.set(
        response.url(),
        response.body().then((body) => ({
          raw: body.length,
          gzip: gzipSync(body, { level: 9 }).length,
        })),
      );
    });
    await page.addInitScript(RECORD_MILESTONES);
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await milestones(page, build === 'app' ? ['app', 'allTabs'] : ['skeleton']);
    const firstContent = marks[build]!;
    const allTabs = marks.allTabs;
    const timings = await page.evaluate(
      () =>
        [
          performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)
            ?.domContentLoadedEventEnd ?? NaN,
          performance
            .getEntriesByType('resource')
            .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'script')
            .map((entry) => ({ name: entry.name, start: entry.startTime })),
        ] as const,
    );
    const [fcp, scriptsRun, resources] = timings;
    const early = new Set(resources.filter((r) => r.start < firstContent).map((r) => r.name));
    const scripts: Run['scripts'] = [];
    for (const [scriptUrl, body] of bodies) {
      // The document's own script tags count too; the resource list names only some of them.
      const fromTag = !resources.some((r) => r.name === scriptUrl);
      if (fromTag || early.has(scriptUrl)) {
        scripts.push({ path: new URL(scriptUrl).pathname, ...(await body) });
      }
    }
    return { firstContent, fcp, scriptsRun, allTabs, scripts };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const sum = (scripts: Run['scripts'], key: 'gzip' | 'raw') =>
  scripts.reduce((total, s) => total + s[key], 0);

function printTable(app: Run[], skeleton: Run[]): void {
  const row = (label: string, a: number, s: number, unit: (v: number) => string) =>
    `| ${label.padEnd(38)} | ${unit(a).padStart(8)} | ${unit(s).padStart(8)} | ${(a / s).toFixed(2).padStart(5)} |`;
  const appJs = median(app.map((r) => sum(r.scripts, 'gzip')));
  const skeletonJs = median(skeleton.map((r) => sum(r.scripts, 'gzip')));
  const appFirst = median(app.map((r) => r.firstContent));
  const skeletonFirst = median(skeleton.map((r) => r.firstContent));
  const pairRatios = app.map((r, i) => r.firstContent / skeleton[i]!.firstContent);

  console.log('');
  console.log(`| ${''.padEnd(38)} | ${'app'.padStart(8)} | ${'skeleton'.padStart(8)} | ratio |`);
  console.log(`|${'-'.repeat(40)}|${'-'.repeat(10)}|${'-'.repeat(10)}|-------|`);
  console.log(row('navigation → first content (median)', appFirst, skeletonFirst, ms));
  console.log(
    row(
      'first contentful paint (median)',
      median(app.map((r) => r.fcp)),
      median(skeleton.map((r) => r.fcp)),
      ms,
    ),
  );
  console.log(row('JavaScript before first content, gzip', appJs, skeletonJs, kb));
  console.log(
    row(
      'scripts run (DOMContentLoaded)',
      median(app.map((r) => r.scriptsRun)),
      median(skeleton.map((r) => r.scriptsRun)),
      ms,
    ),
  );
  console.log('');
  console.log(
    `first content, ratio of each pair: median ${median(pairRatios).toFixed(2)} ` +
      `(min ${Math.min(...pairRatios).toFixed(2)}, max ${Math.max(...pairRatios).toFixed(2)}, ${app.length} pairs)`,
  );
  const appTimes = app.map((r) => r.firstContent);
  const skeletonTimes = skeleton.map((r) => r.firstContent);
  console.log(
    `  app ${appTimes.map((t) => t.toFixed(0)).join(' ')}\n  skeleton ${skeletonTimes.map((t) => t.toFixed(0)).join(' ')}`,
  );
  console.log(`app, all four tabs filled: median ${ms(median(app.map((r) => r.allTabs ?? NaN)))}`);
  console.log(
    `targets: first content ≤ ${TARGET_TIME_RATIO}× the skeleton's (${(appFirst / skeletonFirst).toFixed(2)}: ` +
      `${appFirst / skeletonFirst <= TARGET_TIME_RATIO ? 'met' : 'NOT met'}); ` +
      `JavaScript ≤ ${TARGET_JS_RATIO}× (${(appJs / skeletonJs).toFixed(2)}: ` +
      `${appJs / skeletonJs <= TARGET_JS_RATIO ? 'met' : 'NOT met'})`,
  );
  for (const [label, runs] of [
    ['app', app],
    ['skeleton', skeleton],
  ] as const) {
    const scripts = runs[0]!.scripts;
    console.log(
      `${label} JavaScript before first content: ${kb(sum(scripts, 'gzip'))} gzipped ` +
        `(${kb(sum(scripts, 'raw'))} raw) in ${scripts.length} file(s)`,
    );
    for (const s of scripts) console.log(`  ${s.path}  ${kb(s.gzip)} gzipped`);
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-bench-'));
  const pids: (number | undefined)[] = [];
  try {
    const dirs = { app: webExport('app', scratch), skeleton: webExport('skeleton', scratch) };
    const urls = {} as Record<Build, string>;
    for (const build of ['app', 'skeleton'] as const) {
      const site = await startTestSite({
        db: path.join(scratch, `${build}.db`),
        webDir: dirs[build],
      });
      pids.push(site.pid);
      urls[build] = site.url;
    }

    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const runs: Record<Build, Run[]> = { app: [], skeleton: [] };
    try {
      // A warm-up pair, not counted: the first contexts of a fresh browser start slower.
      for (const build of ['app', 'skeleton'] as const)
        await measureOnce(browser, urls[build], build);
      for (let i = 0; i < RUNS; i++) {
        // Alternate which build goes first in a pair, so neither always follows the other.
        const order: Build[] = i % 2 === 0 ? ['app', 'skeleton'] : ['skeleton', 'app'];
        for (const build of order) runs[build].push(await measureOnce(browser, urls[build], build));
        console.log(
          `pair ${i + 1}/${RUNS}: app ${ms(runs.app[i]!.firstContent)}, ` +
            `skeleton ${ms(runs.skeleton[i]!.firstContent)}`,
        );
      }
    } finally {
      await browser.close();
    }
    printTable(runs.app, runs.skeleton);
  } finally {
    for (const pid of pids) stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
