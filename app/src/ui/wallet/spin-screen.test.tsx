import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppNavigator } from '../foundation/app-navigator';
import { AppUser } from '../../models/models';
import { deferred } from '../../test-support/timing';
import { recordingSite, reply, type RecordingHandler } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { snacks } from '../foundation/snack-host';
import { SpinScreen } from './spin-screen';
import { installMemoryStorage } from '../../test-support/ui-test-helpers';

const PRIZES = ['10 Tiền Cổ', 'Chúc may mắn lần sau', '50 Tiền Cổ', 'Thêm 1 lượt quay'].map(
  (name, slot) => ({ slot, name }),
);
const INFO = {
  success: true,
  tickets: 3,
  xu_can_them: '60',
  prizes: PRIZES,
  recent_winners: [
    { name: 'Độc Cô Kiếm Ảnh', prize: '50 Tiền Cổ', date: '2025-03-05 13:21:37' },
    { name: 'Lan', prize: '10 Tiền Cổ', date: '5/3/25' },
  ],
};

const flush = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  installMemoryStorage();
});

afterEach(() => {
  const current = snacks.snapshot();
  if (current) snacks.dismiss(current.id);
  jest.useRealTimers();
});

function site(play: RecordingHandler, info: () => unknown = () => INFO) {
  return recordingSite((request) => {
    if (request.path === '/spin/info') return info();
    if (request.path === '/play-spin') return play(request);
    if (request.path === '/me') return { success: true, user: { id: 7, username: 'minh' } };
    return { success: true };
  });
}

async function renderSpin(s: ReturnType<typeof site>, signedIn = true) {
  if (signedIn)
    await s.appState._persistAndApply(AppUser.fromJson({ id: 7, username: 'minh' }, 't'));
  renderScreen(s.appState, 'Spin', SpinScreen);
  await flush();
}

const spin = () => fireEvent.press(screen.getByLabelText('QUAY NGAY'));

it('shows tickets, what is needed for the next, and the winners with their dates cut to 10', async () => {
  await renderSpin(site(() => ({})));
  expect(screen.getByText('Lượt quay: 3')).toBeOnTheScreen();
  expect(screen.getByText('Cần tiêu phí thêm 60 Tiền để có 1 lượt')).toBeOnTheScreen();
  expect(screen.getByText('2025-03-05')).toBeOnTheScreen();
  expect(screen.getByText('5/3/25')).toBeOnTheScreen();
  expect(screen.getByLabelText(/^Vòng quay: 10 Tiền Cổ, Chúc may mắn/)).toBeOnTheScreen();
});

it.each([
  {
    name: 'the reply names the prize',
    answer: { slot: '2', prize_name: '50 Tiền Cổ' },
    text: '🎉 Trúng: 50 Tiền Cổ',
  },
  // Out of range, no name: segment 0's name is announced.
  { name: 'only a slot out of range', answer: { slot: 9 }, text: '🎉 Trúng: 10 Tiền Cổ' },
])('announces in gold after the wheel has stopped when $name', async ({ answer, text }) => {
  const s = site(() => ({ success: true, ...answer }));
  await renderSpin(s);
  spin();
  await flush();
  expect(s.to('/play-spin')).toHaveLength(1);
  expect(s.to('/me')).toHaveLength(1);
  // Nothing is said while the wheel turns.
  await flush(4100);
  expect(snacks.snapshot()).toBeNull();
  await flush(100);
  expect(snacks.snapshot()).toMatchObject({ text, kind: 'gold' });
  // Reloaded behind the shown content.
  expect(s.to('/spin/info')).toHaveLength(2);
  expect(screen.getByText('Lượt quay: 3')).toBeOnTheScreen();
});

it('sends one spin for two quick taps', async () => {
  const s = site(() => ({ success: true, slot: 1 }));
  await renderSpin(s);
  spin();
  spin();
  await flush();
  spin();
  await flush(5000);
  expect(s.to('/play-spin')).toHaveLength(1);
});

it('sends nothing while signed out', async () => {
  const s = site(() => ({ success: true, slot: 1 }));
  await renderSpin(s, false);
  spin();
  await flush();
  expect(s.to('/play-spin')).toEqual([]);
  expect(snacks.snapshot()).toMatchObject({ text: 'Cần đăng nhập để quay.', kind: 'plain' });
});

it("shows the site's refusal in red and lets the listener try again", async () => {
  const s = site(() =>
    reply(400, {
      success: false,
      msg: 'Đạo hữu đã hết lượt quay. Tiêu phí thêm Tiền để nhận lượt mới.',
    }),
  );
  await renderSpin(s);
  spin();
  await flush();
  expect(snacks.snapshot()).toMatchObject({
    text: 'Đạo hữu đã hết lượt quay. Tiêu phí thêm Tiền để nhận lượt mới.',
    kind: 'error',
  });
  expect(s.to('/spin/info')).toHaveLength(1);
  spin();
  await flush();
  expect(s.to('/play-spin')).toHaveLength(2);
});

it.each([
  {
    name: 'a dropped connection',
    fail: () => Promise.reject(new TypeError('Failed to fetch')),
    wait: 0,
    shown: 'Mất kết nối Tàng Kinh Các',
  },
  {
    name: 'the client time-out',
    // The client gives up after 15 s; the site's answer never comes.
    fail: () => new Promise(() => undefined),
    wait: 15_000,
    shown: 'Hết thời gian chờ máy chủ. Vui lòng thử lại.',
  },
])('retries a spin lost to $name under its key, then spins anew', async ({ fail, wait, shown }) => {
  const answers: (() => unknown)[] = [
    fail,
    () => ({ success: true, slot: '2', prize_name: '50 Tiền Cổ' }),
    () => ({ success: true, slot: '0', prize_name: '10 Tiền Cổ' }),
  ];
  const s = site(() => answers.shift()?.());
  await renderSpin(s);
  spin();
  await flush(wait);
  expect(snacks.snapshot()).toMatchObject({ text: shown, kind: 'error' });
  spin();
  await flush(10_000);
  spin();
  await flush(10_000);
  const keys = s.to('/play-spin').map((r) => r.key);
  expect(keys).toHaveLength(3);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[1]);
});

it.each([
  { name: 'the reply arrives after the page closed', closeAfterReply: false },
  { name: 'the page closes while the wheel turns', closeAfterReply: true },
])('shows nothing and reloads nothing when $name', async ({ closeAfterReply }) => {
  const answer = deferred<unknown>();
  const s = site(() => answer.promise);
  await renderSpin(s);
  spin();
  await flush();
  if (closeAfterReply) {
    answer.resolve({ success: true, slot: 1 });
    await flush(1000);
  }
  act(() => AppNavigator.key.goBack());
  answer.resolve({ success: true, slot: 1 });
  await flush(6000);
  expect(snacks.snapshot()).toBeNull();
  expect(s.to('/spin/info')).toHaveLength(1);
});

it('says "Không tải được" when the first load fails', async () => {
  await renderSpin(
    site(
      () => ({}),
      () => reply(500, 'down'),
    ),
  );
  expect(screen.getByText('Không tải được')).toBeOnTheScreen();
});

it('draws only pointer and hub without prizes, and the button sends nothing', async () => {
  const s = site(
    () => ({ success: true, slot: 0 }),
    () => ({ success: true, tickets: 1 }),
  );
  await renderSpin(s);
  expect(screen.getByText('Chưa có ai trúng.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Vòng quay chưa có giải')).toBeOnTheScreen();
  spin();
  await flush();
  expect(s.to('/play-spin')).toEqual([]);
});
