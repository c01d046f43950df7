import { ApiException } from '../core/api-client';
import { StoryDetail, TrackLink } from '../models/models';
import { MemoryDownloadStore, type FileSource } from '../test-support/memory-download-store';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { waitFor } from '../test-support/timing';
import { DownloadService, followSession } from './download-service';

/** Story 7 of six chapters: 0–1 free, 2–5 paid. */
const story = StoryDetail.fromJson({
  id: 7,
  title: 'Kiếm Lai',
  cover_url: 'https://cdn.example/7.jpg',
  free_limit: 2,
  chapters: Array.from({ length: 6 }, (_, i) => ({ title: `Chương ${i + 1}` })),
});
const paid = (index: number) => index >= 2;

/** Links name the chapter; chapter 3 has subtitles. */
function links(fail: (index: number, attempt: number) => Error | null = () => null) {
  const attempts = new Map<number, number>();
  return {
    calls: attempts,
    async getTrackLink(_postId: number, index: number) {
      const attempt = (attempts.get(index) ?? 0) + 1;
      attempts.set(index, attempt);
      const error = fail(index, attempt);
      if (error) throw error;
      return new TrackLink({
        url: `https://media.example/${index}.mp3?sig=secret`,
        subUrl: index === 3 ? `https://media.example/${index}.vtt` : '',
        hasSub: index === 3,
      });
    },
  };
}

const audioOf: FileSource = (url) => (url.endsWith('.vtt') ? 'WEBVTT\n' : `audio:${url}`);

function rig(
  options: {
    preferences?: MemoryPreferences;
    source?: FileSource;
    fail?: (index: number, attempt: number) => Error | null;
  } = {},
) {
  const preferences = options.preferences ?? new MemoryPreferences();
  const store = new MemoryDownloadStore(options.source ?? audioOf);
  const stories = links(options.fail);
  const waits: number[] = [];
  const service = new DownloadService(stories, {
    store,
    preferences,
    concurrency: 2,
    retryWaitsMs: [1_000, 2_000],
    attempts: 3,
    setTimeout: (callback, ms) => {
      waits.push(ms);
      callback();
    },
  });
  return { service, store, preferences, stories, waits };
}

const statuses = (service: DownloadService) =>
  service.entries.map((e) => `${e.index}:${e.status}`).join(' ');
const settled = (service: DownloadService) =>
  service.entries.every(
    (e) => e.status === 'done' || e.status === 'failed' || e.status === 'paused',
  );

it('downloads a few at a time and keeps the list across a restart', async () => {
  const { service, store, preferences } = rig();
  await service.setOwner('minh');
  store.hold = true;
  service.enqueue(story, [1, 2, 3, 4], paid);
  await waitFor(() => store.running === 2, 'two downloads running');
  expect(statuses(service)).toBe('1:downloading 2:downloading 3:queued 4:queued');
  expect(service.entry(7, 1)?.bytes).toBeGreaterThan(0);
  store.hold = false;
  store.release();
  await waitFor(() => settled(service), 'all downloads');
  expect(store.maxRunning).toBe(2);
  expect(statuses(service)).toBe('1:done 2:done 3:done 4:done');

  const again = rig({ preferences });
  // The files are on the device: the new service reads them through the same store.
  for (const [name, text] of store.files) again.store.files.set(name, text);
  await again.service.setOwner('minh');
  expect(statuses(again.service)).toBe('1:done 2:done 3:done 4:done');
  expect(await again.service.localTrack(7, 3)).toEqual({
    audioUri: 'memory://s7-c3.audio',
    subtitles: 'WEBVTT\n',
  });
  expect(again.stories.calls.size).toBe(0);
});

