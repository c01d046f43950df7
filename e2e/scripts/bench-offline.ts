// Offline benchmark of the web build: exports the app (or reuses BENCH_WEB_DIR / E2E_WEB_DIR),
// starts a site of its own on a fresh database, and measures in headless Chromium, on the
// phone profile (bench-support.ts) and unthrottled, in turns:
//
// 1. A kept chapter with the network off: story 107's chapter 0 is downloaded, the shell's
//    worker is active, the browser goes offline and the page is loaded again; then the time,
//    on the page's clock, from the tap on the row to the audio's first "playing". Offline
//    the phone profile is its CPU alone: there is no network to shape.
// 2. A 15-second drop mid-chapter: story 127's long chapter 0 plays, paced by the site; the
//    site drops every media request for 15 s while the browser says it is offline, and the
//    element is moved past the data it holds, so only a fetch can go on. Then the time from
//    the browser's "online" to "playing" again, and how far that is from where it stopped.
// 3. An expired link of the chapter ahead: story 127's chapter 0 plays with chapter 1 queued,
//    every link handed out expires, and playback is moved to 20 s before the end, where the
//    chapter ahead is prepared; then the requests for chapter 1 in the next 15 s. The figure
//    counts what the expired link costs: its audio requests that failed (refused, or cut off
//    with no answer) and the link requests; the fresh link's ordinary streaming (the media
//    element's range requests, the stream cache's copy) is printed beside it, not counted.
// 3b. A 60-second refusal: story 127's chapter 0 plays, paced as in 2., until the stream
//    cache holds it; the element is moved to 20 s before the end of the data it holds, and
//    every media request is refused for 60 s. The silence: the time spent in gaps of over 1 s between the element's
//    "timeupdate"s (the refusal is heard once its data runs out, unless the kept bytes go on).
// 4. Listen records made offline: signed in, story 107's twelve chapters kept, the browser
//    offline, 20 taps on chapter rows; the records the player queued, then, back online,
//    how many reached the site and how many of them twice.
//
//   npm run bench:offline                 (at the workspace root)
//   BENCH_RUNS=5 BENCH_WEB_DIR=/tmp/web npm run bench:offline
//   BENCH_ONLY=ahead,refusal npm run bench:offline   (only those cases: tap, drop, ahead,
//                                                     refusal, listens)
import type { Browser, CDPSession, Page } from '@playwright/test';

import type { LocalSite } from '../../app/src/test-support/local-site';
import {
  applyProfile,
  lastTap,
  launchBenchBrowser,
  median,
  medianRow,
  openBenchPage,
  pageMarks,
  pairText,
  PHONE,
  type Profile,
  type RecordedWindow,
  runBench,
  settle,
  UNTHROTTLED,
  verdict,
  withBenchSite,
} from './bench-support';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
// A drop lasts 15 s of real time: fewer runs keep the whole benchmark within a few minutes.
const DROP_RUNS = Math.max(1, Number(process.env.BENCH_DROP_RUNS ?? 2));
const CASES = ['tap', 'drop', 'ahead', 'refusal', 'listens'] as const;
type Case = (typeof CASES)[number];
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
for (const name of ONLY) {
  if (!(CASES as readonly string[]).includes(name)) {
    throw new Error(`BENCH_ONLY: no case "${name}" (cases: ${CASES.join(', ')})`);
  }
}
/** The case runs: every case unless BENCH_ONLY names some. */
const runs = (name: Case) => ONLY.length === 0 || ONLY.includes(name);
const GOAL_OFFLINE_MS = 150;
const GOAL_BACK_MS = 2_000;
const GOAL_POSITION_S = 1;
const GOAL_AHEAD_REQUESTS = 4;
const AHEAD_SECONDS = 15;
// Story 107: twelve chapters, all free. Story 127: chapters 0–2 are long recordings.
const FREE = 107;
const LONG = 127;
const DROP_SECONDS = 15;
const TAPS = 20;
const TIMEOUT_MS = 60_000;
const QUIET_MS = 1_000;
const API = '/wp-json/quillon/v1';

