// Start-up benchmark of the web build, side by side with a skeleton of the same stack.
//
// It exports the app and the skeleton (app/src/skeleton/: the same dependencies, bundler and
// export, with a Paper provider, a native stack and one screen with text and an expo-image),
// serves each from a site of its own on a fresh database, and opens them in headless
// Chromium in alternating pairs of fresh browser contexts, the notification permission
// already answered. Every pair runs on the phone profile (bench-support.ts: CPU 4× slower,
// 150 ms round trips, 1.6 Mbps down) and unthrottled. The headline is the median of the pair
// ratios (app ÷ skeleton, time to first content) on the phone. Beside it: the medians of
// first content and first contentful paint, the JavaScript over the wire before first
// content (what the browser downloaded, compressed or not, and its decoded size), everything
// the first screen loaded, and a repeat visit: the same context opened again once the first
// visit has settled, its cache warm. The service worker's fetches during the first visit are
// counted apart: the page's network emulation does not shape them.
//
// First content: for the app, the home tab shown with its broadcasts from the site; for the
// skeleton, its screen with the text and the picture loaded. The app's line also gives the
// moments when its icons are drawn too (the icon font loaded) and when all four tabs hold
// their data (the newest tab's grid filled).
//
//   npm run bench:startup                 (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web BENCH_SKELETON_DIR=/tmp/skeleton npm run bench:startup
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import {
  applyProfile,
  freshExport,
  median,
  PHONE,
  type Profile,
  runBench,
  UNTHROTTLED,
  verdict,
} from './bench-support';
import { chromiumPath } from './chromium-path';
import { startTestSite, stopTestSite } from './test-site';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const READY_TIMEOUT_MS = 120_000;
const GOAL_PHONE_MS = 5_000;
const GOAL_RATIO = 1.15;
const GOAL_BEFORE_CONTENT_KIB = 350;
const GOAL_WORKER_KIB = 400;
const GOAL_REPEAT_MS = 1_500;
const GOAL_JS_RATIO = 1.25;

type Build = 'app' | 'skeleton';

/** The export of `build` to measure: the one handed over, or a fresh one in `scratch`. */
async function webExport(build: Build, scratch: string): Promise<string> {
  const given =
    build === 'app'
      ? (process.env.BENCH_WEB_DIR ?? process.env.E2E_WEB_DIR)
      : process.env.BENCH_SKELETON_DIR;
  return given ?? freshExport(path.join(scratch, build), build);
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
    // The app's first content with its icons drawn: the icon font has loaded.
    appIcons: () => checks.app() && [...document.fonts].some((f) => /material/i.test(f.family) && !/community/i.test(f.family) && f.status === 'loaded'),
    // The app: the fourth tab's grid holds a story, i.e. every tab has loaded.
    allTabs: () => document.querySelector('[data-testid="newest-grid"] [data-testid^="story-card-"]') !== null,
    // The skeleton: its screen with the text and the picture loaded.
    skeleton: () => {
      const picture = document.querySelector('[data-testid="skeleton-screen"] img');
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    },
  };
  // The entry script has run: its load event comes after it was evaluated, whether the page
  // has it as a deferred tag (the skeleton) or starts it after its first paint (the app).
  document.addEventListener('load', (event) => {
    const src = event.target instanceof HTMLScriptElement ? event.target.src : '';
    const entry = src.split('/').pop().startsWith('index-') && src.endsWith('.js');
    if (marks.entryRun === undefined && entry) marks.entryRun = performance.now();
  }, true);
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

/** A resource the page loaded, as its resource timing tells it. */
interface Loaded {
  path: string;
  type: string;
  start: number;
  /** Bytes over the wire, headers included; 0 when it came from the cache. */
  transfer: number;
  /** The body as sent (compressed when it was), and decoded. */
  encoded: number;
  decoded: number;
}