it.each([
  {
    name: 'a network failure is tried again after the waits',
    fail: (_i: number, attempt: number) => (attempt < 3 ? new TypeError('fetch failed') : null),
    status: 'done',
    waits: [1_000, 2_000],
  },
  {
    name: "the client's time-out counts as a network failure",
    fail: (_i: number, attempt: number) =>
      attempt < 2 ? new ApiException('Hết thời gian chờ máy chủ. Vui lòng thử lại.', 0) : null,
    status: 'done',
    waits: [1_000],
  },
  {
    // Its part stays: a tap or the next start continues it.
    name: 'a network that never comes back pauses after the last attempt',
    fail: () => new TypeError('fetch failed'),
    status: 'paused',
    waits: [1_000, 2_000],
  },
  {
    // Trying again cannot unlock a chapter.
    name: 'a locked chapter stops at once',
    fail: () => new ApiException('Locked', 403),
    status: 'failed',
    waits: [],
  },
])('$name', async ({ fail, status, waits }) => {
  const r = rig({ fail });
  await r.service.setOwner('minh');
  r.service.enqueue(story, [2], paid);
  await waitFor(() => settled(r.service));
  expect(r.service.entry(7, 2)?.status).toBe(status);
  expect(r.waits).toEqual(waits);
});

it('shows a locked failure in words and can be queued again', async () => {
  let locked = true;
  const r = rig({ fail: () => (locked ? new ApiException('Locked', 403) : null) });
  await r.service.setOwner('minh');
  r.service.enqueue(story, [4], paid);
  await waitFor(() => settled(r.service));
  expect(r.service.entry(7, 4)?.error).toBe('Tập này cần mua trước.');
  locked = false;
  r.service.enqueue(story, [4], paid);
  await waitFor(() => r.service.entry(7, 4)?.status === 'done');
});

it("keeps one listener's paid chapters from another, and signing out removes them", async () => {
  const r = rig();
  await r.service.setOwner('minh');
  r.service.enqueue(story, [0, 1, 2, 3], paid);
  await waitFor(() => settled(r.service));

  await r.service.setOwner('lan');
  expect(statuses(r.service)).toBe('0:done 1:done');
  expect(await r.service.localTrack(7, 2)).toBeNull();

  await r.service.setOwner('minh');
  await r.service.signedOut('minh');
  expect(statuses(r.service)).toBe('0:done 1:done');
  expect([...r.store.files.keys()].sort()).toEqual(['s7-c0.audio', 's7-c1.audio']);
  await r.service.setOwner('minh');
  expect(statuses(r.service)).toBe('0:done 1:done');
});

it('keeps no paid chapter for a listener who is signed out', async () => {
  const r = rig();
  await r.service.setOwner(null);
  r.service.enqueue(story, [1, 2], paid);
  await waitFor(() => settled(r.service));
  expect(statuses(r.service)).toBe('1:done');
  // The next run, still signed out, finds it again.
  const next = rig({ preferences: r.preferences });
  await next.service.setOwner(null);
  expect(statuses(next.service)).toBe('1:done');
});

it('cancels a running download and removes what it wrote', async () => {
  const r = rig();
  await r.service.setOwner('minh');
  r.store.hold = true;
  r.service.enqueue(story, [2, 3], paid);
  await waitFor(() => r.store.running === 2);
  await r.service.cancel(7, 2);
  r.store.hold = false;
  r.store.release();
  await waitFor(() => settled(r.service));
  expect(statuses(r.service)).toBe('3:done');
  expect(r.store.files.has('s7-c2.audio')).toBe(false);
});

it.each([
  { name: 'one chapter', args: [7, 1] as const, left: '0:done' },
  { name: 'a whole story', args: [7] as const, left: '' },
  { name: 'everything', args: [] as const, left: '' },
])('removes $name', async ({ args, left }) => {
  const r = rig();
  await r.service.setOwner('minh');
  r.service.enqueue(story, [0, 1], paid);
  await waitFor(() => settled(r.service));
  await r.service.remove(...args);
  expect(statuses(r.service)).toBe(left);
  const again = rig({ preferences: r.preferences });
  await again.service.setOwner('minh');
  expect(statuses(again.service)).toBe(left);
});

it('drops damaged rows of a stored list and shows the rest', async () => {
  const preferences = new MemoryPreferences({
    'downloads.minh': JSON.stringify([
      { storyId: 7, index: 1, storyTitle: 'Kiếm Lai', chapterTitle: 'Chương 2', bytes: 9 },
      { storyId: 'x', index: 2 },
      'not a row',
      { storyId: 7 },
    ]),
    'downloads.': '{broken',
  });
  const r = rig({ preferences });
  await r.service.setOwner('minh');
  expect(statuses(r.service)).toBe('1:done');
});

