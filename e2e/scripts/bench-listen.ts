// Listen benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR / E2E_WEB_DIR),
// starts a site of its own on a fresh database, opens a story page in headless Chromium (a
// 7-second clip's, then a long chapter's: story 127, whose audio is read in ranges),
// waits until the page and the home tab beneath it have settled (no request in flight and
// no long task for a second), and measures, on the page's own clock, the time from the tap
// on a chapter row to the first "playing" event of the audio element.
//
// The tap runs on the phone profile (bench-support.ts) and unthrottled, in turns. For the
// phone it also prints the round trips it counted: the longest chain of requests between
// the tap and "playing" in which each starts after the one before has been answered, ending
// with the audio's own request; every media request before "playing". And the React work the
// tap caused: commits and components
// rendered between the tap and "playing", counted through React's developer-tools hook, and
// for the last run each commit's components by the nearest test id above them (with their
// names when the export kept them: `expo export --no-minify`).
//
//   npm run bench:listen                  (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web npm run bench:listen
import type { Browser, Request } from '@playwright/test';

import {
  applyProfile,
  launchBenchBrowser,
  median,
  medianRow,
  openBenchPage,
  PHONE,
  type Profile,
  type RecordedWindow,
  runBench,
  settle,
  UNTHROTTLED,
  verdict,
  withBenchSite,
} from './bench-support';
import { type Commit, describeCommits, REACT_COMMITS_HOOK } from './react-commits';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 9));
const GOAL_COMMITS = 3;
const GOAL_COMPONENTS = 150;

interface Target {
  name: string;
  story: number;
  chapter: number;
  goalMs: number;
  /** Play the chapter's MP3, as WordPress sites serve, in place of its Ogg. */
  mp3?: boolean;
}
const TARGETS: Target[] = [
  // Story 126: ten chapters, five free, each a 7-second clip that arrives in one answer.
  { name: 'a 7-second clip (story 126)', story: 126, chapter: 0, goalMs: 450 },
  // Story 127: chapters 0–2 are long recordings, read in ranges.
  { name: 'a long chapter (story 127)', story: 127, chapter: 0, goalMs: 800 },
  { name: 'the long chapter as MP3', story: 127, chapter: 0, goalMs: 800, mp3: true },
];
const TIMEOUT_MS = 60_000;
const QUIET_MS = 1_000;