interface Run {
  firstContent: number;
  fcp: number;
  /** The entry script has been run. */
  scriptsRun: number;
  allTabs?: number;
  /** The app's first content with its icon font loaded. */
  withIcons?: number;
  /** What the page loaded before its first content, the document included. */
  loaded: Loaded[];
  /** What the service worker fetched by the time the visit settled (cold visits only). */
  worker?: Loaded[];
}

const isScript = (r: Loaded) => r.type === 'script' || r.path.endsWith('.js');

/** Opens `url` in `page` and waits for `build`'s first content; the page's figures. */
async function visit(page: Page, url: string, build: Build): Promise<Run> {
  await page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
  const marks = await milestones(
    page,
    build === 'app' ? ['app', 'appIcons', 'allTabs'] : ['skeleton'],
  );
  const firstContent = marks[build]!;
  const scriptsRun = marks.entryRun ?? NaN;
  const [fcp, loaded] = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const entries = [
      ...(navigation ? [navigation] : []),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]),
    ];
    return [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      entries.map((entry) => ({
        path: new URL(entry.name).pathname,
        type: entry.initiatorType,
        start: entry.startTime,
        transfer: entry.transferSize,
        encoded: entry.encodedBodySize,
        decoded: entry.decodedBodySize,
      })),
    ] as const;
  });
  return {
    firstContent,
    fcp,
    scriptsRun,
    allTabs: marks.allTabs,
    withIcons: marks.appIcons,
    loaded: loaded.filter((r) => r.start < firstContent),
  };
}

/**
 * One cold start of `build` on `profile` in a fresh context (no cache, no storage); with
 * `repeat`, the same context then opens the app again once the first visit has settled.
 */
async function measureOnce(
  browser: Browser,
  url: string,
  build: Build,
  profile: Profile,
  repeat: boolean,
): Promise<{ cold: Run; repeat?: Run }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    // The worker's own fetches are not shaped by the page's network emulation and are not in
    // the page's resource timing; they are counted here, apart.
    const worker: Promise<Loaded>[] = [];
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      worker.push(
        request.sizes().then((sizes) => ({
          path: new URL(request.url()).pathname,
          type: request.resourceType(),
          start: 0,
          transfer: sizes.responseBodySize + sizes.responseHeadersSize,
          encoded: sizes.responseBodySize,
          decoded: sizes.responseBodySize,
        })),
      );
    });
    await page.addInitScript(RECORD_MILESTONES);
    await applyProfile(page, profile);
    const cold = await visit(page, url, build);
    if (!repeat) return { cold };
    // Let the first visit finish what it fetches after the first content.
    await page.waitForLoadState('networkidle', { timeout: READY_TIMEOUT_MS }).catch(() => {});
    await page
      .evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const active = registration?.active ?? (await navigator.serviceWorker.ready).active;
        if (!active || active.state === 'activated') return;
        await new Promise<void>((resolve) =>
          active.addEventListener('statechange', () => active.state === 'activated' && resolve()),
        );
      })
      .catch(() => {});
    cold.worker = await Promise.all(worker);
    return { cold, repeat: await visit(page, url, build) };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const total = (runs: Loaded[], key: 'transfer' | 'encoded' | 'decoded') =>
  runs.reduce((sum, r) => sum + r[key], 0);

interface Figures {
  app: Run[];
  skeleton: Run[];
  repeat: Run[];
}

