import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { API, balanceOf, openStory, playingAudio, recordAudio, shoot, signIn } from './app-helpers';

// Listening from the story page against the local site, with audio that really plays: the
// app's audio elements are recorded as they are made, and a chapter counts as playing when
// its element's time moves on.

// Story 104 has five free chapters (indexes 0–4) and 60 in all; story 107 twelve free ones.
const FIVE_FREE = 104;
const ALL_FREE = 107;

// Every journey starts from freshly seeded data (the admin fixture resets the site).
test.beforeEach(async ({ page, admin }) => {
  void admin;
  await recordAudio(page);
});

const playing = playingAudio;

/**
 * Waits until chapter `index` of `story` plays, and its time moves on. With `kept`, the chapter
 * may play from the copy the stream cache kept of it (an object URL), as a replay does.
 */
async function expectPlays(
  page: Page,
  story: number,
  index: number,
  { kept = false }: { kept?: boolean } = {},
): Promise<number> {
  const path = `/media/audio/${story}/${index}.ogg`;
  await expect
    .poll(
      async () => {
        const src = (await playing(page))?.src ?? '';
        return src.includes(path) || (kept && src.startsWith('blob:'));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const first = (await playing(page))!.time;
  await expect.poll(async () => (await playing(page))?.time ?? 0).toBeGreaterThan(first + 0.3);
  return first;
}

const row = (page: Page, index: number) => page.getByTestId(`chapter-row-${index}`);

test('a free chapter from the newest tab plays, marked on its row and in the media session', async ({
  page,
}) => {
  await signIn(page, 'demo', 'demo12345');
  await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
  await page.getByTestId('tab-body-3').getByTestId('story-card-123').click();
  await expect(page.getByTestId('story-header').getByText('Nhất Kiếm Trảm Thiên')).toBeVisible();
  await expect(page.getByText('📜 DANH SÁCH')).toBeVisible();
  await shoot(page, 'story-page');

  await row(page, 1).click();
  await expectPlays(page, 123, 1);
  await expect(row(page, 1).getByTestId('mark-playing')).toBeVisible();
  await expect(row(page, 0).getByTestId('mark-play')).toBeVisible();
  const metadata = await page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, artist: m.artist } : null;
  });
  expect(metadata?.artist).toBe('Nhất Kiếm Trảm Thiên');
  expect(metadata?.title).toMatch(/^Chương 2: /);
  await expect(row(page, 1)).toContainText(metadata!.title);
  // The floating mini player over the story page shows the same story and chapter.
  const bar = page.getByTestId('mini-player-floating');
  await expect(bar.getByText('Nhất Kiếm Trảm Thiên')).toBeVisible();
  await expect(bar.getByText(metadata!.title)).toBeVisible();
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  await shoot(page, 'story-playing');
});

test('locked chapters are bought one, by range and all at once, and the bought one plays', async ({
  page,
  request,
}) => {
  const token = await signIn(page, 'demo', 'demo12345');
  await openStory(page, FIVE_FREE);
  await expect(row(page, 5).getByTestId('mark-locked')).toBeVisible();
  await expect(row(page, 4).getByTestId('mark-locked')).toHaveCount(0);

  await row(page, 5).click();
  await expect(page.getByText('Linh Hạc Truyền Thư')).toBeVisible();
  await expect(page.getByLabel('Từ', { exact: true })).toHaveValue('6');
  // The number fields centre their text.
  await expect(page.getByLabel('Từ', { exact: true })).toHaveCSS('text-align', 'center');
  await expect(page.getByLabel('Đến', { exact: true })).toHaveCSS('text-align', 'center');
  await shoot(page, 'buy-sheet');
  await page.getByRole('button', { name: 'Mua Tập Lẻ (5 Tiền)' }).click();
  await expect(
    page.getByText('Khai mở thành công! Chúc Đạo hữu nghe truyện vui vẻ.'),
  ).toBeVisible();
  await expectPlays(page, FIVE_FREE, 5);
  expect(await balanceOf(request, 'demo', token)).toBe(495);
  await expect(row(page, 5).getByTestId('mark-playing')).toBeVisible();

  // Chapter 5 has started, so the preload asks for chapter 6, which is locked: the sheet
  // comes back by itself, for that chapter. An invalid range is refused on the spot.
  const purchases: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`${API}/buy-`)) purchases.push(new URL(r.url()).pathname);
  });
  await expect(page.getByText('Linh Hạc Truyền Thư')).toBeVisible();
  await expect(page.getByLabel('Từ', { exact: true })).toHaveValue('7');
  await page.getByRole('button', { name: 'Mua Khoảng Đã Chọn' }).click();
  await expect(page.getByText('Khoảng tập không hợp lệ')).toBeVisible();
  expect(purchases).toEqual([]);

  await page.getByLabel('Đến', { exact: true }).fill('8');
  await page.getByRole('button', { name: 'Mua Khoảng Đã Chọn' }).click();
  await expect(page.getByText('Khai mở thành công! Các tập đã thêm vào túi đồ.')).toBeVisible();
  await expectPlays(page, FIVE_FREE, 6);
  expect(await balanceOf(request, 'demo', token)).toBe(485);
  await expect(row(page, 7).getByTestId('mark-locked')).toHaveCount(0);
  await expect(row(page, 8).getByTestId('mark-locked')).toBeVisible();

  // Chapter 7 follows by itself; its preload meets locked chapter 8 and opens the sheet, from
  // which the whole story is bought: the page reloads and chapter 8 starts at once.
  await expect(page.getByLabel('Từ', { exact: true })).toHaveValue('9', { timeout: 20_000 });
  await page.getByRole('button', { name: 'Mua Toàn Bộ Truyện' }).click();
  await expect(page.getByText('Đại gia xuất thủ! Đã khai mở toàn bộ bí tịch.')).toBeVisible();
  await expectPlays(page, FIVE_FREE, 8);
  await expect(page.getByTestId('mark-locked')).toHaveCount(0);
  // The other 52 chapters at 5 coins each.
  expect(await balanceOf(request, 'demo', token)).toBe(485 - 52 * 5);
  expect(purchases).toEqual([`${API}/buy-multiple`, `${API}/buy-all`]);
});

