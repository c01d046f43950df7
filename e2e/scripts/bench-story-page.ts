// Story page benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR /
// E2E_WEB_DIR), starts a site of its own on a fresh database, and in headless Chromium opens
// the second page of the full newest list, where the seed's two benchmark stories stand: one
// of 5,000 chapters (125) and one of 10 (126). It measures, on the page's own clock, the time
// from the tap on a story card to the first frame that shows the page's header and its first
// chapter rows, and prints both medians and their ratio. The tap runs on the phone profile
// (bench-support.ts), the headline, and unthrottled beside it; the way to the card is walked
// unthrottled, and the page left to settle, before the profile is put on.
//
//   npm run bench:story-page              (at the workspace root)
//   BENCH_RUNS=9 BENCH_WEB_DIR=/tmp/web npm run bench:story-page
import type { Browser } from '@playwright/test';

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
  UNTHROTTLED,
  verdict,
  withBenchSite,
} from './bench-support';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const TARGET_RATIO = 1.3;
const BIG = 125;
const SMALL = 126;
const TIMEOUT_MS = 30_000;

/** One tap-to-page time in ms for story `id` on `profile`, on a fresh browser context. */
async function once(browser: Browser, url: string, id: number, profile: Profile): Promise<number> {
  const { context, page } = await openBenchPage(browser);
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
    await page
      .getByTestId('tab-body-3')
      .getByRole('button', { name: 'XEM TOÀN BỘ TÀNG THƯ CÁC' })
      .click();
    await page.getByRole('button', { name: 'Sau' }).click();
    const card = page.getByTestId('story-grid').getByTestId(`story-card-${id}`);
    await card.waitFor({ timeout: TIMEOUT_MS });
    await page.waitForLoadState('networkidle');
    await applyProfile(page, profile);
    await card.click();
    const handle = await page.waitForFunction(
      () => {
        const tapAt =
          (window as unknown as RecordedWindow).__bench.taps.find((t) =>
            t.testIds.some((id) => id.startsWith('story-card-')),
          )?.at ?? -1;
        const header = document.querySelector('[data-testid="story-header"]');
        const rows = document.querySelectorAll('[data-testid^="chapter-row-"]');
        const shown = tapAt > 0 && header !== null && header.textContent !== '' && rows.length >= 5;
        return shown ? performance.now() - tapAt : false;
      },
      undefined,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function main(siteUrl: string): Promise<void> {
  const browser = await launchBenchBrowser();
  const profiles = [PHONE, UNTHROTTLED];
  const times = new Map(profiles.map((p) => [p, { big: [] as number[], small: [] as number[] }]));
  try {
    // A first pair warms the browser's code cache and is not counted. The two stories then
    // take turns, so a slow moment of the machine hits both alike.
    await once(browser, siteUrl, BIG, UNTHROTTLED);
    await once(browser, siteUrl, SMALL, UNTHROTTLED);
    for (let i = 0; i < RUNS; i++) {
      const line: string[] = [];
      for (const profile of profiles) {
        const t = times.get(profile)!;
        t.big.push(await once(browser, siteUrl, BIG, profile));
        t.small.push(await once(browser, siteUrl, SMALL, profile));
        line.push(
          `${profile.name}: 5,000 chapters ${t.big[i]!.toFixed(0)} ms, 10 chapters ${t.small[i]!.toFixed(0)} ms`,
        );
      }
      console.log(`run ${i + 1}/${RUNS}: ${line.join('; ')}`);
    }
  } finally {
    await browser.close();
  }
  const row = (name: string, values: number[]) => medianRow(name, values, 28);
  console.log('');
  console.log(`tap on a story card → header and first chapter rows shown, median of ${RUNS} runs:`);
  const ratios = new Map<Profile, number>();
  for (const profile of profiles) {
    const t = times.get(profile)!;
    ratios.set(profile, median(t.big) / median(t.small));
    console.log(row(`${profile.name}, 5,000 chapters`, t.big));
    console.log(row(`${profile.name}, 10 chapters`, t.small));
  }
  const ratio = ratios.get(PHONE)!;
  console.log(
    `ratio 5,000 ÷ 10 on the phone ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${verdict(ratio <= TARGET_RATIO)}); ` +
      `unthrottled ${ratios.get(UNTHROTTLED)!.toFixed(2)}`,
  );
}

runBench(() => withBenchSite('story', main));
