/*
 * Works the sleep timer through the player's own controls and reads the effect from the audio
 * elements themselves. An init script wraps the `Audio` constructor and lists what it makes on
 * `window`, where `current` looks, so `trackAudio` has to run before the first page load.
 * `openPlayerPaused` leaves the full player open and paused at the chapter's start, and
 * `fadeToChapterEnd` then sets the timer and presses play. The night test reads only the page's
 * labels, under an installed clock.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, shoot } from './app-helpers';

// The sleep timer's ending: the fade of the audio element's volume, "+5 phút" while it fades,
// and the night timer that arms itself once a night. Story 123's chapters are short clips
// (about 7 s), so a 10 s fade with "Hết tập này" covers a whole chapter: no waiting for a
// minutes timer.

const STORY = { id: 123, title: 'Nhất Kiếm Trảm Thiên' };

const floatingBar = (page: Page) => page.getByTestId('mini-player-floating');
/**
 * Matches the button both idle ("Hẹn giờ tắt") and counting down ("Hẹn giờ: 04:59").
 */
const sleepButton = (page: Page) => page.getByRole('button', { name: /^Hẹn giờ/ }).first();

/** Keeps every media element the page makes, to read their volume and rate. */
async function trackAudio(page: Page) {
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    const Original = window.Audio;
    // A constructor that returns an object hands that object to the caller of `new`, so the page
    // gets a real audio element. An arrow function could not be called with `new`.
    window.Audio = function Audio(src?: string) {
      const element = new Original(src);
      made.push(element);
      return element;
    } as unknown as typeof window.Audio;
    (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;
  });
}

