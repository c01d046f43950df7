import type { Page } from '@playwright/test';

import { API, openStory, playingAudio, recordAudio } from './app-helpers';
import { expect, test } from './fixtures';

// Faults met around the chapter that plays: the link of the chapter ahead expires, a tap's
// link request hangs. The page's clock is installed, as in the recovery journeys: time flows,
// and the player's waits are jumped over with `fastForward`.

// Story 127: chapters 0–2 are free long recordings of 10 to 13 minutes.
const LONG = 127;

test.beforeEach(async ({ page }) => {
  await recordAudio(page);
  await page.clock.install();
});

/** Link requests of the page for chapter `index` of the long story, as they are sent. */
function countLinkRequests(page: Page, index: number): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (!request.url().endsWith(`${API}/get-track-link`)) return;
    const body = request.postDataJSON() as { post_id?: number; index?: number } | null;
    if (body?.post_id === LONG && body.index === index) seen.count += 1;
  });
  return seen;
}

async function playingChapterZero(page: Page) {
  await openStory(page, LONG, { signedIn: false });
  await page.getByTestId('chapter-row-0').click();
  await expect
    .poll(async () => (await playingAudio(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(1);
}

test('an expired link of the chapter ahead is fetched again once per wait, and the chapter change has no gap', async ({
  page,
  admin,
}) => {
  const links = countLinkRequests(page, 1);
  // Chapter 1 is not kept on the device: the stream cache's copy of it (a fetch, where the
  // element's requests are media) fails, so the chapter ahead needs its link.
  await page.route(`**/media/audio/${LONG}/1.ogg*`, (route) =>
    route.request().resourceType() === 'media' ? route.fallback() : route.abort(),
  );
  const media: string[] = [];
  // The audio element's own requests (the stream cache's copies are fetches).
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'media') return;
    if (new URL(response.url()).pathname.startsWith(`/media/audio/${LONG}/`)) {
      media.push(`${response.status()} ${new URL(response.url()).pathname}`);
    }
  });
  await playingChapterZero(page);
  // The preload has fetched chapter 1's link; every link handed out so far expires now.
  await expect.poll(() => links.count).toBe(1);
  await admin.call('POST', '/__admin/links', { expire_issued: true });
  const before = media.length;
  // 20 s before the end: the adapter prepares chapter 1 and meets the expired link.
  await page.evaluate(() => {
    const element = window.__audios.find((a) => !a.paused && a.currentTime > 0)!;
    element.currentTime = element.duration - 20;
  });
  const refused = () => media.slice(before).filter((line) => line.startsWith('403')).length;
  await expect.poll(refused, { timeout: 10_000 }).toBeGreaterThan(0);
  // 15 s of the player's waits: 1, 2, 4 and 8 s at most, one request each.
  for (let waited = 0; waited < 15; waited += 1) await page.clock.fastForward(1_000);
  expect(refused()).toBe(1);
  expect(links.count - 1).toBeGreaterThanOrEqual(1);
  expect(links.count - 1).toBeLessThanOrEqual(4);
  // The fresh link plays chapter 1 as chapter 0 ends, with no silence between them: the
  // page's audio time is sampled in real time until chapter 1 has played 2 s.
  const chapterOf = (src: string) => new URL(src).pathname.split('/').pop();
  let last = { src: '', time: -1, at: Date.now() };
  let longestSilenceMs = 0;
  const deadline = Date.now() + 40_000;
  for (;;) {
    const now = await playingAudio(page);
    const at = Date.now();
    if (now && (now.src !== last.src || now.time > last.time)) {
      longestSilenceMs = Math.max(longestSilenceMs, at - last.at);
      last = { ...now, at };
    }
    if (now && chapterOf(now.src) === '1.ogg' && now.time > 2) break;
    expect(at).toBeLessThan(deadline);
    await page.waitForTimeout(100);
  }
  console.log(
    `expired ahead: ${refused()} refused media request(s), ${links.count - 1} link refetch(es), longest silence ${longestSilenceMs} ms`,
  );
  expect(longestSilenceMs).toBeLessThan(1_000);
  await expect(page.getByText('Đang kết nối lại…')).toHaveCount(0);
});

test('an expired link the stream cache meets first is refused once: a fresh link follows within the first wait, and no one asks with the expired one again', async ({
  page,
  admin,
}) => {
  const links = countLinkRequests(page, 1);
  // Chapter 1's audio requests: the element's are media, the stream cache's copy a fetch.
  const answers: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== `/media/audio/${LONG}/1.ogg`) return;
    const who = response.request().resourceType() === 'media' ? 'element' : 'cache';
    answers.push(`${who} ${response.status()}`);
  });
  await playingChapterZero(page);
  await expect.poll(() => links.count).toBe(1);
  await admin.call('POST', '/__admin/links', { expire_issued: true });
  // The cache's copy of chapter 1 starts a few seconds after its link came, chapter 0's first.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1_000);
        return answers.includes('cache 403');
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  // The first wait: the one link request, before anyone asks for chapter 1 again.
  await page.clock.fastForward(1_000);
  await expect.poll(() => links.count).toBe(2);
  await page.evaluate(() => {
    const element = window.__audios.find((a) => !a.paused && a.currentTime > 0)!;
    element.currentTime = element.duration - 20;
  });
  // The element prepares chapter 1 through the fresh link, or from the copy the cache kept.
  for (let waited = 0; waited < 15; waited += 1) await page.clock.fastForward(1_000);
  const refused = answers.filter((a) => a.endsWith(' 403'));
  console.log(`cache first: ${answers.join(', ')}; ${links.count - 1} link refetch(es)`);
  expect(refused).toEqual(['cache 403']);
  // The relink; and once more when the seek has chapter 0 go on from its kept copy (a new
  // playlist, whose preload asks for the link of the chapter ahead again).
  expect(links.count - 1).toBeGreaterThanOrEqual(1);
  expect(links.count - 1).toBeLessThanOrEqual(2);
  await expect(page.getByText('Đang kết nối lại…')).toHaveCount(0);
});

test('a tap whose link hangs keeps naming the chapter heard, then says it timed out and plays on', async ({
  page,
  admin,
}) => {
  await playingChapterZero(page);
  // The story page stands above the first screen: the floating bar shows the player.
  const shown = page.getByTestId('mini-player-floating');
  const heard = (await shown.getByTestId('mini-player-line').textContent()) ?? '';
  await admin.call('POST', '/__admin/faults', { path: `${API}/get-track-link`, stall: true });
  await page.getByTestId('chapter-row-2').click();
  await expect(shown.getByTestId('mini-player-opening')).toHaveText('Đang mở Chương 3…');
  await expect(shown.getByTestId('mini-player-line')).toHaveText(heard);
  const at = (await playingAudio(page))!.time;
  // The request's time-out (15 s of the page's clock).
  await page.clock.fastForward(16_000);
  await expect(page.getByText('Hết thời gian chờ máy chủ. Vui lòng thử lại.')).toBeVisible();
  await expect(shown.getByTestId('mini-player-opening')).toHaveCount(0);
  await expect(shown.getByTestId('mini-player-line')).toHaveText(heard);
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(at);
  await admin.call('DELETE', '/__admin/faults');
});
