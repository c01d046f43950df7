// The web's own judge on the web export: Lighthouse 12 in its mobile mode (a mid-range phone on
// slow 4G, simulated) against the home and a story page, served by a fresh local site. Each
// page is audited `BENCH_RUNS` times (3 unless told) in a fresh headless Chromium; the lines
// give the medians of the four scores and of first contentful paint, largest contentful
// paint, speed index, total blocking time and layout shift, each against its goal, and the audits that
// failed in any run.
//
//   npm run bench:lighthouse              (at the workspace root)
//   BENCH_RUNS=1 BENCH_WEB_DIR=app/dist npm run bench:lighthouse
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

import type { Result } from 'lighthouse';

import { median, runBench, verdict, withBenchSite } from './bench-support';
import { chromiumPath } from './chromium-path';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));

const PAGES = [
  { name: 'home', path: '/' },
  { name: 'story page', path: '/story?id=127' },
];

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** Scores out of 100. */
const SCORE_GOALS: Record<(typeof CATEGORIES)[number], number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
/** Lighthouse's own "good" bounds. */
const METRICS = [
  { audit: 'first-contentful-paint', name: 'FCP', unit: 'ms', goal: 1_800 },
  { audit: 'largest-contentful-paint', name: 'LCP', unit: 'ms', goal: 2_500 },
  { audit: 'speed-index', name: 'SI', unit: 'ms', goal: 3_400 },
  { audit: 'total-blocking-time', name: 'TBT', unit: 'ms', goal: 200 },
  { audit: 'cumulative-layout-shift', name: 'CLS', unit: '', goal: 0.1 },
] as const;

interface Run {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  failed: string[];
}

// Lighthouse runs as its own command: a TypeScript loader would rename the functions it sends
// into the page, which then fail there.
const LIGHTHOUSE_CLI = createRequire(__filename).resolve('lighthouse/cli/index.js');
const run = promisify(execFile);

async function audit(url: string): Promise<Run> {
  const { stdout } = await run(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 256 * 1024 * 1024 },
  );
  const lhr = JSON.parse(stdout) as Result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores: Record<string, number> = {};
  for (const category of CATEGORIES) {
    scores[category] = Math.round((lhr.categories[category]?.score ?? 0) * 100);
  }
  const metrics: Record<string, number> = {};
  for (const { audit: id } of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? NaN;
  const failed = CATEGORIES.flatMap((category) =>
    (lhr.categories[category]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0)
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 0.9)
      .map(
        (a) => `${a!.id} (${a!.displayValue ?? Math.round((a!.score ?? 0) * 100)})${nodesOf(a!)}`,
      ),
  );
  return { scores, metrics, failed };
}

/** The elements an accessibility audit names, so a failure says where it is. */
function nodesOf(audit: Result['audits'][string]): string {
  type Node = { nodeLabel?: string; snippet?: string };
  const items = (audit.details as { items?: { node?: Node }[] } | undefined)?.items;
  const labels = (items ?? []).flatMap((item) => {
    const label = item.node?.nodeLabel?.trim() || item.node?.snippet;
    return label ? [label] : [];
  });
  return labels.length ? ` [${labels.slice(0, 3).join(' | ')}]` : '';
}

async function main(): Promise<void> {
  await withBenchSite('lighthouse', async (siteUrl) => {
    console.log(
      `Lighthouse 12, mobile (simulated slow 4G, CPU 4×), ${RUNS} run(s) per page, medians:`,
    );
    for (const page of PAGES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await audit(`${siteUrl}${page.path}`));
      console.log(`\n${page.name} (${page.path})`);
      for (const category of CATEGORIES) {
        const score = median(runs.map((run) => run.scores[category]!));
        const goal = SCORE_GOALS[category];
        console.log(
          `  ${category.padEnd(16)} ${String(score).padStart(5)}   goal ≥ ${goal}: ${verdict(score >= goal)}`,
        );
      }
      for (const { audit: id, name, unit, goal } of METRICS) {
        const value = median(runs.map((run) => run.metrics[id]!));
        const text = unit === 'ms' ? `${value.toFixed(0)} ms` : value.toFixed(3);
        const goalText = unit === 'ms' ? `${goal} ms` : String(goal);
        console.log(
          `  ${name.padEnd(16)} ${text.padStart(9)}   goal ≤ ${goalText}: ${verdict(value <= goal)}`,
        );
      }
      // One line per audit: the first run's figure of it.
      const failed = [
        ...new Map(runs.flatMap((run) => run.failed).map((f) => [f.split(' ')[0], f])).values(),
      ];
      console.log(`  audits below 90 in any run: ${failed.length ? failed.join(', ') : 'none'}`);
    }
  });
}

runBench(main);
