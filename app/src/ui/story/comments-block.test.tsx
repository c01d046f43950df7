/*
 * Renders the comments block in a screen and checks it from outside: by what the listener sees and
 * by the requests that the recording site kept. `site` splits the traffic, so that page reads are
 * answered by one handler and posts or likes by another. The cases go through `renderBlock`, press
 * controls found by their labels, and let pending work settle before they look. Where timing
 * matters, an answer is held in a `deferred` gate and released mid-case, which makes the state
 * before the answer observable.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { AppUser } from '../../models/models';
import {
  recordingSite,
  reply,
  type RecordedRequest,
  type RecordingHandler,
} from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { deferred } from '../../test-support/timing';
import { snacks } from '../foundation/snack-host';
import { palette } from '../foundation/theme';
import { _CommentsBlock } from './comments-block';
import { installMemoryStorage, settle, settleAfterFrame } from '../../test-support/ui-test-helpers';

beforeEach(() => {
  installMemoryStorage();
});

// The snack host is one module-level object that the cases share. A message left showing could
// satisfy, or spoil, a text lookup in the next case, so it is dismissed here.
afterEach(() => {
  const current = snacks.snapshot();
  if (current) act(() => snacks.dismiss(current.id));
});

/**
 * Builds a comment as the server sends it, with snake_case names. `extra` is spread last and so
 * wins over the defaults: `comment(14, { parent: 10 })` is a reply to 10, while a plain
 * `comment(1)` is a root with 2 likes.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  parent: 0,
  author: `Đạo hữu ${id}`,
  avatar: '',
  content: `Lời bàn ${id}`,
  date: '19/12/2026 10:00',
  likes: 2,
  is_vip: false,
  ...extra,
});

/**
 * The ids the listener has liked travel beside the items, not inside them. By default there is no
 * further page, so the "more" button stays away unless a case asks for it.
 */
const pageOf = (items: unknown[], hasMore = false, liked: number[] = []) => ({
  success: true,
  items,
  liked_ids: liked,
  has_more: hasMore,
  total: items.length,
});

/** A site whose /comments answers come from `pages` (by page number); other paths from `more`. */
function site(
  pages: (request: RecordedRequest) => unknown,
  more: RecordingHandler = () => ({ success: true }),
) {
  // The comparison is exact, so `/comments/create` and `/comments/like` go to `more` although they
  // begin with the same words.
  return recordingSite((request) =>
    request.path === '/comments' ? pages(request) : more(request),
  );
}

async function renderBlock(s: ReturnType<typeof site>, { signedIn = false } = {}) {
  // Signing in comes before the render, so the block is signed in from its first frame.
  if (signedIn) {
    await s.appState._persistAndApply(AppUser.fromJson({ id: 1, username: 'demo' }, 'tok'));
  }
  const Screen = () => (
    <ScrollView>
      <_CommentsBlock postId={101} />
    </ScrollView>
  );
  // The waits below let the first request go out but do not wait for a gated answer; a case that
  // holds page 1 gets control back while the spinner still shows.
  renderScreen(s.appState, 'Main', Screen, { asFirst: true });
  await settle();
  // The first page is read once the first frame is drawn.
  await settleAfterFrame();
}

/**
 * The field's label is its hint, which changes when a reply is begun, so the pattern accepts both
 * wordings. It is a function because the field must be looked up again after each change to read
 * its current value.
 */
const field = () => screen.getByLabelText(/^(Đạo hữu đang nghĩ gì|Nội dung trả lời)\.\.\.$/);
const send = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  await settle();
};
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

it('shows the invitation after the spinner when the story has no comments', async () => {
  const gate = deferred<unknown>();
  // Page 1 stays unanswered until the gate opens; otherwise the spinner could be gone before it is
  // looked for.
  const s = site(() => gate.promise);
  await renderBlock(s);
  expect(screen.getByTestId('comments-loading')).toBeOnTheScreen();
  gate.resolve(pageOf([]));
  await settle();
  expect(screen.getByText('Chưa có bình luận. Hãy là người đầu tiên luận đạo!')).toBeOnTheScreen();
  expect(s.to('/comments')[0]?.query).toMatchObject({ post_id: '101', page: '1', per_page: '5' });
});

it('draws threads, the VIP name in red, and the words as plain text', async () => {
  await renderBlock(
    site(() =>
      pageOf([
        comment(10, { is_vip: true, content: '<b>đậm</b> &amp; <script>x()</script>' }),
        comment(14, { parent: 10 }),
        comment(12, { parent: 10 }),
        comment(11),
        comment(15, { parent: 14 }),
      ]),
    ),
  );
  // The site sends 10, 14, 12, 11, 15. The roots are 10 and 11; the replies to 10 are sorted by
  // id, giving 12 then 14. Comment 15 answers 14, which is itself a reply and not a root, so it
  // comes last and without the `-reply` ending.
  const order = screen.getAllByTestId(/^comment-\d+/).map((row) => row.props.testID);
  expect(order).toEqual([
    'comment-10',
    'comment-12-reply',
    'comment-14-reply',
    'comment-11',
    'comment-15',
  ]);
  // The words share one text with the author's name, hence the partial match. Tags and `&amp;`
  // must appear character for character, neither interpreted nor decoded.
  expect(
    screen.getByText('<b>đậm</b> &amp; <script>x()</script>', { exact: false }),
  ).toBeOnTheScreen();
  const vip = screen.getByText('Đạo hữu 10: ');
  const plain = screen.getByText('Đạo hữu 11: ');
  expect(StyleSheet.flatten(vip.props.style).color).toBe(palette.errorText);
  expect(StyleSheet.flatten(plain.props.style).color).toBe(palette.white);
});

