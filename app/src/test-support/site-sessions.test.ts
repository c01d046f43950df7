// Sessions that end: a changed or reset password stops the tokens a thief may have copied.
import { type LocalSite, startLocalSite } from './local-site';
import { siteGet, sitePost, signIn } from './site-requests';

jest.setTimeout(60_000);

let site: LocalSite;

beforeAll(async () => {
  site = await startLocalSite();
});
afterAll(() => site?.stop());
afterEach(() => site.admin('POST', '/__admin/reset'));

const meStatus = async (auth: string) => (await siteGet(site, '/me', auth)).status;

it('a password change keeps the session that made it and ends every other one', async () => {
  const phone = await signIn(site, 'demo', 'demo12345');
  const copied = await signIn(site, 'demo', 'demo12345');
  const otherUser = await signIn(site, 'vip', 'vip12345');

  const change = await sitePost(
    site,
    '/me/password',
    { old_password: 'demo12345', new_password: 'moi-mat-khau-1' },
    { auth: phone },
  );

  expect(change.status).toBe(200);
  expect(await meStatus(phone)).toBe(200);
  expect(await meStatus(copied)).toBe(401);
  expect(await meStatus(otherUser)).toBe(200);
  await expect(signIn(site, 'demo', 'moi-mat-khau-1')).resolves.toEqual(expect.any(String));
});

it('a refused password change (wrong old password) ends nothing', async () => {
  const phone = await signIn(site, 'demo', 'demo12345');
  const other = await signIn(site, 'demo', 'demo12345');
  const change = await sitePost(
    site,
    '/me/password',
    { old_password: 'sai-mat-khau', new_password: 'moi-mat-khau-1' },
    { auth: phone },
  );
  expect(change.status).toBe(403);
  expect(await meStatus(other)).toBe(200);
});

it('a password reset ends every session of that user', async () => {
  const first = await signIn(site, 'demo', 'demo12345');
  const second = await signIn(site, 'demo', 'demo12345');
  await sitePost(site, '/reset/request', { email: 'demo@moravox.test' });
  const { mails } = (await site.admin('GET', '/__admin/outbox')) as {
    mails: { to: string; link: string }[];
  };
  const link = new URL(mails.filter((m) => m.to === 'demo@moravox.test').at(-1)?.link ?? '');

  const reset = await sitePost(site, '/reset/save', {
    user_id: link.searchParams.get('uid') ?? '',
    token: link.searchParams.get('khoi_phuc') ?? '',
    new_password: 'moi-mat-khau-2',
  });

  expect(reset.status).toBe(200);
  expect(await meStatus(first)).toBe(401);
  expect(await meStatus(second)).toBe(401);
  expect(await meStatus(await signIn(site, 'demo', 'moi-mat-khau-2'))).toBe(200);
});
