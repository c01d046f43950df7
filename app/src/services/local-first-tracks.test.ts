import { installStorage } from '../core/auth-storage';
import { StoryDetail, TrackLink } from '../models/models';
import { FakeAudioPlayer, flushPromises } from '../test-support/fake-audio-player';
import { FakeMediaSession } from '../test-support/fake-media-session';
import { MemoryDownloadStore } from '../test-support/memory-download-store';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { ManualClock } from '../test-support/manual-clock';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { waitFor } from '../test-support/timing';
import { DownloadService } from './download-service';
import { LocalFirstTracks } from './local-first-tracks';
import { PlayerService } from './player-service';
import { StreamCache } from './stream-cache';

const VTT = 'WEBVTT\n\n00:00.000 --> 00:05.000\nĐêm trăng\n';
const story = StoryDetail.fromJson({
  id: 7,
  title: 'Kiếm Lai',
  free_limit: 9,
  chapters: Array.from({ length: 3 }, (_, i) => ({ title: `Chương ${i + 1}` })),
});

beforeEach(() =>
  installStorage({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() }),
);

/** Chapter 0 kept with subtitles; the site is out of reach for everything. */
async function rig() {
  const requests: string[] = [];
  const online = {
    async getTrackLink(_id: number, index: number) {
      return new TrackLink({
        url: `https://media.example/${index}.ogg?sig=s`,
        subUrl: `https://media.example/${index}.vtt`,
        hasSub: true,
      });
    },
    updateHistory: async () => {},
  };
  const downloads = new DownloadService(online, {
    store: new MemoryDownloadStore((url) => (url.endsWith('.vtt') ? VTT : 'OggS…')),
    preferences: new MemoryPreferences(),
  });
  await downloads.setOwner(null);
  downloads.enqueue(story, [0], () => false);
  await waitFor(() => downloads.entry(7, 0)?.status === 'done');

  const offline = {
    getTrackLink: async (id: number, index: number) => {
      requests.push(`link ${id}/${index}`);
      throw new TypeError('Failed to fetch');
    },
    updateHistory: async (id: number, index: number) =>
      void requests.push(`history ${id}/${index}`),
  };
  const tracks = new LocalFirstTracks(offline, downloads, async (url) => {
    requests.push(`fetch ${url}`);
    throw new TypeError('Failed to fetch');
  });
  return { tracks, requests };
}

it('plays a kept chapter from the device with its subtitles and asks the site for nothing', async () => {
  const { tracks, requests } = await rig();
  const audio = new FakeAudioPlayer();
  const player = new PlayerService(tracks, {
    audio,
    mediaSession: new FakeMediaSession(),
    fetch: tracks.fetch,
    // The next chapter's preload fails offline and waits to try again: on a clock of its own.
    clock: new ManualClock(),
  });
  await player.playStory(story, 0);
  await flushPromises();
  expect(audio.urls[0]).toBe('memory://s7-c0.audio');
  expect(player.cues.map((c) => c.text)).toEqual(['Đêm trăng']);
  expect(requests.filter((r) => !r.startsWith('history') && !r.startsWith('link 7/1'))).toEqual([]);
});

it('asks the site for a chapter that is not kept', async () => {
  const { tracks, requests } = await rig();
  await expect(tracks.getTrackLink(7, 1)).rejects.toThrow('Failed to fetch');
  expect(requests).toEqual(['link 7/1']);
  await expect(tracks.fetch('https://media.example/1.vtt')).rejects.toThrow('Failed to fetch');
});

describe('with the stream cache', () => {
  /** A site that answers links and counts them; the cache keeps what it hands out. */
  function cacheRig() {
    const links: string[] = [];
    const site = {
      async getTrackLink(id: number, index: number) {
        links.push(`${id}/${index}`);
        return new TrackLink({
          url: `https://media.example/${index}.ogg?sig=s`,
          subUrl: '',
          hasSub: false,
        });
      },
      updateHistory: async () => {},
    };
    const store = new MemoryDownloadStore(() => 'OggS…');
    const cache = new StreamCache(store, new MemoryPreferences(), { startDelayMs: 0 });
    const downloads = new DownloadService(site, { store, preferences: new MemoryPreferences() });
    const tracks = new LocalFirstTracks(site, downloads, undefined, cache);
    const audio = new FakeAudioPlayer();
    const clock = new ManualClock();
    const player = new PlayerService(tracks, {
      audio,
      mediaSession: new FakeMediaSession(),
      clock,
    });
    return { links, cache, audio, clock, player };
  }

  it('keeps the playing chapter and the next one as they stream', async () => {
    const { cache, player } = cacheRig();
    await player.playStory(story, 0);
    await waitFor(() => cache.has(7, 0) && cache.has(7, 1), 'both chapters kept');
  });

  it.each([
    { name: 'drops', cut: (audio: FakeAudioPlayer) => audio.fail('network') },
    { name: 'runs out of data', cut: (audio: FakeAudioPlayer) => audio.buffer() },
  ])(
    'goes on from the kept bytes at once when the stream $name, asking the site nothing',
    async ({ cut }) => {
      const { links, cache, audio, player } = cacheRig();
      await player.playStory(story, 0);
      await waitFor(() => cache.has(7, 0));
      audio.advance(90_000);
      const asked = links.filter((l) => l === '7/0').length;
      cut(audio);
      await waitFor(() => audio.urls[0] === 'memory://cache-s7-c0.audio', 'the kept file playing');
      // Same position, with no wait of the recovery policy's clock.
      expect(audio.calls.at(-3)).toBe('setPlaylist memory://cache-s7-c0.audio @90000');
      expect(links.filter((l) => l === '7/0').length).toBe(asked);
      audio.advance(1_000);
      await flushPromises();
      expect(player.reconnecting).toBe(false);
    },
  );

  it('plays a replayed chapter from the cache with no request', async () => {
    const { links, cache, audio, player } = cacheRig();
    await player.playStory(story, 0);
    await waitFor(() => cache.has(7, 0));
    const asked = links.filter((l) => l === '7/0').length;
    await player.playStory(story, 0);
    await flushPromises();
    expect(audio.urls[0]).toBe('memory://cache-s7-c0.audio');
    expect(links.filter((l) => l === '7/0').length).toBe(asked);
  });
});
