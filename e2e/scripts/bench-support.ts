// What the browser benchmarks share: a web export (fresh, or the one handed over), a site of
// their own on a fresh database, the browser and page they open with the in-page recorder,
// the phone profile their headline figures run on, and the medians they print.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from '@playwright/test';

import { finishWebExport } from '../../app/scripts/finish-web-export';
import { chromiumPath } from './chromium-path';
import type { LocalSite } from '../../app/src/test-support/local-site';
import { exportWebApp, startTestSite, stopTestSite } from './test-site';

/** A device and network to measure on: CPU slow-down and Chromium's network emulation. */
export interface Profile {
  name: string;
  /** 1 = this machine's CPU unthrottled. */
  cpuSlowdown: number;
  /** Added to every request's round trip; 0 = loopback as it is. */
  latencyMs: number;
  /** Bits per second; 0 = no limit. */
  downloadBps: number;
  uploadBps: number;
}

/**
 * Lighthouse's mobile profile: a mid-range phone (CPU 4× slower than this machine) on a slow
 * 4G link. The headline of every browser benchmark runs on it.
 */
export const PHONE: Profile = {
  name: 'phone',
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBps: 1_600_000,
  uploadBps: 750_000,
};

/** This machine as it is, on loopback: the figure printed beside the phone's. */
export const UNTHROTTLED: Profile = {
  name: 'unthrottled',
  cpuSlowdown: 1,
  latencyMs: 0,
  downloadBps: 0,
  uploadBps: 0,
};

/** Puts `page` on `profile` from now on; returns the session that holds the emulation. */
export async function applyProfile(page: Page, profile: Profile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    // Chromium wants bytes per second; -1 switches the limit off.
    downloadThroughput: profile.downloadBps > 0 ? profile.downloadBps / 8 : -1,
    uploadThroughput: profile.uploadBps > 0 ? profile.uploadBps / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return cdp;
}

/** The system Chromium, headless, letting audio start without a gesture of the page's own. */
export function launchBenchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', ...extraArgs],
  });
}

/**
 * What every browser bench records in the page, on the page's clock: each click inside an
 * element with a test id (the test ids from the clicked element up), each "playing" of an audio element (with its position), each of its `timeupdate`s while it plays, the browser's
 * `online` events, and the end of the last long task. Kept as text: tsx would wrap named
 * functions in a helper that the page does not have.
 */
