import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openStory, playingAudio, recordAudio, shoot, signIn } from './app-helpers';

// Chapters kept on the device: the story page's download controls, the downloads screen, and
// what signing out leaves behind. Files live in the browser's private file system.

// Story 107: twelve free chapters. Story 101: ten free; demo owns 10–12.
const ALL_FREE = 107;
const BOUGHT = 101;
const PAID = 10;
const LOCKED = 13;

const row = (page: Page, index: number) => page.getByTestId(`chapter-row-${index}`);
const kept = (page: Page, index: number) => page.getByTestId(`download-done-${index}`);

test('ten chapters download with progress, ride out a dropped connection, and list on the downloads screen', async ({
  page,
  admin,
}) => {
  await signIn(page, 'demo', 'demo12345');
  // Paced, so the rings are seen turning; then the connection drops for two seconds.
  await admin.call('POST', '/__admin/faults', { path: '/media/audio/', rate: 20_000 });
  await openStory(page, ALL_FREE);
  await page.getByRole('button', { name: 'Tải 10 tập tiếp theo' }).click();
  await expect(page.getByRole('button', { name: /^Hủy tải / }).first()).toBeVisible();
  await shoot(page, 'downloads-running');
  await admin.call('POST', '/__admin/faults', { path: '/media/', drop: true, seconds: 2 });

  for (let index = 0; index < 10; index++) {
    await expect(kept(page, index)).toBeVisible({ timeout: 30_000 });
  }
  await expect(row(page, 10)).toBeVisible();
  await expect(kept(page, 10)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^1\. .*, đã tải về máy$/ }).first()).toBeVisible();

  await page.goto('/downloads');
  await expect(page.getByText('10 tập ·', { exact: false })).toBeVisible();
  await expect(page.getByTestId('downloads-space')).toContainText('Đã dùng');
  await shoot(page, 'downloads-screen');

  await page
    .getByRole('button', { name: /^Xóa (?!truyện ).* khỏi máy$/ })
    .first()
    .click();
  await expect(page.getByText('9 tập ·', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Xóa tất cả tập đã tải' }).click();
  await page.getByRole('button', { name: 'Xóa', exact: true }).click();
  await expect(page.getByText(/Chưa có tập nào được tải về/)).toBeVisible();
});

test('locked chapters offer no download; signing out removes the paid ones and keeps the free', async ({
  page,
  admin,
}) => {
  void admin;
  await signIn(page, 'demo', 'demo12345');
  await openStory(page, BOUGHT);
  // demo owns 10–12 of story 101; 13 is the first chapter neither free nor owned.
  await row(page, LOCKED).scrollIntoViewIfNeeded();
  await expect(row(page, LOCKED).getByTestId('mark-locked')).toBeVisible();
  await expect(page.getByTestId(`download-${LOCKED}`)).toHaveCount(0);

  await page.getByTestId(`download-${PAID}`).click();
  await row(page, 1).scrollIntoViewIfNeeded();
  await page.getByTestId('download-1').click();
  await expect(kept(page, 1)).toBeVisible();
  await row(page, PAID).scrollIntoViewIfNeeded();
  await expect(kept(page, PAID)).toBeVisible();

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Đăng Xuất' }).click();
  // The device keeps no list of demo's chapters once the sign-out has run.
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('downloads.demo'))),
    )
    .toBe(false);
  await page.goto('/downloads');
  await expect(page.getByTestId(`download-${BOUGHT}-1`)).toBeVisible();
  await expect(page.getByTestId(`download-${BOUGHT}-${PAID}`)).toHaveCount(0);

  // Another listener sees the free chapter too, never the paid one.
  await signIn(page, 'poor', 'poor12345');
  await page.goto('/downloads');
  await expect(page.getByTestId(`download-${BOUGHT}-1`)).toBeVisible();
  await expect(page.getByTestId(`download-${BOUGHT}-${PAID}`)).toHaveCount(0);
});

test('a second visit offline plays kept chapters from the device, moves into the next kept one, and stops at one that is not kept', async ({
  page,
  context,
}) => {
  await recordAudio(page);
  await openStory(page, ALL_FREE, { signedIn: false });
  await page.getByTestId('download-0').click();
  await page.getByTestId('download-1').click();
  await expect(kept(page, 0)).toBeVisible();
  await expect(kept(page, 1)).toBeVisible();
  // The shell's worker is in charge of the next visit.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });

  await context.setOffline(true);
  const media: string[] = [];
  const links: string[] = [];
  page.on('request', (request) => {
    if (/\/media\/(audio|sub)\//.test(request.url())) media.push(request.url());
    if (request.url().endsWith('/get-track-link')) {
      links.push(String((request.postDataJSON() as { index?: unknown }).index));
    }
  });
  await page.reload();
  await expect(page.getByText(/^Đang ngoại tuyến/).filter({ visible: true })).toBeVisible();
  await row(page, 0).click();
  const bar = page.getByTestId('mini-player-floating');
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  await expect.poll(async () => (await playingAudio(page))?.src ?? '').toMatch(/^blob:/);

  // Chapter 2 is kept too: autoplay moves into it; chapter 3 is not, and the player says so.
  await expect(bar.getByText(/^Chương 2/)).toBeVisible({ timeout: 30_000 });
  await expect(bar.getByText('Không phát được tập này. Kiểm tra kết nối rồi thử lại.')).toBeVisible(
    {
      timeout: 60_000,
    },
  );
  // Nothing of the two kept chapters was asked of the site: no media, and links only for
  // the chapter that is not kept.
  expect(media).toEqual([]);
  expect(links.length).toBeGreaterThan(0);
  expect(new Set(links)).toEqual(new Set(['2']));
});
