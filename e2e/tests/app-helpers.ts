// Steps that many journeys take through the app the same way.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

export const API = '/wp-json/quillon/v1';

export const tabBody = (page: Page, index: number) => page.getByTestId(`tab-body-${index}`);

/** The stack's back button, named in Vietnamese (the browser's own history is not the app's). */
export const back = (page: Page) =>
  page.getByRole('link', { name: 'Quay lại', exact: true }).click();

export async function shoot(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

export async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Hồ Sơ' })).toBeVisible();
}

/** Fills and sends the open login form; resolves with the app token the site answered. */
export async function submitLogin(page: Page, username: string, password: string) {
  await page.getByLabel('Tên đăng nhập').filter({ visible: true }).fill(username);
  await page.getByLabel('Mật khẩu', { exact: true }).filter({ visible: true }).fill(password);
  const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  const body = (await (await answer).json()) as { app_token?: string };
  return body.app_token ?? '';
}

/** Signs in from the home tab's "Hồ Sơ"; resolves with the app token once the form has gone. */
export async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  const token = await submitLogin(page, username, password);
  await expect(page.getByLabel('Tên đăng nhập')).toHaveCount(0);
  return token;
}

/** Opens a story page by its address, after the saved session is restored when there is one. */
export async function openStory(page: Page, id: number, { signedIn = true } = {}) {
  const restored = signedIn ? page.waitForResponse((r) => r.url().endsWith(`${API}/me`)) : null;
  await page.goto(`/story?id=${id}`);
  await restored;
  await expect(page.getByTestId('story-body')).toBeVisible();
}

/** The account's balance as the site holds it. */
export async function balanceOf(request: APIRequestContext, username: string, token: string) {
  const auth = Buffer.from(`${username}:${token}`, 'utf8').toString('base64');
  const response = await request.get(`${API}/me`, { headers: { 'X-QN-Auth': auth } });
  const body = (await response.json()) as { user: { balance: string | number } };
  return Number(body.user.balance);
}

declare global {
  interface Window {
    __audios: HTMLAudioElement[];
  }
}

/** Records the app's audio elements as they are made (before the app loads), to see which plays. */
export async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Audio;
    const made: HTMLAudioElement[] = [];
    window.__audios = made;
    const Recorded = function (src?: string) {
      const element = new Original(src);
      made.push(element);
      return element;
    } as unknown as typeof Audio;
    Recorded.prototype = Original.prototype;
    window.Audio = Recorded;
  });
}

/** The recorded element playing now: its address and time, or null. */
export function playingAudio(page: Page): Promise<{ src: string; time: number } | null> {
  return page.evaluate(() => {
    const element = window.__audios.find((a) => !a.paused && !a.ended && a.currentTime > 0);
    return element ? { src: element.currentSrc, time: element.currentTime } : null;
  });
}

/** Resolves once the stream cache holds `name` whole (finished files have no part suffix). */
export async function streamCached(page: Page, name: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (file) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('downloads', { create: true });
          try {
            await dir.getFileHandle(file);
            return true;
          } catch {
            return false;
          }
        }, name),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Waits until the page's service worker is installed and in charge of the next visit. */
export async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}