describe('what needs a signed-in listener', () => {
  it.each([
    {
      name: 'posting while signed out',
      signedIn: false,
      typed: 'Hay lắm',
      snack: 'Cần đăng nhập để bình luận.',
    },
    // Only white space is no comment at all, signed in or not.
    { name: 'posting spaces while signed in', signedIn: true, typed: '   ', snack: null },
    { name: 'posting spaces while signed out', signedIn: false, typed: ' \n ', snack: null },
  ])('$name sends nothing', async ({ signedIn, typed, snack }) => {
    const s = site(() => pageOf([comment(1)]));
    await renderBlock(s, { signedIn });
    // Typed text goes in unchanged, spaces and line breaks included, so the decision that it is
    // blank is left to the block.
    fireEvent.changeText(field(), typed);
    await send();
    expect(s.to('/comments/create')).toHaveLength(0);
    if (snack) expect(screen.getByText(snack)).toBeOnTheScreen();
    // The single read is the first page: a post that was not sent must not trigger a reload
    // either.
    expect(s.to('/comments')).toHaveLength(1);
  });

  it('liking while signed out says so and sends nothing', async () => {
    const s = site(() => pageOf([comment(1)]));
    await renderBlock(s);
    fireEvent.press(screen.getByRole('button', { name: 'Thả tim (2)' }));
    await settle();
    expect(screen.getByText('Cần đăng nhập để thả tim.')).toBeOnTheScreen();
    expect(s.to('/comments/like')).toHaveLength(0);
  });
});

