import { ApiClient, ApiException } from '../core/api-client';
import { AuthStorage, installStorage } from '../core/auth-storage';
import { StoryDetail } from '../models/models';
import { FakeAudioPlayer, flushPromises } from '../test-support/fake-audio-player';
import { FakeMediaSession } from '../test-support/fake-media-session';
import { FixtureServer, type CraftedAnswer } from '../test-support/fixture-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import {
  CONNECTION_ERROR_MESSAGE,
  LINK_ERROR_MESSAGE,
  NO_SUBTITLE_MESSAGE,
  PlayerService,
  type PlayerClock,
  type PlayerStoryService,
} from './player-service';
import { StoryService } from './story-service';

// The site as the player meets it: a track link per chapter, subtitle files, and switches
// to refuse, fail or hold any of those answers.
const site = {
  locked: new Set<string>(),
  failing: new Map<string, CraftedAnswer>(),
  holds: new Map<string, Promise<unknown>>(),
  hasSub: true,
  vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nXin chào\n',
};

let server: FixtureServer;
let api: ApiClient;
let preferences: MemoryPreferences;
let audio: FakeAudioPlayer;
let session: FakeMediaSession;
let clock: ManualClock;
let player: PlayerService;
let locked: [number, number][];
let errors: string[];

const clip = (story: number, index: number) => `${server.url}/media/${story}-${index}.ogg`;

function linkRequests(): string[] {
  return server.requests
    .filter((r) => r.path.endsWith('/get-track-link'))
    .map((r) => {
      const body = JSON.parse(r.bodyText) as { post_id: number; index: number };
      return `${body.post_id}-${body.index}`;
    });
}

function story(id: number, chapters: number, coverUrl = 'https://cdn.example/c.jpg') {
  return StoryDetail.fromJson({
    id,
    title: `Truyện ${id}`,
    cover_url: coverUrl,
    chapters: Array.from({ length: chapters }, (_, i) => ({ title: i === 1 ? '' : `Chương ${i}` })),
  });
}

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

async function waitFor(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until no preload runs (one that has not started yet is not waited for). */
async function settle(): Promise<void> {
  await waitFor(() => !player._preloading, 'the preload');
  await flushPromises();
}

/** Waits until the chapter is in the playlist. */
async function queued(chapter: number): Promise<void> {
  await waitFor(() => player._loaded.has(chapter), `chapter ${chapter} in the playlist`);
  await flushPromises();
}

class ManualClock implements PlayerClock {
  time = 1_700_000_000_000;
  private timers = new Map<number, { callback: () => void; every: number; next: number }>();
  private nextId = 1;

  now() {
    return this.time;
  }
  setInterval(callback: () => void, every: number) {
    const id = this.nextId++;
    this.timers.set(id, { callback, every, next: this.time + every });
    return id;
  }
  clearInterval(handle: unknown) {
    this.timers.delete(handle as number);
  }
  /** Moves time on, firing each due tick on time. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].find(([, t]) => t.next <= end);
      if (!due) break;
      const [, timer] = due;
      this.time = timer.next;
      timer.next += timer.every;
      timer.callback();
    }
    this.time = end;
  }
  /** Moves time on with every tick late by `lateMs`. */
  advanceLate(ms: number, lateMs: number) {
    this.time += lateMs;
    this.advance(ms - lateMs);
  }
  get running() {
    return this.timers.size;
  }
}

function makePlayer(storyService: PlayerStoryService = new StoryService(api)) {
  const made = new PlayerService(storyService, {
    audio,
    mediaSession: session,
    clock,
  });
  made.onLocked = (id, index) => locked.push([id, index]);
  made.onError = (message) => errors.push(message);
  return made;
}

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset();
  site.locked.clear();
  site.failing.clear();
  site.holds.clear();
  site.hasSub = true;
  server.reply(async (request) => {
    const path = request.path;
    if (path.endsWith('/get-track-link')) {
      const { post_id: id, index } = JSON.parse(request.bodyText) as {
        post_id: number;
        index: number;
      };
      const key = `${id}-${index}`;
      await site.holds.get(`link ${key}`);
      if (site.locked.has(key)) return { status: 403, body: { success: false, message: 'Locked' } };
      const failure = site.failing.get(key);
      if (failure) return failure;
      return {
        body: {
          success: true,
          url: clip(id, index),
          sub_url: `${server.url}/sub/${key}.vtt`,
          has_sub: site.hasSub,
        },
      };
    }
    if (path.endsWith('/update-history')) return { body: { success: true } };
    if (path.startsWith('/sub/')) {
      await site.holds.get(`sub ${path.slice(5, -4)}`);
      return { headers: { 'content-type': 'text/vtt' }, body: site.vtt };
    }
    return { status: 404, body: 'not found' };
  });
  api = new ApiClient({ siteBaseUrl: server.url });
  api.setCredentials('daohuu', 'app-token-1');
  preferences = new MemoryPreferences();
  installStorage({ preferences, secureStore: new MemorySecureStore() });
  audio = new FakeAudioPlayer();
  session = new FakeMediaSession();
  clock = new ManualClock();
  locked = [];
  errors = [];
  player = makePlayer();
  // The stored speed is applied once at construction; tests look at the calls after it.
  await waitFor(() => audio.calls.length > 0, 'the restored speed');
  audio.calls.length = 0;
});

