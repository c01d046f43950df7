import { ApiClient } from '../core/api-client';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { TransactionService } from './transaction-service';

const server = FixtureServer.perFile();
let transactions: TransactionService;

beforeEach(() => {
  transactions = new TransactionService(new ApiClient({ siteBaseUrl: server.url }));
});

it.each([
  {
    name: 'myTransactions of one day',
    call: (s: TransactionService) => s.myTransactions('2025-03-07'),
    want: 'GET /me/transactions?page=1&per_page=50&date=2025-03-07',
  },
  {
    name: 'myTransactions without a date',
    call: (s: TransactionService) => s.myTransactions(''),
    want: 'GET /me/transactions?page=1&per_page=50',
  },
  {
    name: 'depositInfo',
    call: (s: TransactionService) => s.depositInfo(),
    want: 'GET /deposit/info',
  },
  { name: 'spinInfo', call: (s: TransactionService) => s.spinInfo(), want: 'GET /spin/info' },
  {
    name: 'playSpin posts an empty object',
    call: (s: TransactionService) => s.playSpin(),
    want: 'POST /play-spin {}',
  },
])('$name as the site receives it', async ({ call, want }) => {
  await call(transactions);
  expect(requestLine(server.only())).toBe(want);
});

it('reads one page of movements without a page count', async () => {
  server.reply({
    body: {
      success: true,
      items: [
        {
          trans_type: 'out',
          action_type: 'buy_episode',
          amount: '5',
          note: 'Tập 12',
          created_at: '07/03 10:00',
        },
      ],
      total: 1,
      has_more: false,
    },
  });
  const page = await transactions.myTransactions('2025-03-07');
  expect(page.items).toMatchObject([
    { transType: 'out', actionType: 'buy_episode', amount: 5, note: 'Tập 12' },
  ]);
  expect([page.totalPages, page.hasMore]).toEqual([0, false]);
});

it.each([
  {
    name: 'present',
    envelope: { success: true, info: { bank: 'VCB', qr: 'https://q' } },
    want: { bank: 'VCB', qr: 'https://q' },
  },
  { name: 'missing', envelope: { success: true }, want: {} },
])('depositInfo returns the info object when $name', async ({ envelope, want }) => {
  server.reply({ body: envelope });
  expect(await transactions.depositInfo()).toEqual(want);
});

it('returns the whole spin envelope', async () => {
  const envelope = { success: true, prize: { label: '50 xu' }, tickets: 2 };
  server.reply({ body: envelope });
  expect(await transactions.playSpin()).toEqual(envelope);
});
