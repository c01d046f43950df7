// The site's side of "one action, one effect": an Idempotency-Key makes every repeat of one
// listener action give the first attempt's answer without doing the work again, also when that
// first answer was lost on the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type LocalSite, startLocalSite } from './local-site';
import { balanceOf, siteGet, sitePost, signIn } from './site-requests';

jest.setTimeout(60_000);

let site: LocalSite;
let dir: string;
let demo: string;
let vip: string;
let keyCount = 0;
const newKey = () => `test-${Date.now()}-${++keyCount}`;

const gift = (auth: string, key: string | undefined, quantity = 1) =>
  sitePost(site, '/tang-qua', { post_id: 103, item_type: 'ha_pham', quantity }, { auth, key });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'moravox-idem-'));
  // A database file, so the test can age stored answers as a day going by would.
  site = await startLocalSite({ db: join(dir, 'site.db') });
  demo = await signIn(site, 'demo', 'demo12345');
  vip = await signIn(site, 'vip', 'vip12345');
});
afterAll(async () => {
  await site?.stop();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => site.admin('DELETE', '/__admin/lost-answers'));

it('gives a repeated key the first answer again and charges once', async () => {
  const before = await balanceOf(site, demo);
  const key = newKey();
  const first = await gift(demo, key);
  const again = await gift(demo, key);
  expect(first.status).toBe(200);
  expect(first.headers.get('idempotent-replayed')).toBeNull();
  expect(again).toMatchObject({ status: 200, text: first.text });
  expect(again.headers.get('idempotent-replayed')).toBe('true');
  expect(await balanceOf(site, demo)).toBe(before - 10);
});

it('refuses the same key with another body (422) and charges nothing for it', async () => {
  const key = newKey();
  await gift(demo, key, 1);
  const before = await balanceOf(site, demo);
  const other = await gift(demo, key, 2);
  expect(other.status).toBe(422);
  expect(other.body).toMatchObject({ success: false, code: 'idempotency_key_reused' });
  expect(await balanceOf(site, demo)).toBe(before);
});

it('keeps keys apart per user, and without a key every request is its own', async () => {
  const key = newKey();
  const [demoBefore, vipBefore] = [await balanceOf(site, demo), await balanceOf(site, vip)];
  expect((await gift(demo, key)).status).toBe(200);
  expect((await gift(vip, key)).headers.get('idempotent-replayed')).toBeNull();
  await gift(demo, undefined);
  await gift(demo, undefined);
  expect(await balanceOf(site, vip)).toBe(vipBefore - 10);
  expect(await balanceOf(site, demo)).toBe(demoBefore - 30);
});

it('does the work once for 20 repeats that arrive together', async () => {
  const before = await balanceOf(site, demo);
  const key = newKey();
  const answers = await Promise.all(Array.from({ length: 20 }, () => gift(demo, key)));
  expect(new Set(answers.map((a) => `${a.status} ${a.text}`)).size).toBe(1);
  expect(answers[0]?.status).toBe(200);
  expect(await balanceOf(site, demo)).toBe(before - 10);
});

it.each<{ name: string; path: string; fields: Record<string, string | number>; form: boolean }>([
  {
    name: 'a gift',
    path: '/tang-qua',
    fields: { post_id: 103, item_type: 'ha_pham', quantity: 1 },
    form: false,
  },
  {
    name: 'a comment',
    path: '/comments/create',
    fields: { post_id: 103, content: 'Một lần thôi' },
    form: true,
  },
])('$name whose answer is lost is done once, and its retry gets the answer', async (c) => {
  const before = await balanceOf(site, demo);
  const comments = async () =>
    Number((await siteGet(site, '/comments?post_id=103&per_page=1')).body['total']);
  const commentsBefore = await comments();
  await site.admin('POST', '/__admin/lost-answers', {
    path: `/wp-json/quillon/v1${c.path}`,
    times: 1,
  });
  const key = newKey();
  const options = { auth: demo, key, form: c.form };

  await expect(sitePost(site, c.path, c.fields, options)).rejects.toThrow('fetch failed');
  const retry = await sitePost(site, c.path, c.fields, options);

  expect(retry.status).toBe(200);
  expect(retry.headers.get('idempotent-replayed')).toBe('true');
  const spent = c.path === '/tang-qua' ? 10 : 0;
  expect(await balanceOf(site, demo)).toBe(before - spent);
  expect(await comments()).toBe(commentsBefore + (c.path === '/tang-qua' ? 0 : 1));
});

it('forgets an answer after a day, so the key may then be used again', async () => {
  const key = newKey();
  await gift(demo, key);
  const db = new Database(join(dir, 'site.db'));
  try {
    db.prepare('UPDATE idempotency_keys SET created = created - 86400').run();
  } finally {
    db.close();
  }
  const before = await balanceOf(site, demo);
  const later = await gift(demo, key);
  expect(later.status).toBe(200);
  expect(later.headers.get('idempotent-replayed')).toBeNull();
  expect(await balanceOf(site, demo)).toBe(before - 10);
});

it.each([
  { name: 'a key with a space', key: 'two words' },
  { name: 'a key over 255 characters', key: 'k'.repeat(256) },
])('answers 400 to $name, without doing the work', async ({ key }) => {
  const before = await balanceOf(site, demo);
  expect((await gift(demo, key)).status).toBe(400);
  expect(await balanceOf(site, demo)).toBe(before);
});