it('picks the next chapters the listener may download', () => {
  expect(DownloadService.nextIndexes(story, 0, 3, (i) => i !== 2)).toEqual([1, 3, 4]);
  expect(DownloadService.nextIndexes(story, 4, 10, () => true)).toEqual([5]);
});

it('keeps the last listener’s chapters playable after a start that could not check the session', async () => {
  const r = rig();
  await r.service.followSession('minh', null);
  r.service.enqueue(story, [2], paid);
  await waitFor(() => settled(r.service));

  // The next run starts signed out (the server was out of reach): minh's chapter still plays.
  const next = rig({ preferences: r.preferences });
  for (const [name, text] of r.store.files) next.store.files.set(name, text);
  await next.service.followSession(null, null);
  expect(await next.service.localTrack(7, 2)).not.toBeNull();

  // Another listener signing in never sees it; minh signing out removes it.
  await next.service.followSession('lan', null);
  expect(await next.service.localTrack(7, 2)).toBeNull();
  await next.service.followSession('minh', 'lan');
  await next.service.followSession(null, 'minh');
  expect(next.store.files.has('s7-c2.audio')).toBe(false);
  const after = rig({ preferences: next.preferences });
  await after.service.followSession(null, null);
  expect(after.service.entries).toEqual([]);
});

/** minh keeps a free (1) and a paid (2) chapter; resolves with the next run's rig. */
async function nextRunAfterTwoKept() {
  const r = rig();
  await r.service.followSession('minh', null);
  r.service.enqueue(story, [1, 2], paid);
  await waitFor(() => settled(r.service));
  const next = rig({ preferences: r.preferences });
  for (const [name, text] of r.store.files) next.store.files.set(name, text);
  return next;
}

it('removes the paid chapters of a session the site refused at start; the free ones stay', async () => {
  // The next run: the stored session is refused before the downloads were shown.
  const next = await nextRunAfterTwoKept();
  await next.service.followSession(null, null, 'minh');
  expect(statuses(next.service)).toBe('1:done');
  expect(next.store.files.has('s7-c2.audio')).toBe(false);
  expect(await next.service.localTrack(7, 1)).not.toBeNull();
  const after = rig({ preferences: next.preferences });
  await after.service.followSession(null, null);
  expect(statuses(after.service)).toBe('1:done');
});