/** The first "playing" after page time `after`, waiting for it. */
async function firstPlayingAfter(page: Page, after: number) {
  const handle = await page.waitForFunction(
    (from) =>
      (window as unknown as RecordedWindow).__bench.playing.find((p) => p.at > from) ?? false,
    after,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as { at: number; time: number };
}

/** Switches the page's network off or on again, keeping `profile`'s shaping. */
async function setNetwork(cdp: CDPSession, profile: Profile, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: profile.latencyMs,
    downloadThroughput: profile.downloadBps > 0 ? profile.downloadBps / 8 : -1,
    uploadThroughput: profile.uploadBps > 0 ? profile.uploadBps / 8 : -1,
  });
}

/** Waits until the shell's service worker is the active one, in charge of the next load. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

async function keep(page: Page, index: number): Promise<void> {
  await page.getByTestId(`chapter-row-${index}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`download-${index}`).click();
  await page.getByTestId(`download-done-${index}`).waitFor({ timeout: TIMEOUT_MS });
}

async function newPage(browser: Browser): Promise<Page> {
  return (await openBenchPage(browser)).page;
}

/** 1. Tap → "playing" for a kept chapter, the page loaded with the network off. */
async function offlineTap(browser: Browser, url: string, profile: Profile): Promise<number> {
  const page = await newPage(browser);
  try {
    await page.goto(`${url}/story?id=${FREE}`);
    await keep(page, 0);
    await workerActive(page);
    // The whole context, so that the worker has no network either.
    await page.context().setOffline(true);
    await page.reload();
    const row = page.getByTestId('chapter-row-0');
    await row.waitFor({ timeout: TIMEOUT_MS });
    await page
      .getByText(/^Đang ngoại tuyến/)
      .filter({ visible: true })
      .first()
      .waitFor();
    await settle(page, { quietMs: QUIET_MS, timeoutMs: TIMEOUT_MS });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    await row.click();
    const tap = lastTap(await pageMarks(page), 'chapter-row-');
    const playing = await firstPlayingAfter(page, tap - 1);
    return playing.at - tap;
  } finally {
    await page.context().close();
  }
}

interface Drop {
  /** From the browser's "online" to "playing" again. */
  backMs: number;
  /** Seconds between where playback stopped and where it went on. */
  positionError: number;
}

/** Moves the playing element past the data it holds, so that only a fetch lets it go on. */
function runBufferDry(page: Page): Promise<number> {
  return page.evaluate(() => {
    const element = (window as unknown as RecordedWindow).__benchAudios.find(
      (a) => !a.paused && !a.ended && a.currentTime > 0,
    );
    if (!element) throw new Error('nothing plays');
    const ranges = element.buffered;
    let end = element.currentTime;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= element.currentTime && element.currentTime <= ranges.end(i)) {
        end = ranges.end(i);
      }
    }
    element.currentTime = end + 2;
    return element.currentTime;
  });
}

/**
 * Opens the long story's page, waits for it to settle, puts the page on `profile` and taps
 * its first chapter; the profile's session, for a later change of the network.
 */
async function tapFirstLongChapter(
  page: Page,
  site: LocalSite,
  profile: Profile,
): Promise<CDPSession> {
  await page.goto(`${site.url}/story?id=${LONG}`);
  const row = page.getByTestId('chapter-row-0');
  await row.waitFor({ timeout: TIMEOUT_MS });
  await settle(page, { quietMs: QUIET_MS, timeoutMs: TIMEOUT_MS });
  const cdp = await applyProfile(page, profile);
  await row.click();
  return cdp;
}

/** 2. A 15-second drop in the middle of a long chapter, and the way back. */
async function dropOnce(browser: Browser, site: LocalSite, profile: Profile): Promise<Drop> {
  const page = await newPage(browser);
  try {
    const cdp = await tapFirstLongChapter(page, site, profile);
    await page.waitForFunction(
      () =>
        (window as unknown as RecordedWindow).__benchAudios.some(
          (a) => !a.paused && !a.ended && a.currentTime > 3,
        ),
      undefined,
      { timeout: TIMEOUT_MS },
    );

    await site.admin('POST', '/__admin/faults', {
      path: '/media/',
      drop: true,
      seconds: DROP_SECONDS,
    });
    const droppedAt = Date.now();
    await setNetwork(cdp, profile, true);
    const heldAt = await runBufferDry(page);
    // A little past the site's own end of the fault, so that the return meets no drop.
    await page.waitForTimeout(Math.max(0, droppedAt + DROP_SECONDS * 1000 + 200 - Date.now()));
    await setNetwork(cdp, profile, false);
    const online = await page
      .waitForFunction(
        () => (window as unknown as RecordedWindow).__bench.online.at(-1) ?? false,
        undefined,
        {
          timeout: 5_000,
        },
      )
      .then((h) => h.jsonValue() as Promise<number>);
    const playing = await firstPlayingAfter(page, online);
    return { backMs: playing.at - online, positionError: Math.abs(playing.time - heldAt) };
  } finally {
    await page.context().close();
  }
}

