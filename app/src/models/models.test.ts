import { MalformedAnswerError, readBool, readInt, readText } from './json-read';
import {
  AppRelease,
  AppUser,
  Broadcast,
  CommentItem,
  DonationRow,
  FollowUpdate,
  GiftDonor,
  GiftItem,
  MaintenanceStatus,
  PageResult,
  RankingItem,
  Story,
  StoryDetail,
  TrackLink,
  TransactionRow,
} from './models';

describe('reading rules', () => {
  it.each([
    { name: 'a number', value: 5, want: 5 },
    { name: 'a number sent as text', value: '5', want: 5 },
    { name: 'white space and sign', value: ' -12 ', want: -12 },
    { name: 'a plus sign', value: '+3', want: 3 },
    { name: 'a fraction', value: 12.5, want: 0 },
    { name: 'a fraction as text', value: '12.5', want: 0 },
    { name: 'null', value: null, want: 0 },
    { name: 'absent', value: undefined, want: 0 },
    { name: 'a word', value: 'abc', want: 0 },
    { name: 'a boolean', value: true, want: 0 },
    { name: 'hex is not decimal', value: '0x10', want: 0 },
    { name: 'exponent notation', value: '1e3', want: 0 },
    // Past 2^53 the number would silently change.
    { name: 'too large to hold exactly', value: '123456789012345678901', want: 0 },
  ])('integer from $name', ({ value, want }) => {
    expect(readInt({ n: value }, 'n')).toBe(want);
  });

  it.each([
    { name: 'a text', value: 'Tiên hiệp', want: 'Tiên hiệp' },
    { name: 'a number', value: 42, want: '42' },
    { name: 'a boolean', value: false, want: 'false' },
    { name: 'null', value: null, want: '—' },
    { name: 'absent', value: undefined, want: '—' },
  ])('text from $name', ({ value, want }) => {
    expect(readText({ t: value }, 't', '—')).toBe(want);
  });

  it.each([
    { name: 'true', value: true, want: true },
    { name: 'the text true', value: 'true', want: false },
    { name: 'the number 1', value: 1, want: false },
    { name: 'absent', value: undefined, want: false },
  ])('boolean from $name', ({ value, want }) => {
    expect(readBool({ b: value }, 'b')).toBe(want);
  });
});

describe('AppUser', () => {
  it.each([
    { name: 'no level', json: {}, want: { level: 'Tân Thủ' } },
    { name: 'null level', json: { level: null }, want: { level: 'Tân Thủ' } },
    { name: 'an empty level stays empty', json: { level: '' }, want: { level: '' } },
    {
      name: 'display name falls back to name',
      json: { display_name: null, name: 'Lão Quái' },
      want: { displayName: 'Lão Quái' },
    },
    { name: 'no display name at all', json: {}, want: { displayName: '' } },
    {
      name: 'avatar falls back to "avatar"',
      json: { avatar: 'https://a/x.png' },
      want: { avatarUrl: 'https://a/x.png' },
    },
    {
      name: 'numbers sent as text',
      json: { id: '7', balance: '500', spin_tickets: ' 3', vip_expire: '1700000000' },
      want: { id: 7, balance: 500, spinTickets: 3, vipExpire: 1700000000 },
    },
    {
      name: 'booleans only from true',
      json: { is_vip: 'true', has_sub: 1 },
      want: { isVip: false, hasSub: false },
    },
  ])('$name', ({ json, want }) => {
    expect(AppUser.fromJson(json)).toMatchObject(want);
  });

  it('keeps recent listens that are objects and skips the rest', () => {
    const user = AppUser.fromJson({
      recent_listens: [
        { post_id: '12', title: 'Phàm Nhân', index: '4', time: '73.5', updated: 1700 },
        { post_id: 13, time: 'abc' },
        3,
      ],
    });
    expect(user.recentListens).toHaveLength(2);
    expect(user.recentListens[0]).toMatchObject({ postId: 12, index: 4, time: 73.5 });
    expect(user.recentListens[1]).toMatchObject({ postId: 13, time: 0, title: '' });
    expect(AppUser.fromJson({ recent_listens: 'x' }).recentListens).toEqual([]);
  });

  it('takes the app token from the caller only', () => {
    expect(AppUser.fromJson({ app_token: 'x' }).appToken).toBeUndefined();
    expect(AppUser.fromJson({}, 'tok').appToken).toBe('tok');
  });

  describe('tokenExpiringSoon', () => {
    const now = 1_750_000_000;
    beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(now * 1000));
    afterEach(() => jest.restoreAllMocks());

    it.each([
      { name: 'six days and 23 hours ahead', expires: now + 6 * 86400 + 23 * 3600, want: true },
      { name: 'one second ahead', expires: now + 1, want: true },
      { name: 'exactly seven days ahead', expires: now + 7 * 86400, want: false },
      { name: 'just expired', expires: now, want: false },
      { name: 'one second in the past', expires: now - 1, want: false },
      { name: 'not sent', expires: 0, want: false },
    ])('$name', ({ expires, want }) => {
      expect(AppUser.fromJson({ app_token_expires: expires }).tokenExpiringSoon).toBe(want);
    });
  });
});

