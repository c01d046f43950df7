/*
 * Checks the gift service over HTTP against a fixture server: the request each method sends, and
 * the items, message or board it makes of the answer. The service is built anew before each test,
 * while one server serves the file. Most tests script an answer with `reply`, call one method and
 * compare the result. The catalogue gets the most cases, because its order comes from the raw
 * answer text and not from the decoded object.
 */
import { ApiClient } from '../core/api-client';
import { MalformedAnswerError } from '../models/json-read';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { GiftService } from './gift-service';

const server = FixtureServer.perFile();
let gifts: GiftService;

beforeEach(() => {
  gifts = new GiftService(new ApiClient({ siteBaseUrl: server.url }));
});

it.each([
  { name: 'giftInfo', call: (s: GiftService) => s.giftInfo(), want: 'GET /gift-info' },
  {
    name: 'sendGift',
    // No idempotency key is passed, so the service makes its own. It goes to `post` as an option
    // and not in the body, which is why the expected line lacks it.
    call: (s: GiftService) => s.sendGift(5, 'hoa_hong', 3),
    want: 'POST /tang-qua {"post_id":5,"item_type":"hoa_hong","quantity":3}',
  },
  {
    name: 'giftBoard',
    call: (s: GiftService) => s.giftBoard(5),
    want: 'GET /gift-board?post_id=5',
  },
])('$name as the site receives it', async ({ call, want }) => {
  await call(gifts);
  expect(requestLine(server.only())).toBe(want);
});

it('reads the catalogue in its key order, with the default icon', async () => {
  server.reply({
    body: {
      success: true,
      items: {
        hoa_hong: { name: 'Hoa hồng', price: '10', icon: '🌹' },
        ruong: { name: 'Rương báu', price: 500 },
      },
    },
  });
  // The price "10" sent as text comes out as the number 10, and the entry without an icon gets 🎁.
  expect((await gifts.giftInfo()).map((g) => [g.key, g.name, g.price, g.icon])).toEqual([
    ['hoa_hong', 'Hoa hồng', 10, '🌹'],
    ['ruong', 'Rương báu', 500, '🎁'],
  ]);
});

it.each([
  {
    name: 'names that look like numbers stay where the answer writes them',
    body: '{"success":true,"items":{"hoa":{"name":"Hoa"},"2":{"name":"Hai"},"tim":{"name":"Tim"},"1":{"name":"Một"}}}',
    want: ['hoa Hoa', '2 Hai', 'tim Tim', '1 Một'],
  },
  // A name written twice keeps its first place and its last value, as JSON.parse does.
  {
    name: 'a repeated name, escapes and nested values',
    body: '{"items":{"\\u0031":{"name":"x","sub":{"9":[1,{"}":"]"}]}},"b\\"q":{"name":"y"},"1":{"name":"z"}},"success":true}',
    want: ['1 z', 'b"q y'],
  },
])('catalogue order: $name', async ({ body, want }) => {
  // The body is given as text because an object literal would already have moved the numeric keys
  // before it was sent.
  server.reply({ headers: { 'content-type': 'application/json' }, body });
  expect((await gifts.giftInfo()).map((g) => `${g.key} ${g.name}`)).toEqual(want);
});

it.each([
  { name: 'missing', items: undefined, want: [] },
  { name: 'null', items: null, want: [] },
])('an empty catalogue when items is $name', async ({ items, want }) => {
  server.reply({ body: { success: true, items } });
  expect(await gifts.giftInfo()).toEqual(want);
});

it.each([
  { name: 'a list', items: [{ name: 'Hoa' }] },
  { name: 'an entry that is not an object', items: { hoa: 'Hoa' } },
])('fails when the catalogue is $name', async ({ items }) => {
  // A text entry is refused by `giftInfo` itself, so one bad entry fails the whole catalogue
  // instead of being skipped.
  server.reply({ body: { success: true, items } });
  await expect(gifts.giftInfo()).rejects.toBeInstanceOf(MalformedAnswerError);
});

it.each([
  {
    name: 'its message',
    envelope: { success: true, message: 'Tặng 3 Hoa hồng thành công' },
    want: 'Tặng 3 Hoa hồng thành công',
  },
  // "msg" is not what this endpoint's success carries.
  { name: 'only msg', envelope: { success: true, msg: 'x' }, want: 'Đã tặng quà' },
])('sendGift with $name', async ({ envelope, want }) => {
  server.reply({ body: envelope });
  expect(await gifts.sendGift(5, 'hoa_hong', 1)).toBe(want);
});

it('reads the gift board', async () => {
  server.reply({
    body: {
      success: true,
      items: [{ rank: 1, name: 'Hàn Lập', total: '900', qty: '9', is_vip: true }],
      total: '1500',
    },
  });
  const board = await gifts.giftBoard(5);
  // The total is read from the answer, not summed: the only donor gave 900, yet the board says
  // 1500.
  expect(board.total).toBe(1500);
  expect(board.donors[0]).toMatchObject({
    rank: 1,
    name: 'Hàn Lập',
    total: 900,
    qty: 9,
    isVip: true,
  });
});