export const PAGE_RECORDER = `
  (() => {
    const marks = { taps: [], playing: [], updates: [], online: [], lastLongTask: 0 };
    const audios = [];
    window.__bench = marks;
    window.__benchAudios = audios;
    document.addEventListener('click', (event) => {
      const testIds = [];
      for (let el = event.target; el && el.getAttribute; el = el.parentElement) {
        const id = el.getAttribute('data-testid');
        if (id) testIds.push(id);
      }
      if (testIds.length) marks.taps.push({ at: performance.now(), testIds });
    }, true);
    window.addEventListener('online', () => { marks.online.push(performance.now()); });
    const Original = window.Audio;
    const Recorded = function (src) {
      const element = new Original(src);
      audios.push(element);
      element.addEventListener('timeupdate', () => {
        if (!element.paused) marks.updates.push(performance.now());
      });
      element.addEventListener('playing', () => {
        marks.playing.push({ at: performance.now(), time: element.currentTime });
      });
      return element;
    };
    Recorded.prototype = Original.prototype;
    window.Audio = Recorded;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.lastLongTask = entry.startTime + entry.duration;
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

/** What `PAGE_RECORDER` holds. */
export interface PageMarks {
  taps: { at: number; testIds: string[] }[];
  playing: { at: number; time: number }[];
  /** Each `timeupdate` of a playing element: a gap between two is silence. */
  updates: number[];
  online: number[];
  lastLongTask: number;
}

/** The page's window as the recorder leaves it. */
export type RecordedWindow = Window & { __bench: PageMarks; __benchAudios: HTMLAudioElement[] };

export const pageMarks = (page: Page): Promise<PageMarks> =>
  page.evaluate(() => (window as unknown as RecordedWindow).__bench);

/** The last tap on an element whose test id starts with `prefix`, in page time (-1: none). */
export const lastTap = (marks: PageMarks, prefix: string): number =>
  marks.taps.filter((t) => t.testIds.some((id) => id.startsWith(prefix))).at(-1)?.at ?? -1;

/**
 * A fresh phone-sized context with the recorder and `initScripts` installed in its page;
 * on `profile` when given (else the profile is applied later, e.g. once the page settled).
 * `recorder: false` leaves the recorder out: it holds every audio element, which a bench that
 * counts the elements alive must not.
 */
export async function openBenchPage(
  browser: Browser,
  {
    profile,
    initScripts = [],
    options = {},
    recorder = true,
  }: {
    profile?: Profile;
    initScripts?: string[];
    options?: BrowserContextOptions;
    recorder?: boolean;
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, ...options });
  const page = await context.newPage();
  for (const script of [...(recorder ? [PAGE_RECORDER] : []), ...initScripts]) {
    await page.addInitScript(script);
  }
  if (profile) await applyProfile(page, profile);
  return { context, page };
}

/**
 * Waits until no long task has run (and, with `inFlight`, no request has been open) for
 * `quietMs`; fails after `timeoutMs`.
 */
export async function settle(
  page: Page,
  {
    quietMs,
    timeoutMs,
    inFlight = () => 0,
  }: { quietMs: number; timeoutMs: number; inFlight?: () => number },
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const sinceLongTask = await page.evaluate(
      () => performance.now() - (window as unknown as RecordedWindow).__bench.lastLongTask,
    );
    if (inFlight() > 0 || sinceLongTask < quietMs) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
  }
  throw new Error('the page did not settle');
}

/** "met" or "missed", for the goal lines. */
export const verdict = (met: boolean): string => (met ? 'met' : 'missed');

/**
 * Runs `measure` against a fresh site serving a web export (its `/__admin` calls at hand),
 * then stops it and cleans up.
 */
export async function withBenchSite(
  name: string,
  measure: (siteUrl: string, site: LocalSite) => Promise<void>,
): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), `moravox-bench-${name}-`));
  let pid: number | undefined;
  try {
    const webDir = await webExport(scratch);
    const site = await startTestSite({ db: path.join(scratch, 'site.db'), webDir });
    pid = site.pid;
    await measure(site.url, site);
  } finally {
    stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The web export to measure: BENCH_WEB_DIR or E2E_WEB_DIR when given, else a fresh one. */
export async function webExport(scratch: string): Promise<string> {
  const given = process.env.BENCH_WEB_DIR ?? process.env.E2E_WEB_DIR;
  if (given) return given;
  return freshExport(path.join(scratch, 'web'), 'app');
}

/** Exports `entry` into `webDir` and finishes it as `npm run export:web` does. */
export async function freshExport(webDir: string, entry: 'app' | 'skeleton'): Promise<string> {
  console.log(`Exporting the ${entry === 'app' ? 'web app' : 'skeleton'}…`);
  exportWebApp(webDir, { quiet: true, entry });
  await finishWebExport(webDir, { app: entry === 'app' });
  return webDir;
}

/** Figures on two profiles: "phone 812 ms · unthrottled 120 ms". */
export function pairText(phone: string, unthrottled: string): string {
  return `${PHONE.name} ${phone} · ${UNTHROTTLED.name} ${unthrottled}`;
}

/** The value at `fraction` (0..1) of the sorted values, nearest rank. */
export function percentile(values: number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank]!;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "name   median ms  (min …, max …)", the name padded to `width`. */
export function medianRow(name: string, values: number[], width: number): string {
  const whole = (n: number) => n.toFixed(0);
  return (
    `${name.padEnd(width)} ${whole(median(values)).padStart(6)} ms  ` +
    `(min ${whole(Math.min(...values))}, max ${whole(Math.max(...values))})`
  );
}

/** Reports a benchmark's failure and sets the exit status. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