describe('playStory', () => {
  it('loads, waits for the subtitles, plays, records the listen and queues the next chapter', async () => {
    const sub = deferred();
    site.holds.set('sub 7-0', sub.promise);
    const notified: boolean[] = [];
    player.addExtListener(() => notified.push(player.loading));

    const started = player.playStory(story(7, 3), 0);
    await waitFor(() => server.requests.some((r) => r.path.startsWith('/sub/')), 'the VTT GET');
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`]);
    expect(audio.playing).toBe(false);

    sub.release();
    await started;
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`, 'setSpeed 1', 'play']);
    expect(player.cues).toEqual([{ start: 1000, end: 4000, text: 'Xin chào' }]);
    expect(player).toMatchObject({ loading: false, hasSub: true, subOn: true, index: 0 });
    expect(notified).toEqual([true, false]);

    await settle();
    expect(audio.urls).toEqual([clip(7, 0), clip(7, 1)]);
    expect(player._queueIndexes).toEqual([0, 1]);
    expect([...player._loaded]).toEqual([0, 1]);
    expect([...player._links.keys()]).toEqual([0, 1]);
    await waitFor(() => server.requests.some((r) => r.path.endsWith('/update-history')));
    const history = server.requests.find((r) => r.path.endsWith('/update-history'))!;
    expect(JSON.parse(history.bodyText)).toEqual({ post_id: 7, index: 0 });
    expect(await AuthStorage.getHistory()).toEqual([
      {
        post_id: 7,
        title: 'Truyện 7',
        cover: 'https://cdn.example/c.jpg',
        index: 0,
        ts: clock.time,
      },
    ]);
  });

  it('fetches the subtitles while the audio loads, and plays only once both have ended', async () => {
    const sub = deferred();
    site.holds.set('sub 7-0', sub.promise);
    audio.holdLoads = true;
    const started = player.playStory(story(7, 3), 0);
    // The subtitle GET goes out while the first item is still loading.
    await waitFor(() => server.requests.some((r) => r.path.startsWith('/sub/')), 'the VTT GET');
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`]);

    await audio.releaseLoad();
    await flushPromises();
    expect(audio.calls).not.toContain('play');
    expect(player.loading).toBe(true);

    sub.release();
    await started;
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`, 'setSpeed 1', 'play']);
    expect(player.cues).toEqual([{ start: 1000, end: 4000, text: 'Xin chào' }]);
  });

  it('with the subtitles in before the audio, playback still waits for the load', async () => {
    audio.holdLoads = true;
    const started = player.playStory(story(7, 3), 0);
    await waitFor(() => server.requests.some((r) => r.path.startsWith('/sub/')), 'the VTT GET');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`]);
    await audio.releaseLoad();
    await started;
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`, 'setSpeed 1', 'play']);
    expect(player.cues).toHaveLength(1);
  });

  it('fetches subtitles with a plain GET that carries none of the app headers', async () => {
    await player.playStory(story(7, 1), 0);
    const get = server.requests.find((r) => r.path.startsWith('/sub/'))!;
    expect(get.method).toBe('GET');
    expect(get.headers['x-qn-auth']).toBeUndefined();
    const linkPost = server.requests.find((r) => r.path.endsWith('/get-track-link'))!;
    expect(linkPost.headers['x-qn-auth']).toBeDefined();
  });

  it.each([
    { name: 'seekTime 754.3 starts at 754 300 ms', seekTime: 754.3, want: '@754300' },
    { name: 'seekTime 0 starts at the beginning', seekTime: 0, want: '@0' },
    { name: 'no seekTime starts at the beginning', seekTime: undefined, want: '@0' },
  ])('$name', async ({ seekTime, want }) => {
    await player.playStory(story(7, 2), 1, { seekTime });
    expect(audio.calls[0]).toBe(`setPlaylist ${clip(7, 1)} ${want}`);
  });

  it('with an index equal to the chapter count plays nothing and ends loading', async () => {
    await player.playStory(story(7, 3), 3);
    expect(player.loading).toBe(false);
    expect(audio.calls).toEqual([]);
    expect(linkRequests()).toEqual([]);
  });

  it('a one-chapter story preloads nothing and next does nothing', async () => {
    await player.playStory(story(7, 1), 0);
    await settle();
    await player.next();
    expect(linkRequests()).toEqual(['7-0']);
    expect(audio.urls).toEqual([clip(7, 0)]);
  });

  it('with autoplay off queues only the started chapter, yet next fetches and plays the following one', async () => {
    await AuthStorage.setAutoplayNext(false);
    await player.playStory(story(7, 3), 0);
    await settle();
    expect(audio.urls).toEqual([clip(7, 0)]);
    expect(linkRequests()).toEqual(['7-0']);

    await player.next();
    await flushPromises();
    expect(audio.urls).toEqual([clip(7, 0), clip(7, 1)]);
    expect(audio.currentIndex).toBe(1);
    await waitFor(() => player.index === 1);
    // The chapter after it is not fetched by itself either.
    await settle();
    expect(linkRequests()).toEqual(['7-0', '7-1']);
  });
});