const REFUSAL_SECONDS = 60;
const GOAL_SILENCE_S = 0;

/** 3b. Seconds of silence while every media request is refused for a minute. */
async function refusalOnce(browser: Browser, site: LocalSite, profile: Profile): Promise<number> {
  const page = await newPage(browser);
  try {
    await site.admin('POST', '/__admin/faults', {
      path: `/media/audio/${LONG}/0.ogg`,
      rate: 4000,
      burst: 131072,
    });
    await tapFirstLongChapter(page, site, profile);
    await page.waitForFunction(
      () => (window as unknown as RecordedWindow).__benchAudios.some((a) => a.currentTime > 0.3),
      undefined,
      { timeout: TIMEOUT_MS },
    );
    // The pace stays on the element's answers; the cache's copy, a few seconds later, is not paced.
    await site.admin('DELETE', '/__admin/faults');
    // Polled from here: an async predicate of waitForFunction would pass at once.
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      const kept = await page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('downloads', { create: true });
        return dir.getFileHandle('cache-s127-c0.audio').then(
          () => true,
          () => false,
        );
      });
      if (kept) break;
      if (Date.now() > deadline) throw new Error('the stream cache did not keep the chapter');
      await page.waitForTimeout(500);
    }
    const held = await page.evaluate(() => {
      const element = (window as unknown as RecordedWindow).__benchAudios.find(
        (a) => !a.paused && !a.ended && a.currentTime > 0,
      );
      if (!element) throw new Error('nothing plays');
      const ranges = element.buffered;
      for (let i = 0; i < ranges.length; i++) {
        if (ranges.start(i) <= element.currentTime && element.currentTime <= ranges.end(i)) {
          element.currentTime = Math.max(element.currentTime, ranges.end(i) - 20);
          return { end: ranges.end(i), duration: element.duration };
        }
      }
      return { end: element.currentTime, duration: element.duration };
    });
    // Only a stream that still needs the network says anything about the refusal.
    if (held.end > held.duration - 30) throw new Error('the element holds the whole chapter');
    await site.admin('POST', '/__admin/faults', { path: '/media/', drop: true });
    const from = await page.evaluate(() => performance.now());
    await page.waitForTimeout(REFUSAL_SECONDS * 1000);
    await site.admin('DELETE', '/__admin/faults');
    const updates = (await pageMarks(page)).updates.filter((at) => at >= from);
    let silentMs = 0;
    for (let i = 1; i < updates.length; i++) {
      const gap = updates[i]! - updates[i - 1]!;
      if (gap > 1_000) silentMs += gap;
    }
    const end = from + REFUSAL_SECONDS * 1000;
    if (updates.length === 0) return REFUSAL_SECONDS;
    if (end - updates.at(-1)! > 1_000) silentMs += end - updates.at(-1)!;
    return silentMs / 1000;
  } finally {
    await site.admin('DELETE', '/__admin/faults');
    await page.context().close();
  }
}

interface Ahead {
  /** The requests the expired link cost: the failed audio requests and the link requests. */
  retries: number;
  /** Of those, the audio requests that failed (the site refuses the expired link). */
  failed: number;
  links: number;
  /** Every request for chapter 1, the fresh link's ordinary streaming included. */
  total: number;
  /** The audio requests that got the chapter: the media element's and the stream cache's. */
  element: number;
  cache: number;
}

const aheadText = (a?: Ahead) =>
  a
    ? `${a.retries} (${a.failed} failed, ${a.links} link); ${a.total} requests in all ` +
      `(the fresh link's: element ${a.element}, cache ${a.cache})`
    : 'failed';

