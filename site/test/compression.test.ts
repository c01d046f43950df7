// The API's answers compressed for the request that asks, and everything else left alone.
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import type { RunningSite } from '../src/server.js';
import { API, rawRequest, signIn, testSite, trackLink, type RawAnswer } from './support.js';

let site: RunningSite;

before(async () => {
  site = await testSite();
});
after(() => site.close());

function decoded(answer: RawAnswer): unknown {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : answer.body;
  return JSON.parse(body.toString('utf8'));
}

describe('API answers', () => {
  const cases = [
    { name: 'brotli', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip', accept: 'gzip', encoding: 'gzip' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'nothing accepted', accept: 'identity', encoding: undefined },
  ];

  for (const { name, accept, encoding } of cases) {
    it(`a 5,000-chapter story: ${name}`, async () => {
      const url = `${site.url}${API}/story?id=125`;
      const plain = await rawRequest(url);
      assert.equal(plain.headers['content-encoding'], undefined);
      const answer = await rawRequest(url, { headers: { 'Accept-Encoding': accept } });
      assert.equal(answer.status, 200);
      assert.ok(answer.complete);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.deepEqual(decoded(answer), JSON.parse(plain.body.toString('utf8')));
      if (encoding !== undefined) {
        assert.match(String(answer.headers.vary), /accept-encoding/i);
        assert.ok(answer.body.length < plain.body.length / 4, `${answer.body.length} bytes`);
      }
    });
  }

  it('a small answer goes out as it is', async () => {
    const answer = await rawRequest(`${site.url}${API}/maintenance-status`, {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    assert.equal(answer.status, 200);
    assert.ok(answer.body.length < 1024);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal((decoded(answer) as { success: boolean }).success, true);
  });
});

describe('media', () => {
  it('subtitles and audio keep their plain bytes, lengths and ranges', async () => {
    const { url, subUrl } = await trackLink(site, 127, 0);
    for (const link of [url, subUrl]) {
      const plain = await rawRequest(link);
      const asked = await rawRequest(link, { headers: { 'Accept-Encoding': 'br, gzip' } });
      assert.equal(asked.status, 200);
      assert.equal(asked.headers['content-encoding'], undefined);
      assert.equal(asked.headers['content-length'], String(plain.body.length));
      assert.ok(asked.body.equals(plain.body), link);
      const range = await rawRequest(link, {
        headers: { 'Accept-Encoding': 'br, gzip', Range: 'bytes=100-199' },
      });
      assert.equal(range.status, 206);
      assert.equal(range.headers['content-encoding'], undefined);
      assert.ok(range.body.equals(plain.body.subarray(100, 200)));
    }
  });
});

describe('idempotent replay', () => {
  it('keeps the plain answer and compresses each repeat for its own request', async () => {
    const auth = await signIn(site, 'demo', 'demo12345');
    // Long enough that the answer, which carries the comment, is compressed.
    const content = 'Truyện hay, giọng đọc truyền cảm. '.repeat(55);
    const send = (accept: string) =>
      rawRequest(`${site.url}${API}/comments/create`, {
        method: 'POST',
        headers: {
          ...auth,
          'Content-Type': 'application/json',
          'Idempotency-Key': 'compressed-comment-1',
          'Accept-Encoding': accept,
        },
        body: JSON.stringify({ post_id: 103, content }),
      });
    const first = await send('br');
    assert.equal(first.status, 200);
    assert.equal(first.headers['content-encoding'], 'br');
    const created = decoded(first) as { comment: { id: number; content: string } };
    assert.equal(created.comment.content, content.trim());

    for (const accept of ['identity', 'gzip', 'br']) {
      const repeat = await send(accept);
      assert.equal(repeat.status, 200, accept);
      assert.equal(repeat.headers['idempotent-replayed'], 'true');
      assert.equal(repeat.headers['content-encoding'], accept === 'identity' ? undefined : accept);
      assert.deepEqual(decoded(repeat), created, accept);
    }
    const comments = await rawRequest(`${site.url}${API}/comments?post_id=103`);
    assert.equal((decoded(comments) as { total: number }).total, 1);
  });
});