describe('failures', () => {
  it.each([
    {
      name: 'a locked chapter goes to onLocked',
      fail: () => site.locked.add('8-2'),
      storyService: undefined,
      locked: [[8, 2]],
      errors: [],
    },
    {
      name: 'another server refusal shows its message',
      fail: () =>
        site.failing.set('8-2', { status: 500, body: { success: false, message: 'Tập lỗi' } }),
      storyService: undefined,
      locked: [],
      errors: ['Tập lỗi'],
    },
    {
      name: 'a refusal without a message shows the default text',
      fail: () => {},
      storyService: () => ({
        getTrackLink: () => Promise.reject(new ApiException('', 500)),
        updateHistory: async () => {},
      }),
      locked: [],
      errors: [LINK_ERROR_MESSAGE],
    },
    {
      name: 'a transport error shows the connection text',
      fail: () => {},
      storyService: () => new StoryService(new ApiClient({ siteBaseUrl: 'http://127.0.0.1:9' })),
      locked: [],
      errors: [CONNECTION_ERROR_MESSAGE],
    },
  ])('$name; the playlist that was playing goes on', async (row) => {
    row.fail();
    await player.playStory(story(7, 2), 0);
    await settle();
    const callsBefore = audio.calls.length;
    const historyBefore = await AuthStorage.getHistory();
    if (row.storyService) {
      player = makePlayer(row.storyService());
      await waitFor(() => audio.calls.length > callsBefore, 'the restored speed');
      audio.calls.length = callsBefore;
    }

    await player.playStory(story(8, 3), 2);
    expect(locked).toEqual(row.locked);
    expect(errors).toEqual(row.errors);
    expect(player).toMatchObject({ loading: false, index: 2 });
    expect(player.detail?.id).toBe(8);
    expect(audio.calls.slice(callsBefore)).toEqual([]);
    expect(audio.playing).toBe(true);
    expect(await AuthStorage.getHistory()).toEqual(historyBefore);
  });

  it('a playlist that cannot be loaded ends loading and reaches the caller', async () => {
    audio.failNext.setPlaylist = new Error('decoder gone');
    const notified: boolean[] = [];
    player.addExtListener(() => notified.push(player.loading));
    await expect(player.playStory(story(7, 2), 0)).rejects.toThrow('decoder gone');
    expect(notified).toEqual([true, false]);
  });

  it('a locked next chapter is reported by the preload while the current one plays on to its end', async () => {
    site.locked.add('7-1');
    await player.playStory(story(7, 3), 0);
    await settle();
    expect(locked).toEqual([[7, 1]]);
    expect(audio.urls).toEqual([clip(7, 0)]);
    audio.endTrack();
    expect(audio.processingState).toBe('completed');
  });

  it.each([
    {
      name: 'a locked next chapter is reported once',
      fail: (key: string) => site.locked.add(key),
    },
    {
      name: 'a next chapter whose link fails is reported as locked',
      fail: (key: string) =>
        site.failing.set(key, { status: 500, body: { success: false, message: 'x' } }),
    },
  ])('next: $name', async ({ fail }) => {
    await AuthStorage.setAutoplayNext(false);
    await player.playStory(story(7, 3), 0);
    await settle();
    fail('7-1');
    await player.next();
    expect(locked).toEqual([[7, 1]]);
    expect(errors).toEqual([]);
    expect(audio.currentIndex).toBe(0);
    expect(player._skipping).toBe(false);
  });

  it('next waits for a preload that is still fetching instead of calling the chapter locked', async () => {
    const link = deferred();
    site.holds.set('link 7-1', link.promise);
    await player.playStory(story(7, 3), 0);
    await waitFor(() => linkRequests().length === 2);
    const skip = player.next();
    link.release();
    await skip;
    expect(locked).toEqual([]);
    expect(audio.currentIndex).toBe(1);
    expect(linkRequests()).toEqual(['7-0', '7-1']);
  });
});

