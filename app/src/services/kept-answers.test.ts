import { ApiClient, ApiException } from '../core/api-client';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { FixtureServer } from '../test-support/fixture-server';
import { KEPT_INDEX_KEY, KeptAnswers, type KeptLimits } from './kept-answers';
import { StoryService } from './story-service';
import { RankRange } from '../models/models';

const server = FixtureServer.perFile();

// Port 9 (discard) is closed on these machines: a real refused connection, as with no network.
const CLOSED = 'http://127.0.0.1:9';
// Node's fetch error (its TypeError is of another realm than the test's).
const NO_NETWORK = 'fetch failed';

/** A client whose network can be switched off: requests then go to a closed port. */
function switchableClient(options: { timeoutMs?: number } = {}) {
  const state = { offline: false };
  const api = new ApiClient({
    siteBaseUrl: server.url,
    fetch: (input, init) => fetch(state.offline ? input.replace(server.url, CLOSED) : input, init),
    setTimeout: (callback, ms) => setTimeout(callback, options.timeoutMs ?? ms),
  });
  return { api, state };
}

const story = (id: number, title: string) => ({
  success: true,
  story: { id, title, chapters: [{ title: 'Chương 1' }], owned_indexes: [] },
});

let preferences: MemoryPreferences;
let clock: number;

function keptAnswers(limits: Partial<KeptLimits> = {}) {
  return new KeptAnswers({ preferences: () => preferences, now: () => clock, limits });
}

beforeEach(() => {
  preferences = new MemoryPreferences();
  clock = Date.UTC(2025, 0, 2, 7, 30);
});

it('a live answer is kept with its time; with no network the copy answers, marked with that time', async () => {
  const { api, state } = switchableClient();
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  server.reply({ body: story(12, 'Phàm Nhân') });
  const live = await stories.story(12);
  expect(kept.keptAt(live)).toBeUndefined();
  await kept.settled();

  clock += 3_600_000;
  state.offline = true;
  const copy = await stories.story(12);
  expect(copy.title).toBe('Phàm Nhân');
  expect(kept.keptAt(copy)).toBe(Date.UTC(2025, 0, 2, 7, 30));
  // Another page was never kept: the request's own error.
  await expect(stories.story(13)).rejects.toThrow(NO_NETWORK);
});

it.each([
  { name: 'no network (a refused connection)', offline: true, fromCopy: true },
  // The client's time-out: no answer came, so the copy serves.
  { name: 'the time-out', answer: { hold: new Promise(() => undefined) }, fromCopy: true },
  // The server answered: its word stands, whatever the status.
  { name: 'a 500 HTML page', answer: { status: 500, body: '<h1>Lỗi</h1>' }, fromCopy: false },
  {
    name: 'a 403 envelope',
    answer: { status: 403, body: { success: false, message: 'Locked' } },
    fromCopy: false,
  },
  {
    name: 'success false with 200',
    answer: { body: { success: false, message: 'Không có' } },
    fromCopy: false,
  },
])('after $name the copy answers: $fromCopy', async ({ offline, answer, fromCopy }) => {
  const { api, state } = switchableClient({ timeoutMs: 200 });
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  server.reply({ body: story(12, 'Phàm Nhân') });
  await stories.story(12);
  await kept.settled();

  state.offline = offline === true;
  if (answer) server.reply(answer);
  const read = stories.story(12);
  if (fromCopy) {
    expect(kept.keptAt(await read)).toBe(clock);
  } else {
    await expect(read).rejects.toBeInstanceOf(ApiException);
  }
});

it('copies are per listener; forgetting one keeps the others', async () => {
  const { api, state } = switchableClient();
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  // "de" is the start of "demo": forgetting one must not touch the other.
  for (const user of ['demo', 'de', undefined]) {
    api.setCredentials(user, user && 'token');
    server.reply({ body: story(12, `trang của ${user ?? 'khách'}`) });
    await stories.story(12);
  }
  await kept.settled();

  state.offline = true;
  const seenBy = async (user: string | undefined) => {
    api.setCredentials(user, user && 'token');
    return (await stories.story(12).catch(() => null))?.title ?? null;
  };
  expect(await seenBy('demo')).toBe('trang của demo');
  expect(await seenBy('vip')).toBeNull();
  expect(await seenBy(undefined)).toBe('trang của khách');

  await kept.forgetUser('de');
  expect(await seenBy('de')).toBeNull();
  expect(await seenBy('demo')).toBe('trang của demo');
  expect(await seenBy(undefined)).toBe('trang của khách');
});

