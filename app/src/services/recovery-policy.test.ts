import { AuthStorage } from '../core/auth-storage';
import { flushPromises } from '../test-support/fake-audio-player';
import {
  announceNetworkBack,
  audio,
  clip,
  clock,
  errors,
  heard,
  installPlayerHarness,
  linkRequests,
  locked,
  player,
  queued,
  refusedLinks,
  settle,
  site,
  story,
  waitFor,
} from '../test-support/player-harness';
import { PLAYBACK_FAILED_MESSAGE } from './player-service';
import { RECOVERY_GIVE_UP_MS } from './recovery-policy';

installPlayerHarness();

const down = { status: 503, body: '<html>503</html>' };
const tries = () => linkRequests().filter((key) => key === '7-1').length - 1;

/** Chapter 1 of story 7 plays at 42 s when the audio drops for `kind` (the site too, maybe). */
async function droppedAt42s(kind: 'network' | 'source' = 'network', { siteDown = false } = {}) {
  await player.playStory(story(7, 3), 1);
  await settle();
  if (siteDown) site.failing.set('7-1', down);
  audio.emitPosition(42_000);
  audio.fail(kind);
  await flushPromises();
}

/** Moves the clock on and lets the try it starts run up to its wait for the audio. */
async function after(ms: number) {
  clock.advance(ms);
  await waitFor(() => !player.loading);
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
}

/** The audio of the try plays on past the held position. */
async function playsOn() {
  await waitFor(() => audio.playing, 'the try to play');
  audio.emitPosition(43_000);
  await flushPromises();
}

describe('a network drop', () => {
  it('keeps the chapter and position, says it reconnects, and tries with growing waits', async () => {
    await droppedAt42s('network', { siteDown: true });
    expect(player).toMatchObject({ reconnecting: true, index: 1, failure: null });
    expect(errors).toEqual([]);

    const seen: number[] = [];
    for (const wait of [999, 1, 2000, 4000, 8000, 15_000]) {
      await after(wait);
      seen.push(tries());
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);

    site.failing.clear();
    audio.calls.length = 0;
    await after(15_000);
    expect(audio.calls[0]).toBe(`setPlaylist ${clip(7, 1)} @42000`);
    expect(player.reconnecting).toBe(true); // until the audio really moves on
    await playsOn();
    expect(player).toMatchObject({ reconnecting: false, index: 1, failure: null });
    expect(heard).toEqual([
      { type: 'reconnecting', storyId: 7, chapterIndex: 1 },
      { type: 'recovered', storyId: 7, chapterIndex: 1 },
    ]);
    await settle();
    expect(audio.urls).toEqual([clip(7, 1), clip(7, 2)]); // the next chapter is queued again
  });

  it('tries at once when the platform says the network is back', async () => {
    await droppedAt42s('network', { siteDown: true });
    await after(1000);
    expect(tries()).toBe(1);
    site.failing.clear();
    announceNetworkBack();
    await waitFor(() => tries() === 2);
    await playsOn();
    expect(player.reconnecting).toBe(false);
    expect(audio.positionMs).toBe(43_000);
  });

  it('a try whose audio fails again waits for the next one', async () => {
    await droppedAt42s();
    await after(1000);
    await waitFor(() => audio.playing);
    audio.fail('network');
    await flushPromises();
    expect(player.reconnecting).toBe(true);
    await after(2000);
    expect(tries()).toBe(2);
    await playsOn();
    expect(player.reconnecting).toBe(false);
  });

  it('a try whose load neither ends nor fails gives way to the next one after its limit', async () => {
    await droppedAt42s();
    audio.holdLoads = true;
    await after(1000);
    expect(tries()).toBe(1);
    await after(20_000); // the try's limit
    audio.holdLoads = false;
    await after(2000);
    expect(tries()).toBe(2);
    await playsOn();
    expect(player.reconnecting).toBe(false);
  });

  it('stops after five minutes with the failure message and a retry at the same position', async () => {
    await droppedAt42s('network', { siteDown: true });
    for (let waited = 0; waited <= RECOVERY_GIVE_UP_MS; waited += 15_000) await after(15_000);
    await waitFor(() => player.failure !== null);
    expect(player).toMatchObject({ reconnecting: false, failure: PLAYBACK_FAILED_MESSAGE });
    expect(errors).toEqual([PLAYBACK_FAILED_MESSAGE]);
    const given = tries();
    await after(60_000);
    expect(tries()).toBe(given); // no try after giving up

    site.failing.clear();
    audio.calls.length = 0;
    await player.retry();
    expect(audio.calls[0]).toBe(`setPlaylist ${clip(7, 1)} @42000`);
    expect(player).toMatchObject({ failure: null, loading: false });
  });
});