describe('prev', () => {
  async function onChapterTwoWithOneBefore() {
    await player.playStory(story(7, 4), 1);
    await settle();
    audio.endTrack();
    await waitFor(() => player.index === 2);
    await queued(3);
  }

  it.each([
    { name: 'at 3.0 s goes to the previous chapter', at: 3000, want: 'seek 0 #0', index: 1 },
    { name: 'at 3.5 s restarts the current chapter', at: 3500, want: 'seek 0', index: 2 },
  ])('$name', async ({ at, want, index }) => {
    await onChapterTwoWithOneBefore();
    audio.emitPosition(at);
    await player.prev();
    await flushPromises();
    expect(audio.calls[audio.calls.length - 1]).toBe(want);
    expect(player.index).toBe(index);
  });

  it.each([0, 5000])('at chapter 0 does nothing at %d ms', async (at) => {
    await player.playStory(story(7, 3), 0);
    await settle();
    audio.emitPosition(at);
    const calls = audio.calls.length;
    await player.prev();
    expect(audio.calls.slice(calls)).toEqual([]);
  });

  it('reloads from the previous chapter when it is not in the playlist, and preloads again', async () => {
    await player.playStory(story(7, 5), 3);
    await settle();
    await player.prev();
    expect(audio.urls[0]).toBe(clip(7, 2));
    expect(player.index).toBe(2);
    await settle();
    expect(audio.urls).toEqual([clip(7, 2), clip(7, 3)]);
    expect(linkRequests()).toEqual(['7-3', '7-4', '7-2', '7-3']);
    expect(player._skipping).toBe(false);
  });

  it('holds _skipping until the play request completes', async () => {
    await onChapterTwoWithOneBefore();
    await audio.pause();
    audio.emitPosition(1000);
    audio.holdPlays = true;
    const going = player.prev();
    await flushPromises();
    expect(player._skipping).toBe(true);
    await player.next(); // ignored while the skip runs
    expect(audio.calls.filter((c) => c === 'seekToNext' || c.startsWith('seek 0 #1'))).toEqual([]);
    await audio.releasePlay();
    await going;
    expect(player._skipping).toBe(false);
  });
});

describe('seeking', () => {
  it.each([
    { name: 'back at 10 s ends at 0', at: 10_000, forward: false, want: 0 },
    {
      name: 'forward 5 s before the end ends at the end',
      at: 595_000,
      forward: true,
      want: 600_000,
    },
    { name: 'forward in the middle jumps 15 s', at: 100_000, forward: true, want: 115_000 },
  ])('seekBy15 $name', async ({ at, forward, want }) => {
    await player.playStory(story(7, 1), 0);
    audio.emitPosition(at);
    await player.seekBy15(forward);
    expect(audio.positionMs).toBe(want);
    expect(session.lastState?.positionMs).toBe(want);
  });
});

describe('generations', () => {
  it('audio of the previous playlist neither saves a resume point nor moves the new chapter', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    const link = deferred();
    site.holds.set('link 8-4', link.promise);
    const loading = player.playStory(story(8, 6), 4);
    await waitFor(() => linkRequests().includes('8-4'));

    audio.emitPosition(40_000); // the old chapter plays on meanwhile
    audio.endTrack(); // and moves into the old chapter 1
    await flushPromises();
    expect(player.index).toBe(4);
    expect(await AuthStorage.getResume(8)).toBeNull();
    expect(await AuthStorage.getResume(7)).toBeNull();

    link.release();
    await loading;
    audio.emitPosition(40_000);
    expect(await AuthStorage.getResume(8)).toEqual({ index: 4, time: 40 });
  });

  it('a preload that finishes after the playlist was replaced does not add to the new one', async () => {
    const stories = new StoryService(api);
    const fetches: Promise<unknown>[] = [];
    player = makePlayer({
      getTrackLink: (id, index) => {
        const link = stories.getTrackLink(id, index);
        fetches.push(link);
        return link;
      },
      updateHistory: (id, index) => stories.updateHistory(id, index),
    });
    const oldPreload = deferred();
    site.holds.set('link 7-1', oldPreload.promise);
    await player.playStory(story(7, 3), 0);
    await waitFor(() => linkRequests().includes('7-1'));

    await player.playStory(story(8, 3), 0);
    await settle(); // the new story's own preload is not blocked by the old one
    expect(audio.urls).toEqual([clip(8, 0), clip(8, 1)]);

    oldPreload.release();
    await Promise.allSettled(fetches);
    await flushPromises();
    expect(audio.urls).toEqual([clip(8, 0), clip(8, 1)]);
    expect(player._queueIndexes).toEqual([0, 1]);
  });

  it('a load overtaken by a newer playStory does not start playing', async () => {
    const sub = deferred();
    site.holds.set('sub 7-0', sub.promise);
    const first = player.playStory(story(7, 2), 0);
    await waitFor(() => server.requests.some((r) => r.path === '/sub/7-0.vtt'));
    await player.playStory(story(8, 2), 0);
    sub.release();
    await first;
    expect(audio.urls[0]).toBe(clip(8, 0));
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(player.detail?.id).toBe(8);
    expect(player.loading).toBe(false);
  });

  it('stopAndClear during a load: the load starts nothing and loading ends', async () => {
    const link = deferred();
    site.holds.set('link 7-0', link.promise);
    const loading = player.playStory(story(7, 2), 0);
    await waitFor(() => linkRequests().includes('7-0'));
    await player.stopAndClear();
    link.release();
    await loading;
    expect(audio.calls).toEqual(['stop']);
    expect(player).toMatchObject({ detail: null, loading: false });
  });

  it('next after a refused chapter loads the chapter after it instead of moving the old playlist', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    site.locked.add('8-2');
    await player.playStory(story(8, 6), 2);
    expect(locked).toEqual([[8, 2]]);

    await player.next();
    expect(audio.urls[0]).toBe(clip(8, 3));
    expect(player).toMatchObject({ index: 3, loading: false });
  });
});

