import type { Page } from '@playwright/test';

import { streamCached } from '../app-helpers';
import { expect, test, type Admin } from '../fixtures';
import { describe, scan } from './scan';

// Every screen, sheet and dialog of the app, scanned with axe-core. A critical or serious
// finding fails its row, unless it is one of the colour pairs in allowed-contrast.ts.

interface View {
  name: string;
  /** Opens the view and waits until it has settled. */
  open: (page: Page, admin: Admin) => Promise<void>;
  /** A part of the page to scan instead of the whole of it (an open sheet or dialog). */
  include?: string;
}

const MODAL = '[aria-modal="true"]';

async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // Fades and the first redraws after the last answer.
  await page.waitForTimeout(400);
}

async function home(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
  await settled(page);
}

async function tab(page: Page, label: string) {
  await home(page);
  await page.getByRole('tab', { name: label }).click();
  // The bar tells assistive technology which tab is shown, and only that one.
  await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName(label);
  await expect(page.getByRole('tab', { selected: false })).toHaveCount(3);
  await settled(page);
}

async function at(page: Page, path: string, ready: RegExp | string) {
  await page.goto(path);
  await expect(page.getByText(ready).filter({ visible: true }).first()).toBeVisible();
  await settled(page);
}

async function signIn(page: Page, username: string, password: string) {
  await at(page, '/login', 'Tên đăng nhập');
  await page.getByLabel('Tên đăng nhập').fill(username);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
}

/** Signed in as the demo listener, on the home tab. */
async function signedIn(page: Page) {
  await signIn(page, 'demo', 'demo12345');
  await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();
}

/** The first chapter of story 123 playing, started from its page. */
async function playing(page: Page) {
  await at(page, '/story?id=123', '📜 DANH SÁCH');
  await page.getByTestId('chapter-row-0').click();
  const bar = page.getByTestId('mini-player-floating');
  await expect(bar.getByRole('button', { name: 'Tạm dừng' })).toBeVisible();
}

async function fullPlayer(page: Page) {
  await playing(page);
  await page.getByTestId('mini-player-floating').getByTestId('mini-player-open').click();
  await expect(page.getByRole('button', { name: 'Hòm thư báo hỷ' })).toBeVisible();
}

const release = (admin: Admin, force: boolean) =>
  admin.call('POST', '/__admin/release', {
    version: '9.9.9',
    download_url: 'https://example.invalid/moravox.apk',
    changelog: 'Sửa lỗi phát nhạc nền.',
    force,
  });

