/*
 * Drives the purchase sheet through its visible texts against a recorded fake site, then checks
 * four things: the requests sent, the snack shown, whether the page was told and what the sheet's
 * promise resolved to. `openSheet` does the set-up for all the tests, and a test passes its own
 * handler when it needs an answer that is late, lost or refused. The cases cover the range's
 * limits, the three kinds of purchase, retries after a lost answer, and guests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../test-support/timing';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { modalStack } from '../foundation/modal-host';
import { snacks } from '../foundation/snack-host';
import { BuySheet } from './buy-sheet';
import {
  closeModalsAndSnacks,
  installMemoryStorage,
  settle,
} from '../../test-support/ui-test-helpers';

/**
 * Comes back as `post_id` in the expected purchase requests.
 */
const STORY = 101;

beforeEach(() => {
  installMemoryStorage();
});

// `modalStack` and `snacks` are shared by all the tests here, and several of them end with the
// sheet still open, so both are emptied after each test.
afterEach(closeModalsAndSnacks);

const Blank = () => <View testID="page" />;

/** Opens the sheet for chapter `index` over a blank page, signed in unless `guest`. */
async function openSheet(
  index: number,
  handler: RecordingHandler = () => undefined,
  guest = false,
) {
  // Each purchase that reaches the default answer costs 5, whatever was bought, so one purchase
  // leaves 500 - 5 = 495. Answers from a custom handler leave it alone.
  let balance = 500;
  // The test's handler is asked first, and only an undefined result falls through to the defaults.
  // It may also return a pending promise or throw, which is how tests hold back or lose an answer.
  const site = recordingSite(async (request) => {
    const custom = await handler(request);
    if (custom !== undefined) return custom;
    if (request.path === '/login' || request.path === '/me') {
      return {
        success: true,
        user: { id: 1, username: 'demo', balance },
        app_token: 'tok',
      };
    }
    balance -= 5;
    return { success: true, new_balance: balance };
  });
  // Signing in comes before rendering, so the sheet shows its purchase buttons from the start.
  if (!guest) await site.appState.login('demo', 'pw');
  renderScreen(site.appState, 'StoryDetail', Blank);
  const bought = jest.fn();
  // 'open' stands for a promise that has not settled. Undefined would not do, since `show`
  // resolves to it when the sheet is dismissed.
  let result: boolean | undefined | 'open' = 'open';
  // The promise is not awaited, because it settles only when the sheet closes and the test has to
  // act before that.
  act(() => {
    void BuySheet.show(STORY, index, bought).then((value) => (result = value));
  });
  // `result` is a function so that it reads the variable when asked; a plain value would stay
  // 'open' for good.
  return { site, bought, result: () => result };
}

/**
 * Leaves out `/login` and `/me`, and puts the body's fields beside the path, so that `toEqual`
 * also fails on an unexpected field.
 */
const purchases = (site: ReturnType<typeof recordingSite>) =>
  site.requests.filter((r) => r.path.startsWith('/buy-')).map((r) => ({ path: r.path, ...r.body }));

