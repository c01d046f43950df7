// Listen benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR / E2E_WEB_DIR),
// starts a site of its own on a fresh database, opens a story page in headless Chromium and
// measures, on the page's own clock, the time from the tap on a chapter row to the first
// "playing" event of the audio element. It runs once on plain loopback and once with 100 ms
// of latency added to every request (Chromium's network emulation), and prints the medians
// side by side with the number of 100 ms round trips the added-latency figure amounts to.
//
//   npm run bench:listen                  (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web npm run bench:listen
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from './chromium-path';
import { median, medianRow, runBench, withBenchSite } from './bench-support';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 11));
const LATENCY_MS = 100;
/** Two round trips and 150 ms of local work. */
const TARGET_MS = 2 * LATENCY_MS + 150;
// Story 126: ten chapters, five free, each with subtitles for everybody on chapter 0.
const STORY = 126;
const CHAPTER = 0;
const TIMEOUT_MS = 30_000;

/**
 * Records the tap on a chapter row and the first "playing" of any audio element, in page time.
 * Kept as text: tsx would wrap named functions in a helper that the page does not have.
 */
const RECORDER = `
  (() => {
    const marks = { tap: -1, playing: -1 };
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
  })();
`;

/** One tap-to-playing time in ms, and the requests made meanwhile. */
async function once(
  browser: Browser,
  url: string,
  latencyMs: number,
): Promise<{ ms: number; requests: string[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(RECORDER);
    await page.goto(`${url}/story?id=${STORY}`);
    const row = page.getByTestId(`chapter-row-${CHAPTER}`);
    await row.waitFor({ timeout: TIMEOUT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const requests: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      requests.push(pathname.replace(/^\/wp-json\/quillon\/v1/, ''));
    });
    await row.click();
    const handle = await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __bench: { tap: number; playing: number } }).__bench;
        return marks.playing > 0 && marks.tap > 0 ? marks.playing - marks.tap : false;
      },
      undefined,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    return { ms: (await handle.jsonValue()) as number, requests };
  } finally {
    await context.close();
  }
}

async function main(siteUrl: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const plain: number[] = [];
  const slow: number[] = [];
  let slowRequests: string[] = [];
  try {
    // A first pair warms the browser's code cache and is not counted. The two conditions
    // then take turns, so a slow moment of the machine hits both alike.
    await once(browser, siteUrl, 0);
    await once(browser, siteUrl, LATENCY_MS);
    for (let i = 0; i < RUNS; i++) {
      const a = await once(browser, siteUrl, 0);
      const b = await once(browser, siteUrl, LATENCY_MS);
      plain.push(a.ms);
      slow.push(b.ms);
      slowRequests = b.requests;
      console.log(
        `run ${i + 1}/${RUNS}: loopback ${a.ms.toFixed(0)} ms, +${LATENCY_MS} ms latency ${b.ms.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
  }

  const slowMedian = median(slow);
  const row = (name: string, values: number[]) => medianRow(name, values, 28);
  console.log('');
  console.log(`tap on a chapter row → first "playing" of the audio, median of ${RUNS} runs:`);
  console.log(row('plain loopback', plain));
  console.log(row(`+${LATENCY_MS} ms on every request`, slow));
  console.log(
    `with the added latency: ${Math.floor(slowMedian / LATENCY_MS)} round trips of ${LATENCY_MS} ms ` +
      `+ ${(slowMedian % LATENCY_MS).toFixed(0)} ms ` +
      `(target ≤ ${TARGET_MS} ms = 2 round trips + 150 ms: ${slowMedian <= TARGET_MS ? 'met' : 'missed'})`,
  );
  console.log(`requests after the tap (last run): ${slowRequests.join(', ')}`);
}

runBench(() => withBenchSite('listen', main));
