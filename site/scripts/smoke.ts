// End-to-end check of the local site: starts one on a free port with a fresh
// in-memory database and walks the main paths. Run: npm run smoke -w site
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSite } from '../src/server.js';

const ADMIN = 'smoke-admin-token';
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moravox-web-'));
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Moravox</title>');

const site = await startSite({
  port: 0,
  mode: 'test',
  dbPath: ':memory:',
  adminToken: ADMIN,
  webDir,
});
const api = `${site.url}/wp-json/quillon/v1`;
let passed = 0;

async function check(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
    passed += 1;
    console.log(`ok   ${name}`);
  } catch (err) {
    console.log(`FAIL ${name}`);
    throw err;
  }
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

const postJson = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

try {
  let auth = '';
  await check('sign in (form) gives user, app_token and expiry', async () => {
    const res = await fetch(`${api}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=demo&password=demo12345',
    });
    assert.equal(res.status, 200);
    const body = await json(res);
    assert.equal(body.success, true);
    assert.equal(typeof body.app_token, 'string');
    assert.ok(Number(body.app_token_expires) > Date.now() / 1000 + 29 * 86400);
    auth = Buffer.from(`demo:${String(body.app_token)}`, 'utf8').toString('base64');
  });
  const authed = { 'X-QN-Auth': auth };

  await check('me answers the user with the balance as text', async () => {
    const body = await json(await fetch(`${api}/me`, { headers: authed }));
    const user = body.user as Record<string, unknown>;
    assert.equal(user.username, 'demo');
    assert.equal(user.balance, '500');
  });

  await check('a bad token answers 401 with an envelope', async () => {
    const bad = Buffer.from('demo:nope').toString('base64');
    const res = await fetch(`${api}/me`, { headers: { 'X-QN-Auth': bad } });
    assert.equal(res.status, 401);
    assert.equal((await json(res)).success, false);
  });

  await check('a chapter past the free limit is Locked with 403', async () => {
    const res = await postJson(`${api}/get-track-link`, { post_id: 101, index: 13 }, authed);
    assert.equal(res.status, 403);
    assert.equal((await json(res)).message, 'Locked');
  });

  let audioUrl = '';
  await check('buying it costs 5 coins and then grants the link', async () => {
    const buy = await json(
      await postJson(`${api}/buy-episode`, { post_id: 101, chapter_index: 13 }, authed),
    );
    assert.equal(buy.success, true);
    assert.equal(buy.new_balance, 495);
    const link = await json(
      await postJson(`${api}/get-track-link`, { post_id: 101, index: 13 }, authed),
    );
    assert.equal(link.success, true);
    audioUrl = String(link.url);
    assert.ok(audioUrl.startsWith(`${site.url}/media/audio/101/13.ogg?`));
    const me = await json(await fetch(`${api}/me`, { headers: authed }));
    assert.equal((me.user as Record<string, unknown>).balance, '495');
  });

  await check('audio answers a range request with 206', async () => {
    const res = await fetch(audioUrl, { headers: { Range: 'bytes=0-99' } });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-type'), 'audio/ogg');
    assert.match(res.headers.get('content-range') ?? '', /^bytes 0-99\/\d+$/);
    assert.equal((await res.arrayBuffer()).byteLength, 100);
  });

  await check('a tampered media link is refused', async () => {
    const res = await fetch(audioUrl.replace(/s=[^&]+/, 's=forged'));
    assert.equal(res.status, 403);
  });

  await check('the first chapter comes with its subtitles', async () => {
    const link = await json(await postJson(`${api}/get-track-link`, { post_id: 101, index: 0 }));
    assert.equal(link.has_sub, true);
    const vtt = await fetch(String(link.sub_url));
    assert.equal(vtt.headers.get('content-type'), 'text/vtt; charset=utf-8');
    assert.match(await vtt.text(), /^WEBVTT\n\n1\n00:00:00\.000 --> /);
  });

  await check('short balance is refused with a Vietnamese message', async () => {
    const res = await postJson(`${api}/buy-all`, { post_id: 101 }, authed);
    assert.equal(res.status, 402);
    assert.match(String((await json(res)).msg), /Không đủ Tiền Cổ/);
  });

  await check('ill-typed input gives a 400 envelope', async () => {
    const res = await postJson(`${api}/get-track-link`, { post_id: 'x', index: 0 });
    assert.equal(res.status, 400);
    assert.deepEqual(Object.keys(await json(res)).slice(0, 2), ['success', 'msg']);
  });

  await check('the web app falls back to index.html for app routes', async () => {
    const res = await fetch(`${site.url}/story/101`);
    assert.equal(res.status, 200);
    assert.match(await res.text(), /<title>Moravox<\/title>/);
    assert.equal((await fetch(`${site.url}/missing.js`)).status, 404);
  });

  await check('admin calls need the token (401 without, 403 wrong)', async () => {
    assert.equal((await fetch(`${site.url}/__admin/outbox`)).status, 401);
    const wrong = await fetch(`${site.url}/__admin/outbox`, { headers: { 'X-Admin-Token': 'x' } });
    assert.equal(wrong.status, 403);
  });

  await check('an injected fault applies, then clears', async () => {
    const admin = { 'X-Admin-Token': ADMIN };
    const set = await postJson(
      `${site.url}/__admin/faults`,
      {
        path: '/wp-json/quillon/v1/stories',
        status: 500,
        body: '<html>boom</html>',
        content_type: 'text/html',
      },
      admin,
    );
    assert.equal(set.status, 200);
    const faulted = await fetch(`${api}/stories`);
    assert.equal(faulted.status, 500);
    assert.equal(await faulted.text(), '<html>boom</html>');
    await fetch(`${site.url}/__admin/faults`, { method: 'DELETE', headers: admin });
    assert.equal((await fetch(`${api}/stories`)).status, 200);
  });

  await check('reset restores the seed', async () => {
    await fetch(`${site.url}/__admin/reset`, {
      method: 'POST',
      headers: { 'X-Admin-Token': ADMIN },
    });
    assert.equal((await fetch(`${api}/me`, { headers: authed })).status, 401);
    const again = await json(
      await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'username=demo&password=demo12345',
      }),
    );
    assert.equal((again.user as Record<string, unknown>).balance, '500');
  });

  console.log(`${passed} passed, 0 failed`);
} finally {
  await site.close();
  fs.rmSync(webDir, { recursive: true, force: true });
}
