import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openHome, openStory, signIn, tabBody, workerActivated } from './app-helpers';
import { startTestSite, stopTestSite, writeServiceWorker } from '../scripts/test-site';

// The web shell's service worker: what it keeps, what it never keeps, and how a new export
// takes over from the old one.

/** Every address in the page's Cache Storage, by cache name. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => request.url);
    }
    return out;
  });
}

const homeShown = (page: Page) =>
  expect(page.getByRole('button', { name: 'Vòng Quay' })).toBeVisible();

test('a second visit opens with the network off, lazy screens included', async ({
  page,
  context,
}) => {
  await openHome(page);
  await workerActivated(page);

  await context.setOffline(true);
  await page.reload();
  await homeShown(page);
  await expect(page.getByText('Moravox', { exact: true }).first()).toBeVisible();
  // A screen whose code is a chunk of its own still opens: its code was kept too.
  await page.getByRole('tab', { name: 'Bảng Xếp Hạng' }).click();
  await expect(tabBody(page, 2).getByText('🏆 BẢNG XẾP HẠNG 🏆')).toBeVisible();

  // Another address of the app opens offline from the same shell.
  await page.goto('/search');
  await expect(page).toHaveURL(/\/search/);
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toHaveCount(0);
});

test('answers that carry the auth header and media links are never kept in the caches', async ({
  page,
  admin,
}) => {
  void admin;
  await signIn(page, 'demo', 'demo12345');
  await workerActivated(page);

  // The second visit runs under the worker: signed-in answers and a chapter's audio pass it.
  const authed: string[] = [];
  page.on('request', (request) => {
    if (request.headers()['x-qn-auth']) authed.push(new URL(request.url()).pathname);
  });
  const media = page.waitForRequest((request) => request.url().includes('/media/audio/107/'));
  await openStory(page, 107);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByTestId('chapter-row-0').click();
  await media;
  expect(authed).toEqual(expect.arrayContaining(['/wp-json/quillon/v1/me']));

  const cached = await cachedAddresses(page);
  const all = Object.values(cached).flat();
  // The shell is kept (the worker's precache) ...
  expect(all.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
  expect(all.some((url) => /\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/.test(url))).toBe(
    true,
  );
  // ... and nothing of the API, the media or a page address is.
  const kept = all.map((url) => new URL(url).pathname);
  expect(kept.filter((p) => /^\/(wp-json|media|__admin)\//.test(p))).toEqual([]);
  expect(kept.filter((p) => p === '/' || p === '/story')).toEqual([]);
});

test('offline, the shelves and a story page opened before come back from their copies, with the offline line', async ({
  page,
  context,
  admin,
}) => {
  void admin;
  await openHome(page);
  await expect(page.getByTestId('broadcast-banner')).toBeVisible();
  await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
  const newest = tabBody(page, 3)
    .getByTestId(/^story-card-/)
    .first();
  await expect(newest).toBeVisible();
  const firstNewest = await newest.textContent();
  await workerActivated(page);
  await openStory(page, 107, { signedIn: false });
  const title = await page.getByTestId('story-header').getByRole('heading').textContent();
  await expect(page.getByTestId('story-detail').getByTestId('offline-notice')).toHaveCount(0);
  // The copies are written behind the answers.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('qn_kept_index') ?? ''))
    .toContain('story?id=107');

  await context.setOffline(true);
  await page.reload();
  const notice = page.getByTestId('story-detail').getByTestId('offline-notice');
  await expect(notice).toHaveText(/Đang ngoại tuyến — hiển thị dữ liệu đã lưu lúc \d\d:\d\d$/);
  await expect(page.getByTestId('story-header').getByRole('heading')).toHaveText(title ?? '');
  await expect(page.getByTestId('chapter-row-0')).toBeVisible();

  await page.goto('/');
  await expect(page.getByTestId('broadcast-banner')).toBeVisible();
  await expect(tabBody(page, 0).getByTestId('offline-notice')).toBeVisible();
  await page.getByRole('tab', { name: 'Truyện Mới Ra' }).click();
  await expect(
    tabBody(page, 3)
      .getByTestId(/^story-card-/)
      .first(),
  ).toHaveText(firstNewest ?? '');
  await expect(tabBody(page, 3).getByTestId('offline-notice')).toBeVisible();
});

test.describe('a new export', () => {
  // A site of its own over a copy of the export, so the copy can be changed.
  let site: Awaited<ReturnType<typeof startTestSite>> | undefined;
  let scratch = '';
  let webDir = '';

  test.beforeAll(async () => {
    const exported = process.env.E2E_WEB_DIR ?? path.join(process.env.E2E_SCRATCH ?? '', 'web');
    scratch = mkdtempSync(path.join(os.tmpdir(), 'moravox-update-'));
    webDir = path.join(scratch, 'web');
    cpSync(exported, webDir, { recursive: true });
    site = await startTestSite({ db: path.join(scratch, 'site.db'), webDir });
  });

  test.afterAll(() => {
    stopTestSite(site?.pid);
    rmSync(scratch, { recursive: true, force: true });
  });

  /** Changes the copy's page, as a new export does, and writes its worker again. */
  function exportAgain(build: string): void {
    const index = path.join(webDir, 'index.html');
    const page = readFileSync(index, 'utf8').replace(
      /(<meta name="moravox-build"[^>]*>)?<\/head>/,
      `<meta name="moravox-build" content="${build}"></head>`,
    );
    writeFileSync(index, page);
    // The page's compressed copies are of the old page: without them the site sends the new
    // one as it is (compressing the whole export again takes too long for a journey).
    for (const copy of ['.br', '.gz']) rmSync(index + copy, { force: true });
    writeServiceWorker(webDir);
  }

  const buildOf = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="moravox-build"]')?.getAttribute('content') ?? '',
    );

  test('replaces the old shell at the next start, offline starts after it included', async ({
    page,
    context,
  }) => {
    exportAgain('1');
    await page.goto(site!.url);
    await homeShown(page);
    await workerActivated(page);
    const first = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active!.scriptURL,
    );
    expect(first).toMatch(/\/sw\.js$/);

    exportAgain('2');
    // The next start, online: the new page at once, and the new worker takes over from the
    // old one without waiting for every tab to close.
    await page.reload();
    await homeShown(page);
    expect(await buildOf(page)).toBe('2');
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting !== null,
            installing: registration?.installing !== null,
            shell: await (await caches.match('/index.html', { ignoreSearch: true }))?.text(),
          };
        }),
      )
      .toEqual({
        waiting: false,
        installing: false,
        shell: expect.stringContaining('content="2"') as unknown as string,
      });

    // Offline, the start after it opens the new shell, not the old one.
    await context.setOffline(true);
    await page.reload();
    await homeShown(page);
    expect(await buildOf(page)).toBe('2');
  });
});
