import type { Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { API, back, shoot, tabBody } from './app-helpers';

/** Records the app's calls to the given endpoints, in the order made, from now on. */
function watch(page: Page, ...endpoints: string[]): URL[] {
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (endpoints.some((endpoint) => url.pathname === `${API}${endpoint}`)) seen.push(url);
  });
  return seen;
}

async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}

/** Waits until no request has been made for a moment, so counts are final. */
async function quiet(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

test('browse each tab, open a story and the stand-alone donation log', async ({ page }) => {
  await page.goto('/');
  await expect(tabBody(page, 0).getByText('Moravox', { exact: true })).toBeVisible();
  await expect(
    tabBody(page, 0).getByText('Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...'),
  ).toBeVisible();
  await quiet(page);
  await shoot(page, 'tab-home');

  await openTab(page, 'Donate & Đề Cử');
  const donate = tabBody(page, 1);
  await expect(donate.getByText('🏆 NHẬT KÝ DONATE & ĐỀ CỬ 🏆')).toBeVisible();
  // The newest donation comes first; an empty donor name reads "Ẩn danh".
  await expect(donate.getByText('Kim Ô Thái Tử')).toBeVisible();
  await expect(donate.getByText('Ẩn danh').first()).toBeVisible();
  await expect(donate.getByText('+200000').first()).toBeVisible();
  await shoot(page, 'tab-donate');

  await openTab(page, 'Bảng Xếp Hạng');
  const ranking = tabBody(page, 2);
  await expect(ranking.getByText('🏆 BẢNG XẾP HẠNG 🏆')).toBeVisible();
  const titles = [
    '🎧 CẤM THƯ ĐƯỢC NGHE NHIỀU 🎧',
    '⚡ CẤM THƯ VỪA ĐƯỢC VIẾT TIẾP ⚡',
    '💎 CẤM THƯ BÁN CHẠY 💎',
    '💬 LUẬN ĐẠO 💬',
    '🌊 PHÚ KHẢ ĐỊCH QUỐC 🌊',
    '💸 TIÊU TIỀN KHÔNG TIẾC 💸',
  ];
  const boxes = ranking.getByTestId(/^board-/);
  await expect(boxes).toHaveCount(6);
  for (const [i, title] of titles.entries()) {
    await expect(boxes.nth(i).getByText(title)).toBeVisible();
  }
  await expect(
    ranking
      .getByTestId('board-nghe-nhieu')
      .getByText(/ lượt nghe$/)
      .first(),
  ).toBeVisible();
  await expect(ranking.getByTestId('board-moi-cap-nhat').getByText(/ tập$/).first()).toBeVisible();
  await expect(
    ranking.getByTestId('board-phu-kha-dich-quoc').getByTestId(/^rank-row-/),
  ).toHaveCount(10);
  await quiet(page);
  await shoot(page, 'tab-ranking');

  await openTab(page, 'Truyện Mới Ra');
  const newest = tabBody(page, 3);
  await expect(newest.getByText('💥 DANH SÁCH CẤM THƯ VỪA ĐƯỢC TÔNG MÔN KHAI MỎ 💥')).toBeVisible();
  await expect(newest.getByTestId(/^story-card-/)).toHaveCount(8);
  await expect(newest.getByTestId(/^story-card-/).first()).toContainText('Nhất Kiếm Trảm Thiên');
  await expect(newest.getByRole('button', { name: 'XEM TOÀN BỘ TÀNG THƯ CÁC' })).toBeVisible();
  await quiet(page);
  await shoot(page, 'tab-newest');

  await newest.getByTestId('story-card-123').click();
  await expect(page.getByTestId('story-detail')).toBeVisible();
  await expect(page.getByTestId('story-header').getByText('Nhất Kiếm Trảm Thiên')).toBeVisible();
  await back(page);
  await expect(newest.getByTestId('story-card-123')).toBeVisible();

  await openTab(page, 'Trang Chủ');
  await tabBody(page, 0).getByText('Donate & Đề Cử', { exact: true }).click();
  await expect(page.getByText('Nhật Ký Donate & Đề Cử', { exact: true })).toBeVisible();
  await expect(page.getByTestId('donate-log-list').last().getByText('Kim Ô Thái Tử')).toBeVisible();
});

test('page through the full newest list and back', async ({ page }) => {
  const calls = watch(page, '/stories');
  await page.goto('/');
  await openTab(page, 'Truyện Mới Ra');
  await tabBody(page, 3).getByRole('button', { name: 'XEM TOÀN BỘ TÀNG THƯ CÁC' }).click();

  await expect(page.getByText('Toàn Bộ Truyện Mới Ra')).toBeVisible();
  await expect(page.getByText('Trang 1/2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Trước' })).toBeDisabled();
  await expect(page.getByTestId('story-grid').getByTestId('story-card-123')).toBeVisible();
  await shoot(page, 'full-newest');

  await page.getByRole('button', { name: 'Sau' }).click();
  await expect(page.getByText('Trang 2/2')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sau' })).toBeDisabled();
  // 27 stories: the second page holds the last 7.
  await expect(page.getByTestId('story-grid').getByTestId(/^story-card-/)).toHaveCount(7);

  await page.getByRole('button', { name: 'Trước' }).click();
  await expect(page.getByText('Trang 1/2')).toBeVisible();
  await page.getByRole('button', { name: 'Sau' }).click();
  await expect(page.getByText('Trang 2/2')).toBeVisible();

  // The refresh button starts over at page 1.
  await page.getByRole('button', { name: 'Làm mới' }).click();
  await expect(page.getByText('Trang 1/2')).toBeVisible();

  const full = calls.filter((u) => u.searchParams.get('per_page') === '20');
  expect(full.map((u) => u.searchParams.get('page'))).toEqual(['1', '2', '1', '2', '1']);
  expect(full.every((u) => u.searchParams.get('filter') === 'newest')).toBe(true);

  await back(page);
  await expect(tabBody(page, 3).getByTestId('story-card-123')).toBeVisible();
});

test('a new ranking range reloads only its own board', async ({ page }) => {
  const calls = watch(page, '/ranking', '/top-listens', '/recent-updates');
  await page.goto('/');
  await openTab(page, 'Bảng Xếp Hạng');
  const board = (id: string) => tabBody(page, 2).getByTestId(id);
  await expect(board('board-tieu-tien').getByTestId('rank-row-1')).toBeVisible();
  await quiet(page);
  const asked = () => calls.map((u) => `${u.pathname.split('/').pop()}${u.search}`);
  expect(asked().sort()).toEqual(
    [
      'ranking?type=balance&range=all',
      'ranking?type=luan_dao&range=month',
      'ranking?type=spender&range=month',
      'ranking?type=tinh_bang&range=month',
      'recent-updates?page=1&per_page=8',
      'top-listens?range=day&page=1&per_page=8',
    ].sort(),
  );

  const before = calls.length;
  await board('board-ban-chay').getByRole('radio', { name: 'Năm' }).click();
  await quiet(page);
  expect(asked().slice(before)).toEqual(['ranking?type=tinh_bang&range=year']);

  await board('board-nghe-nhieu').getByRole('radio', { name: 'Tuần' }).click();
  await quiet(page);
  expect(asked().slice(before + 1)).toEqual(['top-listens?range=week&page=1&per_page=8']);
  await shoot(page, 'ranking-ranges');

  // The chosen range goes with the view-all button.
  await board('board-nghe-nhieu').getByRole('button', { name: 'XEM ĐẦY ĐỦ TOP' }).click();
  await expect(page.getByText('Top Nghe Nhiều')).toBeVisible();
  await expect(page.getByText(/^Trang 1\//)).toBeVisible();
  const chips = page.getByRole('radio', { name: 'Tuần' });
  await expect(chips.last()).toBeChecked();
  expect(asked().at(-1)).toBe('top-listens?range=week&page=1&per_page=20');
  await shoot(page, 'full-top');
});

test('search by title, add a genre, then clear it', async ({ page }) => {
  const calls = watch(page, '/stories');
  await page.goto('/');
  await tabBody(page, 0).getByText('Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...').click();
  await expect(
    page.getByText('Nhập tên truyện hoặc chọn thể loại / tác giả rồi nhấn 🔍 để tìm.'),
  ).toBeVisible();
  const genre = page.getByTestId('dropdown-Thể loại');
  await expect(genre).toBeVisible();

  const field = page.getByTestId('search-field');
  await field.fill('  Kiếm ');
  await page.waitForTimeout(300);
  expect(calls.filter((u) => u.searchParams.has('search'))).toHaveLength(0);
  await field.press('Enter');
  const grid = page.getByTestId('story-grid');
  await expect(grid.getByText('Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect(grid.getByText('Kiếm Khách Giang Hồ')).toBeVisible();
  await shoot(page, 'search');
  expect(calls.at(-1)?.search).toBe('?page=1&per_page=20&search=Ki%E1%BA%BFm');

  await genre.selectOption({ label: 'Kiếm Hiệp' });
  await expect(grid.getByText('Kiếm Khách Giang Hồ')).toBeVisible();
  await expect(grid.getByText('Vạn Cổ Kiếm Tôn')).toHaveCount(0);
  expect(calls.at(-1)?.searchParams.get('the_loai')).toBe('kiem-hiep');
  expect(calls.at(-1)?.searchParams.get('search')).toBe('Kiếm');

  await genre.selectOption({ label: 'Tất cả Thể loại' });
  await expect(grid.getByText('Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect(page.getByText('Trang 1/1')).toBeVisible();
  expect(calls.at(-1)?.search).toBe('?page=1&per_page=20&search=Ki%E1%BA%BFm');
});

test('scrolling the donation log loads the next page', async ({ page }) => {
  const pages = watch(page, '/donate-grid');
  await page.goto('/');
  await openTab(page, 'Donate & Đề Cử');
  const list = tabBody(page, 1).getByTestId('donate-log-list');
  await expect(list.getByText('Kim Ô Thái Tử')).toBeVisible();
  await quiet(page);
  // Pages are asked for until the cards fill the list.
  const loaded = pages.length;
  expect(pages.map((u) => u.searchParams.get('page'))).toEqual(
    Array.from({ length: loaded }, (_, i) => String(i + 1)),
  );
  const cards = () => list.getByText(/^\+\d+$/).count();
  const before = await cards();

  // A wheel that lands while a page is still being applied is overtaken by the new rows (the
  // end moves away), as it would be for a listener: scroll again until the next page is asked.
  // The pointer goes back over the list each time, since late rows can move the layout.
  await expect
    .poll(
      async () => {
        await list.hover();
        await page.mouse.wheel(0, 5000);
        return pages.length;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(loaded);
  expect(pages[loaded]?.searchParams.get('page')).toBe(String(loaded + 1));
  expect(pages[loaded]?.searchParams.get('per_page')).toBe('5');
  await expect.poll(cards).toBeGreaterThan(before);
});

test('with every site request failing, every board is empty and a refresh ends', async ({
  page,
  admin,
}) => {
  for (const path of ['/wp-json/', '/media/']) {
    await admin.call('POST', '/__admin/faults', {
      path,
      delay_ms: 300,
      status: 500,
      body: '<html>Internal Server Error</html>',
      content_type: 'text/html',
    });
  }
  const ranking = watch(page, '/ranking');
  await page.goto('/');
  await openTab(page, 'Bảng Xếp Hạng');
  const tab = tabBody(page, 2);
  await expect(tab.getByText('Chưa có dữ liệu')).toHaveCount(6);
  await shoot(page, 'ranking-offline');

  const refresh = tab.getByRole('button', { name: 'Cập nhật bảng xếp hạng' });
  await quiet(page);
  const before = ranking.length;
  await refresh.click();
  await expect(refresh).toHaveAttribute('aria-busy', 'true');
  await expect(refresh).toHaveAttribute('aria-busy', 'false');
  expect(ranking.length - before).toBe(4);
  await expect(tab.getByText('Chưa có dữ liệu')).toHaveCount(6);

  await openTab(page, 'Truyện Mới Ra');
  const noStories = tabBody(page, 3).getByText('Chưa có truyện mới');
  await expect(noStories).toBeVisible();
  // Centred in an area 60 % of the screen high (915), not folded under the heading.
  const box = (await noStories.boundingBox())!;
  expect(box.y + box.height / 2).toBeGreaterThan(0.25 * 915);
  await openTab(page, 'Donate & Đề Cử');
  await expect(tabBody(page, 1).getByText('Chưa có giao dịch nào')).toBeVisible();
});