it('an answer that arrives after its listener signed out is not kept', async () => {
  const { api, state } = switchableClient();
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  api.setCredentials('demo', 'token');
  let release: () => void = () => undefined;
  server.reply({ body: story(12, 'Phàm Nhân'), hold: new Promise<void>((r) => (release = r)) });
  const read = stories.story(12);
  await new Promise((resolve) => setTimeout(resolve, 50));
  api.setCredentials(undefined, undefined);
  await kept.forgetUser('demo');
  release();
  await read;
  await kept.settled();

  api.setCredentials('demo', 'token');
  state.offline = true;
  await expect(stories.story(12)).rejects.toThrow(NO_NETWORK);
});

it('keeps the newest story pages within the count and the size, and no answer too large', async () => {
  const { api, state } = switchableClient();
  const big = 'x'.repeat(300);
  const kept = keptAnswers({ story: 2, maxChars: 500, totalChars: 700 });
  const stories = new StoryService(api, kept);
  server.reply((request) => {
    const id = Number(new URLSearchParams(request.rawQuery).get('id'));
    return { body: story(id, id === 5 ? 'x'.repeat(600) : id === 4 ? big : `Truyện ${id}`) };
  });
  for (const id of [1, 2, 3]) await stories.story(id);
  await kept.settled();
  state.offline = true;
  const available = async () => {
    const out: number[] = [];
    for (const id of [1, 2, 3, 4, 5]) if (await stories.story(id).catch(() => null)) out.push(id);
    return out;
  };
  expect(await available()).toEqual([2, 3]);

  state.offline = false;
  await stories.story(4); // fits alone, but not with both others: the oldest goes
  await stories.story(5); // larger than any copy may be
  await kept.settled();
  state.offline = true;
  expect(await available()).toEqual([3, 4]);
  // Nothing is left in the store beyond the index and those two copies.
  expect(Object.keys(preferences.snapshot())).toHaveLength(3);
});

it('a shelf is kept; searches, later pages and full lists are asked again', async () => {
  const { api, state } = switchableClient();
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  server.reply({ body: { success: true, data: [], total_pages: 1 } });
  const reads = {
    search: () => stories.stories(8, { search: 'Phàm', shelf: true }),
    laterPage: () => stories.stories(8, { filter: 'newest', page: 2, shelf: true }),
    fullList: () => stories.topListens(20, RankRange.week),
    shelf: () => stories.topListens(8, RankRange.week, 1, { shelf: true }),
  };
  for (const read of Object.values(reads)) await read();
  await kept.settled();
  state.offline = true;
  await expect(reads.search()).rejects.toThrow(NO_NETWORK);
  await expect(reads.laterPage()).rejects.toThrow(NO_NETWORK);
  await expect(reads.fullList()).rejects.toThrow(NO_NETWORK);
  expect(kept.keptAt(await reads.shelf())).toBe(clock);
});

it.each([
  { name: 'text that is not JSON', stored: '{"at":' },
  { name: 'a copy without its time', stored: '{"envelope":{"success":true}}' },
  // The copy reads, but is no story page any longer.
  {
    name: 'an envelope the page cannot read',
    stored: '{"at":1,"envelope":{"story":{"chapters":"x"}}}',
  },
])('a broken copy ($name) gives the request its own error', async ({ stored }) => {
  const { api, state } = switchableClient();
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  server.reply({ body: story(12, 'Phàm Nhân') });
  await stories.story(12);
  await kept.settled();
  const [copyKey] = [...preferences.values.keys()].filter((k) => k !== KEPT_INDEX_KEY);
  preferences.values.set(copyKey!, stored);

  state.offline = true;
  await expect(stories.story(12)).rejects.toThrow(NO_NETWORK);
});

it('a store that fails never fails the read', async () => {
  const { api, state } = switchableClient();
  const kept = keptAnswers();
  const stories = new StoryService(api, kept);
  preferences.failWhen(() => new Error('QuotaExceededError'));
  server.reply({ body: story(12, 'Phàm Nhân') });
  expect((await stories.story(12)).title).toBe('Phàm Nhân');
  await kept.settled();
  state.offline = true;
  await expect(stories.story(12)).rejects.toThrow(NO_NETWORK);
});
