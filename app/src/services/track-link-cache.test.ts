import { TrackLink } from '../models/models';
import { LINK_LIFETIME_MS, TrackLinkCache, likelyChapter } from './track-link-cache';

const link = (url: string) => new TrackLink({ url, subUrl: '', hasSub: false });

function cache() {
  const asked: string[] = [];
  const clock = { now: 0, who: 'demo' };
  const answers = new Map<string, Promise<TrackLink>>();
  const links = new TrackLinkCache(
    (postId, index) => {
      asked.push(`${postId}/${index}`);
      return (
        answers.get(`${postId}/${index}`) ?? Promise.resolve(link(`/media/${postId}/${index}`))
      );
    },
    () => clock.who,
    () => clock.now,
  );
  return { links, asked, clock, answers };
}

it('a prefetched link is taken once by the tap, without a second request', async () => {
  const { links, asked } = cache();
  links.prefetch(7, 2);
  links.prefetch(7, 2);
  expect((await links.take(7, 2))?.url).toBe('/media/7/2');
  expect(links.take(7, 2)).toBeUndefined();
  expect(asked).toEqual(['7/2']);
});

it.each([
  {
    name: 'an expired link',
    change: (c: ReturnType<typeof cache>) => (c.clock.now = LINK_LIFETIME_MS),
  },
  {
    name: 'a link asked for another listener',
    change: (c: ReturnType<typeof cache>) => (c.clock.who = ''),
  },
  { name: 'another chapter', change: () => undefined, index: 3 },
])('$name is not used', ({ change, index = 2 }) => {
  const c = cache();
  c.links.prefetch(7, 2);
  change(c);
  expect(c.links.take(7, index)).toBeUndefined();
});

it('a failed prefetch is forgotten: the tap asks again and meets the answer itself', async () => {
  const c = cache();
  c.answers.set('7/9', Promise.reject(new Error('locked')));
  c.links.prefetch(7, 9);
  await Promise.resolve();
  await Promise.resolve();
  expect(c.links.take(7, 9)).toBeUndefined();
});

describe('the chapter a listener will most likely play', () => {
  const detail = {
    chapters: Array.from({ length: 6 }, () => ({}) as never),
    freeLimit: 2,
    ownedIndexes: new Set([4]),
  };
  it.each([
    { name: "the resume point's chapter", resume: 4, vip: false, want: 4 },
    {
      name: 'the first playable one without a resume point',
      resume: undefined,
      vip: false,
      want: 0,
    },
    { name: 'none when the resume point is locked', resume: 5, vip: false, want: null },
    { name: 'a locked chapter for a VIP', resume: 5, vip: true, want: 5 },
    { name: 'none when the resume point is past the list', resume: 9, vip: false, want: null },
  ])('$name', ({ resume, vip, want }) => {
    expect(likelyChapter(detail, resume, vip)).toBe(want);
  });
  it('none when every chapter is locked', () => {
    const locked = { ...detail, freeLimit: 0, ownedIndexes: new Set<number>() };
    expect(likelyChapter(locked, undefined, false)).toBeNull();
  });
});
