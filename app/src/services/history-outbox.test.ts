import { ApiClient, ApiException } from '../core/api-client';
import { AuthStorage, HISTORY_OUTBOX_KEY, installStorage } from '../core/auth-storage';
import { StoryDetail, TrackLink } from '../models/models';
import { FakeAudioPlayer } from '../test-support/fake-audio-player';
import { FakeMediaSession } from '../test-support/fake-media-session';
import { FixtureServer } from '../test-support/fixture-server';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { HistoryOutbox } from './history-outbox';
import { PlayerService } from './player-service';
import { StoryService } from './story-service';

let preferences: MemoryPreferences;

beforeEach(() => {
  preferences = new MemoryPreferences();
  installStorage({ preferences, secureStore: new MemorySecureStore() });
});

/** A server that takes records while `up`, and refuses those of story 13. */
function site() {
  // The tests hold this same object, so setting `up` changes what the next send does, even for an
  // outbox built earlier.
  const state = { up: false, sent: [] as string[] };
  const send = async (postId: number, index: number) => {
    // A plain TypeError is not an ApiException, so the outbox counts it as a network failure and
    // keeps the record. The 404 below is an answer from the server, so that record is dropped.
    if (!state.up) throw new TypeError('fetch failed'); // never reached the server
    if (postId === 13) throw new ApiException('Không tìm thấy truyện', 404);
    state.sent.push(`${postId}-${index}`);
  };
  return { state, send };
}

it('queues records while the network is down and sends them in order once it is back', async () => {
  const { state, send } = site();
  const outbox = new HistoryOutbox(send);
  // `record` resolves even though the send fails. Each call tries the head of the queue again,
  // here 7-0, and stops there, so the later records are not tried.
  await outbox.record(7, 0);
  await outbox.record(7, 1);
  await outbox.record(8, 4);
  expect(state.sent).toEqual([]);
  expect(await outbox.pending()).toEqual([
    { post_id: 7, index: 0 },
    { post_id: 7, index: 1 },
    { post_id: 8, index: 4 },
  ]);

  state.up = true;
  await outbox.flush();
  await outbox.flush(); // nothing is sent twice
  expect(state.sent).toEqual(['7-0', '7-1', '8-4']);
  // An emptied queue removes its key instead of storing an empty list.
  expect(preferences.values.has(HISTORY_OUTBOX_KEY)).toBe(false);
});

it('keeps the queue across a restart', async () => {
  const { state, send } = site();
  await new HistoryOutbox(send).record(7, 2);
  state.up = true;
  const afterRestart = new HistoryOutbox(send);
  await afterRestart.record(7, 3); // behind the one left from before
  expect(state.sent).toEqual(['7-2', '7-3']);
});

it('drops a record the server refused, and goes on with the next', async () => {
  const { state, send } = site();
  const outbox = new HistoryOutbox(send);
  await outbox.record(13, 0);
  // Record 13-0 stays at the head while the network is down, so 7-5 waits behind it. Once up, the
  // refusal takes 13-0 out and the same round goes on to 7-5.
  await outbox.record(7, 5);
  state.up = true;
  await outbox.flush();
  expect(state.sent).toEqual(['7-5']);
  expect(await outbox.pending()).toEqual([]);
});

it('records made while a round is sending follow it, each once', async () => {
  const { state, send } = site();
  state.up = true;
  const outbox = new HistoryOutbox(send);
  // These calls overlap before the queue is first loaded. They must end up with one shared array
  // and one running round; separate arrays could lose a record, and separate rounds could send one
  // twice.
  await Promise.all([
    outbox.record(7, 0),
    outbox.record(7, 1),
    outbox.flush(),
    outbox.record(7, 2),
  ]);
  await outbox.flush();
  expect(state.sent).toEqual(['7-0', '7-1', '7-2']);
});

it.each([
  { name: 'not JSON', text: '{oops' },
  { name: 'not a list', text: '{"post_id":7}' },
  {
    name: 'a list with broken entries',
    text: '[{"post_id":"7","index":0},null,{"post_id":7,"index":1}]',
  },
])('a stored queue that is $name keeps only readable records', async ({ text }) => {
  await preferences.setString(HISTORY_OUTBOX_KEY, text);
  const { state, send } = site();
  state.up = true;
  await new HistoryOutbox(send).flush();
  // In the list case the text "7" is not an integer and null is not an object, so just 7-1 is
  // left. The other two texts give an empty queue.
  expect(state.sent).toEqual(text.startsWith('[') ? ['7-1'] : []);
});

it('sign-out clears the queue with the rest of the listener’s data', async () => {
  const { send } = site();
  await new HistoryOutbox(send).record(7, 0);
  await AuthStorage.clearAllUserData();
  expect(preferences.values.has(HISTORY_OUTBOX_KEY)).toBe(false);
});

it('a real request that never reaches the server is kept; a server’s answer removes it', async () => {
  const server = await FixtureServer.start();
  try {
    server.reply(() => ({ body: { success: true } }));
    const down = new StoryService(new ApiClient({ siteBaseUrl: 'http://127.0.0.1:9' }));
    // Nothing answers at this address, so the request fails and the record stays in the
    // preferences, where the next outbox finds it.
    await new HistoryOutbox((id, index) => down.sendHistory(id, index)).record(7, 3);
    const up = new StoryService(new ApiClient({ siteBaseUrl: server.url }));
    await new HistoryOutbox((id, index) => up.sendHistory(id, index)).flush();
    const posted = server.requests.filter((r) => r.path.endsWith('/update-history'));
    expect(posted.map((r) => JSON.parse(r.bodyText))).toEqual([{ post_id: 7, index: 3 }]);
    expect(preferences.values.has(HISTORY_OUTBOX_KEY)).toBe(false);
  } finally {
    await server.stop();
  }
});

it('the player records through the outbox and sends what waits when the network is back', async () => {
  const { state, send } = site();
  let networkBack = () => {};
  const player = new PlayerService(
    {
      getTrackLink: async (id, index) =>
        TrackLink.fromJson({ url: `https://audio.example/${id}/${index}.mp3` }),
      // Does nothing, so the record can reach `state.sent` only through the outbox.
      updateHistory: async () => {},
    },
    {
      audio: new FakeAudioPlayer(),
      mediaSession: new FakeMediaSession(),
      historyOutbox: new HistoryOutbox(send),
      subscribeNetworkBack: (listener) => {
        // Keeps the player's listener so that the test can announce the network's return itself.
        networkBack = listener;
        return () => {};
      },
    },
  );
  const detail = StoryDetail.fromJson({ id: 7, title: 'T', chapters: [{ title: 'a' }] });
  await player.playStory(detail, 0);
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(state.sent).toEqual([]);
  state.up = true;
  networkBack();
  // The listener gives back no promise to wait on, so a short timer lets the flush finish.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(state.sent).toEqual(['7-0']);
});
