/*
 * Drives `StreamCache` over an in-memory store and preferences, with made-up links whose answers
 * each case picks by address. Since `keep` returns before anything is fetched, the cases wait on
 * the cache or the store before they check the files, the list and the sizes. They cover keeping
 * and replaying, the size bound, failed and refused fetches, the queue, the change of listener and
 * the reading back of the list.
 */
import { TrackLink } from '../models/models';
import { DownloadHttpError } from '../platform/downloads/types';
import { MemoryDownloadStore } from '../test-support/memory-download-store';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { flushPromises } from '../test-support/fake-audio-player';
import { waitFor } from '../test-support/timing';
import { RefusedLinks } from './recovery-policy';
import { StreamCache } from './stream-cache';

/**
 * `sig` gives the same chapter a different address, which matters because refusals and the check
 * for a running fetch go by the whole URL, while entries and the queue go by story and index.
 */
const link = (story: number, index: number, sub = false, sig = 's') =>
  new TrackLink({
    url: `https://media.example/${story}/${index}.ogg?sig=${sig}`,
    subUrl: sub ? `https://media.example/${story}/${index}.vtt` : '',
    hasSub: sub,
  });

/** Each chapter's audio is 10 characters, its subtitles 6. */
function rig(
  capBytes = 1_000,
  source = (url: string): string | Error => (url.includes('.vtt') ? 'WEBVTT' : 'OggS-audio'),
  held = false,
) {
  let time = 1_000;
  const store = new MemoryDownloadStore(source);
  const preferences = new MemoryPreferences();
  const refused = new RefusedLinks();
  const starts: (() => void)[] = [];
  const cache = new StreamCache(store, preferences, {
    capBytes,
    // Moves on by one at each reading, so no two chapters share a `playedAt` and the order of
    // eviction is certain.
    now: () => (time += 1),
    startDelayMs: 0,
    refused,
    // With `held`, the queue moves on when the test says so.
    setTimeout: held ? (run) => starts.push(run) : undefined,
  });
  return {
    store,
    preferences,
    cache,
    refused,
    // Empties the list before running it, so a second call does not run the same starts again.
    start: () => starts.splice(0).forEach((run) => run()),
  };
}

/**
 * Waits for each chapter before asking for the next, so they are kept in the order given and
 * belong to whoever is signed in at the call.
 */
async function keepAll(cache: StreamCache, chapters: readonly [number, number][]) {
  for (const [story, index] of chapters) {
    cache.keep(story, index, link(story, index));
    await waitFor(() => cache.has(story, index), `chapter ${story}/${index} kept`);
  }
}

