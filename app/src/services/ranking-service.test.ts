import { ApiClient } from '../core/api-client';
import { RankRange, RankType } from '../models/models';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { RankingService } from './ranking-service';

const server = FixtureServer.perFile();
let rankings: RankingService;

beforeEach(() => {
  rankings = new RankingService(new ApiClient({ siteBaseUrl: server.url }));
});

it.each([
  {
    name: 'richest over all time',
    type: RankType.balance,
    range: RankRange.all,
    want: 'type=balance&range=all',
  },
  {
    name: 'best-selling this week',
    type: RankType.tinhBang,
    range: RankRange.week,
    want: 'type=tinh_bang&range=week',
  },
  {
    name: 'most discussed today',
    type: RankType.luanDao,
    range: RankRange.day,
    want: 'type=luan_dao&range=day',
  },
])('ranking: $name', async ({ type, range, want }) => {
  server.reply({
    body: {
      success: true,
      items: [{ rank: '1', name: 'A', post_id: null, value_label: '9.000 xu', is_post: false }],
    },
  });
  const items = await rankings.ranking(type, range);
  expect(requestLine(server.only())).toBe(`GET /ranking?${want}`);
  expect(items[0]).toMatchObject({ rank: 1, name: 'A', valueLabel: '9.000 xu', isPost: false });
  expect(items[0]!.postId).toBeUndefined();
});

it('reads the donation log without a page count', async () => {
  server.reply({
    body: {
      success: true,
      items: [
        {
          donor_name: 'Lão Ma',
          amount: '50000',
          message: 'Ủng hộ',
          created_at: '2025-03-07 10:00',
        },
      ],
      total_pages: 9,
      has_more: true,
    },
  });
  const page = await rankings.donateGrid(2);
  expect(requestLine(server.only())).toBe('GET /donate-grid?page=2&per_page=5');
  expect(page.items[0]).toMatchObject({ donorName: 'Lão Ma', amount: 50000, message: 'Ủng hộ' });
  expect([page.totalPages, page.hasMore]).toEqual([0, true]);
});
