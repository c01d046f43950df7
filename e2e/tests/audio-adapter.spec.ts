// The web audio player and media session in real Chromium, on the site's narrated clips.
// The harness page holds the two adapters alone (app/src/test-support/audio-harness.web.ts); it is
// served at the site's own origin, so the clips load as they do for the app.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { REPO_ROOT } from '../scripts/paths';
import { expect, test } from './fixtures';

/** What the harness page puts on `window` (app/src/test-support/audio-harness.web.ts). */
interface AudioHarness {
  /**
   * A typed view of the player living in the page; the types are not checked at run time.
   * Positions and durations are in milliseconds, and durationMs and currentIndex may be null.
   */
  player: {
    setPlaylist(urls: string[], initialPositionMs: number): Promise<void>;
    append(url: string): Promise<void>;
    play(): Promise<void>;
    pause(): Promise<void>;
    seek(positionMs: number, index?: number): Promise<void>;
    setSpeed(speed: number): Promise<void>;
    readonly playing: boolean;
    readonly processingState: string;
    readonly positionMs: number;
    readonly durationMs: number | null;
    readonly currentIndex: number | null;
  };
  session: {
    start(handler: unknown): Promise<void>;
    publishState(state: Record<string, unknown>): Promise<void>;
    publishMediaItem(item: Record<string, unknown> | null): void;
  };
  handler: unknown;
  /**
   * A running log that tests filter by type, for instance "position" or "currentIndex", to check
   * how often and in what order things happened.
   */
  events: { type: string; index?: number | null }[];
  /**
   * The handler's calls written as text in order, such as "seek 12500".
   */
  heard: string[];
  /**
   * Plays the part of the browser's media controls: action names and details follow the Media
   * Session API, where seekTime is in seconds.
   */
  invoke(action: string, details?: Record<string, unknown>): void;
  liveElements(): HTMLAudioElement[];
  metadata(): { title: string; artist: string; album: string; artwork: unknown[] } | null;
  playbackState(): string | null;
}

/**
 * Lets the callbacks passed to page.evaluate use window.audioHarness with type checking. It adds
 * nothing at run time.
 */
declare global {
  interface Window {
    audioHarness: AudioHarness;
  }
}

// Story 107 has twelve free chapters; each plays a clip of six to seven seconds.
const FREE_STORY = 107;

let harnessDir = '';

test.beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so workers running side by side get separate
  // directories.
  harnessDir = mkdtempSync(path.join(os.tmpdir(), 'moravox-audio-harness-'));
  // The synchronous call holds back the tests until the build has ended; it uses the same Node
  // binary and sends the build's output to the test log.
  const built = spawnSync(
    process.execPath,
    [path.join(REPO_ROOT, 'app', 'scripts', 'build-audio-harness.mjs'), harnessDir],
    { stdio: 'inherit' },
  );
  // The status is null when the process was killed by a signal or could not start, and that counts
  // as a failure here too.
  if (built.status !== 0) throw new Error('building the audio harness failed');
});

// Each worker that runs these tests builds a harness of its own.
test.afterAll(() => rmSync(harnessDir, { recursive: true, force: true }));

async function openHarness(page: Page, query = ''): Promise<void> {
  // The route has to be in place before goto, since the harness page itself is served through it.
  await page.route('**/__harness/*', (route) => {
    // Taking the name from the pathname drops the query, so "index.html?prepareAheadMs=2000" still
    // finds index.html.
    const name = path.basename(new URL(route.request().url()).pathname);
    return route.fulfill({ path: path.join(harnessDir, name) });
  });
  await page.goto(`/__harness/index.html${query}`);
  // Without this wait a test could reach for window.audioHarness before the page's script has set
  // it. Being attached is enough, as the page need not show anything.
  await expect(page.locator('body[data-ready="true"]')).toBeAttached();
}

/** Opens the harness and plays the clips from the start, at `speed` when given. */
async function startPlaying(
  page: Page,
  urls: string[],
  options: { query?: string; speed?: number } = {},
): Promise<void> {
  await openHarness(page, options.query);
  // The callback runs in the browser and cannot see this function's variables, so the addresses
  // and the speed are passed in as an argument.
  await page.evaluate(
    async ({ list, speed }) => {
      const p = window.audioHarness.player;
      await p.setPlaylist(list, 0);
      // Set between loading and playing, so the clip is heard at the requested speed from its
      // first moment.
      if (speed !== undefined) await p.setSpeed(speed);
      await p.play();
    },
    { list: urls, speed: options.speed },
  );
}

/**
 * Links are requested one after another from chapter index 0, so their order in the result is the
 * playlist order.
 */
async function clips(request: APIRequestContext, count: number): Promise<string[]> {
  const urls: string[] = [];
  for (let index = 0; index < count; index++) {
    const response = await request.post('/wp-json/quillon/v1/get-track-link', {
      data: { post_id: FREE_STORY, index },
    });
    expect(response.ok()).toBeTruthy();
    urls.push(((await response.json()) as { url: string }).url);
  }
  return urls;
}