test('signed out, a locked chapter offers the sign-in instead', async ({ page }) => {
  await openStory(page, FIVE_FREE, { signedIn: false });
  await row(page, 5).click();
  await expect(page.getByText('Cần đăng nhập để khai mở tập')).toBeVisible();
  await expect(page.getByText('Mua Tập Lẻ (5 Tiền)')).toHaveCount(0);
  await shoot(page, 'buy-sheet-signed-out');
  await page.getByRole('button', { name: 'Đăng Nhập / Ký Danh' }).click();
  await expect(page.getByLabel('Tên đăng nhập')).toBeVisible();
});

test('a VIP sees no locks', async ({ page }) => {
  await signIn(page, 'vip', 'vip12345');
  await openStory(page, FIVE_FREE);
  await expect(row(page, 7)).toBeAttached();
  await expect(page.getByTestId('mark-locked')).toHaveCount(0);
});

test('the locked chapter after the last free one opens the sheet while the current one plays on, then playback stops', async ({
  page,
}) => {
  await signIn(page, 'demo', 'demo12345');
  await openStory(page, FIVE_FREE);
  await row(page, 4).click();
  // The preload of chapter 5 is refused as locked as soon as chapter 4 has started.
  await expect(page.getByText('Linh Hạc Truyền Thư')).toBeVisible();
  await expectPlays(page, FIVE_FREE, 4);
  await page.getByRole('button', { name: 'Bỏ qua' }).click();
  await expect(page.getByText('Linh Hạc Truyền Thư')).toHaveCount(0);

  // The clip ends (about six seconds) and nothing follows it.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          window.__audios.some((a) => a.currentSrc.includes('/104/4.ogg') && a.ended),
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  expect(await playing(page)).toBeNull();
  await page.waitForTimeout(500);
  expect(await playing(page)).toBeNull();
  await expect(row(page, 4).getByTestId('mark-paused')).toBeVisible();
});

