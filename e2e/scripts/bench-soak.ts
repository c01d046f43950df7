// Soak benchmark of the player in the web build: signs in as `vip` (no chapter is locked for
// that account), starts story 101 (3,000 chapters) from its first chapter at speed 4.0, and
// lets autoplay run on through at least BENCH_CHAPTERS chapter changes. It prints the growth
// of the JavaScript heap between the start and the end, each measured after a forced garbage
// collection, and the number of chapters played. Target: growth below 5 MB.
//
//   npm run bench:soak                    (at the workspace root)
//   BENCH_CHAPTERS=150 BENCH_WEB_DIR=/tmp/web npm run bench:soak
import { chromium, type CDPSession, type Page } from '@playwright/test';

import { chromiumPath } from './chromium-path';
import { runBench, withBenchSite } from './bench-support';

const API = '/wp-json/quillon/v1';
const STORY_ID = 101;
const CHAPTERS = Math.max(1, Number(process.env.BENCH_CHAPTERS ?? 100));
const TARGET_BYTES = 5 * 1024 * 1024;
// Each clip lasts about 7 s, under 2 s at speed 4.0; a stall of this long is a failure.
const STALL_TIMEOUT_MS = 60_000;

/** Bytes of the JavaScript heap in use once garbage has been collected. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first pass may hold others that only the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function signInAsVip(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await page.getByLabel('Tên đăng nhập').fill('vip');
  await page.getByLabel('Mật khẩu', { exact: true }).fill('vip12345');
  const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await answer;
  // The login page has closed and the home tab shows the user's shelf.
  await page.getByText('🎧 Tiếp tục nghe').waitFor();
}

/** Opens the story page by its web address, once the session is restored, and plays chapter 0. */
async function playFirstChapter(page: Page, siteUrl: string): Promise<void> {
  const restored = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
  await page.goto(`${siteUrl}/story?id=${STORY_ID}`);
  await restored;
  await page.getByTestId('chapter-row-0').click();
  await page.getByTestId('mini-player-floating').waitFor();
}

/** Steps the speed pill of the full player up to 4.0, then closes the full player. */
async function speedUp(page: Page): Promise<void> {
  await page.getByTestId('mini-player-floating').getByTestId('mini-player-open').click();
  const pill = page.getByRole('button', { name: /^Tốc độ / });
  for (let i = 0; i < 6; i++) {
    if ((await pill.getAttribute('aria-label')) === 'Tốc độ 4.0x') break;
    await pill.click();
  }
  await page.getByRole('link', { name: /back$/i }).click();
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

async function main(siteUrl: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['notifications'],
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('response', (response) => {
      if (response.url().endsWith(`${API}/get-track-link`) && response.status() !== 200) {
        errors.push(`a track link answered ${response.status()}`);
      }
    });

    // Every chapter the player starts is recorded on the server: that is the count.
    const started: number[] = [];
    let lastStart = Date.now();
    page.on('request', (request) => {
      if (!request.url().endsWith(`${API}/update-history`)) return;
      const body = (request.postDataJSON() ?? {}) as { index?: number };
      started.push(Number(body.index));
      lastStart = Date.now();
    });

    await page.goto(siteUrl);
    await page.getByRole('button', { name: 'Hồ Sơ' }).waitFor();
    await signInAsVip(page);
    await playFirstChapter(page, siteUrl);
    await speedUp(page);

    const cdp = await context.newCDPSession(page);
    const startHeap = await heapAfterGc(cdp);
    const startCount = started.length;
    console.log(`heap at the start (chapter ${started.at(-1)}): ${mb(startHeap)}`);

    let reported = 0;
    while (started.length - startCount < CHAPTERS) {
      if (errors.length > 0) throw new Error(`page error: ${errors.join('; ')}`);
      if (Date.now() - lastStart > STALL_TIMEOUT_MS) {
        throw new Error(`playback stalled after ${started.length - startCount} chapter changes`);
      }
      await page.waitForTimeout(1000);
      const tens = Math.floor((started.length - startCount) / 10) * 10;
      if (tens > reported) {
        reported = tens;
        console.log(`  ${tens} chapter changes…`);
      }
    }

    const endHeap = await heapAfterGc(cdp);
    const played = started.length - startCount;
    const growth = endHeap - startHeap;
    console.log('');
    console.log(
      `chapter changes played: ${played} (chapters ${started[startCount]}–${started.at(-1)})`,
    );
    console.log(`heap at the end: ${mb(endHeap)}`);
    console.log(
      `heap growth over the soak: ${mb(growth)} (target below ${mb(TARGET_BYTES)}) — ` +
        (growth < TARGET_BYTES ? 'met' : 'NOT met'),
    );
    if (growth >= TARGET_BYTES) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

runBench(() => withBenchSite('soak', main));