describe('BuySheet', () => {
  it('starts the range at the locked chapter, counted from 1, with an empty end', async () => {
    await openSheet(14);
    expect(screen.getByLabelText('Từ').props.value).toBe('15');
    expect(screen.getByLabelText('Đến').props.value).toBe('');
  });

  // The typed numbers count from 1 and include both ends, while `sent` holds the zero-based
  // indexes: 15 to 20 becomes [14, 19]. A null `sent` means that no request may go out.
  it.each([
    { name: 'the range as opened (no end)', from: undefined, to: undefined, sent: null },
    { name: '15 to 20', from: '15', to: '20', sent: [14, 19] },
    { name: '5 to 5', from: '5', to: '5', sent: [4, 4] },
    // The end is not compared with the chapter count: the server clips it.
    { name: 'an end past the story', from: '1', to: '99999', sent: [0, 99998] },
    { name: 'a start of 0', from: '0', to: '3', sent: null },
    { name: 'letters', from: 'abc', to: '3', sent: null },
    { name: 'an end before the start', from: '8', to: '7', sent: null },
    // "12a" does not read as an integer, so it counts as 0.
    { name: 'a number with a letter', from: '3', to: '12a', sent: null },
  ])('range $name', async ({ from, to, sent }) => {
    const { site, bought } = await openSheet(14);
    // Undefined leaves a field as it opened, so the first case presses the button with "15" and an
    // empty end.
    if (from !== undefined) fireEvent.changeText(screen.getByLabelText('Từ'), from);
    if (to !== undefined) fireEvent.changeText(screen.getByLabelText('Đến'), to);
    fireEvent.press(screen.getByText('Mua Khoảng Đã Chọn'));
    await settle();
    if (sent === null) {
      // A bad range is stopped before any request, and the sheet stays open so that it can be
      // corrected.
      expect(purchases(site)).toEqual([]);
      expect(snacks.snapshot()).toMatchObject({ text: 'Khoảng tập không hợp lệ', kind: 'error' });
      expect(screen.getByText('Linh Hạc Truyền Thư')).toBeOnTheScreen();
      expect(bought).not.toHaveBeenCalled();
    } else {
      expect(purchases(site)).toEqual([
        { path: '/buy-multiple', post_id: STORY, start_index: sent[0], end_index: sent[1] },
      ]);
      expect(snacks.snapshot()?.text).toBe('Khai mở thành công! Các tập đã thêm vào túi đồ.');
    }
  });

  it.each([
    {
      name: 'one chapter',
      button: 'Mua Tập Lẻ (5 Tiền)',
      sent: { path: '/buy-episode', post_id: STORY, chapter_index: 14 },
      text: 'Khai mở thành công! Chúc Đạo hữu nghe truyện vui vẻ.',
    },
    {
      name: 'the whole story',
      button: 'Mua Toàn Bộ Truyện',
      sent: { path: '/buy-all', post_id: STORY },
      text: 'Đại gia xuất thủ! Đã khai mở toàn bộ bí tịch.',
    },
  ])(
    'buys $name, refreshes the balance, tells the page and closes',
    async ({ button, sent, text }) => {
      const { site, bought, result } = await openSheet(14);
      fireEvent.press(screen.getByText(button));
      await settle();
      expect(purchases(site)).toEqual([sent]);
      // Signing in does not ask `/me`, so this one request is the refresh after the purchase.
      expect(site.to('/me')).toHaveLength(1);
      expect(site.appState.user?.balance).toBe(495);
      expect(snacks.snapshot()).toMatchObject({ text, kind: 'success' });
      expect(bought).toHaveBeenCalledTimes(1);
      expect(result()).toBe(true);
      expect(modalStack.size).toBe(0);
    },
  );

  it('sends nothing more while a purchase runs, and a refusal leaves it open and ready', async () => {
    // Left unresolved, this keeps the purchase running for as long as the test needs.
    const answer = deferred<unknown>();
    const { site, bought, result } = await openSheet(14, (r) =>
      r.path === '/buy-episode' ? answer.promise : undefined,
    );
    fireEvent.press(screen.getByText('Mua Tập Lẻ (5 Tiền)'));
    await settle();
    // One busy state covers the three purchase buttons, so each shows a spinner and not just the
    // pressed one.
    expect(screen.getAllByTestId('busy-indicator')).toHaveLength(3);
    // The spinner has replaced the label texts, so the buttons are found by their accessible
    // names, which stay.
    for (const name of ['Mua Tập Lẻ (5 Tiền)', 'Mua Khoảng Đã Chọn', 'Mua Toàn Bộ Truyện']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    await settle();
    expect(purchases(site)).toHaveLength(1);

    await act(async () =>
      answer.resolve(reply(402, { success: false, msg: 'Không đủ Tiền Cổ! Hãy nạp thêm.' })),
    );
    await settle();
    expect(snacks.snapshot()).toMatchObject({
      text: 'Không đủ Tiền Cổ! Hãy nạp thêm.',
      kind: 'error',
    });
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
    expect(screen.getByText('Mua Tập Lẻ (5 Tiền)')).toBeOnTheScreen();
    expect(site.to('/me')).toEqual([]);
    expect(bought).not.toHaveBeenCalled();
    expect(result()).toBe('open');
  });

  // The same 409 counts as success or as refusal, depending on what was sent before it.
  const OWNED = reply(409, { success: false, msg: 'Đạo hữu đã sở hữu tập này rồi.' });
  // `fetch` rejects with a TypeError when the network fails, so the sheet cannot tell whether the
  // purchase went through.
  const lost = () => {
    throw new TypeError('Failed to fetch');
  };

  it('after a lost answer, the retry keeps the key, and "already owned" then means it was bought', async () => {
    // Answers are used up in order. Once the list is empty, `shift` gives undefined and the
    // default answer takes over.
    const answers = [lost, () => OWNED];
    const { site, bought, result } = await openSheet(14, (r) =>
      r.path === '/buy-episode' ? answers.shift()?.() : undefined,
    );
    fireEvent.press(screen.getByText('Mua Tập Lẻ (5 Tiền)'));
    await settle();
    expect(snacks.snapshot()).toMatchObject({ text: 'Mất kết nối Tàng Kinh Các', kind: 'error' });
    expect(result()).toBe('open');

    fireEvent.press(screen.getByText('Mua Tập Lẻ (5 Tiền)'));
    await settle();
    const keys = site.to('/buy-episode').map((r) => r.key);
    expect(keys).toHaveLength(2);
    // The repeated key marks the second request as the same purchase tried again, not a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(snacks.snapshot()).toMatchObject({
      text: 'Khai mở thành công! Chúc Đạo hữu nghe truyện vui vẻ.',
      kind: 'success',
    });
    expect(site.to('/me')).toHaveLength(1);
    expect(bought).toHaveBeenCalledTimes(1);
    expect(result()).toBe(true);
  });

  it.each([
    { name: 'on a first attempt', answers: [() => OWNED] },
    // The lost attempt bought one chapter; the range is another purchase.
    { name: 'for another purchase than the lost one', answers: [lost, () => OWNED] },
  ])('reads "already owned" $name as the refusal it is', async ({ answers }) => {
    // A copy, because `shift` would empty the table's own array, whose length is read below.
    const queue = [...answers];
    const { site, bought, result } = await openSheet(14, (r) =>
      r.path.startsWith('/buy-') ? queue.shift()?.() : undefined,
    );
    // Two answers mean the lost case: buying chapter 15 fails without an answer, then the range 15
    // to 20 is tried. That is a different purchase, so the 409 says nothing about the lost one.
    if (answers.length === 2) {
      fireEvent.press(screen.getByText('Mua Tập Lẻ (5 Tiền)'));
      await settle();
      fireEvent.changeText(screen.getByLabelText('Đến'), '20');
      fireEvent.press(screen.getByText('Mua Khoảng Đã Chọn'));
    } else {
      fireEvent.press(screen.getByText('Mua Tập Lẻ (5 Tiền)'));
    }
    await settle();
    expect(snacks.snapshot()).toMatchObject({
      text: 'Đạo hữu đã sở hữu tập này rồi.',
      kind: 'error',
    });
    expect(site.to('/me')).toEqual([]);
    expect(bought).not.toHaveBeenCalled();
    expect(result()).toBe('open');
  });

  it('"Bỏ qua" closes with false, also while busy', async () => {
    const answer = deferred<unknown>();
    const { result } = await openSheet(3, (r) =>
      r.path === '/buy-all' ? answer.promise : undefined,
    );
    fireEvent.press(screen.getByText('Mua Toàn Bộ Truyện'));
    await settle();
    // This button does not depend on the busy state, so a purchase without an answer cannot hold
    // the sheet open.
    fireEvent.press(screen.getByText('Bỏ qua'));
    await settle();
    expect(result()).toBe(false);
    expect(modalStack.size).toBe(0);
    // The purchase outlives the sheet; answering it here lets it finish inside the test.
    await act(async () => answer.resolve(reply(402, { success: false, msg: 'Không đủ Tiền Cổ!' })));
  });

  it('signed out, offers the sign-in instead and opens the login screen', async () => {
    const { site, result } = await openSheet(3, undefined, true);
    expect(screen.getByText('Cần đăng nhập để khai mở tập')).toBeOnTheScreen();
    expect(
      screen.getByText('Đạo hữu hãy đăng nhập / ký danh trước khi mua tập.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Mua Tập Lẻ (5 Tiền)')).toBeNull();
    fireEvent.press(screen.getByText('Đăng Nhập / Ký Danh'));
    await settle();
    // False, as with "Bỏ qua": going to sign in counts as closing without a purchase.
    expect(result()).toBe(false);
    expect(screen.getByTestId('route-Login')).toBeOnTheScreen();
    // A guest skips the login in `openSheet` too, so the list must be completely empty.
    expect(site.requests).toEqual([]);
  });
});
