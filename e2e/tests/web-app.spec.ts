import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { back, shoot, tabBody } from './app-helpers';

// The web build as a web app: addresses that Back, Forward and reload follow, the keyboard
// kept out of hidden tabs and inside open sheets, errors in the listener's words, and a
// quiet console.

async function openHome(page: Page) {
  await page.goto('/');
  await expect(tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
}

/** The path and query of the page's address. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search).replace(/\+/g, ' ');
};

test('Back, Forward and reload move through search, a full list on page 2 and a story', async ({
  page,
}) => {
  await openHome(page);
  await expect(page).toHaveTitle('Moravox');

  await tabBody(page, 0).getByText('Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...').click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page).toHaveTitle('Tìm Truyện · Moravox');
  await page.getByTestId('search-field').fill('Kiếm');
  await page.getByTestId('search-field').press('Enter');
  await expect(page.getByTestId('story-grid').getByText('Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/search?q=Kiếm');

  // A reload shows the same search.
  await page.reload();
  await expect(page.getByTestId('story-grid').getByText('Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect(page.getByTestId('search-field')).toHaveValue('Kiếm');

  // Back leaves the search for the home tab, not the app; Forward brings it back.
  await page.goBack();
  await expect(tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');
  await page.goForward();
  await expect(page.getByTestId('story-grid').getByText('Vạn Cổ Kiếm Tôn')).toBeVisible();
  await expect.poll(() => address(page)).toBe('/search?q=Kiếm');

  // The top list, on its second page of a week, survives a reload.
  await page.goto('/');
  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  await tabBody(page, 2).getByRole('radio', { name: 'Tuần' }).first().click();
  await tabBody(page, 2).getByRole('button', { name: 'XEM ĐẦY ĐỦ TOP' }).click();
  await expect(page.getByText(/^Trang 1\//)).toBeVisible();
  await page.getByRole('button', { name: 'Sau' }).click();
  await expect(page.getByText(/^Trang 2\//)).toBeVisible();
  await expect.poll(() => address(page)).toBe('/list/top?range=week&page=2');
  await page.reload();
  await expect(page.getByText(/^Trang 2\//)).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Tuần' })).toBeChecked();
  await expect(page).toHaveTitle('Top Nghe Nhiều · Moravox');

  // A story from the list, then Back to the same page of the list and Forward to the story.
  const card = page
    .getByTestId('story-grid')
    .getByTestId(/^story-card-/)
    .first();
  const storyId = ((await card.getAttribute('data-testid')) ?? '').replace('story-card-', '');
  await card.click();
  await expect.poll(() => address(page)).toBe(`/story?id=${storyId}`);
  await page.goBack();
  await expect(page.getByText(/^Trang 2\//)).toBeVisible();
  await expect.poll(() => address(page)).toBe('/list/top?range=week&page=2');
  await page.goForward();
  await expect.poll(() => address(page)).toBe(`/story?id=${storyId}`);
  await expect(page).toHaveTitle(/· Moravox$/);
});

test('a story address opens its page once, above the home tab', async ({ page }) => {
  await page.goto('/story?id=101');
  // The page's load ends before the app starts (it starts once the page's frame is painted).
  await expect(page.getByTestId('story-body')).toBeVisible();
  await expect(page).toHaveURL(/\/story\?id=101$/);
  // One step back is the home tab: the page was not opened twice.
  await page.goBack();
  await expect(tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');
  // A story address the deep links would not take opens the home tab.
  await page.goto('/story?id=abc');
  await expect(tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  await expect.poll(() => address(page)).toBe('/');
});

test('each tab has an address: Back returns to the tab before, a reload keeps the tab shown', async ({
  page,
}) => {
  const selected = page.getByRole('tab', { selected: true });
  await openHome(page);
  await expect(selected).toHaveAccessibleName('Trang Chủ');

  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  await expect.poll(() => address(page)).toBe('/ranking');
  await expect(page).toHaveTitle('Bảng Xếp Hạng · Moravox');
  await expect(selected).toHaveAccessibleName('Bảng Xếp Hạng');
  await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
  await expect.poll(() => address(page)).toBe('/new');

  // Each tab change was a step of the page's history, as a followed link is.
  await page.goBack();
  await expect.poll(() => address(page)).toBe('/ranking');
  await expect(selected).toHaveAccessibleName('Bảng Xếp Hạng');
  await expect(tabBody(page, 2).getByRole('button', { name: 'XEM ĐẦY ĐỦ TOP' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => address(page)).toBe('/');
  await expect(selected).toHaveAccessibleName('Trang Chủ');
  await page.goForward();
  await expect.poll(() => address(page)).toBe('/ranking');

  await page.reload();
  await expect(tabBody(page, 2).getByRole('button', { name: 'XEM ĐẦY ĐỦ TOP' })).toBeVisible();
  await expect(selected).toHaveAccessibleName('Bảng Xếp Hạng');
  await expect(page.getByRole('tab', { selected: false })).toHaveCount(3);
  await expect(page).toHaveTitle('Bảng Xếp Hạng · Moravox');
  await page.waitForLoadState('networkidle');
  await shoot(page, 'ranking-tab-after-reload');

  // A screen opened from the tab goes back to it.
  await tabBody(page, 2).getByRole('button', { name: 'XEM ĐẦY ĐỦ TOP' }).click();
  await expect(page).toHaveURL(/\/list\/top/);
  await back(page);
  await expect.poll(() => address(page)).toBe('/ranking');
  await expect(selected).toHaveAccessibleName('Bảng Xếp Hạng');
});

test('Escape with nothing open goes back one screen, as Back does; on the first screen it does nothing', async ({
  page,
}) => {
  const escape = async () => {
    // Escape is the page's own back action, wherever the focus was left.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Escape');
  };
  await openHome(page);
  for (const [tile, path] of [
    ['Vòng Quay', '/spin'],
    ['Nạp VIP & Tiền Cổ', '/deposit'],
  ] as const) {
    await tabBody(page, 0).getByRole('button', { name: tile }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    // Every stack screen names its back button in Vietnamese.
    await expect(page.getByRole('link', { name: 'Quay lại', exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: /back/i })).toHaveCount(0);
    await escape();
    await expect(tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
    await expect.poll(() => address(page)).toBe('/');
    // The browser's Forward returns to the screen, as after its Back.
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await escape();
    await expect.poll(() => address(page)).toBe('/');
  }

  // A story page, then the full player above it: one screen at a time.
  await page.goto('/story?id=123');
  await page.getByTestId('chapter-row-0').click();
  await page.getByTestId('mini-player-floating').getByTestId('mini-player-open').click();
  await expect(page).toHaveURL(/\/player$/);
  await expect(page.getByRole('link', { name: 'Quay lại', exact: true })).toBeVisible();
  await escape();
  await expect(page).toHaveURL(/\/story\?id=123$/);
  await expect(page.getByRole('link', { name: 'Quay lại', exact: true })).toBeVisible();
  await escape();
  await expect.poll(() => address(page)).toBe('/');

  // On the first screen, on any tab, Escape changes nothing.
  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  await escape();
  await escape();
  await expect.poll(() => address(page)).toBe('/ranking');
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('Bảng Xếp Hạng');
});

/** What has the focus: the tab body it lies in (-1 outside them), its role, name and place. */
async function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const body = element?.closest('[data-testid^="tab-body-"]');
    const box = element?.getBoundingClientRect();
    return {
      tab: body ? Number(body.getAttribute('data-testid')?.replace('tab-body-', '')) : -1,
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      // Icon glyphs are private-use characters, hidden from screen readers.
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim()
        .slice(0, 40),
      top: box?.top ?? 0,
      inModal: element?.closest('[aria-modal="true"]') !== null && element !== null,
    };
  });
}

