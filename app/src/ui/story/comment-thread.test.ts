/*
 * Checks how loaded comments are arranged into threads and how pages of them are collected.
 * `CommentPages` is used as a value: `request`, `received`, `failed`, `reload` and `replace` each
 * return the state to go on with, so the tests reassign `s` at each step. Answers carry the
 * generation and page number they were asked under, which lets the tests deliver them late, out of
 * order or after a reload.
 */
import { CommentItem } from '../../models/models';
import { CommentPages, _threaded } from './comment-thread';

/**
 * A parent of 0 makes a root comment. `extra` is spread last, so it overrides any default.
 */
const c = (id: number, parent = 0, extra: Partial<CommentItem> = {}) =>
  new CommentItem({
    id,
    parent,
    author: `Người ${id}`,
    userId: 1,
    avatar: '',
    content: `Lời ${id}`,
    date: '',
    likes: 0,
    liked: false,
    isVip: false,
    ...extra,
  });

/** The threaded view written as ids, a reply marked with ">". */
const view = (comments: readonly CommentItem[]) =>
  _threaded(comments).map((n) => (n.isReply ? `>${n.comment.id}` : `${n.comment.id}`));

// Roots keep list order while direct replies are sorted by id: 14 is listed before 12 but shown
// after it. A comment whose parent is itself a reply, or isn't loaded, goes unindented to the end
// in list order.
describe('_threaded', () => {
  it.each([
    {
      name: 'replies under their root, smallest id first; an answer to a reply flat at the end',
      // A (10), B (14 → 10), C (12 → 10), D (11), E (15 → 14)
      comments: [c(10), c(14, 10), c(12, 10), c(11), c(15, 14)],
      expected: ['10', '>12', '>14', '11', '15'],
    },
    {
      name: 'a reply whose root is not loaded stands flat after all threads',
      comments: [c(20, 3), c(21), c(22, 21)],
      expected: ['21', '>22', '20'],
    },
    {
      // The page holding root 3 arrived: the reply moves under it, indented.
      name: 'the same reply once its root is loaded',
      comments: [c(20, 3), c(21), c(22, 21), c(3)],
      expected: ['21', '>22', '3', '>20'],
    },
    {
      name: 'answers to replies keep list order among themselves, never indented twice',
      comments: [c(1), c(2, 1), c(5, 2), c(4, 2), c(3, 5)],
      expected: ['1', '>2', '5', '4', '3'],
    },
    { name: 'nothing loaded', comments: [], expected: [] },
  ])('$name', ({ comments, expected }) => {
    expect(view(comments)).toEqual(expected);
  });
});

const page = (items: CommentItem[], hasMore: boolean) => ({ items, hasMore });
const ids = (pages: CommentPages) => pages.comments.map((x) => x.id);

describe('CommentPages', () => {
  it('asks for each further page once, and reads answers in page order whatever their order', () => {
    // A fresh state takes its first answer as generation 1, page 1.
    let s = CommentPages.initial().received(1, 1, page([c(1), c(2)], true));
    const first = s.nextPage;
    s = s.request(first);
    // A second "more" before the first answer asks for the page after, not the same one.
    const second = s.nextPage;
    s = s.request(second);
    expect([first, second]).toEqual([2, 3]);

    s = s.received(s.generation, 3, page([c(5), c(6)], false));
    expect(ids(s)).toEqual([1, 2, 5, 6]);
    // Page 2 is still missing, so there is more to see.
    expect(s.hasMore).toBe(true);
    s = s.received(s.generation, 2, page([c(3), c(4)], true));
    expect(ids(s)).toEqual([1, 2, 3, 4, 5, 6]);
    // Page 2 said there was more, but page 3, already loaded, said it was the last. With the gap
    // filled, the last page decides.
    expect(s.hasMore).toBe(false);
  });

  it('asks again for a page that failed instead of skipping its rows', () => {
    let s = CommentPages.initial().received(1, 1, page([c(1)], true));
    s = s.request(s.nextPage).failed(s.generation, 2);
    expect(ids(s)).toEqual([1]);
    expect(s.hasMore).toBe(true);
    expect(s.nextPage).toBe(2);
  });

  it('drops answers of pages asked before a reload, and keeps the rows when the reload fails', () => {
    let s = CommentPages.initial().received(1, 1, page([c(1), c(2)], true));
    // Saved before the reload, because an answer carrying this older generation must be ignored
    // afterwards, even though its page had been requested.
    const before = s.generation;
    s = s.request(2).reload();
    expect(s.loading).toBe(true);
    s = s.received(before, 2, page([c(3)], false));
    expect(ids(s)).toEqual([1, 2]);

    // Kept in its own variable: `s` is still loading, so the same reload can also be tried with a
    // successful answer below.
    const failedReload = s.failed(s.generation, 1);
    expect(failedReload.loading).toBe(false);
    expect(ids(failedReload)).toEqual([1, 2]);

    // A successful reload replaces the rows rather than adding to them: comment 2 disappears and
    // paging resumes at page 2.
    s = s.received(s.generation, 1, page([c(9), c(1)], true));
    expect(ids(s)).toEqual([9, 1]);
    expect(s.nextPage).toBe(2);
  });

  it('keeps a comment once when the pages moved under new comments', () => {
    let s = CommentPages.initial().received(1, 1, page([c(7), c(6)], true));
    // Comment 6 slid from page 1 onto page 2, so it arrives twice; its first position is kept,
    // giving 7, 6, 5.
    s = s.request(2).received(s.generation, 2, page([c(6), c(5)], false));
    expect(ids(s)).toEqual([7, 6, 5]);
  });

  it('replaces a liked comment in place, and changes nothing when it is no longer loaded', () => {
    const s = CommentPages.initial().received(1, 1, page([c(1), c(2, 0, { likes: 3 })], false));
    const liked = s.replace(2, (x) => x.copyWith({ liked: true, likes: 4 }));
    expect(liked.comments[1]).toMatchObject({ id: 2, liked: true, likes: 4, content: 'Lời 2' });
    // `toBe` asks for the very same object, not just an equal one, when the id isn't found.
    expect(s.replace(99, (x) => x.copyWith({ likes: 1 }))).toBe(s);
  });
});
