// Listen benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR / E2E_WEB_DIR),
// starts a site of its own on a fresh database, opens a story page in headless Chromium,
// waits until the page and the home tab beneath it have settled (no request in flight and
// no long task for a second), and measures, on the page's own clock, the time from the tap
// on a chapter row to the first "playing" event of the audio element.
//
// The tap runs on the phone profile (bench-support.ts) and unthrottled, in turns. For the
// phone it also prints the round trips it counted: the longest chain of requests between
// the tap and "playing" in which each starts after the one before has been answered, ending
// with the audio's own request. And the React work the tap caused: commits and components
// rendered between the tap and "playing", counted through React's developer-tools hook.
//
//   npm run bench:listen                  (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web npm run bench:listen
import { chromium, type Browser, type Page, type Request } from '@playwright/test';

import { chromiumPath } from './chromium-path';
import {
  applyProfile,
  median,
  medianRow,
  PHONE,
  type Profile,
  runBench,
  UNTHROTTLED,
  verdict,
  withBenchSite,
} from './bench-support';
import { type Commit, REACT_COMMITS_HOOK } from './react-commits';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9));
const GOAL_MS = 800;
const GOAL_COMMITS = 3;
const GOAL_COMPONENTS = 150;
// Story 126: ten chapters, five free, each with subtitles for everybody on chapter 0.
const STORY = 126;
const CHAPTER = 0;
const TIMEOUT_MS = 60_000;
const QUIET_MS = 1_000;

/**
 * Records the tap on a chapter row, the first "playing" of any audio element, and the long
 * tasks, in page time. Kept as text: tsx would wrap named functions in a helper that the
 * page does not have.
 */