it('replies: "Trả lời" clears the typing, "Hủy" keeps it, and a post reloads from page 1', async () => {
  // Page 1 promises more and page 2 holds only comment 0, whose words later show whether page 2 is
  // still in the list.
  const s = site(
    (r) =>
      r.query.page === '1' ? pageOf([comment(2), comment(1)], true) : pageOf([comment(0)], false),
    (r) => (r.path === '/comments/create' ? { success: true, comment: comment(3) } : {}),
  );
  await renderBlock(s, { signedIn: true });

  fireEvent.changeText(field(), 'chưa xong');
  fireEvent.press(screen.getByRole('button', { name: 'Trả lời Đạo hữu 1' }));
  expect(field().props.value).toBe('');
  expect(screen.getByLabelText('Nội dung trả lời...')).toBeOnTheScreen();
  expect(screen.getByText('↩ Đang trả lời: Đạo hữu 1')).toBeOnTheScreen();

  // Cancelling drops only the reply target, so words typed since the reply began must survive it.
  fireEvent.changeText(field(), 'giữ lại');
  fireEvent.press(screen.getByRole('button', { name: 'Hủy trả lời' }));
  expect(field().props.value).toBe('giữ lại');
  expect(screen.queryByText(/Đang trả lời/)).toBeNull();

  // Page 2 is loaded before posting so that the reload has something to discard.
  fireEvent.press(screen.getByRole('button', { name: 'Xem thêm bình luận cũ hơn' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Trả lời Đạo hữu 1' }));
  fireEvent.changeText(field(), '  Đồng ý!  ');
  await send();

  // The spaces around the words are trimmed, and `parent` carries the id of the comment being
  // answered.
  expect(s.to('/comments/create').map((r) => r.body)).toEqual([
    { post_id: '101', content: 'Đồng ý!', parent: '1' },
  ]);
  // First read, "more", then the reload after the post. The reload asks for page 1 alone and does
  // not fetch page 2 again.
  expect(s.to('/comments').map((r) => r.query.page)).toEqual(['1', '2', '1']);
  expect(field().props.value).toBe('');
  expect(screen.queryByText(/Đang trả lời/)).toBeNull();
  expect(screen.getByText('Đã gửi bình luận.')).toBeOnTheScreen();
  // The page-2 rows went with the reload.
  expect(screen.queryByText('Lời bàn 0')).toBeNull();
});

it('keeps the words and the reply target when the post fails', async () => {
  const s = site(
    () => pageOf([comment(1)]),
    () => reply(400, { success: false, msg: 'Nội dung quá ngắn.' }),
  );
  await renderBlock(s, { signedIn: true });
  // The reply is begun before typing, since beginning one clears the field.
  fireEvent.press(screen.getByRole('button', { name: 'Trả lời Đạo hữu 1' }));
  fireEvent.changeText(field(), 'ừ');
  await send();
  expect(screen.getByText('Gửi thất bại: Nội dung quá ngắn.')).toBeOnTheScreen();
  expect(field().props.value).toBe('ừ');
  expect(screen.getByText('↩ Đang trả lời: Đạo hữu 1')).toBeOnTheScreen();
});

it('posts once when "Gửi" is tapped again while the first post is on its way', async () => {
  const answer = deferred<unknown>();
  const s = site(
    () => pageOf([comment(1)]),
    () => answer.promise,
  );
  await renderBlock(s, { signedIn: true });
  fireEvent.changeText(field(), 'Một lần thôi');
  // `send` returns although the post is still unanswered, so the second call really does tap
  // during the first request.
  await send();
  await send();
  answer.resolve({ success: true, comment: comment(2) });
  await settle();
  expect(s.to('/comments/create')).toHaveLength(1);
  expect(screen.getByText('Đã gửi bình luận.')).toBeOnTheScreen();
});

it.each([
  { name: 'a post', path: '/comments/create', answer: { success: true, comment: comment(2) } },
  { name: 'a like', path: '/comments/like', answer: { success: true, liked: true, likes: 3 } },
])(
  'retries $name whose answer was lost under the same key, and the next one under a new key',
  async ({ path, answer }) => {
    // One entry is used up per post or like: the first is lost on the way, the next two succeed.
    // Page reads are answered by the other handler, so the reload after a successful post takes
    // nothing from this queue.
    const answers: (() => unknown)[] = [
      () => {
        throw new TypeError('Failed to fetch');
      },
      () => answer,
      () => answer,
    ];
    const s = site(
      () => pageOf([comment(1)]),
      () => answers.shift()?.(),
    );
    await renderBlock(s, { signedIn: true });
    // Repeats the same user action for either path. The like button is matched under both labels
    // because it reads "Bỏ thả tim" once a like has succeeded; the post types its words again
    // because a successful post empties the field.
    const act = async () => {
      if (path === '/comments/like') {
        fireEvent.press(screen.getByRole('button', { name: /^(Bỏ thả|Thả) tim/ }));
        await settle();
      } else {
        fireEvent.changeText(field(), 'Một lần thôi');
        await send();
      }
    };
    await act();
    expect(screen.getByText(/Mất kết nối Tàng Kinh Các$/)).toBeOnTheScreen();
    await act();
    await act();
    const keys = s.to(path).map((r) => r.key);
    expect(keys).toHaveLength(3);
    // The server may have carried out the lost request, so the retry must repeat its key to be
    // recognised as the same one. The third attempt follows a success and is a new action, even
    // with identical words.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  },
);

it('changes a like only once the server has answered', async () => {
  const answer = deferred<unknown>();
  const s = site(
    () => pageOf([comment(1, { likes: 4 })]),
    () => answer.promise,
  );
  await renderBlock(s, { signedIn: true });
  fireEvent.press(screen.getByRole('button', { name: 'Thả tim (4)' }));
  await settle();
  expect(s.to('/comments/like').map((r) => r.body)).toEqual([{ comment_id: '1' }]);
  // While the answer is held, both the count and the colour must stay as they were; 5 and orange
  // appear only after the gate opens.
  expect(screen.getByText('👍 4')).toBeOnTheScreen();
  expect(colourOf('likes-1').color).toBe(palette.grey);

  answer.resolve({ success: true, liked: true, likes: 5 });
  await settle();
  expect(screen.getByText('👍 5')).toBeOnTheScreen();
  expect(colourOf('likes-1').color).toBe(palette.orange);
});

it('asks for each older page once however fast "more" is tapped, rows in page order', async () => {
  const gates = new Map([2, 3].map((p) => [p, deferred<unknown>()]));
  const s = site((r) => {
    const p = Number(r.query.page);
    return p === 1 ? pageOf([comment(9), comment(8)], true) : gates.get(p)?.promise;
  });
  await renderBlock(s);
  const more = () => screen.getByRole('button', { name: 'Xem thêm bình luận cũ hơn' });
  // Two taps with no wait between them: the first asks for page 2, and the second finds 2 on its
  // way and moves on to 3.
  fireEvent.press(more());
  fireEvent.press(more());
  await settle();
  expect(s.to('/comments').map((r) => r.query.page)).toEqual(['1', '2', '3']);

  // Page 3 is answered before page 2, yet its row must end up last. Whether more exists is decided
  // by the highest loaded page, so page 3's `false` hides the button even though page 2 arrives
  // later with `true`.
  gates.get(3)?.resolve(pageOf([comment(5)], false));
  await settle();
  gates.get(2)?.resolve(pageOf([comment(7), comment(6)], true));
  await settle();
  const list = within(screen.getByTestId('comments-list'));
  expect(list.getAllByTestId(/^comment-/).map((row) => row.props.testID)).toEqual([
    'comment-9',
    'comment-8',
    'comment-7',
    'comment-6',
    'comment-5',
  ]);
  expect(screen.queryByRole('button', { name: 'Xem thêm bình luận cũ hơn' })).toBeNull();
});
