// The operator's faults for media and API requests, seen from a client on a real socket.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { RunningSite } from '../src/server.js';
import { admin, API, rawRequest, sleep, testSite, trackLink } from './support.js';

let site: RunningSite;
/** The first long chapter's audio: about 600 kB, so it is still in flight when faults come. */
let longUrl: string;
let longSize: number;

before(async () => {
  site = await testSite();
  longUrl = (await trackLink(site, 127, 0)).url;
  longSize = Number((await rawRequest(longUrl, { method: 'HEAD' })).headers['content-length']);
});
after(() => site.close());
afterEach(async () => {
  await admin(site, 'DELETE', '/__admin/faults');
});

const addFault = async (fault: Record<string, unknown>) => {
  const answer = await admin(site, 'POST', '/__admin/faults', fault);
  assert.equal(answer.status, 200, JSON.stringify(answer.json));
  return answer.json;
};

describe('drop', () => {
  it('resets media requests while it lasts, then answers again', async () => {
    await addFault({ path: '/media/audio/', drop: true, seconds: 1 });
    const dropped = await rawRequest(longUrl, { headers: { Range: 'bytes=0-99' } });
    assert.equal(dropped.status, null);
    assert.equal(dropped.error, 'ECONNRESET');
    // The story API is not under the fault.
    assert.equal((await rawRequest(`${site.url}${API}/story?id=127`)).status, 200);
    await sleep(1200);
    const back = await rawRequest(longUrl, { headers: { Range: 'bytes=0-99' } });
    assert.equal(back.status, 206);
    const listed = await admin(site, 'GET', '/__admin/faults');
    assert.deepEqual(listed.json.faults, []);
  });

  it('ends an answer already in flight', async () => {
    await addFault({ path: '/media/audio/', rate: 50_000 });
    let added: Promise<unknown> | null = null;
    const answer = await rawRequest(longUrl, {
      onData: (received) => {
        if (received >= 20_000 && added === null) {
          added = addFault({ path: '/media/audio/127/', drop: true, times: 1 });
        }
      },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.error, 'ECONNRESET');
    assert.ok(answer.body.length >= 20_000 && answer.body.length < longSize / 2);
    // times: 1 counts the next request, not the answers it ended.
    const next = await rawRequest(longUrl, { headers: { Range: 'bytes=0-9' } });
    assert.equal(next.error, 'ECONNRESET');
  });

  it('drops API calls the same way, as many times as asked', async () => {
    await addFault({ path: `${API}/stories`, drop: true, times: 2 });
    for (let i = 0; i < 2; i++) {
      assert.equal((await rawRequest(`${site.url}${API}/stories`)).error, 'ECONNRESET');
    }
    assert.equal((await rawRequest(`${site.url}${API}/stories`)).status, 200);
  });
});

describe('stall', () => {
  it('holds a new request silent while it lasts, then answers in full', async () => {
    await addFault({ path: '/media/sub/', stall: true, seconds: 1 });
    const { subUrl } = await trackLink(site, 127, 0);
    const answer = await rawRequest(subUrl);
    assert.ok((answer.headersAfterMs ?? 0) >= 900, `headers after ${answer.headersAfterMs} ms`);
    assert.equal(answer.status, 200);
    assert.ok(answer.complete);
    assert.match(answer.body.toString('utf8'), /^WEBVTT\n/);
  });

  it('pauses an answer in flight and lets it finish afterwards', async () => {
    await addFault({ path: '/media/audio/', rate: 100_000 });
    const counts: { at: number; received: number }[] = [];
    let stalledAt = 0;
    let received = 0;
    const done = rawRequest(longUrl, {
      headers: { Range: 'bytes=0-199999' },
      onData: (n) => {
        received = n;
        if (n >= 30_000 && stalledAt === 0) {
          stalledAt = Date.now();
          void addFault({ path: '/media/audio/', stall: true, seconds: 1 });
        }
      },
    });
    // Sample the progress during the stall: it must not move (allowing bytes already sent).
    while (stalledAt === 0) await sleep(20);
    await sleep(300);
    counts.push({ at: Date.now() - stalledAt, received });
    await sleep(500);
    counts.push({ at: Date.now() - stalledAt, received });
    const answer = await done;
    assert.equal(counts[0]?.received, counts[1]?.received, JSON.stringify(counts));
    assert.equal(answer.status, 206);
    assert.ok(answer.complete);
    assert.equal(answer.body.length, 200_000);
  });

  it('holds requests until the faults are cleared when it has no end', async () => {
    await addFault({ path: '/media/audio/', stall: true });
    let arrived = false;
    const pending = rawRequest(longUrl, { headers: { Range: 'bytes=0-9' } }).then((a) => {
      arrived = true;
      return a;
    });
    await sleep(500);
    assert.equal(arrived, false);
    await admin(site, 'DELETE', '/__admin/faults');
    assert.equal((await pending).status, 206);
  });
});

describe('cut', () => {
  it('sends that many bytes of the body, then closes', async () => {
    await addFault({ path: '/media/audio/', cut_after: 12_345, times: 1 });
    const cut = await rawRequest(longUrl);
    assert.equal(cut.status, 200);
    assert.equal(Number(cut.headers['content-length']), longSize, 'the full length is promised');
    assert.equal(cut.body.length, 12_345);
    assert.equal(cut.complete, false);

    const whole = await rawRequest(longUrl);
    assert.ok(whole.complete);
    assert.ok(whole.body.subarray(0, 12_345).equals(cut.body), 'the bytes sent are the real ones');

    // A resumed download picks up after the cut and ends with the same file.
    await addFault({ path: '/media/audio/', cut_after: 1000, times: 1 });
    const cutRange = await rawRequest(longUrl, { headers: { Range: 'bytes=5000-' } });
    assert.equal(cutRange.status, 206);
    assert.equal(cutRange.body.length, 1000);
    assert.ok(whole.body.subarray(5000, 6000).equals(cutRange.body));
  });
});

describe('rate', () => {
  it('paces media answers to the rate while it is in force', async () => {
    await addFault({ path: '/media/audio/', rate: 40_000 });
    const started = Date.now();
    const slow = await rawRequest(longUrl, { headers: { Range: 'bytes=0-99999' } });
    const elapsed = Date.now() - started;
    assert.equal(slow.status, 206);
    assert.equal(slow.body.length, 100_000);
    // 100 kB at 40 kB/s: the first tenth of a second goes at once, the rest takes 2.4 s.
    assert.ok(elapsed >= 2000, `took ${elapsed} ms`);
  });

  it('lets a burst through at full speed first', async () => {
    await addFault({ path: '/media/audio/', rate: 40_000, burst: 100_000 });
    const started = Date.now();
    let burstAfter = 0;
    const answer = await rawRequest(longUrl, {
      headers: { Range: 'bytes=0-199999' },
      onData: (n) => {
        if (n >= 100_000 && burstAfter === 0) burstAfter = Date.now() - started;
      },
    });
    const elapsed = Date.now() - started;
    assert.equal(answer.body.length, 200_000);
    assert.ok(burstAfter < 1500, `burst after ${burstAfter} ms`);
    assert.ok(elapsed - burstAfter >= 2000, `the paced rest took ${elapsed - burstAfter} ms`);
  });
});

describe('adding faults', () => {
  const bad = [
    { name: 'nothing to do', fault: { path: '/media/' } },
    { name: 'drop with a status', fault: { path: '/media/', drop: true, status: 500 } },
    { name: 'stall with a delay', fault: { path: '/media/', stall: true, delay_ms: 10 } },
    { name: 'cut on an API path', fault: { path: `${API}/stories`, cut_after: 10 } },
    { name: 'rate of zero', fault: { path: '/media/', rate: 0 } },
    { name: 'negative cut', fault: { path: '/media/', cut_after: -1 } },
    { name: 'burst without a rate', fault: { path: '/media/', cut_after: 5, burst: 10 } },
    { name: 'no seconds', fault: { path: '/media/', drop: true, seconds: 0 } },
    { name: 'seconds as text', fault: { path: '/media/', drop: true, seconds: 'long' } },
  ];
  for (const c of bad) {
    it(`refuses ${c.name}`, async () => {
      const answer = await admin(site, 'POST', '/__admin/faults', c.fault);
      assert.equal(answer.status, 400);
      assert.equal(answer.json.success, false);
    });
  }

  it('lists what is in force, with the time left', async () => {
    await addFault({ path: '/media/audio/', rate: 8000, cut_after: 500 });
    await addFault({ path: '/media/', drop: true, seconds: 30, method: 'get' });
    const { json } = await admin(site, 'GET', '/__admin/faults');
    const faults = json.faults as Record<string, unknown>[];
    assert.equal(faults.length, 2);
    assert.deepEqual(
      {
        rate: faults[0]?.rate,
        cut_after: faults[0]?.cut_after,
        seconds_left: faults[0]?.seconds_left,
      },
      { rate: 8000, cut_after: 500, seconds_left: null },
    );
    assert.equal(faults[1]?.drop, true);
    assert.equal(faults[1]?.method, 'GET');
    const left = Number(faults[1]?.seconds_left);
    assert.ok(left > 25 && left <= 30);
  });
});