describe('sleep', () => {
  beforeEach(async () => {
    await player.playStory(story(7, 6), 0);
    await settle();
  });

  it('a timed sleep of 1 minute counts down and pauses at the first tick at or after 60 s', async () => {
    const left: (number | null)[] = [];
    player.addExtListener(() => left.push(player.sleepLeft));
    player.setSleepTimer(60_000);
    expect(player.sleepActive).toBe(true);
    clock.advance(3000);
    expect(left).toEqual([60_000, 59_000, 58_000, 57_000]);
    clock.advanceLate(56_000, 700); // late ticks do not stretch the sleep
    expect(audio.playing).toBe(true);
    clock.advance(1000);
    await flushPromises();
    expect(audio.playing).toBe(false);
    expect(player).toMatchObject({ sleepLeft: null, _sleepAt: null, sleepActive: false });
    expect(clock.running).toBe(0);
  });

  it('the end-of-chapter mode pauses at the start of the chapter a skip moves to', async () => {
    player.setSleepEndOfChapter();
    await player.next();
    await waitFor(() => player.index === 1);
    expect(audio.playing).toBe(false);
    expect(audio.currentIndex).toBe(1);
    expect(player.sleepActive).toBe(false);
  });

  it('after N = 3 counts 2, then 1, and the third chapter end pauses', async () => {
    const counts: (number | null)[] = [];
    player.setSleepEndAfterN(3);
    player.addExtListener(() => counts.push(player.sleepAfterN));
    for (const chapter of [1, 2]) {
      audio.endTrack();
      await waitFor(() => player.index === chapter);
      await queued(chapter + 1);
      expect(audio.playing).toBe(true);
    }
    audio.endTrack();
    await waitFor(() => player.index === 3);
    expect(audio.playing).toBe(false);
    expect(counts.filter((c, i) => c !== counts[i - 1])).toEqual([2, 1, null]);
  });

  it('the end of the whole playlist counts as a chapter end', async () => {
    await player.stopAndClear();
    await player.playStory(story(9, 1), 0);
    player.setSleepEndAfterN(1);
    audio.endTrack();
    expect(player.sleepAfterN).toBeNull();
    expect(audio.calls[audio.calls.length - 1]).toBe('pause');
  });

  it.each([
    {
      name: 'a timer replaces after N',
      act: (p: PlayerService) => (p.setSleepEndAfterN(3), p.setSleepTimer(600_000)),
      want: { sleepAfterN: null, sleepEndOfChapter: false, sleepLeft: 600_000 },
      timers: 1,
    },
    {
      name: 'end of chapter replaces a timer',
      act: (p: PlayerService) => (p.setSleepTimer(600_000), p.setSleepEndOfChapter()),
      want: { sleepAfterN: null, sleepEndOfChapter: true, sleepLeft: null },
      timers: 0,
    },
    {
      // The sheet never sends it; any other mode is still cleared.
      name: 'after 0 sets no mode',
      act: (p: PlayerService) => (p.setSleepTimer(600_000), p.setSleepEndAfterN(0)),
      want: { sleepAfterN: null, sleepEndOfChapter: false, sleepLeft: null, sleepActive: false },
      timers: 0,
    },
    {
      name: 'cancel clears everything',
      act: (p: PlayerService) => (p.setSleepEndAfterN(2), p.cancelSleepTimer()),
      want: { sleepAfterN: null, sleepEndOfChapter: false, sleepLeft: null, sleepActive: false },
      timers: 0,
    },
  ])('$name', ({ act, want, timers }) => {
    act(player);
    expect(player).toMatchObject(want);
    expect(clock.running).toBe(timers);
  });
});

