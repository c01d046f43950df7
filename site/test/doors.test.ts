// What the site lets in: CORS and the shell's headers, guessing limits, sign-out, and the
// idempotent answer kept with its effect.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { AttemptWindow } from '../src/attempt-limits.js';
import { buildSite, type RunningSite, startSite } from '../src/server.js';
import { inlineScriptHashes } from '../src/shell-headers.js';
import { ADMIN_TOKEN, admin, API, rawRequest, signIn, trackLink } from './support.js';

// The exported page has two: the early requests in its head, the scripts' start in its body.
const INLINE = [
  "window.asked = [fetch('/wp-json/quillon/v1/broadcasts')];",
  "window.started = 'yes';",
];

/**
 * Shared by the suites that talk over HTTP; the last suite builds its own app for each test and
 * borrows only the web folder.
 */
let site: RunningSite;
let webDir: string;
// The page is written before the start, and both scripts lack a src attribute, so both count as
// inline and need a hash in the policy.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'moravox-doors-'));
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><html><head><script>${INLINE[0]}</script></head>` +
      `<body><div id="root"></div><script>${INLINE[1]}</script></body></html>`,
  );
  // Port 0 takes any free port; startSite reads the real one back into `site.url`, which is why
  // requests are built from that. Test mode throws without an admin token, and ":memory:" puts
  // uploads in a temporary folder that closing removes.
  site = await startSite({
    port: 0,
    mode: 'test',
    dbPath: ':memory:',
    adminToken: ADMIN_TOKEN,
    webDir,
  });
});
after(async () => {
  await site.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});
// Failed sign-ins, reset requests and rows left by one test would otherwise count in the next,
// since they all use one running site.
beforeEach(async () => {
  await admin(site, 'POST', '/__admin/reset');
});

/**
 * A URLSearchParams body goes out form-encoded, so this also passes through the form parser set up
 * in buildSite. The raw response is returned so that tests can check refusals as well.
 */
const login = (username: string, password: string) =>
  fetch(`${site.url}${API}/login`, {
    method: 'POST',
    body: new URLSearchParams({ username, password }),
  });

describe('headers', () => {
  it('lets another origin send Idempotency-Key and read Idempotent-Replayed', async () => {
    const preflight = await fetch(`${site.url}${API}/tang-qua`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'idempotency-key,x-qn-auth,content-type',
      },
    });
    // The match is case-sensitive: the request asked in lower case, so a match means the
    // configured list was sent, not an echo of the request.
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    const answer = await fetch(`${site.url}${API}/gift-info`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    // Node's fetch does not enforce CORS, so the header itself is checked; a browser would hide
    // Idempotent-Replayed from a cross-origin script without it.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Idempotent-Replayed/);
  });

  it('serves the shell under its policy, inline scripts by hash, framed by nobody', async () => {
    // "/story" is neither a file in the web folder nor has an extension, so the web route answers
    // with index.html.
    const page = await fetch(`${site.url}/story?id=101`);
    assert.equal(page.status, 200);
    const csp = page.headers.get('content-security-policy') ?? '';
    const hashes = inlineScriptHashes(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'));
    // The expected hashes are computed here from the script texts, so inlineScriptHashes is not
    // merely compared with itself. Order counts too: head script first, then body script.
    assert.deepEqual(
      hashes,
      INLINE.map((text) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`),
    );
    // Turns "script-src 'self' 'sha256-…'" into the key script-src with a list of its sources.
    // Base64 holds no semicolon or space, so the splits cannot cut a hash.
    const directives = new Map(
      csp.split(';').map((d) => {
        const [name = '', ...values] = d.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    // Each inline script by its hash, never every inline script.
    assert.deepEqual(directives.get('script-src'), ["'self'", ...hashes]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    // Only the first source is fixed: the site's own origin follows it, and its port changes from
    // run to run.
    assert.deepEqual(directives.get('connect-src')?.[0], "'self'");
    // Helmet adds this directive by default; it would make browsers turn the page's http requests
    // into https, while this site listens on plain http.
    assert.ok(!directives.has('upgrade-insecure-requests'));
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    assert.equal(page.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
  });

  // Links are functions because this loop runs while tests are being registered, before the
  // `before` hook has assigned `site`.
  for (const { name, link } of [
    { name: 'chapter audio', link: async () => (await trackLink(site, 101, 0)).url },
    { name: 'subtitles', link: async () => (await trackLink(site, 101, 0)).subUrl },
    { name: 'a drawn cover', link: async () => `${site.url}/media/gen/cover-101.png` },
  ]) {
    it(`sends ${name} with nosniff and an empty policy`, async () => {
      const answer = await rawRequest(await link());
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff');
      assert.equal(answer.headers['content-security-policy'], "default-src 'none'");
    });
  }
});

describe('guessing', () => {
  it('refuses an account after 10 wrong passwords, the right one too, until a reset', async () => {
    // Sign-ins that work do not count.
    for (let i = 0; i < 12; i++) await signIn(site, 'demo', 'demo12345');
    // Each of the ten gets 403, so the limit starts with the attempt after them. Had the twelve
    // good sign-ins counted, a 429 would already show up here.
    for (let i = 0; i < 10; i++) assert.equal((await login('demo', `wrong-${i}`)).status, 403);
    const refused = await login('demo', 'demo12345');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    const body = (await refused.json()) as { success: boolean; msg: string };
    assert.equal(body.success, false);
    assert.match(
      body.msg,
      /^Đạo hữu đã nhập sai mật khẩu quá nhiều lần\. Vui lòng thử lại sau \d+ phút\.$/,
    );
    // The account's e-mail is the same account.
    assert.equal((await login('demo@moravox.test', 'demo12345')).status, 429);
    // Another account from the same address still signs in.
    assert.equal((await login('vip', 'vip12345')).status, 200);
    await admin(site, 'POST', '/__admin/reset');
    assert.equal((await login('demo', 'demo12345')).status, 200);
  });

  it('limits reset mails per address asked for', async () => {
    const ask = (email: string) =>
      fetch(`${site.url}${API}/reset/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
    for (let i = 0; i < 5; i++) assert.equal((await ask('demo@moravox.test')).status, 200);
    // The sixth request differs only in letter case and is still refused, so both spellings share
    // one count.
    const refused = await ask('DEMO@moravox.test');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.match(
      ((await refused.json()) as { msg: string }).msg,
      /yêu cầu khôi phục mật khẩu quá nhiều lần/,
    );
    assert.equal((await ask('someone@moravox.test')).status, 200);
  });

  // Works on a hand-moved clock: two attempts allowed per 1000 ms. At 400 the attempts at 0 and
  // 400 fill the window, and the wait of 600 ms is reported as 1. At 1001 the first has expired,
  // leaving one. Recording again gives 400 and 1001, full once more until the older one expires.
  it('counts a sliding window', () => {
    let now = 0;
    const window = new AttemptWindow(2, 1000, () => now);
    window.record('k');
    now = 400;
    window.record('k');
    assert.equal(window.retryAfter('k'), 1);
    now = 1001;
    assert.equal(window.retryAfter('k'), 0);
    window.record('k');
    assert.equal(window.retryAfter('k'), 1);
  });
});

describe('sign-out', () => {
  it('ends the token it is sent with, and answers without one too', async () => {
    // Two sign-ins of one account give separate tokens, so ending the first must leave the second
    // working.
    const auth = await signIn(site, 'demo', 'demo12345');
    const other = await signIn(site, 'demo', 'demo12345');
    const out = await fetch(`${site.url}${API}/logout`, { method: 'POST', headers: auth });
    assert.equal(out.status, 200);
    assert.equal((await fetch(`${site.url}${API}/me`, { headers: auth })).status, 401);
    assert.equal((await fetch(`${site.url}${API}/me`, { headers: other })).status, 200);
    // The token has already ended here, yet repeating the sign-out still succeeds.
    const again = await fetch(`${site.url}${API}/logout`, { method: 'POST', headers: auth });
    assert.equal(again.status, 200);
    assert.equal((await fetch(`${site.url}${API}/logout`, { method: 'POST' })).status, 200);
  });
});

describe('one action, one effect', () => {
  // Each effect with what it leaves in the database, as one number that grows when it is done.
  const effects = [
    {
      name: 'a gift',
      url: '/tang-qua',
      payload: { post_id: 101, item_type: 'ha_pham', quantity: 1 },
      done: 'SELECT COUNT(*) AS n FROM gifts WHERE user_id = 1',
    },
    {
      name: 'a chapter bought',
      url: '/buy-episode',
      payload: { post_id: 101, chapter_index: 20 },
      done: 'SELECT COUNT(*) AS n FROM owned_chapters WHERE user_id = 1',
    },
    {
      name: 'a spin',
      url: '/play-spin',
      payload: {},
      done: 'SELECT COUNT(*) AS n FROM spin_results WHERE user_id = 1',
    },
    {
      name: 'a comment',
      url: '/comments/create',
      payload: { post_id: 103, content: 'Một lần thôi' },
      done: 'SELECT COUNT(*) AS n FROM comments WHERE user_id = 1',
    },
    {
      name: 'a follow',
      url: '/follow',
      payload: { post_id: 103 },
      done: 'SELECT COUNT(*) AS n FROM follows WHERE user_id = 1',
    },
    {
      name: 'a profile change',
      url: '/me/update',
      payload: { display_name: 'Demo Mới' },
      done: "SELECT COUNT(*) AS n FROM users WHERE id = 1 AND display_name = 'Demo Mới'",
    },
  ];

  for (const effect of effects) {
    it(`keeps the answer of ${effect.name} in its transaction: no kept answer, no effect`, async () => {
      // A fresh app and database per effect keep the trigger and the counts apart. Nothing listens
      // on a port: requests are injected, and `ctx.db` reaches the same connection the routes use.
      const { app, ctx } = await buildSite({
        mode: 'test',
        dbPath: ':memory:',
        adminToken: 't',
        webDir,
      });
      try {
        const signedIn = await app.inject({
          method: 'POST',
          url: `${API}/login`,
          payload: { username: 'demo', password: 'demo12345' },
        });
        const token = (signedIn.json() as { app_token: string }).app_token;
        // Every call carries the same key and payload, so after one success the next counts as a
        // repeat of that action.
        const send = () =>
          app.inject({
            method: 'POST',
            url: `${API}${effect.url}`,
            headers: {
              'x-qn-auth': Buffer.from(`demo:${token}`).toString('base64'),
              'idempotency-key': 'action-1',
            },
            payload: effect.payload,
          });
        const done = () => (ctx.db.prepare(effect.done).get() as { n: number }).n;
        // Seeded rows may already match, so the checks compare against this starting count.
        const before = done();
        // The store fails as a crash between the effect and its answer would: the effect goes too.
        ctx.db.exec(
          `CREATE TEMP TRIGGER lost BEFORE INSERT ON idempotency_keys
           BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`,
        );
        // The trigger's error is neither an HttpError nor a 4xx, so the error handler answers 500.
        // ABORT undoes only the failing insert; the effect disappears because it shares the
        // transaction.
        assert.equal((await send()).statusCode, 500);
        assert.equal(done(), before);
        ctx.db.exec('DROP TRIGGER lost');

        // Reuses the key of the failed attempt: with no answer kept for it, the action runs as if
        // new.
        const first = await send();
        const repeat = await send();
        assert.equal(first.statusCode, 200, first.body);
        assert.equal(repeat.headers['idempotent-replayed'], 'true');
        assert.equal(repeat.body, first.body);
        // Three requests reached the route, but the count grows by one: the first was rolled back
        // and the third was replayed.
        assert.equal(done(), before + 1);
      } finally {
        // Runs after a failed assertion too; closing the app closes its database and removes its
        // temporary uploads folder.
        await app.close();
      }
    });
  }
});
