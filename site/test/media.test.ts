// Chapter media as a resumable download needs it: ranges, validators, conditional requests,
// the long chapters of story 127, and signed links that expire.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ensureLongMedia, parseCues } from '../src/long-media.js';
import { parseRange } from '../src/media-sender.js';
import type { RunningSite } from '../src/server.js';
import { admin, API, rawRequest, signIn, sleep, testSite, trackLink } from './support.js';

/** Seconds of audio in an Ogg Vorbis file: the last page's granule over the sample rate. */
function oggSeconds(ogg: Buffer): number {
  assert.equal(ogg.subarray(0, 4).toString('latin1'), 'OggS');
  const packet = 27 + (ogg[26] ?? 0);
  assert.equal(ogg.subarray(packet + 1, packet + 7).toString('latin1'), 'vorbis');
  const rate = ogg.readUInt32LE(packet + 12);
  const last = ogg.lastIndexOf('OggS', ogg.length, 'latin1');
  return Number(ogg.readBigUInt64LE(last + 6)) / rate;
}

describe('parseRange', () => {
  const size = 1000;
  const cases = [
    { name: 'no header', header: undefined, want: { kind: 'none' } },
    {
      name: 'closed range',
      header: 'bytes=100-199',
      want: { kind: 'range', start: 100, end: 199 },
    },
    { name: 'open range', header: 'bytes=900-', want: { kind: 'range', start: 900, end: 999 } },
    { name: 'suffix', header: 'bytes=-100', want: { kind: 'range', start: 900, end: 999 } },
    {
      name: 'suffix longer than the body',
      header: 'bytes=-5000',
      want: { kind: 'range', start: 0, end: 999 },
    },
    {
      name: 'end past the body',
      header: 'bytes=990-5000',
      want: { kind: 'range', start: 990, end: 999 },
    },
    { name: 'start at the end', header: 'bytes=1000-', want: { kind: 'unsatisfiable' } },
    { name: 'start far past the end', header: 'bytes=99999999-', want: { kind: 'unsatisfiable' } },
    { name: 'empty suffix', header: 'bytes=-0', want: { kind: 'unsatisfiable' } },
    { name: 'reversed', header: 'bytes=500-100', want: { kind: 'none' } },
    { name: 'other unit', header: 'items=0-1', want: { kind: 'none' } },
    { name: 'several ranges', header: 'bytes=0-1,5-6', want: { kind: 'none' } },
    { name: 'garbage', header: 'bytes=abc', want: { kind: 'none' } },
  ];
  for (const c of cases) {
    it(c.name, () => assert.deepEqual(parseRange(c.header, size), c.want));
  }
  it('an empty body satisfies no range', () => {
    assert.deepEqual(parseRange('bytes=0-', 0), { kind: 'unsatisfiable' });
    assert.deepEqual(parseRange('bytes=-1', 0), { kind: 'unsatisfiable' });
  });
});