const VIEWS: View[] = [
  { name: 'home tab', open: (page) => home(page) },
  {
    name: 'home tab, signed in',
    open: async (page) => {
      await signIn(page, 'demo', 'demo12345');
      await expect(page.getByText('🎧 Tiếp tục nghe')).toBeVisible();
      await settled(page);
    },
  },
  { name: 'donation tab', open: (page) => tab(page, 'Donate & Đề Cử') },
  { name: 'ranking tab', open: (page) => tab(page, 'Bảng Xếp Hạng') },
  { name: 'newest tab', open: (page) => tab(page, 'Truyện Mới Ra') },
  { name: 'search', open: (page) => at(page, '/search', 'Nhập tên truyện hoặc chọn') },
  { name: 'search results', open: (page) => at(page, '/search?q=Ki%E1%BA%BFm', /^Trang 1\//) },
  { name: 'full newest list', open: (page) => at(page, '/newest', /^Trang 1\//) },
  { name: 'full top list', open: (page) => at(page, '/list/top?range=week&page=2', /^Trang 2\//) },
  { name: 'full recent list', open: (page) => at(page, '/list/recent', /^Trang 1\//) },
  {
    name: 'grid that failed to load',
    open: async (page, admin) => {
      await admin.call('POST', '/__admin/faults', {
        path: '/wp-json/quillon/v1/recent-updates',
        status: 500,
        body: '<html></html>',
        content_type: 'text/html',
      });
      await at(page, '/list/recent', /^Lỗi tải: /);
    },
  },
  { name: 'donation log', open: (page) => at(page, '/donate-log', '🏆 NHẬT KÝ DONATE & ĐỀ CỬ 🏆') },
  { name: 'login', open: (page) => at(page, '/login', 'Tên đăng nhập') },
  { name: 'register', open: (page) => at(page, '/register', /Ký Danh/) },
  { name: 'forgot password', open: (page) => at(page, '/forgot-password', /Quên Mật Khẩu/) },
  { name: 'story page', open: (page) => at(page, '/story?id=101', 'Vạn Cổ Kiếm Tôn') },
  {
    name: 'story page, chapters downloading and kept',
    open: async (page, admin) => {
      // Paced so that one chapter is still running (its ring shows) when the scan runs.
      await admin.call('POST', '/__admin/faults', { path: '/media/audio/107/3.ogg', rate: 2_000 });
      await at(page, '/story?id=107', '📜 DANH SÁCH');
      await page.getByRole('button', { name: 'Tải 5 tập tiếp theo' }).click();
      await expect(page.getByTestId('download-done-0')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Hủy tải / }).first()).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'downloads screen',
    open: async (page, admin) => {
      await admin.call('POST', '/__admin/faults', { path: '/media/audio/107/1.ogg', rate: 2_000 });
      await at(page, '/story?id=107', '📜 DANH SÁCH');
      await page.getByRole('button', { name: 'Tải 5 tập tiếp theo' }).click();
      await expect(page.getByTestId('download-done-0')).toBeVisible();
      await page.goto('/downloads');
      await expect(page.getByText('Linh Dị Dạ Đàm')).toBeVisible();
      await settled(page);
    },
  },
  { name: 'downloads screen, empty', open: (page) => at(page, '/downloads', /Chưa có tập nào/) },
  {
    name: 'downloads screen, the stream cache and the chapters that come by themselves',
    open: async (page) => {
      await at(page, '/story?id=107', '📜 DANH SÁCH');
      await page.getByTestId('chapter-row-0').click();
      await streamCached(page, 'cache-s107-c0.audio');
      await page.goto('/downloads');
      await page.getByLabel('Tự động tải tập tiếp theo').click();
      await expect(page.getByLabel('Tải trước 5 tập')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Xóa bộ nhớ đệm khi nghe' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'downloads: delete-all dialog',
    include: MODAL,
    open: async (page) => {
      await at(page, '/story?id=107', '📜 DANH SÁCH');
      await page.getByTestId('download-0').click();
      await expect(page.getByTestId('download-done-0')).toBeVisible();
      await page.goto('/downloads');
      await page.getByRole('button', { name: 'Xóa tất cả tập đã tải' }).click();
      await expect(page.getByText('Mọi tập đã tải sẽ bị xóa khỏi máy.')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'story page, signed in',
    open: async (page) => {
      await signedIn(page);
      await at(page, '/story?id=101', '📜 DANH SÁCH');
    },
  },
  {
    name: 'buy sheet',
    include: MODAL,
    open: async (page) => {
      await signedIn(page);
      // For demo, chapter 14 (index 13) of story 101 is the first locked one.
      await at(page, '/story?id=101', '📜 DANH SÁCH');
      await page.getByTestId('chapter-row-13').click();
      await expect(page.getByText('Linh Hạc Truyền Thư')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'share sheet',
    include: MODAL,
    open: async (page) => {
      await at(page, '/story?id=103', '📜 DANH SÁCH');
      await page.getByRole('button', { name: 'Chia sẻ truyện' }).click();
      await expect(page.getByText('Chia sẻ "Tiên Lộ Mờ Mịt"')).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'resume dialog',
    include: MODAL,
    open: async (page) => {
      await home(page);
      // A resume point half a minute into the first chapter of story 107, as the player keeps it.
      await page.evaluate(() =>
        localStorage.setItem(
          'qn_resume_107',
          JSON.stringify(JSON.stringify({ index: 0, time: 30 })),
        ),
      );
      await at(page, '/story?id=107', '📜 Tiến Trình Tu Luyện');
    },
  },
  {
    name: 'profile',
    open: async (page) => {
      await signedIn(page);
      await at(page, '/profile', 'Đăng Xuất');
    },
  },
  {
    name: 'edit-info dialog',
    include: MODAL,
    open: async (page) => {
      await signedIn(page);
      await at(page, '/profile', 'Đăng Xuất');
      await page.getByRole('button', { name: 'Sửa Thông Tin' }).click();
      await expect(page.getByRole('dialog', { name: 'Sửa Thông Tin' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'change-password dialog',
    include: MODAL,
    open: async (page) => {
      await signedIn(page);
      await at(page, '/profile', 'Đăng Xuất');
      await page.getByRole('button', { name: 'Đổi Mật Khẩu' }).click();
      await expect(page.getByRole('dialog', { name: 'Đổi Mật Khẩu' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'deposit',
    open: async (page) => {
      await signedIn(page);
      await at(page, '/deposit', '← Chọn 1 gói VIP để hiện QR');
    },
  },
  {
    name: 'deposit, signed out',
    open: (page) => at(page, '/deposit', 'Cần đăng nhập để nạp tiền'),
  },
  {
    name: 'spin',
    open: async (page) => {
      await signedIn(page);
      await at(page, '/spin', /^Lượt quay: /);
    },
  },
  {
    name: 'story page with the mini player',
    open: async (page) => {
      await playing(page);
      await settled(page);
    },
  },
  {
    name: 'full player',
    open: async (page) => {
      await fullPlayer(page);
      await settled(page);
    },
  },
  {
    name: 'sleep sheet',
    include: MODAL,
    open: async (page) => {
      await fullPlayer(page);
      await page.getByRole('button', { name: 'Hẹn giờ tắt' }).click();
      await expect(page.getByRole('dialog', { name: 'Hẹn Giờ Tắt' })).toBeVisible();
      await settled(page);
    },
  },
  {
    // The night timer's start choices show only while it is on.
    name: 'sleep sheet with the night timer on',
    include: MODAL,
    open: async (page) => {
      await fullPlayer(page);
      await page.getByRole('button', { name: 'Hẹn giờ tắt' }).click();
      await page.getByRole('switch', { name: 'Tự hẹn giờ ban đêm' }).click();
      await expect(page.getByRole('radio', { name: '22:00' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'full player in the last minute of a sleep timer',
    open: async (page) => {
      await fullPlayer(page);
      await page.getByRole('button', { name: 'Tạm dừng' }).click();
      await page.getByRole('button', { name: 'Hẹn giờ tắt' }).click();
      await page.getByRole('button', { name: 'Hết tập này' }).click();
      await expect(page.getByRole('button', { name: '+5 phút' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'subtitle offer dialog',
    include: MODAL,
    open: async (page) => {
      await fullPlayer(page);
      // A guest's second chapter has no subtitles: CC offers the package.
      await page.getByRole('button', { name: 'Tập tiếp theo' }).click();
      await expect(page.getByTestId('player-chapter')).toContainText('2');
      await page.getByRole('button', { name: 'Phụ đề (CC)' }).click();
      await expect(page.getByRole('dialog', { name: 'Phụ Đề (CC)' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'notifications sheet',
    include: MODAL,
    open: async (page) => {
      await signedIn(page);
      await page
        .getByTestId('tab-body-0')
        .getByRole('button', { name: 'Thông báo', exact: true })
        .click();
      await expect(page.getByRole('dialog', { name: 'Hòm thư báo hỷ' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'gift sheet',
    include: MODAL,
    open: async (page) => {
      await signedIn(page);
      await at(page, '/story?id=101', '📜 DANH SÁCH');
      await page.getByRole('button', { name: 'Tặng Quà' }).click();
      await expect(page.getByRole('dialog', { name: 'Ban thưởng lễ vật' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'maintenance screen',
    open: async (page, admin) => {
      await admin.call('POST', '/__admin/maintenance', {
        active: true,
        message: 'Đang nâng cấp máy chủ.',
        endtime: new Date(Date.now() + 3_600_000).toISOString(),
      });
      await at(page, '/', '⚙️ ĐÓNG CỬA BẾ QUAN ⚙️');
    },
  },
  {
    name: 'contact sheet',
    include: MODAL,
    open: async (page) => {
      await home(page);
      await page.getByRole('button', { name: 'Liên Hệ Admin' }).click();
      await expect(page.getByRole('button', { name: 'Zalo' })).toBeVisible();
      await settled(page);
    },
  },
  {
    name: 'update dialog',
    include: MODAL,
    open: async (page, admin) => {
      await release(admin, false);
      await at(page, '/', '🎉 Có phiên bản mới!');
    },
  },
  {
    name: 'forced update dialog',
    include: MODAL,
    open: async (page, admin) => {
      await release(admin, true);
      await at(page, '/', '⚠ Cập nhật bắt buộc');
    },
  },
  {
    name: 'activation dialog',
    include: MODAL,
    open: async (page) => {
      await signIn(page, 'pending', 'pending123');
      await expect(page.getByText('Chưa kích hoạt tài khoản')).toBeVisible();
      await settled(page);
    },
  },
];

for (const [order, view] of VIEWS.entries()) {
  test(`a11y: ${view.name}`, async ({ page, admin }) => {
    await view.open(page, admin);
    const failing = await scan(page, view.name, order, view.include);
    // A maintenance or a release set for this view must not meet journeys that do not reset.
    await admin.call('POST', '/__admin/reset');
    expect(failing.map(describe), 'critical and serious findings').toEqual([]);
  });
}