describe('resume points', () => {
  it('playing from 0 s saves at 6, 11 and 16 s', async () => {
    await player.playStory(story(7, 3), 0);
    const saved: unknown[] = [];
    for (let second = 1; second <= 17; second++) {
      audio.emitPosition(second * 1000 + 400);
      await flushPromises();
      saved.push((await AuthStorage.getResume(7))?.time ?? null);
    }
    const changes = saved.filter((time, i) => time !== saved[i - 1]);
    expect(changes).toEqual([null, 6, 11, 16]);
  });

  it('a chapter seeked back from 600 s to 100 s keeps 600 s until it passes 605 s', async () => {
    await player.playStory(story(7, 3), 0);
    audio.emitPosition(600_000);
    audio.emitPosition(100_000);
    audio.emitPosition(604_900);
    await flushPromises();
    expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 600 });
    audio.emitPosition(605_000);
    await flushPromises();
    expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 605 });
  });

  it.each([
    {
      name: 'the last chapter ending removes the resume point',
      chapters: 2,
      start: 1,
      kept: false,
    },
    { name: 'another chapter ending keeps it', chapters: 3, start: 0, kept: true },
  ])('$name', async ({ chapters, start, kept }) => {
    await AuthStorage.setAutoplayNext(false);
    await player.playStory(story(7, chapters), start);
    audio.emitPosition(30_000);
    await flushPromises();
    audio.endTrack();
    await flushPromises();
    expect((await AuthStorage.getResume(7)) !== null).toBe(kept);
  });
});

describe('media session', () => {
  it('publishes items with "Tập N" titles, the album, https artwork and one shared duration', async () => {
    await player.playStory(story(7, 3), 1);
    await settle();
    const item = {
      id: clip(7, 1),
      title: 'Tập 2',
      album: 'Moravox',
      artist: 'Truyện 7',
      durationMs: 600_000,
      artUri: 'https://cdn.example/c.jpg',
      playable: true,
    };
    expect(player.mediaItem).toEqual(item);
    expect(player.queue).toEqual([item, { ...item, id: clip(7, 2), title: 'Chương 2' }]);
    expect(session.lastQueue).toBe(player.queue);
  });

  it('passes no artwork for a plain http cover', async () => {
    await player.playStory(story(7, 1, 'http://cdn.example/c.jpg'), 0);
    expect(player.mediaItem?.artUri).toBeNull();
  });

  it('keeps the queue index on the current chapter as the playlist grows and moves', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    expect(player.queue).toHaveLength(2);
    expect(player.playbackState.queueIndex).toBe(0);
    audio.endTrack();
    await waitFor(() => player.index === 1);
    expect(player.playbackState.queueIndex).toBe(1);
    expect(player.mediaItem?.id).toBe(clip(7, 1));
  });

  it('the published state follows pause, resume, seek and a chapter change', async () => {
    await player.playStory(story(7, 3), 0);
    await flushPromises();
    const shown = () => {
      const s = player.playbackState;
      return [s.playing, s.controls.map((c) => c.label).join('/'), s.positionMs];
    };
    expect(shown()).toEqual([true, 'Previous/Pause/Next', 0]);
    await player.pause();
    expect(shown()).toEqual([false, 'Previous/Play/Next', 0]);
    await player.seek(42_000);
    expect(shown()).toEqual([false, 'Previous/Play/Next', 42_000]);
    await player.play();
    expect(shown()).toEqual([true, 'Previous/Pause/Next', 42_000]);
    expect(player.playbackState).toMatchObject({
      systemActions: ['seek', 'seekForward', 'seekBackward', 'playPause'],
      compactControlIndices: [0, 1, 2],
      processingState: 'ready',
      speed: 1,
    });
  });

  it('routes the session commands to the handler operations', async () => {
    await player.startMediaSession();
    const handler = session.handler!;
    await player.playStory(story(7, 3), 0);
    await settle();

    await handler.click();
    expect(audio.playing).toBe(false);
    await handler.click();
    expect(audio.playing).toBe(true);
    audio.emitPosition(20_000);
    await handler.seekForward(true);
    await handler.seekForward(false); // the end of the hold does nothing
    expect(audio.positionMs).toBe(35_000);
    await handler.seekBackward(true);
    expect(audio.positionMs).toBe(20_000);
    await handler.setSpeed(1.5);
    expect(audio.speed).toBe(1.5);
    await handler.skipToNext();
    await waitFor(() => player.index === 1);
    await handler.onNotificationDeleted();
    expect(player.detail).toBeNull();
    expect(session.lastState?.processingState).toBe('idle');
  });

  it('a session that cannot start reports its error to start-up', async () => {
    session.startError = new Error('Media Session API không khả dụng');
    await expect(player.startMediaSession()).rejects.toThrow('không khả dụng');
  });
});