describe('chapter media', () => {
  let site: RunningSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  it('story 127 has three free long chapters, then a locked one', async () => {
    const story = (await (await fetch(`${site.url}${API}/story?id=127`)).json()) as {
      story: { free_limit: number; chapters: unknown[] };
    };
    assert.equal(story.story.free_limit, 3);
    assert.equal(story.story.chapters.length, 4);
    const locked = await fetch(`${site.url}${API}/get-track-link`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ post_id: 127, index: 3 }),
    });
    assert.equal(locked.status, 403);

    // The subtitle package holder gets every chapter's subtitles.
    const vip = await signIn(site, 'vip', 'vip12345');
    const seen = new Set<string>();
    for (const index of [0, 1, 2]) {
      const { url, subUrl } = await trackLink(site, 127, index, vip);
      const audio = await rawRequest(url);
      assert.equal(audio.status, 200);
      assert.equal(audio.headers['content-type'], 'audio/ogg');
      assert.equal(Number(audio.headers['content-length']), audio.body.length);
      assert.ok(oggSeconds(audio.body) >= 600, `chapter ${index} lasts 10 minutes or more`);
      seen.add(String(audio.headers.etag));
      // The same recording as MP3, at the signed address with the other extension.
      const mp3 = await rawRequest(url.replace('.ogg?', '.mp3?'));
      assert.equal(mp3.status, 200);
      assert.equal(mp3.headers['content-type'], 'audio/mpeg');
      const b = mp3.body;
      assert.ok(
        b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1]! & 0xe0) === 0xe0),
      );

      const sub = await rawRequest(subUrl);
      assert.equal(sub.headers['content-type'], 'text/vtt; charset=utf-8');
      const text = sub.body.toString('utf8');
      assert.ok(text.startsWith('WEBVTT\n'));
      const cues = parseCues(text);
      assert.ok(cues.length >= 150, `${cues.length} cues`);
      // Cues run in order, inside the audio, to its last minute.
      for (let i = 1; i < cues.length; i++) {
        assert.ok((cues[i]?.start ?? 0) >= (cues[i - 1]?.end ?? 0));
      }
      const lastEnd = cues.at(-1)?.end ?? 0;
      assert.ok(lastEnd <= oggSeconds(audio.body) && lastEnd > oggSeconds(audio.body) - 5);
    }
    assert.equal(seen.size, 3, 'every chapter has its own recording');
    // A short clip comes as Ogg only.
    const clip = await trackLink(site, 107, 0);
    assert.equal((await rawRequest(clip.url.replace('.ogg?', '.mp3?'))).status, 404);
  });

  it('resumes a download from where it stopped with If-Range', async () => {
    const { url } = await trackLink(site, 127, 1);
    const whole = await rawRequest(url);
    const etag = String(whole.headers.etag);
    const lastModified = String(whole.headers['last-modified']);
    assert.match(etag, /^"[^"]+"$/, 'a strong validator');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    const size = whole.body.length;
    const head = whole.body.subarray(0, 300_000);

    for (const validator of [etag, lastModified]) {
      const rest = await rawRequest(url, {
        headers: { Range: `bytes=${head.length}-`, 'If-Range': validator },
      });
      assert.equal(rest.status, 206);
      assert.equal(rest.headers['content-range'], `bytes ${head.length}-${size - 1}/${size}`);
      assert.equal(Number(rest.headers['content-length']), size - head.length);
      assert.ok(Buffer.concat([head, rest.body]).equals(whole.body));
    }

    // A validator that no longer holds (or a weak one) gets the whole file afresh.
    for (const stale of ['"something-else"', `W/${etag}`, 'Sat, 01 Jan 2000 00:00:00 GMT']) {
      const fresh = await rawRequest(url, {
        headers: { Range: `bytes=${head.length}-`, 'If-Range': stale },
      });
      assert.equal(fresh.status, 200, stale);
      assert.ok(fresh.body.equals(whole.body));
    }
  });

  it('answers conditional, unsatisfiable and HEAD requests', async () => {
    const { url, subUrl } = await trackLink(site, 101, 0);
    const whole = await rawRequest(url);
    const size = whole.body.length;
    const etag = String(whole.headers.etag);

    const cases: {
      name: string;
      headers: Record<string, string>;
      status: number;
      length: number | null;
    }[] = [
      { name: 'If-None-Match', headers: { 'If-None-Match': etag }, status: 304, length: 0 },
      {
        name: 'If-None-Match weak',
        headers: { 'If-None-Match': `W/${etag}` },
        status: 304,
        length: 0,
      },
      {
        name: 'If-Modified-Since',
        headers: { 'If-Modified-Since': String(whole.headers['last-modified']) },
        status: 304,
        length: 0,
      },
      { name: 'If-Match other', headers: { 'If-Match': '"other"' }, status: 412, length: null },
      { name: 'If-Match same', headers: { 'If-Match': etag }, status: 200, length: size },
      {
        name: 'range past the end',
        headers: { Range: `bytes=${size}-` },
        status: 416,
        length: null,
      },
      { name: 'suffix range', headers: { Range: 'bytes=-10' }, status: 206, length: 10 },
    ];
    for (const c of cases) {
      const answer = await rawRequest(url, { headers: c.headers });
      assert.equal(answer.status, c.status, c.name);
      if (c.length !== null) assert.equal(answer.body.length, c.length, c.name);
      if (c.status === 416) assert.equal(answer.headers['content-range'], `bytes */${size}`);
      if (c.status === 304) assert.equal(answer.headers.etag, etag);
    }

    const head = await rawRequest(url, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(Number(head.headers['content-length']), size);
    assert.equal(head.body.length, 0);

    const sub = await rawRequest(subUrl, { headers: { Range: 'bytes=0-5' } });
    assert.equal(sub.status, 206);
    assert.equal(sub.body.toString('utf8'), 'WEBVTT');
  });

  it('lets a cross-origin player read the validators and send If-Range', async () => {
    const { url } = await trackLink(site, 101, 0);
    const answer = await rawRequest(url, { headers: { Origin: 'http://localhost:8081' } });
    const exposed = String(answer.headers['access-control-expose-headers']).toLowerCase();
    for (const name of ['etag', 'last-modified', 'content-range'])
      assert.ok(exposed.includes(name));
    const preflight = await rawRequest(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'range,if-range',
      },
    });
    assert.match(String(preflight.headers['access-control-allow-headers']), /If-Range/);
  });
});

