import type { Page } from '@playwright/test';

import { openStory, playingAudio, recordAudio } from './app-helpers';
import { expect, test, type Admin } from './fixtures';

// The player's recovery on a long chapter whose download the site paces, so that a fault in
// the middle meets a player that still fetches. The page's clock is installed: time flows,
// and the player's waits (and the web adapter's stall limit) are jumped over with
// `fastForward` instead of being slept through. A drop lasts as long as the journey keeps
// the fault in force; the site's own clock is not waited on.

// Story 127: chapters 0–2 are free long recordings of 10 to 13 minutes.
const LONG = 127;

test.beforeEach(async ({ page, admin }) => {
  await recordAudio(page);
  await page.clock.install();
  // About 3.5 times the recordings' bit rate: the player keeps fetching for minutes.
  await admin.call('POST', '/__admin/faults', {
    path: `/media/audio/${LONG}/`,
    rate: 4000,
    burst: 131072,
  });
});

/** The time of the element playing now, or null. */
async function playingTime(page: Page) {
  return (await playingAudio(page))?.time ?? null;
}

/** Starts chapter 0 and lets it play for a few seconds; resolves with its time then. */
async function playingChapterZero(page: Page): Promise<number> {
  await openStory(page, LONG, { signedIn: false });
  await page.getByTestId('chapter-row-0').click();
  await expect
    .poll(async () => (await playingTime(page)) ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(3);
  return (await playingTime(page))!;
}

/**
 * Moves the playing element to just past the data it holds, as if its buffer had run dry:
 * the paced download has buffered minutes ahead, and only a fetch meets the fault.
 */
function runBufferDry(page: Page) {
  return page.evaluate(() => {
    const element = window.__audios.find((a) => !a.paused && !a.ended && a.currentTime > 0);
    if (!element) throw new Error('nothing plays');
    // The range that holds the current time (Chromium also fetched the file's tail).
    const ranges = element.buffered;
    let end = element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= element.currentTime && element.currentTime <= ranges.end(i)) {
        end = ranges.end(i);
      }
    }
    element.currentTime = end + 2;
    return element.currentTime;
  });
}

/** Waits for the mini player to say it reconnects, jumping over the stall limit if need be. */
async function expectReconnecting(page: Page) {
  const bar = page.getByTestId('mini-player-floating');
  await expect(async () => {
    await page.clock.fastForward(2_000);
    await expect(bar.getByText('Đang kết nối lại…')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 30_000 });
}

/** After the fault is gone, the next try plays the chapter on from about where it stopped. */
async function expectRecoveredNear(page: Page, heldAt: number) {
  const bar = page.getByTestId('mini-player-floating');
  // The browser says the network is back: a try starts at once, unless one runs. The clock is
  // left at its own pace from here, so that the web adapter's stall limit leaves the browser
  // its real time to fetch and seek.
  await expect(async () => {
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 45_000 });
  await expect(bar.getByTestId('mini-player-line')).not.toHaveText('Đang kết nối lại…');
  const resumedAt = await expect
    .poll(async () => (await playingTime(page)) ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(0)
    .then(() => playingTime(page));
  expect(resumedAt!).toBeGreaterThan(heldAt - 1);
  expect(resumedAt!).toBeLessThan(heldAt + 15);
}

async function clearFaultsButPace(admin: Admin) {
  await admin.call('DELETE', '/__admin/faults');
  await admin.call('POST', '/__admin/faults', {
    path: `/media/audio/${LONG}/`,
    rate: 4000,
    burst: 131072,
  });
}

for (const seconds of [3, 15, 60]) {
  test(`a network drop of ${seconds} s mid-chapter recovers by itself at the same position`, async ({
    page,
    admin,
  }) => {
    await playingChapterZero(page);
    await admin.call('POST', '/__admin/faults', { path: '/media/', drop: true });
    const heldAt = await runBufferDry(page);
    await expectReconnecting(page);
    // The drop lasts `seconds` of the player's time: its tries meanwhile all fail.
    await page.clock.fastForward(seconds * 1000);
    await expect(
      page.getByTestId('mini-player-floating').getByText('Đang kết nối lại…'),
    ).toBeVisible();
    await clearFaultsButPace(admin);
    await expectRecoveredNear(page, heldAt);
  });
}

test('an expired link is fetched again and playback goes on at the same position', async ({
  page,
  admin,
}) => {
  await playingChapterZero(page);
  // Every link handed out so far answers 403 now: the element's next fetch meets it.
  await admin.call('POST', '/__admin/links', { expire_issued: true });
  await admin.call('POST', '/__admin/faults', {
    path: `/media/audio/${LONG}/`,
    drop: true,
    times: 1,
  });
  const heldAt = await runBufferDry(page);
  await expectReconnecting(page);
  await expectRecoveredNear(page, heldAt);
});

test('a drag to 60 % on a slow line plays from there', async ({ page }) => {
  // The paced download brings the point's bytes at the line's pace, which takes a while.
  test.setTimeout(240_000);
  await playingChapterZero(page);
  await page.getByTestId('mini-player-floating').getByTestId('mini-player-open').click();
  const slider = page.getByTestId('player-slider');
  await expect(slider).toBeVisible();
  const duration = await page.evaluate(() => {
    const element = window.__audios.find((a) => !a.paused && !a.ended && a.currentTime > 0);
    return element?.duration ?? 0;
  });
  expect(duration).toBeGreaterThan(600);
  const box = (await slider.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
  const target = await expect
    .poll(async () => (await playingTime(page)) ?? 0)
    .toBeGreaterThan(duration * 0.58)
    .then(() => playingTime(page));
  const started = Date.now();
  // Chromium waits for its paced download to reach the point (no progress event meanwhile);
  // the adapter gives it the time that takes at the pace seen so far instead of reloading.
  await expect
    .poll(async () => (await playingTime(page)) ?? 0, { timeout: 200_000, intervals: [1000] })
    .toBeGreaterThan(target! + 1);
  const at = (await playingTime(page))!;
  expect(at).toBeGreaterThan(duration * 0.58);
  console.log(
    `slow-line seek: plays from ${Math.round((at / duration) * 100)} % after ${Math.round((Date.now() - started) / 1000)} s`,
  );
});
