// Round trips against the real local site: the client and services speak its language.
import { ApiClient, ApiException } from '../core/api-client';
import { AuthService } from '../services/auth-service';
import { NotificationService } from '../services/notification-service';
import { StoryService } from '../services/story-service';
import { type LocalSite, startLocalSite } from './local-site';

jest.setTimeout(60_000);

let site: LocalSite;
let api: ApiClient;
let auth: AuthService;
let stories: StoryService;

beforeAll(async () => {
  site = await startLocalSite();
});
afterAll(() => site?.stop());
beforeEach(() => {
  api = new ApiClient({ siteBaseUrl: site.url });
  auth = new AuthService(api);
  stories = new StoryService(api);
});

/** The first story with a chapter beyond its free ones, and that chapter's index. */
async function paidChapter(): Promise<{ storyId: number; index: number }> {
  for (const item of (await stories.stories(20)).items) {
    const detail = await stories.story(item.id);
    if (detail.chapters.length > detail.freeLimit && !detail.ownedIndexes.has(detail.freeLimit)) {
      return { storyId: detail.id, index: detail.freeLimit };
    }
  }
  throw new Error('the seed has no story with paid chapters');
}

it('signs in, is refused a locked chapter, buys it and then gets its link', async () => {
  const signedIn = await auth.login('demo', 'demo12345');
  expect(signedIn.appToken).toBeTruthy();
  expect(api.username).toBe('demo');

  const before = await auth.me();
  expect(before).toMatchObject({ username: 'demo', balance: 500, isVip: false });

  const { storyId, index } = await paidChapter();
  const refusal = await stories.getTrackLink(storyId, index).catch((e: unknown) => e);
  expect(refusal).toBeInstanceOf(ApiException);
  expect(refusal).toMatchObject({ statusCode: 403, isLocked: true });

  expect(await stories.buyEpisode(storyId, index)).toBe(before.balance - 5);
  const link = await stories.getTrackLink(storyId, index);
  expect(link.url).toMatch(/^http/);
  expect((await stories.story(storyId)).ownedIndexes.has(index)).toBe(true);
  expect((await auth.me()).balance).toBe(before.balance - 5);
});

it('reports a refused sign-in of an account that is not activated', async () => {
  const error = await auth.login('pending', 'pending123').catch((e: unknown) => e);
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).data?.['need_activate']).toBe(true);
  expect(api.token).toBeUndefined();
});

it('ends the session once when the site revokes the token', async () => {
  // Frames are never drawn here, so both answers fall within one burst.
  api = new ApiClient({ siteBaseUrl: site.url, onFrame: () => undefined });
  auth = new AuthService(api);
  await auth.login('vip', 'vip12345');
  const onUnauthorized = jest.fn();
  api.onUnauthorized = onUnauthorized;
  await site.admin('POST', '/__admin/revoke-tokens', { username: 'vip' });

  const results = await Promise.allSettled([auth.me(), auth.me()]);
  expect(
    results.map((r) => r.status === 'rejected' && (r.reason as ApiException).statusCode),
  ).toEqual([401, 401]);
  expect(onUnauthorized).toHaveBeenCalledTimes(1);
});

it('uploads an avatar the site accepts', async () => {
  await auth.login('demo', 'demo12345');
  // The smallest valid PNG: one transparent pixel.
  const png = Uint8Array.from(
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    ),
  );
  const user = await auth.uploadAvatar({ bytes: png, name: 'pixel.png' });
  expect(user.avatarUrl).toMatch(/\/media\/uploads\/u\d+-[0-9a-f]+\.png$/);
});

it('reads the maintenance status the operator sets', async () => {
  const notices = new NotificationService(api);
  await site.admin('POST', '/__admin/maintenance', {
    active: true,
    message: 'Nâng cấp Tàng Kinh Các',
    endtime: '2030-01-01 08:00',
  });
  try {
    expect(await notices.maintenanceStatus()).toMatchObject({
      active: true,
      message: 'Nâng cấp Tàng Kinh Các',
    });
  } finally {
    await site.admin('POST', '/__admin/maintenance', { active: false });
  }
  expect((await notices.maintenanceStatus()).active).toBe(false);
});

describe('the story list filter', () => {
  const idsFor = async (filter: string) => {
    const res = await fetch(
      `${site.url}/wp-json/quillon/v1/stories?per_page=50&filter=${encodeURIComponent(filter)}`,
    );
    const body = (await res.json()) as { items?: { id: number }[] };
    return { status: res.status, ids: (body.items ?? []).map((s) => s.id) };
  };

  // Names of every object's prototype must not be read as a sort order.
  it.each([
    { name: 'constructor', filter: 'constructor' },
    { name: '__proto__', filter: '__proto__' },
    { name: 'toString', filter: 'toString' },
    { name: 'hasOwnProperty', filter: 'hasOwnProperty' },
    { name: 'a word it does not know', filter: 'popular' },
  ])('$name lists the newest stories first', async ({ filter }) => {
    const newest = await idsFor('newest');
    expect(newest.ids.length).toBeGreaterThan(1);
    expect(await idsFor(filter)).toEqual(newest);
  });
});
