// One tap, one charge, through a network that lies: the app's services and the real site,
// with a proxy between them that drops requests and answers.
import { ApiClient } from '../core/api-client';
import { ActionKey } from '../core/idempotency-key';
import { AuthService } from '../services/auth-service';
import { CommentService } from '../services/comment-service';
import { GiftService } from '../services/gift-service';
import {
  type DroppingProxy,
  type Fate,
  seededRandom,
  startDroppingProxy,
  tapUntilAnswered,
} from './dropping-proxy';
import { type LocalSite, startLocalSite } from './local-site';
import { siteGet } from './site-requests';

jest.setTimeout(60_000);

let site: LocalSite;
let proxy: DroppingProxy;
let fates: Fate[] = [];
let api: ApiClient;

beforeAll(async () => {
  site = await startLocalSite();
  // Only the posts meet the queued fates; reads always pass.
  proxy = await startDroppingProxy(site.url, (method) =>
    method === 'POST' ? (fates.shift() ?? 'pass') : 'pass',
  );
});
afterAll(async () => {
  await proxy?.close();
  await site?.stop();
});
beforeEach(async () => {
  fates = [];
  api = new ApiClient({ siteBaseUrl: proxy.url });
  await new AuthService(api).login('vip', 'vip12345');
});

const balance = async () => (await new AuthService(api).me()).balance;
const commentCount = async () =>
  Number((await siteGet(site, '/comments?post_id=104&per_page=1')).body['total']);

it.each<{ name: string; queued: Fate[]; taps: number }>([
  { name: 'an answer lost after the site gave the gift', queued: ['lose'], taps: 2 },
  { name: 'an answer cut half-way', queued: ['cut'], taps: 2 },
  { name: 'a request that never arrived, then a lost answer', queued: ['refuse', 'lose'], taps: 3 },
])('$name: the retries charge once', async ({ queued, taps }) => {
  const before = await balance();
  fates = [...queued];
  const gifts = new GiftService(api);
  const result = await tapUntilAnswered(new ActionKey(), 'gift', (key) =>
    gifts.sendGift(104, 'ha_pham', 1, key),
  );
  expect(result).toEqual({ taps });
  expect(await balance()).toBe(before - 10);
});

it('a comment whose answer was lost is stored and shown once', async () => {
  const before = await commentCount();
  fates = ['lose'];
  const comments = new CommentService(api);
  const result = await tapUntilAnswered(new ActionKey(), 'comment', (key) =>
    comments.postComment(104, 'Nghe hay quá', 0, key),
  );
  expect(result).toEqual({ taps: 2 });
  expect(await commentCount()).toBe(before + 1);
});

it('the lost answer is real: a retry under a new key (the app before) is charged again', async () => {
  const before = await balance();
  fates = ['lose'];
  const gifts = new GiftService(api);
  await expect(gifts.sendGift(104, 'ha_pham', 1)).rejects.toThrow();
  await gifts.sendGift(104, 'ha_pham', 1);
  expect(await balance()).toBe(before - 20);
});

it('30 gift taps at random points of failure charge 30 times', async () => {
  const random = seededRandom(20);
  const before = await balance();
  const gifts = new GiftService(api);
  for (let tap = 0; tap < 30; tap++) {
    fates = Array.from(
      { length: 4 },
      () => (['pass', 'refuse', 'lose', 'cut'] as const)[Math.floor(random() * 4)]!,
    );
    const result = await tapUntilAnswered(new ActionKey(), 'gift', (key) =>
      gifts.sendGift(104, 'ha_pham', 1, key),
    );
    expect(result.error).toBeUndefined();
  }
  expect(await balance()).toBe(before - 300);
});
