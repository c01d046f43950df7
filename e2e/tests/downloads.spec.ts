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
const space = (page: Page) => page.getByTestId('downloads-space');
const snack = (page: Page, text: string | RegExp) =>
  page.getByText(text).filter({ visible: true }).first();

/** Bytes a download has left in the browser's private file system, in its part's pieces. */
function partBytes(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('downloads', { create: true });
    let bytes = 0;
    const entries = (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries();
    for await (const [entry, handle] of entries) {
      if (/\.part\.\d+$/.test(entry) && entry.startsWith(file)) {
        bytes += (await handle.getFile()).size;
      }
    }
    return bytes;
  }, name);
}

test('ten chapters download with progress, ride out a dropped connection, and list on the downloads screen', async ({
  page,
  admin,
}) => {
  await signIn(page, 'demo', 'demo12345');
  // Paced, so the rings are seen turning; then the connection drops for two seconds.
  await admin.call('POST', '/__admin/faults', { path: '/media/audio/', rate: 20_000 });
  await openStory(page, ALL_FREE);
  await page.getByRole('button', { name: 'Tải 10 tập tiếp theo' }).click();
  await expect(snack(page, 'Đã thêm 10 tập vào hàng tải')).toBeVisible();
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
  // The figure comes with the list, never after it.
  expect(await space(page).textContent()).toMatch(/^Đã dùng \d/);
  const before = await space(page).textContent();
  await shoot(page, 'downloads-screen');

  // A deletion waits five seconds for "Hoàn tác" before the file goes.
  const deleteFirst = () =>
    page
      .getByRole('button', { name: /^Xóa (?!truyện ).* khỏi máy$/ })
      .first()
      .click();
  await deleteFirst();
  await expect(page.getByText('9 tập ·', { exact: false })).toBeVisible();
  await snack(page, 'Hoàn tác').click();
  await expect(page.getByText('10 tập ·', { exact: false })).toBeVisible();
  await expect(space(page)).toHaveText(before!);
  await deleteFirst();
  await expect(snack(page, 'Hoàn tác')).toBeVisible();
  await expect(snack(page, 'Hoàn tác')).toBeHidden({ timeout: 8_000 });
  await expect(space(page)).not.toHaveText(before!);
  await expect(page.getByText('9 tập ·', { exact: false })).toBeVisible();

  // A whole story too; "Xóa tất cả" asks instead.
  await page.getByRole('button', { name: /^Xóa truyện .* khỏi máy$/ }).click();
  await expect(page.getByText(/Chưa có tập nào được tải về/)).toBeVisible();
  await snack(page, 'Hoàn tác').click();
  await expect(page.getByText('9 tập ·', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Xóa tất cả tập đã tải' }).click();
  await page.getByRole('button', { name: 'Xóa', exact: true }).click();
  await expect(page.getByText(/Chưa có tập nào được tải về/)).toBeVisible();
  await expect(space(page)).toHaveText(/^Đã dùng 0 B/);
});

test('the next-chapters offer shows only where a chapter can still be queued, and says what it queued', async ({
  page,
}) => {
  // Story 106: every chapter is locked for a guest.
  await openStory(page, 106, { signedIn: false });
  await expect(row(page, 0)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Tải \d+ tập tiếp theo$/ })).toHaveCount(0);

  await openStory(page, ALL_FREE, { signedIn: false });
  await page.getByRole('button', { name: 'Tải 10 tập tiếp theo' }).click();
  await expect(snack(page, 'Đã thêm 10 tập vào hàng tải')).toBeVisible();
  // Two are left of twelve.
  await page.getByRole('button', { name: 'Tải 5 tập tiếp theo' }).click();
  await expect(snack(page, 'Đã thêm 2 tập vào hàng tải')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Tải \d+ tập tiếp theo$/ })).toHaveCount(0);
});

test('a download a reload stopped is listed as paused with its progress and continues with Range and If-Range', async ({
  page,
  admin,
}) => {
  const media: { range?: string; ifRange?: string }[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/media/audio/')) return;
    const headers = request.headers();
    media.push({ range: headers['range'], ifRange: headers['if-range'] });
  });
  await openStory(page, ALL_FREE, { signedIn: false });
  await page.goto('/downloads');
  await expect(space(page)).toHaveText(/^Đã dùng 0 B/);
  await openStory(page, ALL_FREE, { signedIn: false });
  await admin.call('POST', '/__admin/faults', { path: '/media/audio/', rate: 3_000 });
  await page.getByTestId('download-0').click();
  await expect.poll(() => partBytes(page, `s${ALL_FREE}-c0.audio`)).toBeGreaterThan(2_000);

  // The network goes as the page reloads; the next start finds the part and says so.
  await admin.call('POST', '/__admin/faults', { path: '/media/audio/', drop: true, seconds: 4 });
  await page.goto('/downloads');
  const entry = page.getByTestId(`download-${ALL_FREE}-0`);
  await expect(entry.getByText(/^Tạm dừng · [1-9]/)).toBeVisible();
  await shoot(page, 'downloads-paused');
  await admin.call('DELETE', '/__admin/faults');

  // It continues by itself once the network is back, from the part.
  await expect(entry.getByText(/^\d+(,\d)? KB$/)).toBeVisible({ timeout: 30_000 });
  await expect(space(page)).not.toHaveText(/^Đã dùng 0 B/);
  const resumed = media.filter((m) => m.range !== undefined);
  expect(resumed.length).toBeGreaterThan(0);
  expect(resumed.at(-1)!.range).toMatch(/^bytes=[1-9]\d*-$/);
  expect(resumed.at(-1)!.ifRange).toMatch(/^"[^"]+"$/);

  // The story page shows it kept.
  await openStory(page, ALL_FREE, { signedIn: false });
  await expect(kept(page, 0)).toBeVisible();
});

test('a download the site refuses says why, and "Thử lại" fetches it again', async ({
  page,
  admin,
}) => {
  await openStory(page, ALL_FREE, { signedIn: false });
  await admin.call('POST', '/__admin/faults', { path: '/media/audio/', status: 404, times: 1 });
  await page.getByTestId('download-1').click();
  await page.goto('/downloads');
  const entry = page.getByTestId(`download-${ALL_FREE}-1`);
  await expect(entry.getByText('Lỗi tải (404).')).toBeVisible();
  await entry.getByRole('button', { name: /^Thử lại / }).click();
  await expect(entry.getByText(/^\d+(,\d)? KB$/)).toBeVisible();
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