describe('stopAndClear', () => {
  it('forgets the story but keeps speed, subtitle flags, callbacks and listeners', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    await player.setSpeed(1.25);
    player.setSleepTimer(60_000);
    let calls = 0;
    player.addExtListener(() => calls++);
    const onLocked = player.onLocked;

    await player.stopAndClear();
    expect(player).toMatchObject({
      detail: null,
      index: 0,
      _queue: null,
      _queueIndexes: [],
      speed: 1.25,
      hasSub: true,
      subOn: true,
      sleepActive: false,
    });
    expect(player.cues).toEqual([]);
    expect(player._links.size + player._loaded.size).toBe(0);
    expect(player.onLocked).toBe(onLocked);
    expect(calls).toBe(1);
    expect(audio.processingState).toBe('idle');
    expect(player.playbackState.processingState).toBe('idle');
    expect(player.mediaItem).not.toBeNull();

    audio.calls.length = 0;
    await player.playStory(story(8, 1), 0);
    expect(audio.calls).toContain('setSpeed 1.25');
  });

  it('the stored speed is applied at construction', async () => {
    await AuthStorage.setSpeed(1.75);
    player = makePlayer();
    await flushPromises();
    expect(player.speed).toBe(1.75);
    expect(audio.speed).toBe(1.75);
  });

  it('a failing listener does not stop the ones after it', async () => {
    const heard: string[] = [];
    player.addExtListener(() => heard.push('a'));
    player.addExtListener(() => {
      throw new Error('view gone');
    });
    player.addExtListener(() => heard.push('c'));
    await player.setSpeed(1.1);
    expect(heard).toEqual(['a', 'c']);
  });
});

