import { ApiClient } from '../core/api-client';
import { MalformedAnswerError } from '../models/json-read';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { CommentService } from './comment-service';

const server = FixtureServer.perFile();
let comments: CommentService;

beforeEach(() => {
  comments = new CommentService(new ApiClient({ siteBaseUrl: server.url }));
});

describe('requests as the site receives them', () => {
  it.each([
    {
      name: 'comments, five per page',
      call: (s: CommentService) => s.comments(5, 2),
      want: 'GET /comments?post_id=5&page=2&per_page=5',
    },
    {
      name: 'a top-level comment sends no parent',
      call: (s: CommentService) => s.postComment(5, 'Truyện hay & cảm động', 0),
      want: 'POST /comments/create post_id=5&content=Truy%E1%BB%87n+hay+%26+c%E1%BA%A3m+%C4%91%E1%BB%99ng',
    },
    {
      name: 'a reply sends its parent',
      call: (s: CommentService) => s.postComment(5, 'Đồng ý', 7),
      want: 'POST /comments/create post_id=5&content=%C4%90%E1%BB%93ng+%C3%BD&parent=7',
    },
    {
      name: 'toggleLike',
      call: (s: CommentService) => s.toggleLike(9),
      want: 'POST /comments/like comment_id=9',
    },
  ])('$name', async ({ call, want }) => {
    server.reply({ body: { success: true, comment: { id: 1 } } });
    await call(comments);
    const req = server.only();
    expect(requestLine(req)).toBe(want);
    if (req.method === 'POST') {
      expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    }
  });
});

describe('results', () => {
  it('marks the comments whose ids are in liked_ids, given as text or numbers', async () => {
    server.reply({
      body: {
        success: true,
        items: [{ id: 12 }, { id: '15' }, { id: 16 }],
        liked_ids: ['12', 15, 'x'],
        total: '23',
        has_more: true,
      },
    });
    const page = await comments.comments(5, 1);
    expect(page.items.map((c) => [c.id, c.liked])).toEqual([
      [12, true],
      [15, true],
      [16, false],
    ]);
    expect([page.total, page.hasMore]).toEqual([23, true]);
  });

  it('returns the posted comment, not liked', async () => {
    server.reply({ body: { success: true, comment: { id: '31', content: 'Hay', likes: 0 } } });
    expect(await comments.postComment(5, 'Hay')).toMatchObject({
      id: 31,
      content: 'Hay',
      liked: false,
    });
  });

  it('fails when the posted comment is missing', async () => {
    server.reply({ body: { success: true } });
    await expect(comments.postComment(5, 'Hay')).rejects.toBeInstanceOf(MalformedAnswerError);
  });

  it.each([
    {
      name: 'liked',
      envelope: { success: true, liked: true, likes: '4' },
      want: { liked: true, likes: 4 },
    },
    {
      name: 'liked as text is not liked',
      envelope: { success: true, liked: 'true', likes: 3 },
      want: { liked: false, likes: 3 },
    },
  ])('toggleLike: $name', async ({ envelope, want }) => {
    server.reply({ body: envelope });
    expect(await comments.toggleLike(9)).toEqual(want);
  });
});
