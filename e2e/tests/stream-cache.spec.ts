import type { Page } from '@playwright/test';

import { openStory, playingAudio, recordAudio, streamCached } from './app-helpers';
import { expect, test } from './fixtures';

// The stream cache: the chapter heard from the network is also kept on the device, so that a
// long refusal of every media request is not heard at all. Real time throughout: the refusal
// outlasts the data the element holds, and the element's own waits are the browser's.

// Story 127: chapters 0–2 are free long recordings of 10 to 13 minutes.
const LONG = 127;
const REFUSAL_S = 60;

/** Writes down every `timeupdate` of every audio element, in page time. */
async function recordTimeUpdates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const updates: { at: number; time: number }[] = [];
    (window as unknown as { __updates: typeof updates }).__updates = updates;
    // Elements made with `new Audio()` are outside the document: each is heard from its play.
    const heard = new WeakSet<HTMLMediaElement>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('timeupdate', () => {
          if (!this.paused) updates.push({ at: performance.now(), time: this.currentTime });
        });
      }
      return play.call(this);
    };
  });
}

/** The longest wait between two `timeupdate`s from `from` on, and how far the time jumped. */
function gapSince(page: Page, from: number) {
  return page.evaluate((since) => {
    const updates = (
      window as unknown as { __updates: { at: number; time: number }[] }
    ).__updates.filter((u) => u.at >= since);
    let gapMs = 0;
    let jumpS = 0;
    for (let i = 1; i < updates.length; i++) {
      gapMs = Math.max(gapMs, updates[i]!.at - updates[i - 1]!.at);
      jumpS = Math.max(jumpS, Math.abs(updates[i]!.time - updates[i - 1]!.time));
    }
    return { gapMs, jumpS, count: updates.length };
  }, from);
}

test(`a ${REFUSAL_S} s refusal mid-stream is not heard: the kept bytes play on`, async ({
  page,
  admin,
}) => {
  test.setTimeout((REFUSAL_S + 60) * 1000);
  await recordAudio(page);
  await recordTimeUpdates(page);
  // The element's answers are paced at 4 times the recording's bit rate (about 1,000 B/s)
  // after two minutes' worth: it keeps fetching. The cache's copy leaves a few seconds after
  // the link, once the pace is lifted.
  await admin.call('POST', '/__admin/faults', {
    path: `/media/audio/${LONG}/0.ogg`,
    rate: 4000,
    burst: 131072,
  });
  await openStory(page, LONG, { signedIn: false });
  await page.getByTestId('chapter-row-0').click();
  await expect
    .poll(async () => (await playingAudio(page))?.time ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  await admin.call('DELETE', '/__admin/faults');
  await streamCached(page, `cache-s${LONG}-c0.audio`);
  // 20 s before the end of what the element holds: its data runs out within the refusal.
  const held = await page.evaluate(() => {
    const element = window.__audios.find((a) => !a.paused && !a.ended && a.currentTime > 0)!;
    const ranges = element.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= element.currentTime && element.currentTime <= ranges.end(i)) {
        element.currentTime = Math.max(element.currentTime, ranges.end(i) - 20);
        return { end: ranges.end(i), duration: element.duration };
      }
    }
    return null;
  });
  // The element still needs the network for the rest of the chapter.
  expect(held!.end).toBeLessThan(held!.duration - 30);
  const before = await playingAudio(page);
  expect(before?.src).toMatch(/^http/);

  // Every media request is refused, the element's running answer included.
  await admin.call('POST', '/__admin/faults', { path: '/media/', drop: true });
  const from = await page.evaluate(() => performance.now());
  await page.waitForTimeout(REFUSAL_S * 1000);
  const heard = await gapSince(page, from);
  await admin.call('DELETE', '/__admin/faults');

  expect(heard.count).toBeGreaterThan(REFUSAL_S);
  expect(heard.gapMs).toBeLessThan(1_000);
  expect(heard.jumpS).toBeLessThan(1);
  await expect(
    page.getByTestId('mini-player-floating').getByText('Đang kết nối lại…'),
  ).toBeHidden();
  // The element gave up on the network meanwhile and the kept bytes took over.
  expect((await playingAudio(page))?.src).toMatch(/^blob:/);
});

test('a replayed chapter plays from the cache and asks the site for no media', async ({ page }) => {
  await recordAudio(page);
  await openStory(page, 107, { signedIn: false });
  await page.getByTestId('chapter-row-0').click();
  await expect.poll(async () => (await playingAudio(page))?.time ?? 0).toBeGreaterThan(0.5);
  await streamCached(page, 'cache-s107-c0.audio');
  await page.goto('/downloads');
  await expect(page.getByTestId('stream-cache-space')).toContainText('Bộ nhớ đệm khi nghe:');

  const media: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/audio/107/0')) media.push(r.url());
  });
  await openStory(page, 107, { signedIn: false });
  await page.getByTestId('chapter-row-0').click();
  await expect.poll(async () => (await playingAudio(page))?.src ?? '').toMatch(/^blob:/);
  expect(media).toEqual([]);
});
