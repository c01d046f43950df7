import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, shoot } from './app-helpers';

// The player views against the local site: the mini player (built in and floating), the full
// player with its transport, pills and subtitle line, and the sleep timer. Story 123 is the
// newest story; its chapters are short narrated clips (about 7 s), and a guest gets the
// subtitles of the first chapter only.

const STORY = { id: 123, title: 'Nhất Kiếm Trảm Thiên' };

const floatingBar = (page: Page) => page.getByTestId('mini-player-floating');
const position = (page: Page) => page.getByTestId('player-position');
const chapter = (page: Page) => page.getByTestId('player-chapter');

/** Opens the story page by its web address and starts chapter `index` there. */
async function playFromStoryPage(page: Page, index = 0) {
  await page.goto(`/story?id=${STORY.id}`);
  await page.getByTestId(`chapter-row-${index}`).click();
  await expect(floatingBar(page).getByText(STORY.title)).toBeVisible();
  await expect(floatingBar(page).getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
}

async function openFullPlayer(page: Page) {
  await floatingBar(page).getByTestId('mini-player-open').click();
  await expect(page.getByRole('button', { name: 'Hòm thư báo hỷ' })).toBeVisible();
}

/** Seconds shown by a time label ("00:07", "1:05:09"). */
async function seconds(label: ReturnType<Page['getByTestId']>): Promise<number> {
  const text = (await label.textContent()) ?? '';
  return text.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
}

test('the full player from the mini player: seek, chapters, speed, subtitles', async ({ page }) => {
  await playFromStoryPage(page);
  await shoot(page, 'floating-bar');
  await openFullPlayer(page);
  await expect(floatingBar(page)).toHaveCount(0);
  await expect(page.getByTestId('full-player').getByText(STORY.title)).toBeVisible();

  // Subtitles are on by default and the first chapter has them.
  const cc = page.getByRole('switch', { name: 'Phụ đề (CC)' });
  await expect(cc).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('subtitle-line')).toBeVisible();
  await shoot(page, 'full-player');

  await page.getByRole('button', { name: 'Tạm dừng' }).click();
  await expect(page.getByRole('button', { name: 'Phát' })).toBeVisible();
  await page.getByRole('button', { name: 'Lùi 15 giây' }).click();
  await expect(position(page)).toHaveText('00:00');
  // Forward 15 s runs into the clip's end, which is shorter.
  const duration = await seconds(page.getByTestId('player-duration'));
  expect(duration).toBeGreaterThan(0);
  expect(duration).toBeLessThan(15);
  await page.getByRole('button', { name: 'Tới 15 giây' }).click();
  await expect.poll(() => seconds(position(page))).toBe(duration);

  await cc.click();
  await expect(cc).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('subtitle-line')).toHaveCount(0);

  const first = (await chapter(page).textContent()) ?? '';
  await page.getByRole('button', { name: 'Tập tiếp theo' }).click();
  await expect(chapter(page)).not.toHaveText(first);
  const second = (await chapter(page).textContent()) ?? '';
  await expect(page.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  // Paused at its start, the second chapter neither ends nor passes the 3 s after which
  // "Tập trước" restarts it, however long the steps below take on a busy machine.
  await page.getByRole('button', { name: 'Tạm dừng' }).click();
  await expect(page.getByRole('button', { name: 'Phát' })).toBeVisible();
  await page.getByRole('button', { name: 'Lùi 15 giây' }).click();
  await expect(position(page)).toHaveText('00:00');

  // A guest's second chapter has no subtitles: CC offers the package instead.
  await page.getByRole('button', { name: 'Phụ đề (CC)' }).click();
  await expect(page.getByText('Phụ Đề (CC)')).toBeVisible();
  await shoot(page, 'subtitle-offer');
  await page.getByRole('button', { name: 'Để sau' }).click();
  await expect(page.getByText('Phụ Đề (CC)')).toHaveCount(0);
  // Its other button leads to the deposit page; back from there is the full player again.
  await page.getByRole('button', { name: 'Phụ đề (CC)' }).click();
  await page.getByRole('button', { name: 'Đăng ký Phụ Đề' }).click();
  await expect(page.getByText('Nạp VIP & Tiền Cổ').last()).toBeVisible();
  await back(page);
  await expect(page.getByRole('button', { name: 'Hòm thư báo hỷ' })).toBeVisible();

  await page.getByRole('button', { name: 'Tập trước' }).click();
  await expect(chapter(page)).toHaveText(first);
  expect(second).not.toBe(first);

  const speed = page.getByRole('button', { name: /^Tốc độ / });
  for (const label of ['1.25', '1.5', '2.0', '4.0', '0.85', '1.0']) {
    await speed.click();
    await expect(speed).toHaveText(`⚡ ${label}x`);
  }

  await back(page);
  await expect(page.getByTestId('story-detail')).toBeVisible();
  await expect(floatingBar(page).getByText(STORY.title)).toBeVisible();
  // The bar has its own strip: it hides nothing at the bottom of the page.
  const bar = (await floatingBar(page).boundingBox())!;
  const story = (await page.getByTestId('story-detail').boundingBox())!;
  expect(story.y + story.height).toBeLessThanOrEqual(bar.y + 0.5);
  await shoot(page, 'story-page-with-bar');
});

