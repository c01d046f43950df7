import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

const API = '/wp-json/quillon/v1';

const RED = 'rgb(211, 47, 47)';
const GOLD = 'rgb(255, 215, 0)';
const ORANGE = 'rgb(255, 107, 0)';

async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await page.getByLabel('Tên đăng nhập').fill(username);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await expect(page.getByLabel('Tên đăng nhập')).toHaveCount(0);
}

const home = (page: Page) => page.getByTestId('tab-body-0');
const inbox = (page: Page) => page.getByTestId('notifications-sheet');
const badge = (page: Page) => home(page).getByTestId('broadcast-badge');

async function openInbox(page: Page) {
  await home(page).getByRole('button', { name: 'Thông báo', exact: true }).click();
  await expect(inbox(page).getByText('📨 HÒM THƯ BÁO HỶ!')).toBeVisible();
}

async function closeInbox(page: Page) {
  await inbox(page).getByRole('button', { name: 'Đóng hòm thư' }).click();
  await expect(inbox(page)).toHaveCount(0);
}

const colourOf = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color);

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('a broadcast of each kind shows its colour; "Đã hiểu" removes it and lowers the badge', async ({
  page,
  admin,
}) => {
  const kinds = [
    { type: 'warning', title: 'Trận pháp chấn động', colour: RED },
    { type: 'event', title: 'Hội đấu giá linh bảo', colour: GOLD },
    { type: 'tin-vui', title: 'Tàng Kinh Các mở rộng', colour: ORANGE },
  ];
  for (const kind of kinds) {
    await admin.call('POST', '/__admin/broadcasts', {
      title: kind.title,
      body: `Nội dung ${kind.type}`,
      type: kind.type,
    });
  }
  await signIn(page, 'demo', 'demo12345');
  // Three seeded broadcasts and the three just posted; the newest is on the banner.
  await expect(badge(page)).toHaveText('6');
  await expect(home(page).getByTestId('broadcast-banner')).toContainText('Tàng Kinh Các mở rộng');

  await openInbox(page);
  for (const kind of kinds) {
    const title = inbox(page).getByText(kind.title, { exact: true });
    await expect(title).toBeVisible();
    expect(await colourOf(title), kind.type).toBe(kind.colour);
    await expect(inbox(page).getByRole('button', { name: `Đã hiểu: ${kind.title}` })).toBeVisible();
  }
  await shoot(page, 'inbox-broadcasts');

  const read = page.waitForResponse((r) => r.url().endsWith(`${API}/broadcasts/read`));
  await inbox(page).getByRole('button', { name: 'Đã hiểu: Trận pháp chấn động' }).click();
  expect((await read).status()).toBe(200);
  await expect(inbox(page).getByText('Trận pháp chấn động')).toHaveCount(0);
  await closeInbox(page);
  await expect(badge(page)).toHaveText('5');

  // The server heard of it: the next loads leave it out.
  await page.reload();
  await expect(badge(page)).toHaveText('5');
  await openInbox(page);
  await expect(inbox(page).getByText('Hội đấu giá linh bảo')).toBeVisible();
  await expect(inbox(page).getByText('Trận pháp chấn động')).toHaveCount(0);
});

test('signed out, the inbox shows the broadcasts and the sign-in notice, and asks for no updates', async ({
  page,
  admin,
}) => {
  void admin;
  const updates: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `${API}/notifications`) updates.push(r.url());
  });
  await page.goto('/');
  await expect(home(page).getByTestId('broadcast-banner')).toBeVisible();
  // The banner opens the inbox as the bell does.
  await home(page).getByRole('button', { name: '🎉 Đại lễ Trung Thu' }).click();
  await expect(inbox(page).getByText('Vui lòng đăng nhập để xem thông báo.')).toBeVisible();
  await expect(inbox(page).getByTestId(/^broadcast-card-/)).toHaveCount(3);
  await shoot(page, 'inbox-signed-out');
  expect(updates).toEqual([]);
});
