/*
 * Tests the keys that let a repeated request be recognised: how they are made, when a screen
 * action holds on to one, and which requests send one. The errors declared first stand for ways a
 * request can end; they are classed as lost or answered, then handed to `ActionKey.end` to see
 * what the next `begin` gives. The last group runs the real services over an `ApiClient` whose
 * fetch notes each path and key instead of using the network. Those notes are shared by its cases
 * and never emptied, so a case reads just the newest ones for its path.
 */
import { AuthService } from './auth-service';
import { CommentService } from './comment-service';
import { GiftService } from './gift-service';
import { NotificationService } from './notification-service';
import { StoryService } from './story-service';
import { TransactionService } from './transaction-service';
import { ApiClient, ApiException } from '../core/api-client';
import { ActionKey, isLostAnswer, newIdempotencyKey } from '../core/idempotency-key';

const lostConnection = new TypeError('Failed to fetch');
/**
 * Status 0 marks the client's own time-out, where no answer came; the 402 below is an answer from
 * the site.
 */
const timedOut = new ApiException('Hết thời gian chờ máy chủ. Vui lòng thử lại.', 0);
const refused = new ApiException('Không đủ Tiền Cổ!', 402);

it('makes keys of 128 random bits, a new one each time', () => {
  // `Array.from` hands its callback a value and an index, so `newIdempotencyKey` has to ignore
  // arguments for this to work.
  const keys = new Set(Array.from({ length: 1000 }, newIdempotencyKey));
  expect(keys.size).toBe(1000);
  // 32 hex digits of 4 bits each make the 128 bits; capitals or dashes would fail the match.
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
});

// The unreadable answer is the edge case: something did come back, so it is not counted as lost.
it.each([
  { name: 'a dropped connection', error: lostConnection, lost: true },
  { name: 'the client time-out', error: timedOut, lost: true },
  { name: 'a server refusal', error: refused, lost: false },
  { name: 'an unreadable answer', error: new SyntaxError('Unexpected token <'), lost: false },
])('$name counts as a lost answer: $lost', ({ error, lost }) => {
  expect(isLostAnswer(error)).toBe(lost);
});

describe('one screen action', () => {
  it.each([
    { name: 'a dropped connection', error: lostConnection },
    { name: 'the client time-out', error: timedOut },
  ])('retries with the same key after $name, once the answer comes it starts anew', ({ error }) => {
    const action = new ActionKey();
    const first = action.begin('gift 101 ha_pham 1');
    expect(first.repeatsLost).toBe(false);
    // Ending with a lost answer keeps the key for the same text; the later `end` without an error
    // lets it go.
    action.end('gift 101 ha_pham 1', first, error);

    const retry = action.begin('gift 101 ha_pham 1');
    expect(retry).toEqual({ key: first.key, repeatsLost: true });
    action.end('gift 101 ha_pham 1', retry);

    const next = action.begin('gift 101 ha_pham 1');
    expect(next.key).not.toBe(first.key);
    expect(next.repeatsLost).toBe(false);
  });

  it.each([
    { name: 'after a success', error: undefined },
    { name: 'after a refusal the site answered', error: refused },
  ])('never reuses a key $name', ({ error }) => {
    const action = new ActionKey();
    const first = action.begin('spin');
    action.end('spin', first, error);
    // The outcome is known in both cases, so the next spin is a new action and must not pass for a
    // repeat.
    expect(action.begin('spin').key).not.toBe(first.key);
  });

  it('gives another request its own key even after a lost answer', () => {
    const action = new ActionKey();
    const first = action.begin('gift 101 ha_pham 1');
    action.end('gift 101 ha_pham 1', first, lostConnection);
    // Just the quantity differs, 1 against 2, yet that makes it another request.
    const other = action.begin('gift 101 ha_pham 2');
    expect(other.key).not.toBe(first.key);
    expect(other.repeatsLost).toBe(false);
  });
});

describe('every request that spends or posts carries a key', () => {
  const sent: { path: string; key?: string }[] = [];
  // One body answers every path, so it mixes fields for different services; a call that rejects it
  // fails its case before any key is compared.
  const answer = JSON.stringify({
    success: true,
    new_balance: 1,
    comment: { id: 1, content: 'x' },
    user: { id: 1, username: 'demo' },
    liked: true,
    likes: 1,
  });
  const api = new ApiClient({
    siteBaseUrl: 'http://site.test',
    fetch: async (input, init) => {
      // Read as a plain object, so the header name must match in exact case.
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({
        path: new URL(input).pathname.replace('/wp-json/quillon/v1', ''),
        key: headers['Idempotency-Key'],
      });
      return new Response(answer, { headers: { 'Content-Type': 'application/json' } });
    },
  });
  const to = (path: string) => sent.filter((r) => r.path === path);
  const pixel = { bytes: new Uint8Array([1, 2, 3]), name: 'a.png' };
  // `send()` passes `undefined` on, which counts as an omitted argument, so a default such as the
  // one in `sendGift` makes the key.
  const calls: { name: string; path: string; send: (key?: string) => Promise<unknown> }[] = [
    {
      name: 'buy one',
      path: '/buy-episode',
      send: (k) => new StoryService(api).buyEpisode(1, 20, k),
    },
    {
      name: 'buy a range',
      path: '/buy-multiple',
      send: (k) => new StoryService(api).buyMultiple(1, 20, 30, k),
    },
    { name: 'buy all', path: '/buy-all', send: (k) => new StoryService(api).buyAll(1, k) },
    { name: 'gift', path: '/tang-qua', send: (k) => new GiftService(api).sendGift(1, 'x', 1, k) },
    { name: 'spin', path: '/play-spin', send: (k) => new TransactionService(api).playSpin(k) },
    {
      name: 'comment',
      path: '/comments/create',
      send: (k) => new CommentService(api).postComment(1, 'hay', 0, k),
    },
    {
      name: 'reply',
      path: '/comments/create',
      send: (k) => new CommentService(api).postComment(1, 'hay', 7, k),
    },
    { name: 'like', path: '/comments/like', send: (k) => new CommentService(api).toggleLike(7, k) },
    {
      name: 'mark a broadcast read',
      path: '/broadcasts/read',
      send: (k) => new NotificationService(api).markBroadcastRead(1, k),
    },
    {
      name: 'mark updates read',
      path: '/notifications/read',
      send: (k) => new NotificationService(api).markRead(1, 5, k),
    },
    {
      name: 'profile',
      path: '/me/update',
      send: (k) => new AuthService(api).updateProfile('Tên', undefined, undefined, k),
    },
    {
      name: 'password',
      path: '/me/password',
      send: (k) => new AuthService(api).changePassword('cu-12345', 'moi-12345', k),
    },
    {
      name: 'avatar',
      path: '/me/avatar',
      send: (k) => new AuthService(api).uploadAvatar(pixel, k),
    },
  ];

  it.each(calls)(
    '$name: a new key per call, or the one the action gives',
    async ({ path, send }) => {
      await send();
      await send();
      await send('the-action-key');
      // Comment and reply share a path: after both there are six notes, and the last three are the
      // reply's. This needs one request per send and cases that run in turn.
      const keys = to(path)
        .slice(-3)
        .map((r) => r.key);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).not.toBe(keys[0]);
      expect(keys[2]).toBe('the-action-key');
    },
  );

  it('and a read does not', async () => {
    // The canned body holds no story, so a failure to read it is ignored; the request has been
    // noted by then.
    await new StoryService(api).story(1).catch(() => undefined);
    expect(to('/story').at(-1)?.key).toBeUndefined();
  });
});
