import { ApiClient, ApiException, TIMEOUT_MESSAGE } from '../core/api-client';
import { AuthStorage } from '../core/auth-storage';
import type { TrackLink } from '../models/models';
import { flushPromises } from '../test-support/fake-audio-player';
import {
  installPlayerHarness,
  site,
  server,
  api,
  audio,
  session,
  clock,
  player,
  locked,
  errors,
  heard,
  clip,
  linkRequests,
  story,
  deferred,
  waitFor,
  settle,
  queued,
  replacePlayer,
} from '../test-support/player-harness';
import {
  CONNECTION_ERROR_MESSAGE,
  LINK_ERROR_MESSAGE,
  PLAYBACK_FAILED_MESSAGE,
} from './player-service';
import { StoryService } from './story-service';

installPlayerHarness();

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

    sub.resolve();
    await started;
    expect(audio.calls).toEqual([`setPlaylist ${clip(7, 0)} @0`, 'setSpeed 1', 'play']);
    expect(player.cues).toEqual([{ start: 1000, end: 4000, text: 'Xin chào' }]);
    expect(player).toMatchObject({ loading: false, hasSub: true, subOn: true, index: 0 });
    expect(notified).toEqual([true, false]);

    await settle();
    expect(audio.urls).toEqual([clip(7, 0), clip(7, 1)]);
    expect(session.lastQueue?.map((item) => item.id)).toEqual([clip(7, 0), clip(7, 1)]);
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

    sub.resolve();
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
  // The link requests of story 8 fail as each row says; story 7 is served as usual.
  function failStoryEight(fail: () => Promise<TrackLink>) {
    const stories = new StoryService(api);
    replacePlayer({
      getTrackLink: (id, index) => (id === 8 ? fail() : stories.getTrackLink(id, index)),
      updateHistory: (id, index) => stories.updateHistory(id, index),
    });
  }
  const offline = new StoryService(new ApiClient({ siteBaseUrl: 'http://127.0.0.1:9' }));

  it.each([
    {
      name: 'a locked chapter goes to onLocked',
      fail: () => site.locked.add('8-2'),
      locked: [[8, 2]],
      errors: [],
    },
    {
      name: 'another server refusal shows its message',
      fail: () =>
        site.failing.set('8-2', { status: 500, body: { success: false, message: 'Tập lỗi' } }),
      locked: [],
      errors: ['Tập lỗi'],
    },
    {
      name: 'a refusal without a message shows the default text',
      fail: () => failStoryEight(() => Promise.reject(new ApiException('', 500))),
      locked: [],
      errors: [LINK_ERROR_MESSAGE],
    },
    {
      // The site is down: the request never reaches a server.
      name: 'a transport error shows the connection text',
      fail: () => failStoryEight(() => offline.getTrackLink(8, 2)),
      locked: [],
      errors: [CONNECTION_ERROR_MESSAGE],
    },
  ])(
    '$name; the player stays on the chapter that goes on playing and saves its resume point',
    async (row) => {
      row.fail();
      await player.playStory(story(7, 2), 0);
      await settle();
      audio.emitPosition(6_400);
      const callsBefore = audio.calls.length;
      const historyBefore = await AuthStorage.getHistory();

      await player.playStory(story(8, 3), 2);
      expect(locked).toEqual(row.locked);
      expect(errors).toEqual(row.errors);
      expect(player).toMatchObject({ loading: false, index: 0, failure: null });
      expect(player.detail?.id).toBe(7);
      expect(audio.calls.slice(callsBefore)).toEqual([]);
      expect(audio.playing).toBe(true);
      expect(await AuthStorage.getHistory()).toEqual(historyBefore);

      audio.emitPosition(76_000);
      await flushPromises();
      expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 76 });
      expect(await AuthStorage.getResume(8)).toBeNull();
    },
  );

  it('a tap that has not started names the chapter heard, and one that times out leaves it playing', async () => {
    const link = deferred();
    failStoryEight(() =>
      link.promise.then(() => Promise.reject(new ApiException(TIMEOUT_MESSAGE, 0))),
    );
    await player.playStory(story(7, 3), 0);
    await settle();
    const tap = player.playStory(story(8, 6), 4);
    expect(player).toMatchObject({ loading: true, index: 4, audible: { index: 0 } });
    expect(player.audible?.detail.id).toBe(7);
    audio.emitPosition(12_000);
    await flushPromises();
    expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 12 });

    link.resolve();
    await tap;
    expect(errors).toEqual([TIMEOUT_MESSAGE]);
    expect(player).toMatchObject({ loading: false, index: 0, audible: null });
    expect(player.detail?.id).toBe(7);
    expect(audio.playing).toBe(true);
  });

  it('a failed first tap, with nothing playing, leaves the player idle', async () => {
    failStoryEight(() => offline.getTrackLink(8, 2));
    await player.playStory(story(8, 3), 2);
    expect(errors).toEqual([CONNECTION_ERROR_MESSAGE]);
    expect(player).toMatchObject({ detail: null, loading: false });
  });

  it('a playlist that cannot be loaded ends loading and reaches the caller', async () => {
    audio.failNext.setPlaylist = new Error('decoder gone');
    const notified: boolean[] = [];
    player.addExtListener(() => notified.push(player.loading));
    await expect(player.playStory(story(7, 2), 0)).rejects.toThrow('decoder gone');
    expect(notified).toEqual([true, false]);
    expect(player.failure).toBe(PLAYBACK_FAILED_MESSAGE);
    expect(errors).toEqual([PLAYBACK_FAILED_MESSAGE]);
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
    // The skip is over: another next asks again.
    await player.next();
    expect(locked).toEqual([
      [7, 1],
      [7, 1],
    ]);
    expect(linkRequests()).toEqual(['7-0', '7-1', '7-1']);
  });

  it('next waits for a preload that is still fetching instead of calling the chapter locked', async () => {
    const link = deferred();
    site.holds.set('link 7-1', link.promise);
    await player.playStory(story(7, 3), 0);
    await waitFor(() => linkRequests().length === 2);
    const skip = player.next();
    link.resolve();
    await skip;
    expect(locked).toEqual([]);
    expect(audio.currentIndex).toBe(1);
    expect(linkRequests()).toEqual(['7-0', '7-1']);
  });
});

