import { ApiClient } from '../core/api-client';
import { installStorage } from '../core/auth-storage';
import { StoryDetail } from '../models/models';
import {
  type PlayerEvent,
  PlayerService,
  type PlayerStoryService,
} from '../services/player-service';
import { StoryService } from '../services/story-service';
import { RefusedLinks } from '../services/recovery-policy';
import { FakeAudioPlayer, flushPromises } from './fake-audio-player';
import { FakeMediaSession } from './fake-media-session';
import { FakeShakeSensor } from './fake-shake-sensor';
import { ManualClock } from './manual-clock';
import { FixtureServer, type CraftedAnswer } from './fixture-server';
import { MemoryPreferences } from './memory-preferences';
import { MemorySecureStore } from './memory-secure-store';
import { waitFor } from './timing';

export { ManualClock } from './manual-clock';
export { deferred, waitFor } from './timing';

// The player's test bench. Exported bindings are live: each test's hooks assign them afresh.

// The site as the player meets it: a track link per chapter, subtitle files, and switches
// to refuse, fail or hold any of those answers.
export const site = {
  locked: new Set<string>(),
  failing: new Map<string, CraftedAnswer>(),
  holds: new Map<string, Promise<unknown>>(),
  hasSub: true,
  vtt: 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nXin chào\n',
};

export let server: FixtureServer;
export let api: ApiClient;
export let preferences: MemoryPreferences;
export let audio: FakeAudioPlayer;
export let session: FakeMediaSession;
export let shakes: FakeShakeSensor;
export let clock: ManualClock;
export let player: PlayerService;
export let locked: [number, number][];
export let errors: string[];
/** What the current player said on its event channel, in order. */
export let heard: PlayerEvent[];
/** The links the player shares with the stream cache. */
export let refusedLinks: RefusedLinks;

export const clip = (story: number, index: number) => `${server.url}/media/${story}-${index}.ogg`;

export function linkRequests(): string[] {
  return server.requests
    .filter((r) => r.path.endsWith('/get-track-link'))
    .map((r) => {
      const body = JSON.parse(r.bodyText) as { post_id: number; index: number };
      return `${body.post_id}-${body.index}`;
    });
}

export function story(id: number, chapters: number, coverUrl = 'https://cdn.example/c.jpg') {
  return StoryDetail.fromJson({
    id,
    title: `Truyện ${id}`,
    cover_url: coverUrl,
    chapters: Array.from({ length: chapters }, (_, i) => ({ title: i === 1 ? '' : `Chương ${i}` })),
  });
}

/** Link requests the current player has asked for and not had answered yet. */
let linksOut = { count: 0 };

// A player's story service, counting its link requests that are out (a request of an earlier
// test's player ends on its own counter).
function counted(service: PlayerStoryService): PlayerStoryService {
  const out = { count: 0 };
  linksOut = out;
  return {
    getTrackLink: (id, index) => {
      out.count += 1;
      const link = service.getTrackLink(id, index);
      const done = () => {
        out.count -= 1;
      };
      link.then(done, done);
      return link;
    },
    updateHistory: (id, index) => service.updateHistory(id, index),
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Waits until the player asks for no link (a preload, a load) across two turns of the event
 * loop, so a preload that is still reading its setting has had the time to ask.
 */
export async function settle(): Promise<void> {
  for (;;) {
    await waitFor(() => linksOut.count === 0, 'the link requests');
    await nextTurn();
    await flushPromises();
    if (linksOut.count === 0) return;
  }
}

/** Waits until the audio player holds the chapter of the story being played. */
export async function queued(chapter: number): Promise<void> {
  await waitFor(
    () => player.detail !== null && audio.urls.includes(clip(player.detail.id, chapter)),
    `chapter ${chapter} in the playlist`,
  );
  await flushPromises();
}

export function makePlayer(storyService: PlayerStoryService = new StoryService(api)) {
  refusedLinks = new RefusedLinks();
  const made = new PlayerService(counted(storyService), {
    refusedLinks,
    audio,
    mediaSession: session,
    clock,
    shakes,
    subscribeNetworkBack: (listener) => {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
  });
  made.onLocked = (id, index) => {
    locked.push([id, index]);
  };
  made.onError = (message) => {
    errors.push(message);
  };
  heard = [];
  made.events.subscribe((event) => heard.push(event));
  return made;
}

const networkListeners = new Set<() => void>();

/** The platform says the network is back. */
export function announceNetworkBack(): void {
  for (const listener of [...networkListeners]) listener();
}

/** Makes a new player over the same ports (with another story service, say) and uses it. */
export function replacePlayer(storyService?: PlayerStoryService): PlayerService {
  player = makePlayer(storyService);
  return player;
}

/**
 * Registers the hooks of a player test file: one fixture site for the file, and for each test
 * a fresh site state, in-memory storage, fake audio and session, a manual clock and a player
 * whose restored speed has been applied.
 */
export function installPlayerHarness(): void {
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
        if (site.locked.has(key))
          return { status: 403, body: { success: false, message: 'Locked' } };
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
    shakes = new FakeShakeSensor();
    clock = new ManualClock();
    locked = [];
    errors = [];
    networkListeners.clear();
    player = makePlayer();
    // The stored speed is applied once at construction; tests look at the calls after it.
    await waitFor(() => audio.calls.length > 0, 'the restored speed');
    audio.calls.length = 0;
  });
}