const RECORDER = `
  (() => {
    const marks = { tap: -1, playing: -1, lastLongTask: 0 };
    window.__bench = marks;
    document.addEventListener('click', (event) => {
      const target = event.target;
      if (marks.tap < 0 && target && target.closest && target.closest('[data-testid^="chapter-row-"]')) {
        marks.tap = performance.now();
      }
    }, true);
    const Original = window.Audio;
    const Recorded = function (src) {
      const element = new Original(src);
      element.addEventListener('playing', () => {
        if (marks.playing < 0) marks.playing = performance.now();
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

interface Marks {
  tap: number;
  playing: number;
  lastLongTask: number;
}

interface Once {
  ms: number;
  /** The critical chain of requests, by path. */
  chain: string[];
  commits: Commit[];
  componentsInTree: number;
}

/** Waits until no request has been in flight and no long task has run for QUIET_MS. */
async function settle(page: Page, inFlight: () => number): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const sinceLongTask = await page.evaluate(
      () => performance.now() - (window as unknown as { __bench: Marks }).__bench.lastLongTask,
    );
    if (inFlight() > 0 || sinceLongTask < QUIET_MS) quietSince = Date.now();
    else if (Date.now() - quietSince >= QUIET_MS) return;
  }
  throw new Error('the page did not settle');
}

const shortPath = (url: string) =>
  new URL(url).pathname.replace(/^\/wp-json\/quillon\/v1/, '').replace(/^\/media\/.*\//, 'media/');

/**
 * The longest chain of requests that each started after the previous one was answered,
 * among those started between `from` and `to` (epoch ms), ending at the first media request
 * when there is one.
 */
function criticalChain(requests: Request[], from: number, to: number): string[] {
  const spans = requests
    .map((request) => {
      const t = request.timing();
      const last = t.responseEnd > 0 ? t.responseEnd : t.responseStart;
      return {
        request,
        start: t.startTime,
        end: last > 0 ? t.startTime + last : to,
      };
    })
    .filter((s) => s.start >= from - 1 && s.start < to)
    .sort((a, b) => a.start - b.start);
  const chains = new Map<(typeof spans)[number], string[]>();
  for (const span of spans) {
    let best: string[] = [];
    for (const earlier of spans) {
      if (earlier === span || earlier.end > span.start) continue;
      const chain = chains.get(earlier);
      if (chain && chain.length > best.length) best = chain;
    }
    chains.set(span, [...best, shortPath(span.request.url())]);
  }
  const media = spans.find((s) => s.request.resourceType() === 'media');
  if (media) return chains.get(media)!;
  return [...chains.values()].reduce<string[]>((a, b) => (b.length > a.length ? b : a), []);
}

/** One tap-to-playing on `profile`, in a fresh browser context. */
async function once(browser: Browser, url: string, profile: Profile): Promise<Once> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await page.addInitScript(REACT_COMMITS_HOOK);
    let inFlight = 0;
    const requests: Request[] = [];
    page.on('request', (request) => {
      inFlight++;
      requests.push(request);
    });
    const done = () => inFlight--;
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    await page.goto(`${url}/story?id=${STORY}`);
    const row = page.getByTestId(`chapter-row-${CHAPTER}`);
    await row.waitFor({ timeout: TIMEOUT_MS });
    await settle(page, () => inFlight);

    await applyProfile(page, profile);
    await row.click();
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __bench: Marks }).__bench;
        return marks.playing > 0 && marks.tap > 0 ? marks : false;
      },
      undefined,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    const marks = (await handle.jsonValue()) as Marks;
    const [origin, commits, componentsInTree] = await page.evaluate(() => {
      const w = window as unknown as {
        __reactCommits: Commit[];
        __reactComponentsInTree: () => number;
      };
      return [performance.timeOrigin, w.__reactCommits, w.__reactComponentsInTree()] as const;
    });
    return {
      ms: marks.playing - marks.tap,
      chain: criticalChain(requests, origin + marks.tap, origin + marks.playing),
      commits: commits.filter((c) => c.at >= marks.tap && c.at <= marks.playing),
      componentsInTree,
    };
  } finally {
    await context.close();
  }
}

const sumRendered = (commits: Commit[]) => commits.reduce((sum, c) => sum + c.rendered, 0);

async function main(siteUrl: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const phone: Once[] = [];
  const plain: Once[] = [];
  try {
    // A first pair warms the browser's code cache and is not counted. The two profiles then
    // take turns, so a slow moment of the machine hits both alike.
    await once(browser, siteUrl, PHONE);
    await once(browser, siteUrl, UNTHROTTLED);
    for (let i = 0; i < RUNS; i++) {
      const a = await once(browser, siteUrl, PHONE);
      const b = await once(browser, siteUrl, UNTHROTTLED);
      phone.push(a);
      plain.push(b);
      console.log(
        `run ${i + 1}/${RUNS}: phone ${a.ms.toFixed(0)} ms (${a.chain.length} round trips, ` +
          `${a.commits.length} commits, ${sumRendered(a.commits)} components), ` +
          `unthrottled ${b.ms.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }

  const phoneMs = median(phone.map((r) => r.ms));
  const trips = median(phone.map((r) => r.chain.length));
  const commits = median(phone.map((r) => r.commits.length));
  const components = median(phone.map((r) => sumRendered(r.commits)));
  const largest = median(phone.map((r) => Math.max(0, ...r.commits.map((c) => c.rendered))));
  const row = (name: string, values: number[]) => medianRow(name, values, 12);
  console.log('');
  console.log(`tap on a chapter row → first "playing" of the audio, median of ${RUNS} runs:`);
  console.log(
    row(
      PHONE.name,
      phone.map((r) => r.ms),
    ),
  );
  console.log(
    row(
      UNTHROTTLED.name,
      plain.map((r) => r.ms),
    ),
  );
  const chain = phone.at(-1)!.chain;
  console.log(
    `round trips on the critical path (phone): median ${trips}; last run ${chain.join(' → ')}`,
  );
  console.log(
    `React work for the tap (phone): median ${commits} commits, ${components} components rendered ` +
      `(largest commit ${largest}; ${phone.at(-1)!.componentsInTree} components in the tree)`,
  );
  console.log(
    `  commits of the last run: ${phone
      .at(-1)!
      .commits.map((c) => c.rendered)
      .join(', ')}`,
  );
  console.log('goals on the phone profile:');
  console.log(
    `  tap → playing ≤ ${GOAL_MS} ms: ${phoneMs.toFixed(0)} ms — ${verdict(phoneMs <= GOAL_MS)}`,
  );
  console.log(
    `  ≤ ${GOAL_COMMITS} commits: ${commits} — ${verdict(commits <= GOAL_COMMITS)}; ` +
      `≤ ${GOAL_COMPONENTS} components: ${components} — ${verdict(components <= GOAL_COMPONENTS)}`,
  );
}

runBench(() => withBenchSite('listen', main));