describe('the event channel', () => {
  it.each([
    { name: 'a slot that heard it', slot: () => true, handled: true },
    { name: 'a slot that does nothing', slot: () => {}, handled: true },
    { name: 'a slot whose screen is gone', slot: () => false, handled: false },
    { name: 'no slot', slot: undefined, handled: false },
  ])(
    'tells the root of a locked chapter and a failure, handled by $name: $handled',
    async (row) => {
      player.onLocked = row.slot;
      player.onError = row.slot;
      site.locked.add('7-1');
      site.failing.set('7-2', { status: 500, body: { success: false, message: 'Tập lỗi' } });
      await player.playStory(story(7, 3), 1);
      await player.playStory(story(7, 3), 2);
      expect(heard).toEqual([
        { type: 'locked', storyId: 7, chapterIndex: 1, handled: row.handled },
        { type: 'failed', message: 'Tập lỗi', handled: row.handled },
      ]);
    },
  );

  it('tells it of a locked chapter met by autoplay after the screen that started playback has gone', async () => {
    site.locked.add('7-1');
    player.onLocked = () => false;
    await player.playStory(story(7, 3), 0);
    await settle();
    expect(heard).toEqual([{ type: 'locked', storyId: 7, chapterIndex: 1, handled: false }]);
    expect(audio.playing).toBe(true);
  });
});

describe('a failure of the audio itself', () => {
  it('is logged with the story, chapter and kind only, and reported with a retry at the same position', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await player.playStory(story(7, 3), 1);
      audio.emitPosition(42_000);
      audio.fail('decode');
      expect(player.failure).toBe(PLAYBACK_FAILED_MESSAGE);
      expect(errors).toEqual([PLAYBACK_FAILED_MESSAGE]);
      const lines = logged.mock.calls.map((call) => call.join(' '));
      expect(lines).toContain('Audio failed: story 7, chapter 1, decode');
      expect(lines.some((line) => line.includes('/media/'))).toBe(false);
    } finally {
      logged.mockRestore();
    }

    audio.calls.length = 0;
    await player.retry();
    expect(audio.calls[0]).toBe(`setPlaylist ${clip(7, 1)} @42000`);
    expect(player).toMatchObject({ failure: null, index: 1 });
    expect(audio.playing).toBe(true);
  });
});

describe('waiting for data', () => {
  it('shows as loading while the audio buffers and as playing once the data comes', async () => {
    await player.playStory(story(7, 3), 0);
    expect(player.waitingForAudio).toBe(false);
    audio.buffer();
    expect(player.audioState).toMatchObject({ playing: true });
    expect(player.waitingForAudio).toBe(true);
    audio.resumeFromBuffer();
    expect(player.waitingForAudio).toBe(false);
    await player.pause();
    audio.buffer();
    expect(player.waitingForAudio).toBe(false); // a paused player waits for nothing
  });
});