test('Tab moves through the home tab in reading order, then the bottom bar, never a hidden tab', async ({
  page,
}) => {
  await openHome(page);
  await page.waitForLoadState('networkidle');
  const stops: Awaited<ReturnType<typeof focused>>[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    stops.push(stop);
    if (stop.role === 'tab' && stop.name === 'Truyện Mới Ra') break;
  }
  expect(
    stops.filter((s) => s.tab > 0),
    'stops inside hidden tabs',
  ).toEqual([]);
  const home = stops.filter((s) => s.tab === 0);
  const bar = stops.filter((s) => s.role === 'tab').map((s) => s.name);
  expect(home.map((s) => s.name)).toEqual(
    expect.arrayContaining(['Vòng Quay', 'Hồ Sơ', 'Liên Hệ Admin']),
  );
  // Reading order: top to bottom, and the bar after the tab's own controls.
  const tops = home.map((s) => Math.round(s.top));
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  expect(stops.findIndex((s) => s.role === 'tab')).toBe(home.length);
  expect(bar).toEqual(['Trang Chủ', 'Donate & Đề Cử', 'Bảng Xếp Hạng', 'Truyện Mới Ra']);

  // The tab body was not scrolled away, and the home tab's buttons still answer.
  await expect(tabBody(page, 0).getByText('Moravox', { exact: true })).toBeInViewport();
  await tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('an open sheet holds the keyboard, Escape closes it and focus returns to its opener', async ({
  page,
}) => {
  await openHome(page);
  const opener = tabBody(page, 0).getByRole('button', { name: 'Liên Hệ Admin' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Liên Hệ Admin' });
  await expect(sheet.getByRole('button', { name: 'Zalo' })).toBeVisible();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inModal, `Tab ${i + 1} stays in the sheet`).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect((await focused(page)).inModal).toBe(true);
  // Enter on whatever has the focus acts inside the sheet only: the screen behind is inert.
  expect(await tabBody(page, 0).evaluate((element) => element.closest('[inert]') !== null)).toBe(
    true,
  );

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('the forced update dialog holds the keyboard and Escape does not close it', async ({
  page,
  admin,
}) => {
  await admin.call('POST', '/__admin/release', {
    version: '9.9.9',
    download_url: 'https://example.invalid/moravox.apk',
    changelog: '',
    force: true,
  });
  await page.goto('/');
  // The dialog can open before the home tab has been seen, and then hides it from the
  // accessibility tree; the home is behind it all the same.
  await expect(
    tabBody(page, 0).getByRole('button', { name: 'Hồ Sơ', includeHidden: true }),
  ).toBeAttached();
  const dialog = page.getByRole('dialog', { name: 'Cập nhật bắt buộc' });
  await expect(dialog.getByRole('button', { name: 'Thoát app' })).toBeVisible();
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect((await focused(page)).inModal, `Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // Nothing behind it can be reached: the login page does not open.
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(/\/login$/);
  // Later journeys that do not reset the site find no release waiting.
  await admin.call('POST', '/__admin/reset');
});

test('with the site unreachable a grid reads "Mất kết nối Tàng Kinh Các", and recovers', async ({
  page,
  context,
}) => {
  await page.goto('/newest');
  const grid = page.getByTestId('story-grid');
  await expect(grid).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Làm mới' }).click();
  await expect(page.getByText('Lỗi tải: Mất kết nối Tàng Kinh Các')).toBeVisible();
  await expect(page.getByText(/TypeError|Failed to fetch/)).toHaveCount(0);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Làm mới' }).click();
  await expect(grid).toBeVisible();
  await expect(page.getByText(/^Lỗi tải/)).toHaveCount(0);
});

test('a normal run logs no console warning or error', async ({ page }) => {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') {
      messages.push(`${message.type()}: ${message.text()}`);
    }
  });
  await openHome(page);
  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
  await page.getByRole('tab', { name: 'Trang Chủ' }).click();
  await tabBody(page, 0).getByRole('button', { name: 'Liên Hệ Admin' }).click();
  await page.keyboard.press('Escape');
  await tabBody(page, 0).getByText('Đừng Kiếm Chuyện! Kiếm Truyện Ở Đây Nè...').click();
  await page.getByTestId('search-field').fill('Kiếm');
  await page.getByTestId('search-field').press('Enter');
  await expect(page.getByTestId('story-grid')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(messages).toEqual([]);
});

test('a snack bar leaves the mini player free: its buttons answer while the message shows', async ({
  page,
  admin,
}) => {
  void admin; // a fresh site
  const bar = page.getByTestId('mini-player-floating');
  await page.goto('/story?id=123');
  await page.getByTestId('chapter-row-0').click();
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  // Signed out, the bell answers with a snack bar.
  await page.getByRole('switch', { name: 'Nhận thông báo tập mới' }).click();
  const snack = page.getByText('Cần đăng nhập để nhận thông báo!');
  await expect(snack).toBeVisible();
  const snackBox = await snack.boundingBox();
  const barBox = await bar.boundingBox();
  expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(barBox!.y);
  await bar.getByRole('button', { name: 'Tạm dừng' }).click({ timeout: 1500 });
  await expect(bar.getByRole('button', { name: 'Phát', exact: true })).toBeVisible();
  await expect(snack).toBeVisible();

  // On the first screen it keeps above the mini player and the tab bar.
  await back(page);
  await expect(page.getByTestId('mini-player')).toBeVisible();
  await tabBody(page, 0).getByRole('button', { name: 'Liên Hệ Admin' }).click();
  await page.getByRole('button', { name: 'Zalo' }).click();
  const failed = page.getByText('Không mở được Zalo');
  await expect(failed).toBeVisible();
  const failedBox = await failed.boundingBox();
  const mini = await page.getByTestId('mini-player').boundingBox();
  expect(failedBox!.y + failedBox!.height).toBeLessThanOrEqual(mini!.y);
  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click({ timeout: 1500 });
  await expect.poll(() => address(page)).toBe('/ranking');
});

test('Space plays and pauses a playing chapter, the arrow keys seek 15 s', async ({
  page,
  admin,
}) => {
  void admin; // a fresh site
  const bar = page.getByTestId('mini-player-floating');
  await page.goto('/story?id=123');
  await page.getByTestId('chapter-row-0').click();
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
  // The pressed chapter row keeps the focus, and Space would press it again: focus leaves it.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await page.keyboard.press('Space');
  await expect(bar.getByRole('button', { name: 'Phát', exact: true })).toBeVisible();
  await page.keyboard.press('Space');
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();

  await bar.getByTestId('mini-player-open').click();
  const position = page.getByTestId('player-position');
  const seconds = async (label: typeof position) =>
    ((await label.textContent()) ?? '')
      .split(':')
      .reduce((sum, part) => sum * 60 + Number(part), 0);
  await expect.poll(() => seconds(position)).toBeGreaterThanOrEqual(2);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Phát', exact: true })).toBeVisible();

  await page.keyboard.press('ArrowLeft');
  await expect(position).toHaveText('00:00');
  // The clip is shorter than 15 s: forward runs to its end.
  const duration = await seconds(page.getByTestId('player-duration'));
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => seconds(position)).toBe(duration);
});