describe('StreamCache', () => {
  it('keeps a streamed chapter in its own files and plays it back with its subtitles', async () => {
    const { store, cache } = rig();
    cache.keep(3, 1, link(3, 1, true));
    await waitFor(() => cache.has(3, 1));
    expect([...store.files.keys()].sort()).toEqual(['cache-s3-c1.audio', 'cache-s3-c1.vtt']);
    expect(await cache.track(3, 1)).toEqual({
      audioUri: 'memory://cache-s3-c1.audio',
      subtitles: 'WEBVTT',
    });
    expect(cache.usedBytes).toBe(16);
    // Asked again, nothing is fetched twice.
    cache.keep(3, 1, link(3, 1, true));
    await cache.ready();
    expect(store.fetched).toHaveLength(2);
  });

  it.each([
    {
      name: 'the least recently played goes first',
      played: [] as [number, number][],
      left: ['1/1', '1/2', '1/3'],
    },
    {
      name: 'a replay keeps a chapter in',
      played: [[1, 0]] as [number, number][],
      left: ['1/0', '1/2', '1/3'],
    },
  ])('holds to its bound: $name', async ({ played, left }) => {
    // Room for three chapters of ten bytes.
    const { cache } = rig(30);
    await keepAll(cache, [
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
    for (const [story, index] of played) await cache.track(story, index);
    // The fourth chapter brings the total to 40 against a bound of 30, so one has to go. Without a
    // replay the times are 1001 to 1004 and 1/0 is the oldest; a replay moves 1/0 to 1004 and the
    // new chapter to 1005, which leaves 1/1, at 1002, as the oldest.
    await keepAll(cache, [[1, 3]]);
    const kept = [0, 1, 2, 3].filter((i) => cache.has(1, i)).map((i) => `1/${i}`);
    expect(kept).toEqual(left);
    expect(cache.usedBytes).toBeLessThanOrEqual(30);
  });

  it('keeps the audio without its subtitles when only they fail', async () => {
    const { store, cache } = rig(1_000, (url) =>
      url.includes('.vtt') ? new TypeError('Failed to fetch') : 'OggS-audio',
    );
    cache.keep(3, 1, link(3, 1, true));
    await waitFor(() => cache.has(3, 1));
    expect(await cache.track(3, 1)).toEqual({
      audioUri: 'memory://cache-s3-c1.audio',
      subtitles: null,
    });
    expect([...store.files.keys()]).toEqual(['cache-s3-c1.audio']);
  });

  it('keeps nothing of a chapter larger than the whole bound', async () => {
    const { store, cache } = rig(5);
    cache.keep(1, 0, link(1, 0));
    // The store is also empty before the fetch begins, so the wait for its removal would prove
    // nothing without this one first.
    await waitFor(() => store.fetched.length === 1);
    await waitFor(() => store.files.size === 0, 'the file removed');
    expect(cache.has(1, 0)).toBe(false);
  });

  it('leaves a failed fetch without a trace, to be tried when next heard', async () => {
    let fail = true;
    const { store, cache } = rig(1_000, () =>
      fail ? new TypeError('Failed to fetch') : 'OggS-audio',
    );
    // Stands for 4 bytes left by a broken fetch under the chapter's audio name; the failure has to
    // remove them too, so that the next try starts afresh.
    store.parts.set('cache-s1-c0.audio', 4);
    cache.keep(1, 0, link(1, 0));
    await waitFor(() => store.parts.size === 0, 'the part removed');
    expect(cache.has(1, 0)).toBe(false);
    fail = false;
    await keepAll(cache, [[1, 0]]);
  });

  it.each([
    { name: 'a link the site refuses is shared and not asked with again', error: 403, tries: 1 },
    { name: 'a server error is no refusal', error: 503, tries: 2 },
  ])('$name; a fresh link is fetched', async ({ error, tries }) => {
    const old = link(1, 1, false, 'old');
    const fresh = link(1, 1, false, 'new');
    const { store, cache, refused } = rig(1_000, (url) =>
      url === old.url ? new DownloadHttpError(error) : 'OggS-audio',
    );
    cache.keep(1, 1, old);
    await waitFor(() => store.fetched.length === 1 && store.running === 0);
    // Lets the cache finish handling the failure after the store is done: until the link is marked
    // refused and the running fetch is cleared, a second `keep` with the same link would be
    // skipped for the wrong reason.
    await flushPromises();
    expect(refused.has(old.url)).toBe(tries === 1);
    cache.keep(1, 1, old);
    await waitFor(() => store.fetched.length === tries && store.running === 0);
    await flushPromises();
    cache.keep(1, 1, fresh);
    await waitFor(() => cache.has(1, 1), 'kept through the fresh link');
    expect(store.fetched).toEqual([...Array<string>(tries).fill(old.url), fresh.url]);
  });

  it('fetches a queued chapter through the newest link it was given, once', async () => {
    const { store, cache, start } = rig(1_000, undefined, true);
    cache.keep(1, 1, link(1, 1, false, 'old'));
    // Finds the chapter still queued and only swaps its link, so a single start is waiting and the
    // old address is not asked.
    cache.keep(1, 1, link(1, 1, false, 'new'));
    start();
    await waitFor(() => cache.has(1, 1));
    expect(store.fetched).toEqual([link(1, 1, false, 'new').url]);
  });

  it('drops a queued chapter whose link was refused meanwhile to the player', async () => {
    const { store, cache, refused, start } = rig(1_000, undefined, true);
    const old = link(1, 1, false, 'old');
    cache.keep(1, 1, old);
    // The link was still good when `keep` checked it, so only the second check, made as the queue
    // moves on, can stop this fetch.
    refused.refuse(old.url);
    start();
    await flushPromises();
    expect(store.fetched).toEqual([]);
  });

  it.each([
    { name: 'a sign-out', after: ['', 'an'] as const, refused: undefined },
    { name: 'a refused session', after: ['', ''] as const, refused: 'an' },
    {
      name: 'another listener signing in',
      after: ['binh', 'an'] as const,
      refused: undefined,
      free: true,
    },
  ])(
    "the listener's chapters go with $name; those kept signed out stay",
    async ({ after, refused }) => {
      const { store, cache } = rig();
      await keepAll(cache, [[1, 0]]);
      await cache.followSession('an', null);
      await keepAll(cache, [[2, 0]]);
      const [user, previous] = after;
      // The three cases reach the same removal by different ways: a sign-out and a new listener
      // name the one before as `previous`, while a refused session has no `previous` and names its
      // listener in `refused`. The chapter kept signed out has a null owner, which matches none of
      // them.
      await cache.followSession(
        user === '' ? null : user,
        previous === '' ? null : previous,
        refused,
      );
      expect(cache.has(1, 0)).toBe(true);
      expect(cache.has(2, 0)).toBe(false);
      expect(await cache.track(2, 0)).toBeNull();
      expect(store.files.has('cache-s2-c0.audio')).toBe(false);
    },
  );

  it('reads its list back at the next start, dropping chapters whose file has gone', async () => {
    const { store, preferences, cache } = rig();
    await cache.followSession('an', null);
    await keepAll(cache, [
      [1, 0],
      [1, 1],
    ]);
    store.files.delete('cache-s1-c1.audio');
    // Shares the store and the preferences with the first cache but starts with no listener, so
    // the owned chapter is loaded yet stays hidden until `followSession` names its owner.
    const again = new StreamCache(store, preferences, { startDelayMs: 0 });
    await again.ready();
    expect(again.has(1, 0)).toBe(false);
    await again.followSession('an', null);
    expect([again.has(1, 0), again.has(1, 1)]).toEqual([true, false]);
    expect(again.usedBytes).toBe(10);
  });

  it('clears everything at once', async () => {
    const { store, cache } = rig();
    await keepAll(cache, [
      [1, 0],
      [2, 0],
    ]);
    // Resolves after the files are removed as well as the entries, so the counts can be checked
    // without a wait.
    await cache.clear();
    expect([cache.count, store.files.size, cache.usedBytes]).toEqual([0, 0, 0]);
  });
});