type AheadRequest = { kind: 'element' | 'cache' | 'link'; status?: number };
/** A request that failed before any answer: its status. */
const NO_ANSWER = 0;

/** 3. The requests for the chapter ahead in 15 s after its link expired. */
async function expiredAheadOnce(
  browser: Browser,
  site: LocalSite,
  profile: Profile,
): Promise<Ahead> {
  const page = await newPage(browser);
  try {
    const requests: AheadRequest[] = [];
    const seen = new Map<object, AheadRequest>();
    page.on('response', (response) => {
      const seenRequest = seen.get(response.request());
      if (seenRequest) seenRequest.status = response.status();
    });
    page.on('requestfailed', (request) => {
      const seenRequest = seen.get(request);
      // One cut short after its answer began (the element seeking elsewhere) got its answer.
      if (seenRequest && seenRequest.status === undefined) seenRequest.status = NO_ANSWER;
    });
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      let kind: AheadRequest['kind'] | null = null;
      // The element's own range requests are media; the cache's copy is a fetch.
      if (path === `/media/audio/${LONG}/1.ogg`) {
        kind = request.resourceType() === 'media' ? 'element' : 'cache';
      } else if (path === `${API}/get-track-link`) {
        const body = request.postDataJSON() as { post_id?: number; index?: number } | null;
        if (body?.post_id === LONG && body.index === 1) kind = 'link';
      }
      if (kind === null) return;
      const entry: AheadRequest = { kind };
      seen.set(request, entry);
      requests.push(entry);
    });
    await tapFirstLongChapter(page, site, profile);
    await page.waitForFunction(
      () =>
        (window as unknown as RecordedWindow).__benchAudios.some(
          (a) => !a.paused && a.currentTime > 1,
        ),
      undefined,
      { timeout: TIMEOUT_MS },
    );
    // The preload has fetched chapter 1's link.
    const deadline = Date.now() + TIMEOUT_MS;
    while (!requests.some((r) => r.kind === 'link')) {
      if (Date.now() > deadline) throw new Error('no preload of chapter 1');
      await page.waitForTimeout(100);
    }
    await site.admin('POST', '/__admin/links', { expire_issued: true });
    const before = requests.length;
    await page.evaluate(() => {
      const element = (window as unknown as RecordedWindow).__benchAudios.find(
        (a) => !a.paused && a.currentTime > 0,
      )!;
      element.currentTime = element.duration - 20;
    });
    await page.waitForTimeout(AHEAD_SECONDS * 1000);
    const counted = requests.slice(before);
    const count = (which: (r: AheadRequest) => boolean) => counted.filter(which).length;
    // Still in flight at the end: streaming, not failed.
    const failed = (r: AheadRequest) =>
      r.status !== undefined && (r.status >= 400 || r.status === NO_ANSWER);
    const audio = (r: AheadRequest) => r.kind !== 'link';
    const fetched = (kind: AheadRequest['kind']) => count((r) => r.kind === kind && !failed(r));
    const result = {
      failed: count((r) => audio(r) && failed(r)),
      links: count((r) => r.kind === 'link'),
      total: counted.length,
      element: fetched('element'),
      cache: fetched('cache'),
    };
    return { ...result, retries: result.failed + result.links };
  } finally {
    await page.context().close();
  }
}

interface Listens {
  /** Records the player held for the server once the taps were done. */
  made: number;
  /** Of those, the ones that reached the site. */
  reached: number;
  /** Records that reached the site more often than they were made. */
  duplicates: number;
}

type Listen = { post_id: number; index: number };
const listenKey = (l: Listen) => `${l.post_id}:${l.index}`;

/** The player's queue of listen records, as the web build keeps it in localStorage. */
function outbox(page: Page): Promise<Listen[]> {
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('qn_history_outbox'));
    if (!key) return [];
    let value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    // The preferences store a string as its JSON text.
    if (typeof value === 'string') value = JSON.parse(value);
    return Array.isArray(value) ? (value as Listen[]) : [];
  });
}

