/*
 * Shows when a request is answered by one the page had already sent, and when it goes out by
 * itself. The first group calls take on a list the test holds, so both the returned promise and
 * what stays in the list can be checked. The second puts the same source behind an ApiClient whose
 * stub fetch records its calls. The clock stands at NOW in both, so an entry's age depends on its
 * "at" alone.
 */
import { ApiClient, type FetchLike } from './api-client';
import { EARLY_ANSWER_MAX_AGE_MS, EarlyAnswers, type EarlyRequest } from './early-answers';

const SITE = 'https://truyen.test';
const BROADCASTS = `${SITE}/wp-json/quillon/v1/broadcasts`;
const ACCEPT = { Accept: 'application/json' };
const NOW = 1_000_000;

function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/**
 * By default an entry that a plain GET of BROADCASTS takes: 500 ms old, far below the 60,000 ms
 * limit. A test overrides the one field it is about.
 */
function early(overrides: Partial<EarlyRequest> = {}): EarlyRequest {
  return {
    url: BROADCASTS,
    method: 'GET',
    headers: ACCEPT,
    at: NOW - 500,
    answer: Promise.resolve(answer({ success: true, broadcasts: [] })),
    ...overrides,
  };
}

describe('which request takes an early answer', () => {
  it.each([
    { name: 'the same request', init: { method: 'GET', headers: ACCEPT }, taken: true },
    {
      name: 'header names in another case',
      init: { method: 'get', headers: { accept: 'application/json' } },
      taken: true,
    },
    {
      name: 'a signed-in request (it carries the auth header)',
      init: { method: 'GET', headers: { ...ACCEPT, 'X-QN-Auth': 'ZGVtbzp0b2tlbg==' } },
      taken: false,
    },
    {
      name: 'another address',
      url: `${BROADCASTS}?page=2`,
      init: { method: 'GET', headers: ACCEPT },
      taken: false,
    },
    { name: 'another method', init: { method: 'POST', headers: ACCEPT }, taken: false },
    {
      name: 'a request with a body',
      init: { method: 'GET', headers: ACCEPT, body: '{}' },
      taken: false,
    },
    {
      name: 'an answer asked for with other headers',
      entry: { headers: { ...ACCEPT, 'X-QN-Auth': 'b3RoZXI6dG9rZW4=' } },
      init: { method: 'GET', headers: ACCEPT },
      taken: false,
    },
    {
      name: 'an answer too old',
      entry: { at: NOW - EARLY_ANSWER_MAX_AGE_MS - 1 },
      init: { method: 'GET', headers: ACCEPT },
      taken: false,
    },
    {
      name: 'an entry that is not a request',
      entry: { answer: 'ready' as unknown as Promise<Response> },
      init: { method: 'GET', headers: ACCEPT },
      taken: false,
    },
  ])('$name: taken $taken', ({ url = BROADCASTS, entry, init, taken }) => {
    const request = early(entry);
    const list: unknown[] = [request];
    const got = new EarlyAnswers(
      () => list,
      () => NOW,
    ).take(url, init as RequestInit);
    // Compares identity: take must hand over the very promise held in the entry. The row that is
    // too old has an age of 60,001 ms; at exactly 60,000 it would still be taken.
    expect(got).toBe(taken ? request.answer : undefined);
  });

  it('hands an answer out once, and drops the ones too old to take', () => {
    const story = early({ url: `${SITE}/wp-json/quillon/v1/story?id=127` });
    // The last entry was sent at 0, so its age is 1,000,000 ms and the first take drops it
    // although its address was not asked for. That call also takes the first entry, which leaves
    // the fresh story.
    const list: unknown[] = [early(), story, early({ url: `${BROADCASTS}?x`, at: 0 })];
    const answers = new EarlyAnswers(
      () => list,
      () => NOW,
    );
    const init = { method: 'GET', headers: ACCEPT };
    expect(answers.take(BROADCASTS, init)).toBeDefined();
    expect(answers.take(BROADCASTS, init)).toBeUndefined();
    expect(list).toEqual([story]);
  });

  it.each([
    { name: 'no list on the page', list: undefined },
    { name: 'something else under its name', list: { url: BROADCASTS } },
  ])('takes nothing with $name', ({ list }) => {
    const answers = new EarlyAnswers(
      () => list,
      () => NOW,
    );
    expect(answers.take(BROADCASTS, { method: 'GET', headers: ACCEPT })).toBeUndefined();
  });
});

describe('the API client with early answers', () => {
  function setUp(entry: Partial<EarlyRequest>) {
    const list: unknown[] = [early(entry)];
    const sent: { url: string; headers: unknown }[] = [];
    // The network's broadcast has id 2 and the table's early one id 1, so the id tells which of
    // them answered.
    const fetch: FetchLike = (url, init) => {
      sent.push({ url, headers: init?.headers });
      return Promise.resolve(answer({ success: true, broadcasts: [{ id: 2 }] }));
    };
    const api = new ApiClient({
      siteBaseUrl: SITE,
      fetch,
      earlyAnswers: new EarlyAnswers(
        () => list,
        () => NOW,
      ),
    });
    return { api, list, sent };
  }

  it.each([
    {
      name: 'an early answer stands for the request',
      answer: () => Promise.resolve(answer({ success: true, broadcasts: [{ id: 1 }] })),
      want: 1,
      sent: 0,
    },
    {
      name: 'an early answer of the server’s refusal is the server’s word',
      answer: () => Promise.resolve(answer({ success: false, msg: 'Bảo trì' }, 503)),
      want: 'Bảo trì',
      sent: 0,
    },
    {
      name: 'an early request that got no answer is sent again',
      // A function, so that the promise is made inside the test. Built with the table, it would
      // reject before the client could attach a handler.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      want: 2,
      sent: 1,
    },
    {
      name: 'an early answer whose body broke off is asked again',
      // Status and headers arrive and only reading the body fails, so the client has to fall back
      // after it has already taken the entry.
      answer: () =>
        Promise.resolve({
          status: 200,
          headers: new Headers(),
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        } as unknown as Response),
      want: 2,
      sent: 1,
    },
  ])('$name', async ({ answer: make, want, sent: sentCount }) => {
    const { api, sent } = setUp({ answer: make() });
    // Folds both outcomes into one value for the table: the first broadcast's id on success, the
    // error's message on refusal.
    const got = await api.get('/broadcasts').then(
      (envelope) => (envelope['broadcasts'] as { id: number }[])[0]!.id,
      (error: Error) => error.message,
    );
    expect(got).toBe(want);
    expect(sent).toHaveLength(sentCount);
    // The next asking is a request of its own.
    await api.get('/broadcasts');
    // The entry was used up by the first call, so this one reaches fetch whatever happened before:
    // 0 becomes 1, or 1 becomes 2.
    expect(sent).toHaveLength(sentCount + 1);
  });

  it('a signed-in request is sent with its header and leaves the early answer alone', async () => {
    const { api, list, sent } = setUp({});
    api.setCredentials('demo', 'token');
    await api.get('/broadcasts');
    expect(sent).toEqual([
      { url: BROADCASTS, headers: { ...ACCEPT, 'X-QN-Auth': api.authValue() } },
    ]);
    // The entry has one header and the request two, so they do not match, and at 500 ms it is too
    // young to be dropped.
    expect(list).toHaveLength(1);
  });
});