interface Once {
  ms: number;
  /** Media requests (the audio's own, ranges included) from the tap to "playing". */
  media: number;
  /** The critical chain of requests, by path. */
  chain: string[];
  commits: Commit[];
  componentsInTree: number;
  /** The tap, on the page's clock. */
  tapAt: number;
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
async function once(
  browser: Browser,
  url: string,
  profile: Profile,
  target: Target,
): Promise<Once> {
  const { context, page } = await openBenchPage(browser, { initScripts: [REACT_COMMITS_HOOK] });
  try {
    let inFlight = 0;
    const requests: Request[] = [];
    page.on('request', (request) => {
      inFlight++;
      requests.push(request);
    });
    const done = () => inFlight--;
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    if (target.mp3) {
      // The site signs the address, not its extension: the same link names the MP3.
      await page.route('**/get-track-link', async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { url?: string };
        if (json.url) json.url = json.url.replace('.ogg?', '.mp3?');
        await route.fulfill({ response, json });
      });
    }
    await page.goto(`${url}/story?id=${target.story}`);
    const row = page.getByTestId(`chapter-row-${target.chapter}`);
    await row.waitFor({ timeout: TIMEOUT_MS });
    await settle(page, { quietMs: QUIET_MS, timeoutMs: TIMEOUT_MS, inFlight: () => inFlight });

    await applyProfile(page, profile);
    await row.click();
    const handle = await page.waitForFunction(
      () => {
        const { taps, playing } = (window as unknown as RecordedWindow).__bench;
        const tap = taps.find((t) => t.testIds.some((id) => id.startsWith('chapter-row-')));
        const first = tap && playing.find((p) => p.at >= tap.at);
        return first ? { tap: tap.at, playing: first.at } : false;
      },
      undefined,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    const marks = (await handle.jsonValue()) as { tap: number; playing: number };
    const [origin, commits, componentsInTree] = await page.evaluate(() => {
      const w = window as unknown as {
        __reactCommits: Commit[];
        __reactComponentsInTree: () => number;
      };
      return [performance.timeOrigin, w.__reactCommits, w.__reactComponentsInTree()] as const;
    });
    const [from, to] = [origin + marks.tap, origin + marks.playing];
    return {
      ms: marks.playing - marks.tap,
      media: requests.filter((r) => {
        const start = r.timing().startTime;
        return r.resourceType() === 'media' && start >= from - 1 && start <= to;
      }).length,
      chain: criticalChain(requests, origin + marks.tap, origin + marks.playing),
      commits: commits.filter((c) => c.at >= marks.tap && c.at <= marks.playing),
      componentsInTree,
      tapAt: marks.tap,
    };
  } finally {
    await context.close();
  }
}

const sumRendered = (commits: Commit[]) => commits.reduce((sum, c) => sum + c.rendered, 0);

async function measure(browser: Browser, siteUrl: string, target: Target): Promise<void> {
  const phone: Once[] = [];
  const plain: Once[] = [];
  // A first pair warms the browser's code cache and is not counted. The two profiles then
  // take turns, so a slow moment of the machine hits both alike.
  await once(browser, siteUrl, PHONE, target);
  await once(browser, siteUrl, UNTHROTTLED, target);
  for (let i = 0; i < RUNS; i++) {
    const a = await once(browser, siteUrl, PHONE, target);
    const b = await once(browser, siteUrl, UNTHROTTLED, target);
    phone.push(a);
    plain.push(b);
    console.log(
      `${target.name}, run ${i + 1}/${RUNS}: phone ${a.ms.toFixed(0)} ms (${a.chain.length} round trips, ` +
        `${a.media} media requests, ${a.commits.length} commits, ${sumRendered(a.commits)} components), ` +
        `unthrottled ${b.ms.toFixed(0)} ms`,
    );
  }

  const phoneMs = median(phone.map((r) => r.ms));
  const trips = median(phone.map((r) => r.chain.length));
  const media = median(phone.map((r) => r.media));
  const commits = median(phone.map((r) => r.commits.length));
  const components = median(phone.map((r) => sumRendered(r.commits)));
  const largest = median(phone.map((r) => Math.max(0, ...r.commits.map((c) => c.rendered))));
  const row = (name: string, values: number[]) => medianRow(name, values, 12);
  console.log('');
  console.log(`${target.name}: tap on its row → first "playing", median of ${RUNS} runs:`);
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
    `round trips on the critical path (phone): median ${trips}; last run ${chain.join(' → ')}; ` +
      `media requests before "playing": median ${media}`,
  );
  console.log(
    `React work for the tap (phone): median ${commits} commits, ${components} components rendered ` +
      `(largest commit ${largest}; ${phone.at(-1)!.componentsInTree} components in the tree)`,
  );
  const last = phone.at(-1)!;
  console.log('  commits of the last run (after the tap; components rendered, where by test id):');
  for (const line of describeCommits(last.commits, last.tapAt)) console.log(`    ${line}`);
  console.log('goals on the phone profile:');
  console.log(
    `  tap → playing ≤ ${target.goalMs} ms: ${phoneMs.toFixed(0)} ms — ${verdict(phoneMs <= target.goalMs)}`,
  );
  console.log(
    `  ≤ ${GOAL_COMMITS} commits: ${commits} — ${verdict(commits <= GOAL_COMMITS)}; ` +
      `≤ ${GOAL_COMPONENTS} components: ${components} — ${verdict(components <= GOAL_COMPONENTS)}`,
  );
  console.log('');
}

async function main(siteUrl: string): Promise<void> {
  const browser = await launchBenchBrowser();
  try {
    for (const target of TARGETS) await measure(browser, siteUrl, target);
  } finally {
    await browser.close();
  }
}

runBench(() => withBenchSite('listen', main));