function readListen(body: string | null): Listen {
  if (!body) return { post_id: NaN, index: NaN };
  try {
    const json = JSON.parse(body) as Listen;
    return { post_id: Number(json.post_id), index: Number(json.index) };
  } catch {
    const form = new URLSearchParams(body);
    return { post_id: Number(form.get('post_id')), index: Number(form.get('index')) };
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Hồ Sơ' }).click();
  await page.getByLabel('Tên đăng nhập').filter({ visible: true }).fill('demo');
  await page.getByLabel('Mật khẩu', { exact: true }).filter({ visible: true }).fill('demo12345');
  const answer = page.waitForResponse((r) => r.url().endsWith(`${API}/login`));
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await answer;
  await page.getByLabel('Tên đăng nhập').waitFor({ state: 'detached' });
}

/** 3. Twenty chapter changes offline, then the records' way to the site. */
async function listensOnce(browser: Browser, url: string, profile: Profile): Promise<Listens> {
  const page = await newPage(browser);
  try {
    await signIn(page, url);
    const restored = page.waitForResponse((r) => r.url().endsWith(`${API}/me`));
    await page.goto(`${url}/story?id=${FREE}`);
    await restored;
    for (let index = 0; index < 12; index++) await keep(page, index);
    await settle(page, { quietMs: QUIET_MS, timeoutMs: TIMEOUT_MS });

    const cdp = await applyProfile(page, profile);
    await setNetwork(cdp, profile, true);
    const arrived: Listen[] = [];
    page.on('response', (response) => {
      const request = response.request();
      if (request.method() === 'POST' && request.url().endsWith(`${API}/update-history`)) {
        arrived.push(readListen(request.postData()));
      }
    });
    // The twelve rows, then the first eight again. Each tap waits for its own record in the
    // queue (a chapter played to its end may add the next one's on its own).
    for (let tap = 0; tap < TAPS; tap++) {
      const index = tap % 12;
      const before = (await outbox(page)).length;
      const row = page.getByTestId(`chapter-row-${index}`);
      await row.scrollIntoViewIfNeeded();
      await row.click();
      await page
        .waitForFunction(
          ([from, wanted]) => {
            const key = Object.keys(localStorage).find((k) => k.endsWith('qn_history_outbox'));
            if (!key) return false;
            let value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
            if (typeof value === 'string') value = JSON.parse(value);
            return (
              Array.isArray(value) &&
              (value as Listen[]).slice(from).some((l) => l.index === wanted)
            );
          },
          [before, index] as const,
          { timeout: 15_000 },
        )
        .catch(() => console.log(`  tap ${tap + 1} (chapter ${index}): no record queued`));
    }
    // Paused, so that no chapter starts on its own once the network is back.
    const pause = page
      .getByTestId('mini-player-floating')
      .getByRole('button', { name: 'Tạm dừng' });
    if (await pause.isVisible()) await pause.click();
    await page.waitForTimeout(500);
    const made = await outbox(page);

    await setNetwork(cdp, profile, false);
    const deadline = Date.now() + TIMEOUT_MS;
    while (Date.now() < deadline) {
      if ((await outbox(page)).length === 0 && arrived.length >= made.length) break;
      await page.waitForTimeout(250);
    }
    // Time for a record sent twice to show.
    await page.waitForTimeout(2_000);

    const wanted = new Map<string, number>();
    for (const l of made) wanted.set(listenKey(l), (wanted.get(listenKey(l)) ?? 0) + 1);
    let reached = 0;
    let duplicates = 0;
    for (const l of arrived) {
      const left = wanted.get(listenKey(l)) ?? 0;
      if (left > 0) {
        reached++;
        wanted.set(listenKey(l), left - 1);
      } else {
        duplicates++;
      }
    }
    return { made: made.length, reached, duplicates };
  } finally {
    await page.context().close();
  }
}

async function main(siteUrl: string, site: LocalSite): Promise<void> {
  const browser = await launchBenchBrowser();
  const tap = { phone: [] as number[], plain: [] as number[] };
  const drop = { phone: [] as Drop[], plain: [] as Drop[] };
  const listens = { phone: [] as Listens[], plain: [] as Listens[] };
  const ahead = { phone: [] as Ahead[], plain: [] as Ahead[] };
  const silence = { phone: [] as number[], plain: [] as number[] };
  const failures: string[] = [];
  // A failed run is reported and left out; the others still count.
  const attempt = async <T>(what: string, run: () => Promise<T>, into: T[]) => {
    try {
      into.push(await run());
    } catch (error) {
      failures.push(`${what}: ${error instanceof Error ? error.message.split('\n')[0] : error}`);
      console.log(`  ${what} failed`);
    }
  };
  /** One run on each profile, the phone first. */
  const attemptBoth = async <T>(
    what: string,
    run: (profile: Profile) => Promise<T>,
    into: { phone: T[]; plain: T[] },
  ) => {
    await attempt(`${what} (phone)`, () => run(PHONE), into.phone);
    await attempt(`${what} (unthrottled)`, () => run(UNTHROTTLED), into.plain);
  };
  try {
    // A first run warms the browser's code cache and is not counted. The two profiles then
    // take turns, so a slow moment of the machine hits both alike.
    if (runs('tap')) await offlineTap(browser, siteUrl, UNTHROTTLED).catch(() => undefined);
    for (let i = 0; runs('tap') && i < RUNS; i++) {
      await attemptBoth('offline tap', (profile) => offlineTap(browser, siteUrl, profile), tap);
      console.log(
        `offline tap run ${i + 1}/${RUNS}: ` +
          pairText(`${tap.phone.at(-1)?.toFixed(0)} ms`, `${tap.plain.at(-1)?.toFixed(0)} ms`),
      );
    }

    await site.admin('POST', '/__admin/faults', {
      path: `/media/audio/${LONG}/`,
      rate: 4000,
      burst: 131072,
    });
    for (let i = 0; runs('drop') && i < DROP_RUNS; i++) {
      await attemptBoth('drop', (profile) => dropOnce(browser, site, profile), drop);
      const show = (d?: Drop) =>
        d ? `${d.backMs.toFixed(0)} ms, ${d.positionError.toFixed(2)} s off` : 'failed';
      console.log(
        `drop run ${i + 1}/${DROP_RUNS}: ${pairText(show(drop.phone.at(-1)), show(drop.plain.at(-1)))}`,
      );
    }
    await site.admin('DELETE', '/__admin/faults');

    for (let i = 0; runs('ahead') && i < DROP_RUNS; i++) {
      await attemptBoth(
        'expired ahead',
        (profile) => expiredAheadOnce(browser, site, profile),
        ahead,
      );
      console.log(
        `expired ahead run ${i + 1}/${DROP_RUNS}: ` +
          pairText(aheadText(ahead.phone.at(-1)), aheadText(ahead.plain.at(-1))),
      );
    }
    // Links live a day again for the listen records.
    await site.admin('POST', '/__admin/links', { lifetime: 86_400 });
    // After the expired links: the refusal is all that fails.
    // A minute each: one run per profile.
    if (runs('refusal')) {
      await attemptBoth('refusal', (profile) => refusalOnce(browser, site, profile), silence);
      console.log(
        `refusal run: ${pairText(`${silence.phone.at(-1)?.toFixed(2)} s`, `${silence.plain.at(-1)?.toFixed(2)} s`)}`,
      );
    }

    for (const [profile, into] of [
      [PHONE, listens.phone],
      [UNTHROTTLED, listens.plain],
    ] as const) {
      if (!runs('listens')) break;
      await attempt(
        `listens (${profile.name})`,
        () => listensOnce(browser, siteUrl, profile),
        into,
      );
    }
  } finally {
    await browser.close();
  }

  const row = (name: string, values: number[]) => medianRow(name, values, 12);
  const secondsRow = (name: string, values: number[]) =>
    `${name.padEnd(12)} ${median(values).toFixed(2).padStart(6)} s   ` +
    `(min ${Math.min(...values).toFixed(2)}, max ${Math.max(...values).toFixed(2)})`;
  const countRow = (name: string, values: number[]) =>
    `${name.padEnd(12)} ${String(median(values)).padStart(6)}     ` +
    `(min ${Math.min(...values)}, max ${Math.max(...values)})`;
  // One line a profile, for the profiles that ran.
  const both = (
    format: (name: string, values: number[]) => string,
    phone: number[],
    plain: number[],
  ) => {
    if (phone.length) console.log(format(PHONE.name, phone));
    if (plain.length) console.log(format(UNTHROTTLED.name, plain));
  };
  /** The same, with one figure picked from each run's result. */
  const bothOf = <T>(
    format: (name: string, values: number[]) => string,
    results: { phone: T[]; plain: T[] },
    pick: (result: T) => number,
  ) => both(format, results.phone.map(pick), results.plain.map(pick));
  console.log('');
  if (runs('tap')) {
    console.log(`tap on a kept chapter, offline → first "playing", median of ${RUNS} runs:`);
    both(row, tap.phone, tap.plain);
  }
  if (runs('drop')) {
    console.log(`${DROP_SECONDS}-second drop mid-chapter, median of ${DROP_RUNS} runs:`);
    console.log(' network back → "playing" again');
    bothOf(row, drop, (d) => d.backMs);
    console.log(' position error');
    bothOf(secondsRow, drop, (d) => d.positionError);
  }
  if (runs('ahead')) {
    console.log(
      `requests for the chapter ahead in ${AHEAD_SECONDS} s after its link expired, ` +
        'the failed ones and the link requests:',
    );
    bothOf(countRow, ahead, (a) => a.retries);
    console.log(" every request, the fresh link's streaming included");
    bothOf(countRow, ahead, (a) => a.total);
    console.log(`  ${pairText(aheadText(ahead.phone.at(-1)), aheadText(ahead.plain.at(-1)))}`);
  }
  if (runs('refusal')) {
    console.log(
      `silence during a ${REFUSAL_SECONDS} s refusal, with the chapter streamed and kept:`,
    );
    both(secondsRow, silence.phone, silence.plain);
  }
  const listenText = (l?: Listens) =>
    l ? `${l.made} made, ${l.reached} reached, ${l.duplicates} twice` : 'failed';
  if (runs('listens')) {
    console.log(`listen records over ${TAPS} chapter changes offline, then online:`);
    console.log(`  ${pairText(listenText(listens.phone[0]), listenText(listens.plain[0]))}`);
  }

  console.log('goals on the phone profile:');
  if (runs('tap')) {
    const tapMs = median(tap.phone);
    console.log(
      `  offline tap → playing ≤ ${GOAL_OFFLINE_MS} ms: ${tapMs.toFixed(0)} ms — ` +
        verdict(tapMs <= GOAL_OFFLINE_MS),
    );
  }
  if (runs('drop')) {
    const backMs = median(drop.phone.map((d) => d.backMs));
    const offBy = median(drop.phone.map((d) => d.positionError));
    console.log(
      `  back → playing ≤ ${GOAL_BACK_MS / 1000} s: ${(backMs / 1000).toFixed(2)} s — ` +
        `${verdict(backMs <= GOAL_BACK_MS)}; position error ≤ ${GOAL_POSITION_S} s: ` +
        `${offBy.toFixed(2)} s — ${verdict(offBy <= GOAL_POSITION_S)}`,
    );
  }
  if (runs('ahead')) {
    const aheadRequests = median(ahead.phone.map((a) => a.retries));
    console.log(
      `  requests in ${AHEAD_SECONDS} s of an expired preload (failed + link) ≤ ` +
        `${GOAL_AHEAD_REQUESTS}: ${aheadRequests} — ` +
        verdict(aheadRequests <= GOAL_AHEAD_REQUESTS),
    );
  }
  if (runs('refusal')) {
    const silent = median(silence.phone);
    console.log(
      `  silence during a ${REFUSAL_SECONDS} s refusal ≤ ${GOAL_SILENCE_S} s: ${silent.toFixed(2)} s — ` +
        verdict(silent <= GOAL_SILENCE_S),
    );
  }
  if (runs('listens')) {
    const l = listens.phone[0];
    const allOnce = l !== undefined && l.made >= TAPS && l.reached === l.made && l.duplicates === 0;
    console.log(
      `  every record made offline reaches the site once: ${listenText(l)} — ${verdict(allOnce)}`,
    );
  }
  if (failures.length) {
    console.log(`failed runs (${failures.length}):`);
    for (const failure of failures) console.log(`  ${failure}`);
    process.exitCode = 1;
  }
}

runBench(() => withBenchSite('offline', main));