/** Current index, position and state of the harness player. */
function state(page: Page) {
  // Reading the five values in one evaluate makes them a snapshot of the same moment; separate
  // calls would let playback move on between them.
  return page.evaluate(() => {
    const p = window.audioHarness.player;
    return {
      index: p.currentIndex,
      positionMs: p.positionMs,
      durationMs: p.durationMs,
      playing: p.playing,
      processing: p.processingState,
    };
  });
}

test.describe('web audio player', () => {
  // The tests in this group do not name the admin fixture themselves, so the hook requests it for
  // them.
  test.beforeEach(({ admin }) => void admin);

  test('a two-clip playlist plays on from clip 1 into clip 2, preparing clip 2 only near the end', async ({
    page,
    request,
  }) => {
    // The query sets how close to the end the next clip is prepared. At two seconds, a clip of six
    // to seven seconds leaves a clear stretch in which just one is loaded.
    await startPlaying(page, await clips(request, 2), { query: '?prepareAheadMs=2000' });

    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(1000);
    expect(await state(page)).toMatchObject({ index: 0, playing: true, processing: 'ready' });
    const { durationMs } = await state(page);
    expect(durationMs).toBeGreaterThan(5000);
    // Far from the end only the current clip is loaded.
    expect(await page.evaluate(() => window.audioHarness.liveElements().length)).toBe(1);

    // The timeout exceeds the length of a clip, because the first one is left to play out at
    // normal speed.
    await expect.poll(async () => (await state(page)).index, { timeout: 15_000 }).toBe(1);
    const indexEvents = await page.evaluate(() =>
      window.audioHarness.events.filter((e) => e.type === 'currentIndex').map((e) => e.index),
    );
    // Comparing the full list also rules out repeated index events, which a check of the final
    // index would miss.
    expect(indexEvents).toEqual([0, 1]);
    expect(await state(page)).toMatchObject({ playing: true });
    // The index alone could change without any sound; an advancing position shows that the second
    // clip is really playing.
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(300);

    await expect
      .poll(async () => (await state(page)).processing, { timeout: 15_000 })
      .toBe('completed');
    expect(await state(page)).toMatchObject({ index: 1, playing: false });
  });

  test('position events come several times a second while playing and none while paused', async ({
    page,
    request,
  }) => {
    await startPlaying(page, await clips(request, 1));
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(200);

    const count = () =>
      page.evaluate(() => window.audioHarness.events.filter((e) => e.type === 'position').length);
    const before = await count();
    await page.waitForTimeout(1000);
    const playingCount = (await count()) - before;
    expect(playingCount).toBeGreaterThanOrEqual(3);

    await page.evaluate(() => window.audioHarness.player.pause());
    // Counted after pause has resolved, so an event sent during the pause itself belongs to the
    // baseline.
    const paused = await count();
    const pausedAt = (await state(page)).positionMs;
    await page.waitForTimeout(1000);
    expect(await count()).toBe(paused);
    expect((await state(page)).positionMs).toBe(pausedAt);
  });

  test('append while playing adds the next clip, and playback moves into it', async ({
    page,
    request,
  }) => {
    const [first, second] = await clips(request, 2);
    await startPlaying(page, [first!]);
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(500);
    await page.evaluate(async (clip) => window.audioHarness.player.append(clip!), second);
    // Skip to near the end of the first clip so that the move comes soon.
    await page.evaluate(async () => {
      // Leaves about one second to play. If the duration is still unknown, 6000 stands in and the
      // seek goes to 5000.
      const p = window.audioHarness.player;
      await p.seek((p.durationMs ?? 6000) - 1000);
    });
    await expect.poll(async () => (await state(page)).index, { timeout: 10_000 }).toBe(1);
    expect(await state(page)).toMatchObject({ playing: true });
  });

  test('seek works within an item and to another item', async ({ page, request }) => {
    await startPlaying(page, await clips(request, 2));
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(200);

    await page.evaluate(() => window.audioHarness.player.seek(4000));
    const within = await state(page);
    expect(within.index).toBe(0);
    // Playback continues after the seek, so the position is checked against a range of one second
    // instead of exactly 4000.
    expect(within.positionMs).toBeGreaterThanOrEqual(4000);
    expect(within.positionMs).toBeLessThan(5000);

    await page.evaluate(() => window.audioHarness.player.seek(2000, 1));
    await expect.poll(async () => (await state(page)).index).toBe(1);
    // Passing 2100 shows that the clip plays on after landing at 2000; the upper bound below shows
    // that it did not land much further along.
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(2100);
    const moved = await state(page);
    expect(moved.positionMs).toBeLessThan(4000);
    expect(moved.playing).toBe(true);
  });

  test('a pause before the audio has started ends the play request without an error', async ({
    page,
    request,
  }) => {
    await startPlaying(page, await clips(request, 2));
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(200);
    // The whole sequence runs in one evaluate, because a round trip between play and pause would
    // give the audio time to start.
    const outcome = await page.evaluate(async () => {
      const p = window.audioHarness.player;
      // The move starts the next clip while it plays; a sleep mode pauses right there.
      await p.seek(0, 1);
      await p.pause();
      // A play request that a pause overtakes has been served.
      const requested = p.play();
      // The pause comes before the play promise is awaited. A media element rejects a pending
      // play() with an AbortError when it is paused, and the player must not pass that on.
      await p.pause();
      // Both outcomes become text, so a rejection shows its cause in the failed comparison.
      return requested.then(
        () => 'served',
        (error: unknown) => `failed: ${String(error)}`,
      );
    });
    expect(outcome).toBe('served');
    // Gives a late start time to show itself before the player is checked for being paused.
    await page.waitForTimeout(500);
    expect(await state(page)).toMatchObject({ index: 1, playing: false });
  });

  test('speed 1.5 keeps the pitch and plays one and a half seconds per second', async ({
    page,
    request,
  }) => {
    await startPlaying(page, await clips(request, 1), { speed: 1.5 });
    await expect.poll(async () => (await state(page)).positionMs).toBeGreaterThan(300);
    const element = await page.evaluate(() => {
      const [audio] = window.audioHarness.liveElements();
      return { rate: audio?.playbackRate, preservesPitch: audio?.preservesPitch };
    });
    expect(element).toEqual({ rate: 1.5, preservesPitch: true });

    // Both clocks are read inside the page, so the delay between test and browser does not distort
    // the ratio. Two seconds at speed 1.5 should move the position by about 3000 ms: 3000 / 2000 =
    // 1.5.
    const measured = await page.evaluate(async () => {
      const p = window.audioHarness.player;
      const startPosition = p.positionMs;
      const startTime = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      return (p.positionMs - startPosition) / (performance.now() - startTime);
    });
    // The margin of 0.2 either way allows for timer and position jitter while still ruling out
    // normal speed, which would measure about 1.
    expect(measured).toBeGreaterThan(1.3);
    expect(measured).toBeLessThan(1.7);
  });
});