it('removes the paid chapters when a session nobody was shown for is refused later', async () => {
  // A start without an answer and without a kept profile: minh's chapters still play.
  const next = await nextRunAfterTwoKept();
  const session = {
    user: undefined as { username: string } | undefined,
    refusedListener: undefined as string | undefined,
    listeners: new Set<() => void>(),
    subscribe(listener: () => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  followSession(next.service, session);
  await waitFor(() => statuses(next.service) === '1:done 2:done');
  // The check once the network is back: refused.
  session.refusedListener = 'minh';
  for (const l of session.listeners) l();
  await waitFor(() => statuses(next.service) === '1:done');
  expect(next.store.files.has('s7-c2.audio')).toBe(false);
});

it('follows the session in order: a quick sign-out after a sign-in still removes paid chapters', async () => {
  const r = rig();
  const session = {
    user: undefined as { username: string } | undefined,
    listeners: new Set<() => void>(),
    subscribe(listener: () => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    set(username: string | null) {
      this.user = username === null ? undefined : { username };
      for (const l of this.listeners) l();
    },
  };
  followSession(r.service, session);
  session.set('minh');
  await waitFor(
    () => r.service.entries.length === 0 && r.preferences.values.has('downloads-owner'),
  );
  r.service.enqueue(story, [2], paid);
  await waitFor(() => settled(r.service));
  session.set(null);
  session.set('lan');
  await waitFor(() => r.preferences.values.get('downloads-owner') === 'lan');
  expect(r.store.files.has('s7-c2.audio')).toBe(false);
});

it('marks a story’s rows, changing only when a row would look different', async () => {
  const r = rig();
  await r.service.setOwner('minh');
  r.store.hold = true;
  r.service.enqueue(story, [1, 2, 3], paid);
  await waitFor(() => r.store.running === 2);
  // The memory store reports half of each file at first.
  expect(r.service.marksOf(7)).toBe('1:p50 2:p50 3:queued');
  expect(r.service.marksOf(8)).toBe('');
  r.store.hold = false;
  r.store.release();
  await waitFor(() => settled(r.service));
  expect(r.service.marksOf(7)).toBe('1:done 2:done 3:done');
});

it('lists a download a reload stopped as paused with its part, and continues it at the next start', async () => {
  const r = rig();
  await r.service.setOwner('minh');
  r.store.hold = true;
  r.service.enqueue(story, [2, 3], paid);
  await waitFor(() => r.store.running === 2);
  // The app closes mid-download: only the lists and the parts are left. The next start has
  // no network at first.
  let down = true;
  const next = rig({
    preferences: r.preferences,
    fail: () => (down ? new TypeError('fetch failed') : null),
  });
  next.store.parts.set('s7-c2.audio', 40);
  await next.service.setOwner('minh');
  await waitFor(() => next.stories.calls.size === 2, 'both continue by themselves');
  await waitFor(() => settled(next.service));
  expect(next.service.entry(7, 2)).toMatchObject({ status: 'paused', bytes: 40, paid: true });
  expect(statuses(next.service)).toBe('2:paused 3:paused');
  down = false;
  const again = rig({ preferences: next.preferences });
  await again.service.setOwner('minh');
  await waitFor(() => statuses(again.service) === '2:done 3:done');
});

it('continues a paused download on a tap, and tries a failed one again', async () => {
  let down = true;
  const r = rig({ fail: () => (down ? new TypeError('fetch failed') : null) });
  await r.service.setOwner('minh');
  r.service.enqueue(story, [1], paid);
  await waitFor(() => r.service.entry(7, 1)?.status === 'paused');
  down = false;
  r.service.resume(7, 1);
  await waitFor(() => r.service.entry(7, 1)?.status === 'done');
  expect(r.service.marksOf(7)).toBe('1:done');
});

it('follows the space at every chapter kept and removed, and reads the first figure with the list', async () => {
  const r = rig();
  expect(r.service.currentSpace).toBeNull();
  await r.service.setOwner('minh');
  expect(r.service.listed).toBe(true);
  expect(r.service.currentSpace?.used).toBe(0);
  r.service.enqueue(story, [0, 1], paid);
  await waitFor(() => settled(r.service));
  await waitFor(
    () =>
      r.service.currentSpace?.used ===
      (audioOf('https://media.example/0.mp3?sig=secret') as string).length * 2,
  );
  await r.service.remove(7, 0);
  expect(r.service.currentSpace?.used).toBe(r.store.files.get('s7-c1.audio')!.length);
  await r.service.remove();
  expect(r.service.currentSpace?.used).toBe(0);
});

it.each([
  { name: 'goes after the wait', undo: false, left: '1:done', files: ['s7-c1.audio'] },
  {
    name: 'comes back on undo',
    undo: true,
    left: '0:done 1:done',
    files: ['s7-c0.audio', 's7-c1.audio'],
  },
])('a chapter removed with a chance to undo $name', async ({ undo, left, files }) => {
  const r = rig();
  await r.service.setOwner('minh');
  r.service.enqueue(story, [0, 1], paid);
  await waitFor(() => settled(r.service));
  let fire = () => {};
  const held = new DownloadService(r.stories, {
    store: r.store,
    preferences: r.preferences,
    setTimeout: (callback) => (fire = callback),
  });
  await held.setOwner('minh');
  const removal = held.removeLater(5_000, 7, 0);
  expect(removal.count).toBe(1);
  // Hidden at once, the file still there.
  expect(statuses(held)).toBe('1:done');
  expect(r.store.files.has('s7-c0.audio')).toBe(true);
  if (undo) removal.undo();
  fire();
  await removal.done;
  expect(statuses(held)).toBe(left);
  expect([...r.store.files.keys()].sort()).toEqual(files);
});