describe('an expired link', () => {
  it('is fetched again and playback goes on at the same position', async () => {
    await droppedAt42s('source');
    expect(player.reconnecting).toBe(true);
    audio.calls.length = 0;
    await after(1000);
    expect(tries()).toBe(1);
    expect(audio.calls[0]).toBe(`setPlaylist ${clip(7, 1)} @42000`);
    await playsOn();
    expect(player.reconnecting).toBe(false);
    await flushPromises();
    expect(await AuthStorage.getResume(7)).toEqual({ index: 1, time: 42 });
  });

  it('of a chapter that has meanwhile been locked goes to onLocked', async () => {
    await droppedAt42s('source');
    site.locked.add('7-1');
    await after(1000);
    expect(locked).toEqual([[7, 1]]);
    expect(player).toMatchObject({ reconnecting: false, failure: null });
    await after(60_000);
    expect(tries()).toBe(1);
  });
});

it('a new chapter or closing the player ends the recovery', async () => {
  await droppedAt42s('network', { siteDown: true });
  await player.stopAndClear();
  expect(player.reconnecting).toBe(false);
  await after(60_000);
  expect(tries()).toBe(0);
});

describe('an expired link of the chapter ahead', () => {
  it('is fetched again once per wait before the audio asks for that chapter again', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    site.failing.set('7-1', down);
    audio.failAhead(1);
    audio.calls.length = 0;
    await after(1000);
    await after(2000);
    expect(linkRequests()).toEqual(['7-0', '7-1', '7-1', '7-1']);
    site.failing.clear();
    await after(4000);
    expect(audio.calls).toEqual([`replace #1 ${clip(7, 1)}`]);
    await after(60_000);
    expect(tries()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('met by the stream cache first is fetched again once, before the audio asks with it', async () => {
    await player.playStory(story(7, 3), 0);
    await settle();
    await queued(1);
    audio.calls.length = 0;
    refusedLinks.refuse(clip(7, 1));
    await after(1000);
    expect(linkRequests()).toEqual(['7-0', '7-1', '7-1']);
    expect(audio.calls).toEqual([`replace #1 ${clip(7, 1)}`]);
    await after(60_000);
    expect(tries()).toBe(1);
  });
});

describe('a failed automatic preload', () => {
  const down = { status: 503, body: '<html>503 Service Unavailable</html>' };

  async function playingWithNextFailing() {
    site.failing.set('7-1', down);
    await player.playStory(story(7, 3), 0);
    await waitFor(() => linkRequests().length === 2);
    await settle();
  }

  /** Moves the clock on and lets the try it starts finish. */
  async function after(ms: number) {
    clock.advance(ms);
    await flushPromises();
    await settle();
  }

  it('is tried again with the waits 1, 2, 4, 8 and then 15 s while the chapter plays', async () => {
    await playingWithNextFailing();
    const tries = () => linkRequests().filter((key) => key === '7-1').length;
    const seen: number[] = [];
    for (const wait of [999, 1, 2000, 4000, 8000, 14_999, 1, 15_000]) {
      await after(wait);
      seen.push(tries());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 5, 6, 7]);
    expect(errors).toEqual([]);

    site.failing.clear();
    await after(15_000);
    await queued(1);
    expect(audio.urls).toEqual([clip(7, 0), clip(7, 1)]);
    audio.endTrack();
    await waitFor(() => player.index === 1);
    expect(audio.playing).toBe(true);
  });

  it('is tried once more when the chapter ends, and then moves into the next chapter', async () => {
    await playingWithNextFailing();
    site.failing.clear();
    audio.endTrack(); // before the first wait is over
    await queued(1);
    await waitFor(() => player.index === 1);
    expect(audio.currentIndex).toBe(1);
    expect(audio.playing).toBe(true);
    expect(player.failure).toBeNull();
    expect(linkRequests().filter((key) => key === '7-1')).toHaveLength(2);
  });

  it('that still fails at the chapter end stops with the failure message and a retry', async () => {
    await playingWithNextFailing();
    audio.endTrack();
    await waitFor(() => player.failure !== null);
    expect(player.failure).toBe(PLAYBACK_FAILED_MESSAGE);
    expect(errors).toEqual([PLAYBACK_FAILED_MESSAGE]);
    expect(player.index).toBe(0);
    expect(clock.running).toBe(0); // no try is left waiting

    site.failing.clear();
    await player.retry();
    expect(player).toMatchObject({ index: 1, failure: null, loading: false });
    expect(audio.urls[0]).toBe(clip(7, 1));
    expect(audio.playing).toBe(true);
  });

  it('that meets a lock on a later try goes to onLocked and stops trying', async () => {
    await playingWithNextFailing();
    site.failing.clear();
    site.locked.add('7-1');
    await after(1000);
    expect(locked).toEqual([[7, 1]]);
    expect(clock.running).toBe(0);
    audio.endTrack();
    await flushPromises();
    expect(audio.processingState).toBe('completed');
    expect(errors).toEqual([]);
  });
});
