import { ApiClient, ApiException } from '../core/api-client';
import { MalformedAnswerError } from '../models/json-read';
import { RankRange } from '../models/models';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { StoryService } from './story-service';

const server = FixtureServer.perFile();
let stories: StoryService;

beforeEach(() => {
  stories = new StoryService(new ApiClient({ siteBaseUrl: server.url }));
});

describe('requests as the site receives them', () => {
  it.each([
    {
      name: 'stories with every filter, in the site order',
      call: (s: StoryService) =>
        s.stories(20, {
          page: 2,
          filter: 'newest',
          search: 'Phàm nhân',
          theLoai: 'tien-hiep',
          tacGia: 'vong-ngu',
        }),
      want: 'GET /stories?page=2&per_page=20&filter=newest&search=Ph%C3%A0m+nh%C3%A2n&the_loai=tien-hiep&tac_gia=vong-ngu',
    },
    {
      name: 'stories leaves out empty texts and starts at page 1',
      call: (s: StoryService) => s.stories(8, { search: '', theLoai: '', tacGia: '' }),
      want: 'GET /stories?page=1&per_page=8',
    },
    {
      name: 'recentUpdates',
      call: (s: StoryService) => s.recentUpdates(8),
      want: 'GET /recent-updates?page=1&per_page=8',
    },
    {
      name: 'topListens puts the range first',
      call: (s: StoryService) => s.topListens(20, RankRange.week, 3),
      want: 'GET /top-listens?range=week&page=3&per_page=20',
    },
    { name: 'story', call: (s: StoryService) => s.story(42), want: 'GET /story?id=42' },
    {
      name: 'recommendations',
      call: (s: StoryService) => s.recommendations(42),
      want: 'GET /story/recommendations?id=42&limit=6',
    },
    {
      name: 'getTrackLink',
      call: (s: StoryService) => s.getTrackLink(42, 12),
      want: 'POST /get-track-link {"post_id":42,"index":12}',
    },
    {
      name: 'updateHistory',
      call: (s: StoryService) => s.updateHistory(42, 0),
      want: 'POST /update-history {"post_id":42,"index":0}',
    },
    {
      name: 'buyEpisode',
      call: (s: StoryService) => s.buyEpisode(42, 11),
      want: 'POST /buy-episode {"post_id":42,"chapter_index":11}',
    },
    {
      name: 'buyMultiple',
      call: (s: StoryService) => s.buyMultiple(42, 10, 19),
      want: 'POST /buy-multiple {"post_id":42,"start_index":10,"end_index":19}',
    },
    {
      name: 'buyAll',
      call: (s: StoryService) => s.buyAll(42),
      want: 'POST /buy-all {"post_id":42}',
    },
  ])('$name', async ({ call, want }) => {
    await call(stories);
    const req = server.only();
    expect(requestLine(req)).toBe(want);
    if (req.method === 'POST') expect(req.headers['content-type']).toBe('application/json');
  });
});

describe('results', () => {
  it('reads a page of stories', async () => {
    server.reply({
      body: {
        success: true,
        items: [{ id: '7', title: 'Đấu Phá', total_chapters: '1200', excerpt: 'x' }],
        total_pages: 4,
        has_more: 'true',
        page: 1,
      },
    });
    const page = await stories.stories(20);
    expect(page.items.map((s) => [s.id, s.title, s.totalChapters])).toEqual([[7, 'Đấu Phá', 1200]]);
    expect([page.totalPages, page.hasMore]).toEqual([4, false]);
  });

  it('reads a story with its chapters and bought indexes', async () => {
    server.reply({
      body: {
        success: true,
        story: {
          id: 42,
          title: 'Phàm Nhân',
          chapters: [{ title: 'Tập 1' }, { name: 'Tập 2' }],
          owned_indexes: ['1'],
        },
      },
    });
    const detail = await stories.story(42);
    expect(detail.chapters.map((c) => c.title)).toEqual(['Tập 1', 'Tập 2']);
    expect([...detail.ownedIndexes]).toEqual([1]);
  });

  it('fails with a malformed answer when a chapter is not an object', async () => {
    server.reply({ body: { success: true, story: { chapters: ['Tập 1'] } } });
    await expect(stories.story(42)).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  it('reads a track link, or tells a locked chapter apart', async () => {
    server.reply({
      body: { success: true, url: 'https://a/1.mp3', sub_url: 'https://a/1.vtt', has_sub: true },
    });
    expect(await stories.getTrackLink(42, 0)).toMatchObject({
      url: 'https://a/1.mp3',
      hasSub: true,
    });

    server.reply({ status: 403, body: { success: false, message: 'Locked' } });
    const error = await stories.getTrackLink(42, 20).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isLocked).toBe(true);
  });

  it.each([
    { name: 'as text', envelope: { success: true, new_balance: '495' }, want: 495 },
    { name: 'missing', envelope: { success: true }, want: 0 },
  ])('buyEpisode returns the new balance $name', async ({ envelope, want }) => {
    server.reply({ body: envelope });
    expect(await stories.buyEpisode(42, 11)).toBe(want);
  });

  it('buyEpisode passes a refusal on', async () => {
    server.reply({ status: 402, body: { success: false, msg: 'Không đủ xu' } });
    await expect(stories.buyEpisode(42, 11)).rejects.toMatchObject({ message: 'Không đủ xu' });
  });
});

describe('operations that swallow failures', () => {
  it('recommendations copies object items and skips the rest', async () => {
    server.reply({ body: { success: true, items: [{ id: 1, title: 'A', cover: 'c' }, 5, null] } });
    expect(await stories.recommendations(42)).toEqual([{ id: 1, title: 'A', cover: 'c' }]);
  });

  it.each([
    {
      name: 'a server error',
      answer: { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>500</h1>' },
    },
    { name: 'a refusal', answer: { status: 200, body: { success: false } } },
    { name: 'items that are not a list', answer: { body: { success: true, items: { a: 1 } } } },
  ])('recommendations gives an empty list on $name', async ({ answer }) => {
    server.reply(answer);
    expect(await stories.recommendations(42)).toEqual([]);
  });

  it('updateHistory swallows server and transport failures', async () => {
    server.reply({ status: 500, body: { success: false, msg: 'x' } });
    await expect(stories.updateHistory(42, 3)).resolves.toBeUndefined();

    const closed = await FixtureServer.start();
    await closed.stop();
    const offline = new StoryService(new ApiClient({ siteBaseUrl: closed.url }));
    await expect(offline.updateHistory(42, 3)).resolves.toBeUndefined();
  });
});