describe('StoryDetail', () => {
  it.each([
    { name: 'no free_limit', json: {}, want: { freeLimit: 10 } },
    { name: 'free_limit 0', json: { free_limit: 0 }, want: { freeLimit: 0 } },
    { name: 'free_limit as text', json: { free_limit: '5' }, want: { freeLimit: 5 } },
    { name: 'free_limit not a number', json: { free_limit: 'nhiều' }, want: { freeLimit: 10 } },
    {
      name: 'genres as their text forms',
      json: { the_loai: ['Tiên hiệp', 5] },
      want: { theLoai: ['Tiên hiệp', '5'] },
    },
    {
      name: 'chapter titles, then names, else empty',
      json: { chapters: [{ title: 'Tập 1' }, { name: 'Chương 2' }, { file: 'x.mp3' }] },
      want: { chapters: [{ title: 'Tập 1' }, { title: 'Chương 2' }, { title: '' }] },
    },
    {
      name: 'owned indexes keep non-negative integers once',
      json: { owned_indexes: [3, '4', 'x', -2, 3, 2.5] },
      want: { ownedIndexes: new Set([3, 4]) },
    },
    {
      name: 'a nominator',
      json: { nominator: { id: 9, name: 'Hàn Lập', is_vip: true } },
      want: { nominator: { name: 'Hàn Lập', avatar: '', isVip: true } },
    },
    { name: 'null lists', json: { chapters: null, the_loai: null }, want: { chapters: [] } },
  ])('$name', ({ json, want }) => {
    expect(StoryDetail.fromJson(json)).toMatchObject(want);
  });

  it('has no nominator when it is null', () => {
    expect(StoryDetail.fromJson({ nominator: null }).nominator).toBeUndefined();
  });

  it('reads a wrapped story like one at top level', () => {
    const story = { id: '42', title: 'Phàm Nhân Tu Tiên', chapters: [{ title: 'Tập 1' }] };
    expect(StoryDetail.fromJson({ success: true, story })).toEqual(
      StoryDetail.fromJson({ success: true, ...story }),
    );
    expect(StoryDetail.fromJson({ story: null, id: 42 }).id).toBe(42);
  });

  it.each([
    { name: 'a chapter that is not an object', json: { chapters: [{ title: 'a' }, 7] } },
    { name: 'a nominator that is not an object', json: { nominator: 'Hàn Lập' } },
    { name: 'owned indexes that are not a list', json: { owned_indexes: '3,4' } },
    { name: 'genres that are not a list', json: { the_loai: { a: 1 } } },
    { name: 'a story that is not an object', json: { story: [1] } },
  ])('fails as a malformed answer on $name', ({ json }) => {
    expect(() => StoryDetail.fromJson(json)).toThrow(MalformedAnswerError);
  });
});

describe('PageResult', () => {
  it.each([
    {
      name: 'items, total pages and more',
      json: { items: [{ id: '1', title: 'A' }], total_pages: '3', has_more: true },
      want: { items: [{ id: 1, title: 'A' }], totalPages: 3, hasMore: true },
    },
    { name: 'has_more as the text true', json: { has_more: 'true' }, want: { hasMore: false } },
    { name: 'null items', json: { items: null }, want: { items: [], totalPages: 0 } },
  ])('$name', ({ json, want }) => {
    expect(PageResult.fromJson(json, Story.fromJson)).toMatchObject(want);
  });

  it('fails on an item that is not an object', () => {
    expect(() => PageResult.fromJson({ items: [null] }, Story.fromJson)).toThrow(
      MalformedAnswerError,
    );
  });
});