/** The volume and rate of the element that holds the current source (the last one made). */
function current(page: Page) {
  return page.evaluate(() => {
    const made = (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio;
    const live = made.filter((e) => e.getAttribute('src') !== null && !e.paused);
    // Once playback has paused, no element counts as live and the last one made is reported
    // instead, with `paused` true. Null means that none was made yet.
    const element = live[live.length - 1] ?? made[made.length - 1];
    return element
      ? { volume: element.volume, rate: element.playbackRate, paused: element.paused }
      : null;
  });
}

async function openPlayerPaused(page: Page) {
  await page.goto(`/story?id=${STORY.id}`);
  await page.getByTestId('chapter-row-0').click();
  // The button is named for what it will do: "Tạm dừng" shows while the chapter plays, "Phát"
  // while it is paused.
  await expect(floatingBar(page).getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  await floatingBar(page).getByTestId('mini-player-open').click();
  await page.getByRole('button', { name: 'Tạm dừng' }).click();
  await expect(page.getByRole('button', { name: 'Phát' })).toBeVisible();
  // The clip is shorter than 15 s, so one step back from anywhere in it reaches the start.
  await page.getByRole('button', { name: 'Lùi 15 giây' }).click();
}

/** "Hết tập này" with a 10 s fade, from the start of the chapter. */
async function fadeToChapterEnd(page: Page) {
  await sleepButton(page).click();
  await page.getByRole('radio', { name: '10 giây' }).click();
  await expect(page.getByRole('radio', { name: '10 giây' })).toBeChecked();
  await page.getByRole('button', { name: 'Hết tập này' }).click();
  // Play comes last, with the timer already set: about 7 s remain of a 10 s fade, so the volume is
  // below full from the beginning.
  await page.getByRole('button', { name: 'Phát' }).click();
}

test('the volume falls over the fade and is full again once the timer has paused', async ({
  page,
}) => {
  await trackAudio(page);
  await openPlayerPaused(page);
  await fadeToChapterEnd(page);

  const volumes: number[] = [];
  await expect
    .poll(
      async () => {
        const now = await current(page);
        // Samples are taken about every 250 ms until the play button is back. Those of a paused
        // element are left out, because the volume returns to full after the pause and would break
        // the falling order checked below.
        if (now && !now.paused) {
          volumes.push(now.volume);
          expect(now.rate).toBe(1);
        }
        return page.getByRole('button', { name: 'Phát' }).isVisible();
      },
      { intervals: [250], timeout: 20_000 },
    )
    .toBe(true);

  // Falling all along, from below full (the clip is shorter than the fade) to nearly silent.
  expect(volumes.length).toBeGreaterThan(4);
  expect(volumes[0]!).toBeLessThan(1);
  expect(Math.min(...volumes)).toBeLessThan(0.35);
  // Equal neighbours are allowed, as two samples may fall on the same volume step.
  for (let i = 1; i < volumes.length; i++) expect(volumes[i]!).toBeLessThanOrEqual(volumes[i - 1]!);
  await expect.poll(async () => (await current(page))?.volume).toBe(1);
  await expect(page.getByRole('button', { name: 'Hẹn giờ tắt' })).toBeVisible();
});

test('"+5 phút" during the fade, from the mini player, keeps playing at full volume', async ({
  page,
}) => {
  await trackAudio(page);
  await openPlayerPaused(page);
  await fadeToChapterEnd(page);
  await expect(
    page.getByTestId('sleep-extend').getByRole('button', { name: '+5 phút' }),
  ).toBeVisible();
  await shoot(page, 'sleep-extend-full');
  await back(page);

  const offer = page.getByTestId('mini-sleep-extend');
  await expect(offer.getByRole('button', { name: '+1 tập' })).toBeVisible();
  // The fade must be under way before it is called off. A missing element counts as full volume,
  // so it cannot end this wait.
  await expect.poll(async () => (await current(page))?.volume ?? 1).toBeLessThan(1);
  await shoot(page, 'sleep-extend-mini');
  await offer.getByRole('button', { name: '+5 phút' }).click();
  await expect(offer).toHaveCount(0);
  await expect.poll(async () => (await current(page))?.volume).toBe(1);

  await floatingBar(page).getByTestId('mini-player-open').click();
  // Five minutes were just granted: the label reads 05:00 at first and 04:59 or a little less soon
  // after.
  await expect(page.getByRole('button', { name: /^Hẹn giờ: 0[45]:[0-5]\d$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  await sleepButton(page).click();
  await expect(page.getByText(/^Đang chạy: Hẹn giờ: 0[45]:[0-5]\d$/)).toBeVisible();
  await expect(page.getByText(/^Tắt lúc \d\d:\d\d$/)).toBeVisible();
});

test.describe('at night', () => {
  // The clock below is set to 23:00 at +07:00; this zone makes the page's local time 23:00 too,
  // past the 22:00 chosen in the sheet.
  test.use({ timezoneId: 'Asia/Ho_Chi_Minh' });

  test('starting playback arms the last chosen timer once a night', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-02T23:00:00+07:00') });
    await openPlayerPaused(page);
    await expect(page.getByRole('button', { name: 'Hẹn giờ tắt' })).toBeVisible();

    await sleepButton(page).click();
    const night = page.getByRole('switch', { name: 'Tự hẹn giờ ban đêm' });
    // The switch is turned on while the player is paused, so the timer is armed only by the press
    // on play further down.
    await night.click();
    await expect(night).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: '22:00' })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Hẹn Giờ Tắt' })).toHaveCount(0);

    const notice = page.getByText('Đã tự hẹn giờ: 30 phút');
    await page.getByRole('button', { name: 'Phát' }).click();
    await expect(notice).toBeVisible();
    await expect(page.getByRole('button', { name: /^Hẹn giờ: (30:00|29:[0-5]\d)$/ })).toBeVisible();
    await shoot(page, 'night-timer-armed');

    // Cancelled from the sheet, it does not come back the same night.
    await sleepButton(page).click();
    await page.getByRole('button', { name: 'Hủy' }).click();
    // The first notice must be gone before playback starts again, or the last check could not tell
    // it from a new one.
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Tạm dừng' }).click();
    await page.getByRole('button', { name: 'Phát' }).click();
    await expect(page.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
    const position = page.getByTestId('player-position');
    const before = await position.textContent();
    // A moving position proves that playback has really restarted, so the two checks after it do
    // not pass merely because nothing has happened yet.
    await expect(position).not.toHaveText(before ?? '');
    await expect(page.getByRole('button', { name: 'Hẹn giờ tắt' })).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