/** A 20-second WAV (a quiet tone), long enough for a resume point past 10 seconds. */
function longClip(): Buffer {
  const rate = 8000;
  const samples = rate * 20;
  const data = Buffer.alloc(44 + samples);
  data.write('RIFF', 0);
  data.writeUInt32LE(36 + samples, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20); // PCM
  data.writeUInt16LE(1, 22); // mono
  data.writeUInt32LE(rate, 24);
  data.writeUInt32LE(rate, 28);
  data.writeUInt16LE(1, 32);
  data.writeUInt16LE(8, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples, 40);
  for (let i = 0; i < samples; i++) {
    data[44 + i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  return data;
}

/** Serves `clip` for one chapter's audio, with range answers so it can be seeked in. */
async function serveClip(page: Page, story: number, index: number, clip: Buffer): Promise<void> {
  await page.route(`**/media/audio/${story}/${index}.ogg*`, (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
    if (!range) return route.fulfill({ status: 200, headers, body: clip });
    const start = Number(range[1]);
    const end = range[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${clip.length}` },
      body: clip.subarray(start, end + 1),
    });
  });
}

/** The stored resume point of story 107 (the preference store keeps each value as JSON text). */
function resumePoint(page: Page) {
  return page.evaluate(() => {
    const stored = localStorage.getItem('qn_resume_107');
    if (stored === null) return null;
    return JSON.parse(JSON.parse(stored) as string) as { index: number; time: number };
  });
}

test('a resume point past 11 seconds is offered on the next visit and resumes there', async ({
  page,
}) => {
  // The site's clips last about six seconds; this chapter gets a longer one.
  await serveClip(page, ALL_FREE, 0, longClip());
  await openStory(page, ALL_FREE, { signedIn: false });
  await row(page, 0).click();
  await expectPlays(page, ALL_FREE, 0);
  await expect.poll(() => resumePoint(page), { timeout: 20_000 }).toMatchObject({ index: 0 });
  await expect
    .poll(async () => (await resumePoint(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(11);
  const saved = (await resumePoint(page))!;

  // Leave the app and come back to the story.
  await page.goto('/');
  await openStory(page, ALL_FREE, { signedIn: false });
  const seconds = String(Math.floor(saved.time)).padStart(2, '0');
  await expect(page.getByText(/^Đạo hữu đang nghe dở Chương 1: .+ ở phút /)).toContainText(
    `ở phút 00:${seconds}.`,
  );
  await expect(page.getByText('📜 Tiến Trình Tu Luyện')).toBeVisible();
  await shoot(page, 'resume-dialog');
  await page.getByRole('button', { name: 'Nghe tiếp' }).click();
  // The chapter heard before comes from the stream cache; the row's mark says which it is.
  const resumedAt = await expectPlays(page, ALL_FREE, 0, { kept: true });
  expect(resumedAt).toBeGreaterThanOrEqual(saved.time - 0.5);
  await expect(row(page, 0).getByTestId('mark-playing')).toBeVisible();
});

test('with the site down, a tapped chapter fails and the bar stays on the chapter that plays on, saving its resume point', async ({
  page,
}) => {
  await serveClip(page, ALL_FREE, 0, longClip());
  await openStory(page, ALL_FREE, { signedIn: false });
  await row(page, 0).click();
  await expectPlays(page, ALL_FREE, 0);
  await expect.poll(() => resumePoint(page), { timeout: 20_000 }).toEqual({ index: 0, time: 6 });
  const bar = page.getByTestId('mini-player-floating');
  const chapterLine = bar.getByTestId('mini-player-line');
  const playingChapter = await chapterLine.textContent();

  // Every request to the site's API now fails before reaching it.
  await page.route(`**${API}/**`, (route) => route.abort('connectionrefused'));
  await row(page, 3).click();
  await expect(page.getByText('Mất kết nối Tàng Kinh Các')).toBeVisible();
  await expect(chapterLine).toHaveText(playingChapter ?? '');
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  await expectPlays(page, ALL_FREE, 0);
  // The resume point goes on following the audio that plays.
  await expect
    .poll(async () => (await resumePoint(page))?.time ?? 0, { timeout: 15_000 })
    .toBeGreaterThanOrEqual(11);
  expect((await resumePoint(page))?.index).toBe(0);
});

test('the story address opens the page, and share copies its link', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/story?id=103');
  await expect(page.getByTestId('story-header').getByText('Tiên Lộ Mờ Mịt')).toBeVisible();
  await expect(page.getByText('📜 DANH SÁCH')).toBeVisible();
  await page.getByRole('button', { name: 'Chia sẻ truyện' }).click();
  await expect(page.getByText('Chia sẻ "Tiên Lộ Mờ Mịt"')).toBeVisible();
  await shoot(page, 'share-sheet');
  await page.getByRole('button', { name: 'Sao chép link' }).click();
  await expect(page.getByText('Đã sao chép link.')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/truyen\/tien-lo-mo-mit\/$/);
});

test('the shelf, a ranking board and a search result each open the story page', async ({
  page,
}) => {
  const back = () => page.getByRole('link', { name: 'Quay lại', exact: true }).click();
  const header = page.getByTestId('story-header');
  await signIn(page, 'demo', 'demo12345');

  // The continue-listening shelf: demo last listened to story 101.
  await page
    .getByTestId('tab-body-0')
    .getByRole('button', { name: /Vạn Cổ Kiếm Tôn/ })
    .click();
  await expect(header.getByText('Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect(row(page, 0)).toBeVisible();
  await back();

  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  const first = page
    .getByTestId('tab-body-2')
    .getByTestId('board-nghe-nhieu')
    .getByTestId('rank-row-1');
  const title = (await first.innerText()).split('\n').find((line) => line.trim().length > 3) ?? '';
  await first.click();
  await expect(header).toContainText(title.trim());
  await expect(row(page, 0)).toBeVisible();
  await back();

  await page.getByRole('tab', { name: 'Trang Chủ' }).click();
  await page
    .getByTestId('tab-body-0')
    .getByText('Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...')
    .click();
  await page.getByTestId('search-field').fill('Linh Dị');
  await page.getByTestId('search-field').press('Enter');
  await page.getByTestId('story-grid').getByTestId('story-card-107').click();
  await expect(header.getByText('Linh Dị Dạ Đàm')).toBeVisible();
  await expect(row(page, 0)).toBeVisible();
});