function printProfile(profile: Profile, f: Figures): { ratio: number; first: number } {
  const row = (label: string, a: number, s: number, unit: (v: number) => string) =>
    `| ${label.padEnd(40)} | ${unit(a).padStart(9)} | ${unit(s).padStart(9)} | ${(a / s).toFixed(2).padStart(5)} |`;
  const m = (runs: Run[], pick: (r: Run) => number) => median(runs.map(pick));
  const jsWire = (r: Run) => total(r.loaded.filter(isScript), 'encoded');
  const jsDecoded = (r: Run) => total(r.loaded.filter(isScript), 'decoded');
  const everything = (r: Run) => total(r.loaded, 'transfer');
  const pairRatios = f.app.map((r, i) => r.firstContent / f.skeleton[i]!.firstContent);
  const ratio = median(pairRatios);

  console.log('');
  console.log(`— ${profile.name} —`);
  console.log(`| ${''.padEnd(40)} | ${'app'.padStart(9)} | ${'skeleton'.padStart(9)} | ratio |`);
  console.log(`|${'-'.repeat(42)}|${'-'.repeat(11)}|${'-'.repeat(11)}|-------|`);
  console.log(
    row(
      'navigation → first content (median)',
      m(f.app, (r) => r.firstContent),
      m(f.skeleton, (r) => r.firstContent),
      ms,
    ),
  );
  console.log(
    row(
      'first contentful paint (median)',
      m(f.app, (r) => r.fcp),
      m(f.skeleton, (r) => r.fcp),
      ms,
    ),
  );
  console.log(
    row(
      'entry script run',
      m(f.app, (r) => r.scriptsRun),
      m(f.skeleton, (r) => r.scriptsRun),
      ms,
    ),
  );
  console.log(row('JavaScript over the wire', m(f.app, jsWire), m(f.skeleton, jsWire), kb));
  console.log(row('JavaScript decoded', m(f.app, jsDecoded), m(f.skeleton, jsDecoded), kb));
  console.log(
    row(
      'everything before first content, wire',
      m(f.app, everything),
      m(f.skeleton, everything),
      kb,
    ),
  );
  console.log(
    `first content, ratio of each pair: median ${ratio.toFixed(2)} ` +
      `(min ${Math.min(...pairRatios).toFixed(2)}, max ${Math.max(...pairRatios).toFixed(2)}, ${f.app.length} pairs)`,
  );
  console.log(`  app ${f.app.map((r) => r.firstContent.toFixed(0)).join(' ')}`);
  console.log(`  skeleton ${f.skeleton.map((r) => r.firstContent.toFixed(0)).join(' ')}`);
  console.log(
    `app, first content with its icons: median ${ms(m(f.app, (r) => r.withIcons ?? NaN))}; ` +
      `all four tabs filled: median ${ms(m(f.app, (r) => r.allTabs ?? NaN))}`,
  );
  console.log(
    `repeat visit → first content: median ${ms(m(f.repeat, (r) => r.firstContent))}, ` +
      `${kb(m(f.repeat, everything))} over the wire ` +
      `(${f.repeat.map((r) => r.firstContent.toFixed(0)).join(' ')})`,
  );
  return { ratio, first: m(f.app, (r) => r.firstContent) };
}

/** What the service worker fetched during a cold visit, by kind. */
function printWorker(label: string, runs: Run[]): number {
  const bytes = median(runs.map((r) => total(r.worker ?? [], 'transfer')));
  const first = runs[0]?.worker ?? [];
  const fonts = first.filter((r) => /\.(ttf|otf|woff2?)$/.test(r.path));
  console.log(
    `${label}: the service worker fetched ${kb(bytes)} (median; first run ${first.length} file(s), ` +
      `${fonts.length} font(s): ${fonts.map((r) => r.path.split('/').pop()).join(', ') || 'none'}). ` +
      `The page's network emulation does not shape the worker's own fetches: the figures above ` +
      `leave them out.`,
  );
  return bytes;
}