describe('a chapter whose audio takes a moment to begin', () => {
  // In a browser the load ends with the file's metadata; the sound begins once data came.
  it.each([
    { name: 'its data comes', end: () => audio.canPlay() },
    { name: 'it fails', end: () => audio.fail('network') },
  ])('stays loading, with one change for the views, until $name', async ({ end }) => {
    audio.metadataOnly = true;
    await player.playStory(story(7, 3), 0);
    expect(player.audioState).toMatchObject({ playing: true, processingState: 'loading' });
    expect(player.loading).toBe(true);
    const seen: boolean[] = [];
    const off = player.subscribe(() => seen.push(player.loading));
    end();
    off();
    // The views hear the end of the load with the audio's own change, not after it.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(true);
  });

  it('a newer tap meanwhile keeps its own load', async () => {
    audio.metadataOnly = true;
    await player.playStory(story(7, 3), 0);
    audio.holdLoads = true;
    const second = player.playStory(story(7, 3), 1);
    await settle();
    audio.canPlay();
    expect(player.loading).toBe(true);
    await audio.releaseLoad();
    await second;
    audio.canPlay();
    expect(player.loading).toBe(false);
    expect(player.index).toBe(1);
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
  });

  it('ignores another skip until its play request completes', async () => {
    await onChapterTwoWithOneBefore();
    await audio.pause();
    audio.emitPosition(1000);
    audio.holdPlays = true;
    const going = player.prev();
    await flushPromises();
    await player.next(); // ignored while the skip runs
    const forward = () =>
      audio.calls.filter((c) => c === 'seekToNext' || c.startsWith('seek 0 #1'));
    expect(forward()).toEqual([]);
    await audio.releasePlay();
    await going;
    await waitFor(() => player.index === 1);
    await player.next();
    expect(forward()).toEqual(['seek 0 #1']);
    await waitFor(() => player.index === 2);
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
    await flushPromises();
    // Its own resume point goes on being saved; the new chapter gets none from it.
    expect(await AuthStorage.getResume(7)).toEqual({ index: 0, time: 40 });
    audio.endTrack(); // and moves into the old chapter 1
    await flushPromises();
    expect(player.index).toBe(4);
    expect(player.audible).toMatchObject({ index: 1 });
    expect(await AuthStorage.getResume(8)).toBeNull();

    link.resolve();
    await loading;
    audio.emitPosition(40_000);
    expect(await AuthStorage.getResume(8)).toEqual({ index: 4, time: 40 });
  });

  it('a preload that finishes after the playlist was replaced does not add to the new one', async () => {
    const stories = new StoryService(api);
    const fetches: Promise<unknown>[] = [];
    replacePlayer({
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
    await queued(1); // the new story's own preload is not blocked by the old one
    expect(audio.urls).toEqual([clip(8, 0), clip(8, 1)]);

    oldPreload.resolve();
    await Promise.allSettled(fetches);
    await flushPromises();
    expect(audio.urls).toEqual([clip(8, 0), clip(8, 1)]);
    expect(session.lastQueue?.map((item) => item.id)).toEqual([clip(8, 0), clip(8, 1)]);
  });

  it('a load overtaken by a newer playStory does not start playing', async () => {
    const sub = deferred();
    site.holds.set('sub 7-0', sub.promise);
    const first = player.playStory(story(7, 2), 0);
    await waitFor(() => server.requests.some((r) => r.path === '/sub/7-0.vtt'));
    await player.playStory(story(8, 2), 0);
    sub.resolve();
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
    link.resolve();
    await loading;
    expect(audio.calls).toEqual(['stop']);
    expect(player).toMatchObject({ detail: null, loading: false });
  });

  it('next after a refused chapter moves on in the playlist that still plays', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    site.locked.add('8-2');
    await player.playStory(story(8, 6), 2);
    expect(locked).toEqual([[8, 2]]);

    await player.next();
    await waitFor(() => player.index === 1);
    expect(audio.urls[0]).toBe(clip(7, 0));
    expect(audio.currentIndex).toBe(1);
    expect(player.detail?.id).toBe(7);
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
      speed: 1.25,
      hasSub: true,
      subOn: true,
      sleepActive: false,
    });
    expect(player.cues).toEqual([]);
    expect(player.onLocked).toBe(onLocked);
    expect(calls).toBe(1);
    expect(audio.processingState).toBe('idle');
    expect(player.playbackState.processingState).toBe('idle');
    expect(player.mediaItem).not.toBeNull();

    // Nothing is left to move in.
    audio.calls.length = 0;
    await player.next();
    await player.prev();
    expect(audio.calls).toEqual([]);
    await player.playStory(story(8, 1), 0);
    expect(audio.calls).toContain('setSpeed 1.25');
  });

  it('keeps the speed chosen for each story; a story never set plays at the global one', async () => {
    const speedOf = async (id: number) => {
      await player.playStory(story(id, 2), 0);
      return [player.speed, audio.speed];
    };
    await speedOf(7);
    await player.setSpeed(1.5);
    await speedOf(8);
    await player.setSpeed(0.85);

    expect(await speedOf(7)).toEqual([1.5, 1.5]);
    expect(await speedOf(8)).toEqual([0.85, 0.85]);
    // The last speed chosen anywhere is the global one.
    expect(await speedOf(9)).toEqual([0.85, 0.85]);
    await AuthStorage.setSpeed(2);
    replacePlayer();
    await flushPromises();
    expect(await speedOf(7)).toEqual([1.5, 1.5]);
    expect(await speedOf(10)).toEqual([2, 2]);
  });

  it('the stored speed is applied at construction', async () => {
    await AuthStorage.setSpeed(1.75);
    replacePlayer();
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