describe('subtitles', () => {
  const header = 'WEBVTT\n\n';
  it.each([
    {
      name: 'an identifier, settings and two text lines',
      text: `${header}1\n00:00:01.000 --> 00:00:04.500 align:start\nXin chào\nĐạo hữu\n`,
      want: [{ start: 1000, end: 4500, text: 'Xin chào Đạo hữu' }],
    },
    {
      name: 'two-part times have no hours',
      text: `${header}00:05.250 --> 00:07.000\nGió núi`,
      want: [{ start: 5250, end: 7000, text: 'Gió núi' }],
    },
    {
      name: 'a timing line with two arrows is skipped',
      text: `${header}00:01.000 --> 00:02.000 --> 00:03.000\nA\n\n00:04.000 --> 00:05.000\nB`,
      want: [{ start: 4000, end: 5000, text: 'B' }],
    },
    {
      name: 'NOTE blocks, blocks without text and white-space-only separators',
      text: `${header}NOTE lời tựa\n\n00:01.000 --> 00:02.000\n \t\n  \n00:03.000 --> 00:04.000\n<i>Mây</i> trắng`,
      want: [{ start: 3000, end: 4000, text: '<i>Mây</i> trắng' }],
    },
    {
      name: 'cues are kept in file order, unsorted and unchecked',
      text: `${header}00:09.000 --> 00:08.000\nB\n\n00:01.000 --> 00:02.000\nA`,
      want: [
        { start: 9000, end: 8000, text: 'B' },
        { start: 1000, end: 2000, text: 'A' },
      ],
    },
    {
      // The trailing CRs go with the trimming; the one between two lines stays.
      name: 'CR LF lines',
      text: 'WEBVTT\n\n1\r\n00:00:01.000 --> 00:00:02.000\r\nMột\r\nHai\r\n\r\n00:00:03.000 --> 00:00:04.000\r\nBa\r\n',
      want: [
        { start: 1000, end: 2000, text: 'Một\r Hai' },
        { start: 3000, end: 4000, text: 'Ba' },
      ],
    },
    {
      // Its header stays in the first block, which then has no arrow of its own.
      name: 'a header followed by CR LF CR LF is not removed but its block falls out',
      text: 'WEBVTT\r\n\r\n00:00:01.000 --> 00:00:02.000\r\nMột\r\n',
      want: [{ start: 1000, end: 2000, text: 'Một' }],
    },
    {
      name: 'an HTML error page gives nothing',
      text: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      want: [],
    },
  ])('_parseVtt: $name', ({ text, want }) => {
    expect(PlayerService._parseVtt(text)).toEqual(want);
  });

  it.each([
    { text: '01:02:03.5', want: 3_723_500 },
    { text: '00:00:04.500', want: 4500 },
    { text: '02:03.25', want: 123_250 },
    { text: '1.2.3', want: 0 },
    { text: '', want: 0 },
    { text: '00:00:01,500', want: 1_500_000 }, // the comma is dropped: 01500 seconds
    { text: '1:2:3:4', want: 0 },
    { text: '00::01.000', want: 0 },
    { text: '00:01.2.5', want: 0 },
    { text: '00:00:02.2506', want: 2251 }, // the fraction is rounded to whole milliseconds
    { text: `${'9'.repeat(400)}:00.000`, want: 0 }, // more hours than a float holds: unreadable
  ])('_parseVttTime("$text") = $want ms', ({ text, want }) => {
    expect(PlayerService._parseVttTime(text)).toBe(want);
  });

  it.each([
    { name: 'a cue end is still inside', at: 4000, want: 'A' },
    { name: 'a cue start is inside', at: 1000, want: 'A' },
    { name: 'between two cues there is none', at: 4500, want: null },
    { name: 'the earlier of two overlapping cues wins', at: 5500, want: 'B' },
    { name: 'inside the later cue only', at: 6500, want: 'C' },
    { name: 'after every cue there is none', at: 9000, want: null },
  ])('currentCue: $name', async ({ at, want }) => {
    site.vtt = `${header}00:01.000 --> 00:04.000\nA\n\n00:05.000 --> 00:06.000\nB\n\n00:05.200 --> 00:07.000\nC`;
    await player.playStory(story(7, 1), 0);
    expect(player.currentCue(at)?.text ?? null).toBe(want);
  });

  it('currentCue walks unsorted cues in file order', async () => {
    site.vtt = `${header}00:05.000 --> 00:09.000\nLate\n\n00:01.000 --> 00:06.000\nEarly`;
    await player.playStory(story(7, 1), 0);
    expect(player.currentCue(5500)?.text).toBe('Late');
    expect(player.currentCue(2000)?.text).toBe('Early');
  });

  it('reads subtitles where the engine has no TextDecoder', async () => {
    const original = globalThis.TextDecoder;
    Reflect.deleteProperty(globalThis, 'TextDecoder');
    try {
      site.vtt = `${header}00:01.000 --> 00:04.000\nĐạo hữu`;
      await player.playStory(story(7, 1), 0);
      expect(player.cues).toEqual([{ start: 1000, end: 4000, text: 'Đạo hữu' }]);
    } finally {
      globalThis.TextDecoder = original;
    }
  });

  it.each([
    {
      name: 'malformed UTF-8',
      body: new Uint8Array([...Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\n'), 0xc3, 0x28]),
    },
    { name: 'an error page', body: '<html>404</html>' },
  ])('$name gives no cues and no message', async ({ body }) => {
    server.reply((r) =>
      r.path.startsWith('/sub/')
        ? { status: 404, body }
        : {
            body: {
              success: true,
              url: clip(7, 0),
              sub_url: `${server.url}/sub/x.vtt`,
              has_sub: true,
            },
          },
    );
    await player.playStory(story(7, 1), 0);
    expect(player.cues).toEqual([]);
    expect(errors).toEqual([]);
    expect(audio.playing).toBe(true);
  });

  it('a chapter without subtitles is never fetched, even with a subtitle address', async () => {
    site.hasSub = false;
    await player.playStory(story(7, 1), 0);
    expect(server.requests.filter((r) => r.path.startsWith('/sub/'))).toEqual([]);
    expect(player).toMatchObject({ hasSub: false, subOn: false });
    await player.toggleSub();
    expect(errors).toEqual([NO_SUBTITLE_MESSAGE]);
  });

  it('with the preference "off" a chapter starts without subtitles; toggleSub turns them on and stores "on"', async () => {
    await AuthStorage.setSubPref(false);
    await player.playStory(story(7, 1), 0);
    expect(player.subOn).toBe(false);
    let notified = 0;
    player.addExtListener(() => notified++);
    await player.toggleSub();
    expect(player.subOn).toBe(true);
    expect(preferences.values.get('qn_sub_pref')).toBe('on');
    expect(notified).toBe(1);
  });

  it('an autoplayed chapter keeps subOn and takes its own hasSub and cues', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    site.vtt = `${header}00:10.000 --> 00:11.000\nHai`;
    audio.endTrack();
    await waitFor(() => player.cues[0]?.text === 'Hai');
    expect(player).toMatchObject({ index: 1, hasSub: true, subOn: true });
  });
});

describe('read interface of views', () => {
  it('tells subscribers of audio events and of its own notifications, with a fresh snapshot each time', async () => {
    const seen: (typeof player.audioState)[] = [];
    const stop = player.subscribe(() => seen.push(player.audioState));
    const before = player.audioState;
    expect(player.audioState).toBe(before); // stable until something changes

    await player.playStory(story(7, 3), 0);
    audio.emitPosition(4200);
    expect(seen.at(-1)).toMatchObject({ playing: true, positionMs: 4200 });

    const count = seen.length;
    player.setSleepEndOfChapter();
    expect(seen).toHaveLength(count + 1);
    expect(seen.at(-1)).not.toBe(seen.at(-2)); // a notification alone is a new snapshot too

    stop();
    audio.emitPosition(5000);
    expect(seen).toHaveLength(count + 1);
  });
});
