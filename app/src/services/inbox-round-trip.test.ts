// The inbox against the real local site: what the operator publishes reaches the listener.
import { ApiClient } from '../core/api-client';
import { type LocalSite, startLocalSite } from '../test-support/local-site';
import { AuthService } from './auth-service';
import { NotificationService } from './notification-service';
import { StoryService } from './story-service';

// Covers the hooks as well as the tests, since starting the local site happens in `beforeAll`.
jest.setTimeout(60_000);

let site: LocalSite;
let notices: NotificationService;
let stories: StoryService;

beforeAll(async () => {
  site = await startLocalSite();
});
// The site is undefined if its start failed, and the `?.` keeps that first error from being joined
// by a second one here.
afterAll(() => site?.stop());
beforeEach(async () => {
  // The tests publish and dismiss things on one shared site, so the exact counts below hold only
  // after a reset.
  await site.admin('POST', '/__admin/reset');
  const api = new ApiClient({ siteBaseUrl: site.url });
  // The login uses the same client as the two services below, so their requests are made as this
  // listener.
  await new AuthService(api).login('demo', 'demo12345');
  notices = new NotificationService(api);
  stories = new StoryService(api);
});

it('a chapter published to a followed story shows as one more new chapter until it is seen', async () => {
  const before = (await notices.notifications()).find((u) => u.postId === 101);
  // Indexes count from 0 and totals from 1: the last of 3000 chapters has index 2999. Publishing
  // one moves these to 3000 and 3001, and the new count from 5 to 6.
  expect(before).toMatchObject({ newCount: 5, latestIndex: 2999, currentTotal: 3000 });

  const published = await site.admin('POST', '/__admin/chapters', { story_id: 101 });
  expect(published).toMatchObject({ index: 3000, total_chapters: 3001 });

  const after = (await notices.notifications()).find((u) => u.postId === 101);
  expect(after).toMatchObject({ newCount: 6, latestIndex: 3000, currentTotal: 3001 });
  const detail = await stories.story(101);
  expect(detail.chapters).toHaveLength(3001);
  expect(detail.chapters[3000]?.title).toBe('Chương 3001: Tân chương');

  // Takes the chapter total, 3001, and not the last index, 3000.
  await notices.markRead(101, after?.currentTotal ?? 0);
  expect((await notices.notifications()).map((u) => u.postId)).not.toContain(101);
});

it('a posted broadcast comes first, keeps its type, and goes once dismissed', async () => {
  const types = ['warning', 'event', 'info'];
  for (const type of types) {
    await site.admin('POST', '/__admin/broadcasts', { title: `Tin ${type}`, body: '', type });
  }
  const list = await notices.broadcasts();
  // Posted as warning, event, info, they come back newest first. The slice leaves out any
  // broadcasts the site already had.
  expect(list.slice(0, 3).map((b) => [b.title, b.type])).toEqual([
    ['Tin info', 'info'],
    ['Tin event', 'event'],
    ['Tin warning', 'warning'],
  ]);
  const first = list[0];
  await notices.markBroadcastRead(first?.id ?? 0);
  expect((await notices.broadcasts()).map((b) => b.id)).not.toContain(first?.id);
});

it('refuses a chapter for a story that does not exist', async () => {
  await expect(site.admin('POST', '/__admin/chapters', { story_id: 9999 })).rejects.toThrow(/404/);
});