test('the sleep timer: the end of this chapter, and a one-minute countdown', async ({ page }) => {
  await playFromStoryPage(page);
  await openFullPlayer(page);

  await page.getByRole('button', { name: 'Hẹn giờ tắt' }).click();
  await expect(page.getByText('Hẹn Giờ Tắt')).toBeVisible();
  await shoot(page, 'sleep-sheet');
  await page.getByRole('button', { name: 'Hết tập này' }).click();
  const endOfChapter = page.getByRole('button', { name: 'Hẹn giờ: hết tập này' });
  await expect(endOfChapter).toBeVisible();

  // The clip ends within seconds: playback pauses as it moves into the next chapter.
  const first = (await chapter(page).textContent()) ?? '';
  await expect(page.getByRole('button', { name: 'Phát' })).toBeVisible({ timeout: 20_000 });
  await expect(chapter(page)).not.toHaveText(first);
  await expect(page.getByRole('button', { name: 'Hẹn giờ tắt' })).toBeVisible();
  const paused = await seconds(position(page));
  await page.waitForTimeout(1500);
  expect(await seconds(position(page))).toBe(paused);

  await page.getByRole('button', { name: 'Phát' }).click();
  await page.getByRole('button', { name: 'Hẹn giờ tắt' }).click();
  await page.getByPlaceholder('Nhập số phút').fill('1');
  await page.getByRole('button', { name: 'Bắt Đầu Hẹn Giờ' }).click();
  await expect(page.getByText('Hẹn Giờ Tắt')).toHaveCount(0);

  const timer = page.getByRole('button', { name: /^Hẹn giờ: 00:[0-5]\d$/ });
  await expect(timer).toBeVisible();
  const label = async () => (await timer.getAttribute('aria-label')) ?? '';
  const before = await label();
  await expect.poll(label).not.toBe(before);
  expect((await label()) < before).toBe(true);

  await timer.hover();
  await expect(page.getByText(/^Hẹn giờ: 00:[0-5]\d$/).first()).toBeVisible();
  await shoot(page, 'sleep-tooltip');

  await timer.click();
  await expect(page.getByText(/^Đang chạy: Hẹn giờ: 00:[0-5]\d$/)).toBeVisible();
  await shoot(page, 'sleep-running');
  await page.getByRole('button', { name: 'Hủy' }).click();
  await expect(page.getByRole('button', { name: 'Hẹn giờ tắt' })).toBeVisible();
});

test('audio that cannot be played says so in both player views and offers to try again', async ({
  page,
  admin,
}) => {
  // The chapter's file answers with bytes that are no audio at all.
  await admin.call('POST', '/__admin/faults', {
    path: `/media/audio/${STORY.id}/0.ogg`,
    status: 200,
    body: 'not audio',
    content_type: 'audio/ogg',
  });
  await page.goto(`/story?id=${STORY.id}`);
  await page.getByTestId('chapter-row-0').click();
  const bar = floatingBar(page);
  await expect(bar.getByText('Không phát được tập này. Kiểm tra kết nối rồi thử lại.')).toBeVisible(
    {
      timeout: 20_000,
    },
  );
  await expect(bar.getByRole('button', { name: 'Thử lại' }).first()).toBeVisible();
  await shoot(page, 'mini-player-failed');
  await bar.getByTestId('mini-player-open').click();
  await expect(page.getByRole('button', { name: 'Thử lại' }).first()).toBeVisible();
  await shoot(page, 'full-player-failed');

  // Once the file is sound again, "Thử lại" plays the chapter.
  await admin.call('DELETE', '/__admin/faults');
  await page.getByRole('button', { name: 'Thử lại' }).first().click();
  await expect(page.getByRole('button', { name: 'Tạm dừng' })).toBeVisible({ timeout: 15_000 });
});