/** What the app's first screen loaded on the phone, file by file (its first cold run). */
function printLoaded(label: string, run: Run): void {
  console.log(
    `${label} before first content: ${run.loaded.length} file(s), ` +
      `${kb(total(run.loaded, 'transfer'))} over the wire, ${kb(total(run.loaded, 'decoded'))} decoded`,
  );
  for (const r of run.loaded) {
    console.log(
      `  ${r.path.padEnd(72)} ${r.type.padEnd(10)} ${kb(r.encoded).padStart(9)} wire ` +
        `${kb(r.decoded).padStart(9)} decoded`,
    );
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-bench-'));
  const pids: (number | undefined)[] = [];
  try {
    const dirs = {
      app: await webExport('app', scratch),
      skeleton: await webExport('skeleton', scratch),
    };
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
    const profiles = [PHONE, UNTHROTTLED];
    const figures = new Map<Profile, Figures>(
      profiles.map((p) => [p, { app: [], skeleton: [], repeat: [] }]),
    );
    try {
      // A warm-up pair, not counted: the first contexts of a fresh browser start slower.
      for (const build of ['app', 'skeleton'] as const)
        await measureOnce(browser, urls[build], build, UNTHROTTLED, false);
      for (let i = 0; i < RUNS; i++) {
        for (const profile of profiles) {
          // Alternate which build goes first in a pair, so neither always follows the other.
          const order: Build[] = i % 2 === 0 ? ['app', 'skeleton'] : ['skeleton', 'app'];
          const f = figures.get(profile)!;
          for (const build of order) {
            const run = await measureOnce(browser, urls[build], build, profile, build === 'app');
            f[build].push(run.cold);
            if (run.repeat) f.repeat.push(run.repeat);
          }
          console.log(
            `pair ${i + 1}/${RUNS}, ${profile.name}: app ${ms(f.app[i]!.firstContent)} ` +
              `(repeat ${ms(f.repeat[i]!.firstContent)}), skeleton ${ms(f.skeleton[i]!.firstContent)}`,
          );
        }
      }
    } finally {
      await browser.close();
    }
    const phone = figures.get(PHONE)!;
    const plain = figures.get(UNTHROTTLED)!;
    const headline = printProfile(PHONE, phone);
    const beside = printProfile(UNTHROTTLED, plain);
    console.log('');
    printLoaded('app (phone)', phone.app[0]!);
    printLoaded('skeleton (phone)', phone.skeleton[0]!);
    const workerBytes = printWorker('app (phone)', phone.app);
    const beforeContent = median(phone.app.map((r) => total(r.loaded, 'transfer')));

    const jsWire = (runs: Run[]) =>
      median(runs.map((r) => total(r.loaded.filter(isScript), 'encoded')));
    const jsRatio = jsWire(phone.app) / jsWire(phone.skeleton);
    const repeat = median(phone.repeat.map((r) => r.firstContent));
    console.log('');
    console.log(
      `headline: first content ${headline.ratio.toFixed(2)}× the skeleton on the phone ` +
        `(median of ${RUNS} pair ratios; unthrottled ${beside.ratio.toFixed(2)}×)`,
    );
    console.log('goals on the phone profile:');
    console.log(
      `  first content ≤ ${ms(GOAL_PHONE_MS)}: ${ms(headline.first)} — ${verdict(headline.first <= GOAL_PHONE_MS)} ` +
        `(unthrottled ${ms(beside.first)})`,
    );
    console.log(
      `  ≤ ${GOAL_RATIO}× the skeleton: ${headline.ratio.toFixed(2)} — ${verdict(headline.ratio <= GOAL_RATIO)}`,
    );
    console.log(
      `  repeat visit ≤ ${ms(GOAL_REPEAT_MS)}: ${ms(repeat)} — ${verdict(repeat <= GOAL_REPEAT_MS)} ` +
        `(unthrottled ${ms(median(plain.repeat.map((r) => r.firstContent)))})`,
    );
    console.log(
      `  JavaScript over the wire ≤ ${GOAL_JS_RATIO}× the skeleton's: ${jsRatio.toFixed(2)} — ` +
        verdict(jsRatio <= GOAL_JS_RATIO),
    );
    console.log(
      `  bytes before first content ≤ ${GOAL_BEFORE_CONTENT_KIB} KiB: ${kb(beforeContent)} — ` +
        verdict(beforeContent <= GOAL_BEFORE_CONTENT_KIB * 1024),
    );
    console.log(
      `  the service worker's fetches during the visit ≤ ${GOAL_WORKER_KIB} KiB: ${kb(workerBytes)} — ` +
        verdict(workerBytes <= GOAL_WORKER_KIB * 1024),
    );
  } finally {
    for (const pid of pids) stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
}

runBench(main);
