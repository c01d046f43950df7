// What the browser benchmarks share: a web export (fresh, or the one handed over), a site of
// their own on a fresh database, and the medians they print.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebApp, startTestSite, stopTestSite } from './test-site';

/** Runs `measure` against a fresh site serving a web export, then stops it and cleans up. */
export async function withBenchSite(
  name: string,
  measure: (siteUrl: string) => Promise<void>,
): Promise<void> {
  const scratch = mkdtempSync(path.join(os.tmpdir(), `moravox-bench-${name}-`));
  let pid: number | undefined;
  try {
    const webDir = webExport(scratch);
    const site = await startTestSite({ db: path.join(scratch, 'site.db'), webDir });
    pid = site.pid;
    await measure(site.url);
  } finally {
    stopTestSite(pid);
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The web export to measure: BENCH_WEB_DIR or E2E_WEB_DIR when given, else a fresh one. */
function webExport(scratch: string): string {
  const given = process.env.BENCH_WEB_DIR ?? process.env.E2E_WEB_DIR;
  if (given) return given;
  const webDir = path.join(scratch, 'web');
  console.log('Exporting the web app…');
  exportWebApp(webDir, { quiet: true });
  return webDir;
}

export function median(values: number[]): number {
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
