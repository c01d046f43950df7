import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { API, balanceOf, openStory, shoot, signIn } from './app-helpers';

// Red text on the dark grounds is the lighter red, which meets the contrast minimum there.
const RED_TEXT = 'rgb(255, 59, 48)';
const GOLD = 'rgb(255, 215, 0)';
const ORANGE = 'rgb(255, 107, 0)';

/** Records the app's calls to the given endpoints from now on. */
function watch(page: Page, ...endpoints: string[]): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (endpoints.some((endpoint) => path === `${API}${endpoint}`)) seen.push(path);
  });
  return seen;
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

test('a broadcast of each kind shows its colour; "Đã hiểu" removes it and lowers the badge', async ({
  page,
  admin,
}) => {
  const kinds = [
    { type: 'warning', title: 'Trận pháp chấn động', colour: RED_TEXT },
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

const comments = (page: Page) => page.getByTestId('comments-block');

test('posts a comment and a reply, and a like changes only once the server answers', async ({
  page,
  admin,
}) => {
  void admin;
  await signIn(page, 'demo', 'demo12345');
  await openStory(page, 103);
  const block = comments(page);
  await expect(block.getByText('Chưa có bình luận. Hãy là người đầu tiên luận đạo!')).toBeVisible();

  // Words that look like markup are shown as they were written.
  const words = 'Hay quá <b>thật</b> & <i>đáng nghe</i>';
  await block.getByLabel('Đạo hữu đang nghĩ gì...').fill(words);
  const reload = page.waitForResponse(
    (r) => r.url().includes(`${API}/comments?`) && r.url().includes('page=1'),
  );
  await block.getByRole('button', { name: 'Gửi' }).click();
  await reload;
  await expect(page.getByText('Đã gửi bình luận.')).toBeVisible();
  const root = block.getByTestId(/^comment-\d+$/);
  await expect(root).toHaveCount(1);
  await expect(root).toContainText(`Lâm Vân Phong: ${words}`);
  const rootId = Number((await root.getAttribute('data-testid'))?.replace('comment-', ''));

  await block.getByRole('button', { name: 'Trả lời Lâm Vân Phong' }).click();
  await expect(block.getByText('↩ Đang trả lời: Lâm Vân Phong')).toBeVisible();
  await block.getByLabel('Nội dung trả lời...').fill('Đồng đạo!');
  await block.getByRole('button', { name: 'Gửi' }).click();
  const reply = block.getByTestId(/^comment-\d+-reply$/);
  await expect(reply).toContainText('Đồng đạo!');
  await expect(block.getByText(/Đang trả lời/)).toHaveCount(0);
  // The reply sits under its root, indented.
  const rows = await block
    .getByTestId(/^comment-\d+/)
    .evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-testid'), left: el.getBoundingClientRect().x })),
    );
  expect(rows.map((r) => r.id)).toEqual([`comment-${rootId}`, expect.stringMatching(/-reply$/)]);
  const paddings = await block
    .getByTestId(/^comment-\d+/)
    .evaluateAll((els) => els.map((el) => getComputedStyle(el).paddingLeft));
  expect(paddings).toEqual(['0px', '28px']);

  const likes = block.getByTestId(`likes-${rootId}`);
  await expect(likes).toHaveText('👍 0');
  expect(await colourOf(likes)).toBe('rgb(158, 158, 158)');
  await admin.call('POST', '/__admin/faults', {
    path: `${API}/comments/like`,
    delay_ms: 800,
    times: 1,
  });
  const liked = page.waitForResponse((r) => r.url().endsWith(`${API}/comments/like`));
  await block.getByRole('button', { name: 'Thả tim (0)' }).first().click();
  // Nothing changes while the answer is on its way.
  await page.waitForTimeout(300);
  await expect(likes).toHaveText('👍 0');
  expect((await (await liked).json()) as unknown).toMatchObject({ liked: true, likes: 1 });
  await expect(likes).toHaveText('👍 1');
  expect(await colourOf(likes)).toBe(ORANGE);
  await shoot(page, 'comments-posted');
});

test('signed out, posting and liking say that a sign-in is needed and send nothing', async ({
  page,
  admin,
}) => {
  void admin;
  const sent = watch(page, '/comments/create', '/comments/like');
  await openStory(page, 101, { signedIn: false });
  const block = comments(page);
  await expect(block.getByTestId(/^comment-\d+/).first()).toBeVisible();
  await block.getByLabel('Đạo hữu đang nghĩ gì...').fill('Cho ta nói một câu');
  await block.getByRole('button', { name: 'Gửi' }).click();
  await expect(page.getByText('Cần đăng nhập để bình luận.')).toBeVisible();
  await block
    .getByRole('button', { name: /^(Bỏ thả tim|Thả tim) \(\d+\)$/ })
    .first()
    .click();
  await expect(page.getByText('Cần đăng nhập để thả tim.')).toBeVisible();
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(block.getByLabel('Đạo hữu đang nghĩ gì...')).toHaveValue('Cho ta nói một câu');

  // With an older page loaded the fixed-height list overflows and scrolls on its own, while
  // the page stays where it is.
  await block.getByRole('button', { name: 'Xem thêm bình luận cũ hơn' }).click();
  await expect(block.getByTestId(/^comment-\d+/)).toHaveCount(10);
  const list = block.getByTestId('comments-list');
  await list.hover();
  const pageTop = await page.getByTestId('story-body').evaluate((el) => el.scrollTop);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await page.getByTestId('story-body').evaluate((el) => el.scrollTop)).toBe(pageTop);
});

test('three gifts of one kind: the thanks show, the server charges its price, the board shows the donor', async ({
  page,
  admin,
}) => {
  void admin;
  const token = await signIn(page, 'demo', 'demo12345');
  const before = await balanceOf(page.request, 'demo', token);
  await openStory(page, 103);
  await expect(page.getByTestId('gift-board')).toHaveCount(0);

  const catalogue = page.waitForResponse((r) => r.url().endsWith(`${API}/gift-info`));
  await page.getByRole('button', { name: 'Tặng Quà' }).click();
  const items = ((await (await catalogue).json()) as { items: Record<string, { price: number }> })
    .items;
  const sheet = page.getByTestId('gift-sheet');
  // Every name is read in full in its cell, on two lines where it needs them.
  await expect(sheet.getByText('Hạ Phẩm Linh Thạch', { exact: true })).toBeVisible();
  const cut = await sheet
    .getByRole('radio')
    .evaluateAll((cells) =>
      cells.flatMap((cell) =>
        [...cell.querySelectorAll<HTMLElement>('div[dir="auto"]')]
          .filter((t) => t.scrollWidth > t.clientWidth + 1 || t.scrollHeight > t.clientHeight + 1)
          .map((t) => t.textContent ?? ''),
      ),
    );
  expect(cut, 'names cut short').toEqual([]);
  await sheet.getByRole('radio', { name: /^Trường Sinh Đan, / }).click();
  await sheet.getByRole('button', { name: 'Thêm một' }).click();
  await sheet.getByRole('button', { name: 'Thêm một' }).click();
  await expect(sheet.getByTestId('gift-quantity')).toHaveText('3');
  await shoot(page, 'gift-sheet');
  await sheet.getByRole('button', { name: 'Tặng Quà' }).click();
  await expect(page.getByText(/^Đã tặng 3 Trường Sinh Đan/)).toBeVisible();
  await expect(sheet).toHaveCount(0);

  const price = items['truong_sinh_dan']?.price ?? NaN;
  expect(await balanceOf(page.request, 'demo', token)).toBe(before - 3 * price);

  // The board loads with the page: open it again to see the gift.
  await openStory(page, 103);
  const board = page.getByTestId('gift-board');
  await expect(board.getByText('Lâm Vân Phong')).toBeVisible();
  await expect(board.getByText('🥇')).toBeVisible();
  await expect(board.getByText('3 lễ vật')).toBeVisible();
  await expect(board.getByText(`Tổng giá trị quà tặng: ${3 * price} Tiền`)).toBeVisible();
});

test('a gift the server refuses leaves the sheet open with its choice', async ({ page, admin }) => {
  void admin;
  await signIn(page, 'poor', 'poor12345');
  await openStory(page, 103);
  await page.getByRole('button', { name: 'Tặng Quà' }).click();
  const sheet = page.getByTestId('gift-sheet');
  await sheet.getByRole('radio', { name: /^Bàn Long Kiếm, / }).click();
  const sends = watch(page, '/tang-qua');
  const send = sheet.getByRole('button', { name: 'Tặng Quà' });
  await send.click();
  const snack = page.getByText(/Không đủ Tiền Cổ/);
  await expect(snack).toBeVisible();
  await expect(sheet.getByRole('radio', { name: /^Bàn Long Kiếm, / })).toBeChecked();
  await shoot(page, 'gift-sheet-with-snack-bar');

  // The snack bar stands above the sheet for its seconds, so the listener can try again at once.
  const snackBox = await snack.boundingBox();
  const sheetBox = await page.getByRole('dialog', { name: 'Ban thưởng lễ vật' }).boundingBox();
  expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(sheetBox!.y);
  await send.click({ timeout: 1500 });
  await expect.poll(() => sends.length).toBe(2);
  await expect(snack).toBeVisible();
});

test('follow a story, a new chapter comes: "Nghe Ngay" plays it and the row is gone the next time', async ({
  page,
  admin,
}) => {
  // The app's audio elements are recorded as they are made, to see which one plays.
  await page.addInitScript(() => {
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
    const Recorded = function (src?: string) {
      const element = new Original(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
    Recorded.prototype = Original.prototype;
    window.Audio = Recorded;
  });
  // The VIP account hears every chapter, so the newest one plays at once.
  await signIn(page, 'vip', 'vip12345');
  await openStory(page, 123);
  const follow = page.getByTestId('follow-button');
  const followed = page.waitForResponse((r) => r.url().endsWith(`${API}/follow`));
  await follow.click();
  expect(((await (await followed).json()) as { status: string }).status).toBe('followed');

  const published = (await admin.call('POST', '/__admin/chapters', { story_id: 123 })) as {
    index: number;
  };
  await page.goto('/');
  await openInbox(page);
  const row = inbox(page).getByTestId('update-123');
  await expect(row.getByText('Nhất Kiếm Trảm Thiên')).toBeVisible();
  await expect(row.getByText('+1 tập mới')).toBeVisible();
  await shoot(page, 'inbox-update');

  const link = page.waitForRequest((r) => r.url().endsWith(`${API}/get-track-link`));
  const seen = page.waitForRequest((r) => r.url().endsWith(`${API}/notifications/read`));
  await row.getByRole('button', { name: 'Nghe Ngay Nhất Kiếm Trảm Thiên' }).click();
  expect(new URLSearchParams((await seen).postData() ?? '').get('new_count')).toBe(
    String(published.index + 1),
  );
  expect((await link).postDataJSON()).toMatchObject({ post_id: 123, index: published.index });
  await expect(inbox(page)).toHaveCount(0);
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            (window as unknown as { __audios: HTMLAudioElement[] }).__audios.find(
              (a) => !a.paused && a.currentTime > 0,
            )?.currentSrc ?? '',
        ),
      { timeout: 15_000 },
    )
    .toContain(`/media/audio/123/${published.index}.ogg`);

  await openInbox(page);
  await expect(inbox(page).getByTestId('update-118')).toBeVisible();
  await expect(inbox(page).getByTestId('update-123')).toHaveCount(0);
});

test('a recommendation opens its story page; the description unfolds and folds', async ({
  page,
  admin,
}) => {
  void admin;
  await openStory(page, 101, { signedIn: false });
  const header = page.getByRole('button', { name: 'Giới Thiệu / Cốt Truyện' });
  await expect(header).toContainText('▼ (Nhấn để mở rộng)');
  const description = page.getByTestId('description-box');
  const folded = await description.innerText();
  await header.click();
  await expect(header).toContainText('▲');
  expect((await description.innerText()).length).toBeGreaterThan(folded.length + 20);
  // The editor's HTML reads as its text: its lines, no markup.
  await expect(description).toContainText('Thể loại:');
  expect(await description.innerText()).not.toMatch(/<\/?[a-z]+|&[a-z#0-9]+;/i);
  await description.scrollIntoViewIfNeeded();
  await shoot(page, 'story-description-open');
  await header.click();
  await expect(header).toContainText('▼ (Nhấn để mở rộng)');
  expect(await description.innerText()).toBe(folded);

  const cell = page.getByTestId('recommendations').getByRole('button').first();
  const title = (await cell.getAttribute('aria-label')) ?? '';
  expect(title).not.toBe('');
  await cell.click();
  await expect(page.getByTestId('story-header').last()).toContainText(title);
});

test('at 360 wide a seven-digit listen count and the chapter count read in full', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  // A story far more listened to than the seed's.
  await page.route(`**${API}/story?*`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { story: Record<string, unknown> };
    body.story.views = '1234567';
    body.story.total_chapters = '5000';
    await route.fulfill({ response, json: body });
  });
  await page.goto('/story?id=101');
  const header = page.getByTestId('story-header');
  await expect(header).toContainText('1234567');
  const cut = await header
    .locator('div[dir="auto"]')
    .evaluateAll((texts) =>
      texts
        .filter((t) => t.scrollWidth > t.clientWidth + 1)
        .map((t) => (t as HTMLElement).innerText),
    );
  expect(cut, 'meta lines cut short').toEqual([]);
  await expect(header.getByText(/Lượt nghe: 1234567/)).toBeVisible();
  await expect(header.getByText(/Số tập: 5000/)).toBeVisible();
  await shoot(page, 'story-header-360');
});

test('the full player’s inbox action opens the inbox above the player', async ({ page, admin }) => {
  void admin;
  await signIn(page, 'demo', 'demo12345');
  await openStory(page, 107);
  await page.getByTestId('chapter-row-0').click();
  const bar = page.getByTestId('mini-player-floating');
  await expect(bar.getByText('Linh Dị Dạ Đàm')).toBeVisible();
  await bar.getByTestId('mini-player-open').click();
  await page.getByRole('button', { name: 'Hòm thư báo hỷ' }).click();
  await expect(inbox(page).getByText('📨 HÒM THƯ BÁO HỶ!')).toBeVisible();
  await expect(inbox(page).getByTestId('update-101')).toContainText('+5 tập mới');
  await shoot(page, 'inbox-from-player');
  await closeInbox(page);
  await expect(page.getByRole('button', { name: 'Hòm thư báo hỷ' })).toBeVisible();
});