describe('link expiry', () => {
  let site: RunningSite;
  before(async () => {
    site = await testSite();
  });
  after(() => site.close());

  it('a shortened lifetime makes a link answer 403 once it has passed', async () => {
    assert.equal((await admin(site, 'GET', '/__admin/links')).json.lifetime, 86400);
    const set = await admin(site, 'POST', '/__admin/links', { lifetime: 1 });
    assert.deepEqual(set.json, { success: true, lifetime: 1 });
    const { url, subUrl } = await trackLink(site, 127, 0);
    assert.equal((await rawRequest(url, { headers: { Range: 'bytes=0-99' } })).status, 206);
    await sleep(2100);
    for (const link of [url, subUrl]) {
      const late = await rawRequest(link, { headers: { Range: 'bytes=100-' } });
      assert.equal(late.status, 403);
      assert.match(late.body.toString('utf8'), /hết hạn/);
    }
    // A reset brings back the day-long links.
    await admin(site, 'POST', '/__admin/reset');
    assert.equal((await admin(site, 'GET', '/__admin/links')).json.lifetime, 86400);
  });

  it('expire_issued ends every link handed out so far, not the next ones', async () => {
    const old = await trackLink(site, 127, 0);
    await admin(site, 'POST', '/__admin/links', { expire_issued: true });
    assert.equal((await rawRequest(old.url)).status, 403);
    assert.equal((await rawRequest(old.subUrl)).status, 403);
    const fresh = await trackLink(site, 127, 0);
    assert.equal((await rawRequest(fresh.url, { headers: { Range: 'bytes=0-9' } })).status, 206);
  });

  it('refuses bad settings', async () => {
    for (const body of [{}, { lifetime: 0 }, { lifetime: 90000 }, { lifetime: 'soon' }]) {
      assert.equal(
        (await admin(site, 'POST', '/__admin/links', body)).status,
        400,
        JSON.stringify(body),
      );
    }
  });
});

describe('making the long chapters', () => {
  it('says clearly that sox is missing, and leaves nothing half made', async () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'moravox-long-')), 'long-media');
    const clips = path.resolve(import.meta.dirname, '..', 'media');
    const state = await ensureLongMedia(dir, clips, { sox: '/nonexistent/sox' });
    assert.deepEqual(state, {
      ready: false,
      reason: 'sox is not installed (apt-get install -y sox)',
    });
    assert.equal(fs.existsSync(path.join(dir, 'manifest.json')), false);
    assert.deepEqual(fs.readdirSync(path.dirname(dir)), []);
  });
});
