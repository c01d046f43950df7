// Last answers against the real local site: a signed-in listener's story page (with what that
// listener owns) is shown from its copy when the network is gone, and never to anyone else.
import { ApiClient } from '../core/api-client';
import { installStorage } from '../core/auth-storage';
import { type LocalSite, startLocalSite } from '../test-support/local-site';
import { MemoryPreferences } from '../test-support/memory-preferences';
import { MemorySecureStore } from '../test-support/memory-secure-store';
import { AppState } from './app-state';

jest.setTimeout(60_000);

// A closed port: with the network "off", every request is a real refused connection.
const CLOSED = 'http://127.0.0.1:9';

let site: LocalSite;
let app: AppState;
const network = { on: true };

beforeAll(async () => {
  site = await startLocalSite();
});
afterAll(() => site?.stop());
beforeEach(async () => {
  await site.admin('POST', '/__admin/reset');
  installStorage({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  network.on = true;
  const api = new ApiClient({
    siteBaseUrl: site.url,
    fetch: (input, init) => fetch(network.on ? input : input.replace(site.url, CLOSED), init),
  });
  app = new AppState({ api });
});

/** Story 101 as the app reads it now; null when the read fails. */
async function story101() {
  const detail = await app.story.story(101).catch(() => null);
  return detail && { owned: detail.ownedIndexes.size, fromCopy: app.kept.keptAt(detail) };
}

it('offline, the story page comes from the listener’s own copy with its ownership', async () => {
  await app.login('demo', 'demo12345');
  const live = await story101();
  expect(live?.owned).toBeGreaterThan(0);
  expect(live?.fromCopy).toBeUndefined();
  const broadcasts = await app.notification.broadcasts();
  await app.kept.settled();

  network.on = false;
  const copy = await story101();
  expect(copy).toEqual({ owned: live?.owned, fromCopy: expect.any(Number) });
  const keptBroadcasts = await app.notification.broadcasts();
  expect(keptBroadcasts.map((b) => b.id)).toEqual(broadcasts.map((b) => b.id));
  expect(app.kept.keptAt(keptBroadcasts)).toEqual(expect.any(Number));
  // Nothing that spends or posts is answered from a copy.
  await expect(app.story.buyEpisode(101, 50)).rejects.toThrow('fetch failed');
});

it('a sign-out drops the listener’s copies; the next listener never sees them', async () => {
  await app.login('demo', 'demo12345');
  await story101();
  await app.kept.settled();
  await app.logout();

  network.on = false;
  expect(await story101()).toBeNull();
  network.on = true;
  await app.login('vip', 'vip12345');
  network.on = false;
  expect(await story101()).toBeNull();
});

it('a silent sign-out (a start-up that could not reach the server) keeps them', async () => {
  await app.login('demo', 'demo12345');
  await story101();
  await app.kept.settled();
  await app.logout(true);
  network.on = false;
  expect(await story101()).toBeNull(); // signed out now: not shown
  app.api.setCredentials('demo', 'token');
  expect((await story101())?.fromCopy).toEqual(expect.any(Number));
});