test.describe('web media session', () => {
  test.beforeEach(({ admin }) => void admin);

  test('shows the metadata and state, and its actions reach the handler', async ({ page }) => {
    await openHarness(page);
    await page.evaluate(async () => {
      const h = window.audioHarness;
      // The harness's own handler is registered, and its calls are what heard records further
      // down.
      await h.session.start(h.handler);
      h.session.publishMediaItem({
        id: 'https://example.vn/a.ogg',
        title: 'Chương 1',
        album: 'Moravox',
        artist: 'Linh Dị Dạ Đàm',
        durationMs: 60_000,
        artUri: 'https://example.vn/cover.jpg',
        playable: true,
      });
      await h.session.publishState({
        controls: [],
        systemActions: ['seek', 'seekForward', 'seekBackward', 'playPause'],
        compactControlIndices: [0, 1, 2],
        processingState: 'ready',
        playing: true,
        positionMs: 12_000,
        bufferedPositionMs: 20_000,
        speed: 1,
        queueIndex: 0,
      });
    });
    expect(await page.evaluate(() => window.audioHarness.metadata())).toEqual({
      title: 'Chương 1',
      artist: 'Linh Dị Dạ Đàm',
      album: 'Moravox',
      artwork: [{ src: 'https://example.vn/cover.jpg', sizes: '', type: '' }],
    });
    expect(await page.evaluate(() => window.audioHarness.playbackState())).toBe('playing');

    // The log is read right after the last action with no wait, so the handler has to be called
    // synchronously.
    const heard = await page.evaluate(() => {
      const h = window.audioHarness;
      h.invoke('nexttrack');
      h.invoke('seekforward');
      h.invoke('previoustrack');
      h.invoke('seekto', { seekTime: 12.5 });
      h.invoke('stop');
      return h.heard;
    });
    // The seek shows the change of unit: 12.5 seconds from the browser reaches the handler as
    // 12500 milliseconds.
    expect(heard).toEqual([
      'skipToNext',
      'seekForward true',
      'skipToPrevious',
      'seek 12500',
      'stop',
    ]);
  });

  test('passes no artwork for a plain http cover', async ({ page }) => {
    await openHarness(page);
    const metadata = await page.evaluate(async () => {
      const h = window.audioHarness;
      await h.session.start(h.handler);
      // Differs from the https cover in the test above, which is passed on as artwork.
      h.session.publishMediaItem({
        id: 'x',
        title: 'Tập 1',
        album: 'Moravox',
        artist: 'Truyện',
        durationMs: null,
        artUri: 'http://example.vn/cover.jpg',
        playable: true,
      });
      return h.metadata();
    });
    // If no metadata were published, the optional chain would give undefined and the comparison
    // would fail, so an empty list means that the item was published without its cover.
    expect(metadata?.artwork).toEqual([]);
  });
});