describe('RankingItem', () => {
  it.each([
    { name: 'post_id null', postId: null, want: undefined },
    { name: 'post_id absent', postId: undefined, want: undefined },
    { name: 'post_id 0', postId: 0, want: 0 },
    { name: 'post_id as text', postId: '12', want: 12 },
    { name: 'post_id not a number', postId: 'abc', want: undefined },
  ])('$name', ({ postId, want }) => {
    expect(RankingItem.fromJson({ post_id: postId }).postId).toBe(want);
  });
});

describe('GiftItem', () => {
  it.each([
    { name: 'no icon', json: { name: 'Hoa', price: '50' }, want: { icon: '🎁', price: 50 } },
    { name: 'null icon', json: { icon: null }, want: { icon: '🎁' } },
    { name: 'an icon', json: { icon: '🌹' }, want: { icon: '🌹', key: 'hoa' } },
  ])('$name', ({ json, want }) => {
    expect(GiftItem.fromJson('hoa', json)).toMatchObject(want);
  });
});

describe('AppRelease', () => {
  it.each([
    {
      name: 'version and address',
      json: { version: '1.4.2', download_url: 'https://x/a.apk' },
      want: true,
    },
    { name: 'an empty address', json: { version: '1.4.2', download_url: '' }, want: false },
    { name: 'no version', json: { download_url: 'https://x/a.apk' }, want: false },
  ])('hasRelease with $name', ({ json, want }) => {
    expect(AppRelease.fromJson(json).hasRelease).toBe(want);
  });
});

describe('smaller records', () => {
  it.each([
    {
      name: 'Story',
      read: () => Story.fromJson({ id: '3', total_chapters: '120', views: null, excerpt: 'x' }),
      want: { id: 3, totalChapters: 120, views: 0, title: '', coverUrl: '' },
    },
    {
      name: 'TrackLink',
      read: () => TrackLink.fromJson({ url: 'https://a/1.mp3', has_sub: 'true' }),
      want: { url: 'https://a/1.mp3', subUrl: '', hasSub: false },
    },
    {
      name: 'CommentItem',
      read: () => CommentItem.fromJson({ id: '12', parent: null, likes: '4' }, new Set([12])),
      want: { id: 12, parent: 0, likes: 4, liked: true, isVip: false },
    },
    {
      name: 'GiftDonor',
      read: () => GiftDonor.fromJson({ rank: '1', total: '900', qty: 3, is_vip: true }),
      want: { rank: 1, total: 900, qty: 3, isVip: true, name: '' },
    },
    {
      name: 'DonationRow',
      read: () => DonationRow.fromJson({ donor_name: 'A', amount: '20000', message: null }),
      want: { donorName: 'A', amount: 20000, message: '' },
    },
    {
      name: 'Broadcast without a type',
      read: () => Broadcast.fromJson({ id: '5', title: 'Bảo trì' }),
      want: { id: 5, title: 'Bảo trì', body: '', type: 'info' },
    },
    {
      name: 'FollowUpdate',
      read: () => FollowUpdate.fromJson({ post_id: '8', new_count: '2', current_total: 40 }),
      want: { postId: 8, newCount: 2, latestIndex: 0, currentTotal: 40 },
    },
    {
      name: 'MaintenanceStatus',
      read: () => MaintenanceStatus.fromJson({ active: 'true', endtime: 1700000000 }),
      want: { active: false, endtime: '1700000000', message: '' },
    },
    {
      name: 'TransactionRow',
      read: () => TransactionRow.fromJson({ trans_type: 'out', amount: '-5', note: null }),
      want: { transType: 'out', actionType: '', amount: -5, note: '' },
    },
  ])('$name', ({ read, want }) => {
    expect(read()).toMatchObject(want);
  });

  it('copyWith changes only likes and liked', () => {
    const comment = CommentItem.fromJson({ id: 1, content: 'Hay', likes: 2 });
    const liked = comment.copyWith({ liked: true, likes: 3 });
    expect(liked).toBeInstanceOf(CommentItem);
    expect(liked).toEqual(new CommentItem({ ...comment, liked: true, likes: 3 }));
    expect(comment.liked).toBe(false);
  });
});
