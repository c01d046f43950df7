// Start-up benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR /
// E2E_WEB_DIR), starts a site of its own on a fresh database, and opens the app in headless
// Chromium on a fresh browser context several times. It prints the median time from
// navigation to the home tab shown with the newest grid filled from the site, and the
// gzipped size of the JavaScript that first screen loads.
//
//   npm run bench:startup                 (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web npm run bench:startup
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from './chromium-path';
import { exportWebApp, startTestSite, stopTestSite } from './test-site';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const READY_TIMEOUT_MS = 60_000;

/** The web export to measure: the one handed over, or a fresh one in `scratch`. */
function webExport(scratch: string): string {
  const given = process.env.BENCH_WEB_DIR ?? process.env.E2E_WEB_DIR;
  if (given) return given;
  const webDir = path.join(scratch, 'web');
  console.log('Exporting the web app…');
  exportWebApp(webDir, { quiet: true });
  return webDir;
}

/**
 * Resolves with the page's own clock (milliseconds since navigation started) at the first
 * frame where the home tab is shown and the newest tab's grid holds a story from the site.
 */
async function readyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const home = document.querySelector('[data-testid="tab-body-0"]');
      const card = document.querySelector(
        '[data-testid="newest-grid"] [data-testid^="story-card-"]',
      );
      return home !== null && card !== null ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: READY_TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

interface Run {
  ms: number;
  scripts: { url: string; raw: number; gzip: number }[];
}

/**
 * With `answered`, the notification permission is granted in advance. Otherwise the fresh
 * context leaves the start-up's permission question open, as on a first start; headless
 * Chromium then dismisses it by itself after a while, and start-up waits for that answer.
 */
async function measure(url: string, answered: boolean): Promise<Run[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const runs: Run[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: no cache, no storage, as on a first start.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        ...(answered ? { permissions: ['notifications'] } : {}),
      });
      const page = await context.newPage();
      const bodies: Promise<{ url: string; raw: number; gzip: number }>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        bodies.push(
          response.body().then((body) => ({
            url: response.url(),
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
          })),
        );
      });
      await page.goto(url, { waitUntil: 'commit' });
      const ms = await readyAt(page);
      runs.push({ ms, scripts: await Promise.all(bodies) });
      await context.close();
      console.log(
        `run ${i + 1}/${RUNS}${answered ? ' (permission answered)' : ''}: ${ms.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }
  return runs;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-bench-'));
  let pid: number | undefined;
  try {
    const webDir = webExport(scratch);
    const site = await startTestSite({ db: path.join(scratch, 'site.db'), webDir });
    pid = site.pid;
    const runs = await measure(site.url, false);
    const answered = await measure(site.url, true);

    const summary = (series: Run[]) => {
      const times = series.map((r) => r.ms);
      return (
        `median ${median(times).toFixed(0)} ms ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}, ${series.length} runs)`
      );
    };
    const scripts = runs[0]!.scripts;
    const gzip = scripts.reduce((sum, s) => sum + s.gzip, 0);
    const raw = scripts.reduce((sum, s) => sum + s.raw, 0);
    console.log('');
    console.log(`startup to home tab with the newest grid filled: ${summary(runs)}`);
    console.log(`  with the notification permission already answered: ${summary(answered)}`);
    console.log(
      `JavaScript of the first screen: ${kb(gzip)} gzipped (${kb(raw)} raw) in ${scripts.length} file(s)`,
    );
    for (const s of scripts) console.log(`  ${new URL(s.url).pathname}  ${kb(s.gzip)} gzipped`);
  } finally {
    stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
