import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../core/api-client';
import { AuthStorage } from '../../core/auth-storage';
import { StoryDetail, TrackLink } from '../../models/models';
import { DownloadService } from '../../services/download-service';
import { MemoryDownloadStore } from '../../test-support/memory-download-store';
import { MemoryPreferences } from '../../test-support/memory-preferences';
import { recordingSite } from '../../test-support/recording-site';
import { renderScreen } from '../../test-support/render-screen';
import { waitFor } from '../../test-support/timing';
import {
  closeModalsAndSnacks,
  installMemoryStorage,
  settle,
} from '../../test-support/ui-test-helpers';
import { snacks } from '../foundation/snack-host';
import { DownloadsScreen } from './downloads-screen';

const story = (id: number, title: string) =>
  StoryDetail.fromJson({
    id,
    title,
    chapters: Array.from({ length: 4 }, (_, i) => ({ title: `Chương ${i + 1}` })),
  });

beforeEach(installMemoryStorage);
afterEach(closeModalsAndSnacks);

async function rig() {
  const store = new MemoryDownloadStore((url) =>
    'x'.repeat(url.includes('/0') ? 1_500_000 : 2_000),
  );
  // The undo window's timers, run by the test.
  const timers: (() => void)[] = [];
  const downloads = new DownloadService(
    {
      getTrackLink: async (_id, index) =>
        new TrackLink({ url: `https://m.example/${index}`, subUrl: '', hasSub: false }),
    },
    { store, preferences: new MemoryPreferences(), setTimeout: (run) => timers.push(run) },
  );
  await downloads.setOwner('minh');
  downloads.enqueue(story(7, 'Kiếm Lai'), [0, 1], () => false);
  downloads.enqueue(story(9, 'Phàm Nhân'), [2], () => false);
  await waitFor(() => downloads.entries.every((e) => e.status === 'done'));
  const site = recordingSite(() => ({ success: true }));
  renderScreen(site.appState, 'Downloads', DownloadsScreen, { downloads });
  await settle();
  const runTimers = () => act(async () => void timers.splice(0).forEach((run) => run()));
  return { downloads, store, runTimers };
}

it('lists kept chapters by story with their sizes and the space used', async () => {
  await rig();
  expect(screen.getByText('Kiếm Lai')).toBeOnTheScreen();
  expect(screen.getByText('2 tập · 1,5 MB')).toBeOnTheScreen();
  expect(screen.getByText('1 tập · 2 KB')).toBeOnTheScreen();
  expect(screen.getByTestId('downloads-space')).toHaveTextContent(
    'Đã dùng 1,5 MB · Còn trống 1 MB',
  );
});

it('deletes a chapter or a story after a window to undo it, and all after asking; the space follows', async () => {
  const { downloads, store, runTimers } = await rig();
  const space = () => screen.getByTestId('downloads-space');
  fireEvent.press(screen.getByLabelText('Xóa Chương 2 khỏi máy'));
  await settle();
  expect(screen.queryByTestId('download-7-1')).toBeNull();
  expect(snacks.snapshot()).toMatchObject({ text: 'Đã xóa Chương 2', durationMs: 5_000 });
  // Undone: back, and the file never went.
  fireEvent.press(screen.getByText('Hoàn tác'));
  await settle();
  await runTimers();
  expect(screen.getByTestId('download-7-1')).toBeOnTheScreen();
  expect(store.files.has('s7-c1.audio')).toBe(true);

  fireEvent.press(screen.getByLabelText('Xóa truyện Kiếm Lai khỏi máy'));
  await settle();
  expect(screen.queryByText('Kiếm Lai')).toBeNull();
  expect(snacks.snapshot()?.text).toBe('Đã xóa truyện Kiếm Lai');
  expect(store.files.has('s7-c0.audio')).toBe(true);
  expect(space()).toHaveTextContent(/^Đã dùng 1,5 MB ·/);
  await runTimers();
  await settle();
  expect(store.files.has('s7-c0.audio')).toBe(false);
  expect(space()).toHaveTextContent(/^Đã dùng 2 KB ·/);

  fireEvent.press(screen.getByLabelText('Xóa tất cả tập đã tải'));
  await settle();
  expect(screen.getByText('Mọi tập đã tải sẽ bị xóa khỏi máy.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Xóa'));
  await settle();
  expect(downloads.entries).toEqual([]);
  expect(screen.getByText(/Chưa có tập nào được tải về/)).toBeOnTheScreen();
  expect(space()).toHaveTextContent(/^Đã dùng 0 B ·/);
});

it.each([
  {
    name: 'a paused one continues on a tap',
    fail: new TypeError('fetch failed'),
    line: 'Tạm dừng · 0 B',
    button: 'Tải tiếp Chương 4',
  },
  {
    name: 'a refused one says why and is tried again',
    fail: new ApiException('Tập này đã bị gỡ.', 404),
    line: 'Tập này đã bị gỡ.',
    button: 'Thử lại Chương 4',
  },
])('$name', async ({ fail, line, button }) => {
  const { downloads, store } = await rig();
  let broken = true;
  const real = store.fetchFile.bind(store);
  store.fetchFile = (name, url, options) =>
    broken ? Promise.reject(fail) : real(name, url, options);
  await act(async () => {
    downloads.enqueue(story(7, 'Kiếm Lai'), [3], () => false);
    await waitFor(() => ['paused', 'failed'].includes(downloads.entry(7, 3)?.status ?? ''));
  });
  const row = screen.getByTestId('download-7-3');
  expect(within(row).getByText(line)).toBeOnTheScreen();
  broken = false;
  fireEvent.press(within(row).getByLabelText(button));
  await act(async () => waitFor(() => downloads.entry(7, 3)?.status === 'done'));
  expect(within(screen.getByTestId('download-7-3')).getByText('2 KB')).toBeOnTheScreen();
});

it('shows a running download with its progress and cancels it', async () => {
  const { downloads, store } = await rig();
  store.hold = true;
  await act(async () => {
    downloads.enqueue(story(7, 'Kiếm Lai'), [3], () => false);
    await waitFor(() => store.running === 1);
  });
  const row = screen.getByTestId('download-7-3');
  expect(within(row).getByText('1 KB / 2 KB')).toBeOnTheScreen();
  fireEvent.press(within(row).getByLabelText('Hủy tải Chương 4'));
  store.hold = false;
  await act(async () => store.release());
  await settle();
  expect(screen.queryByTestId('download-7-3')).toBeNull();
});

it('turns on the chapters that download by themselves, with how many and how long they stay', async () => {
  const { downloads } = await rig();
  downloads.enqueue(story(7, 'Kiếm Lai'), [3], () => false, { auto: true });
  await waitFor(() => downloads.entries.every((e) => e.status === 'done'));
  await settle();
  expect(screen.getByText('2 KB · Tự động tải')).toBeOnTheScreen();
  const toggle = screen.getByRole('switch', { name: 'Tự động tải tập tiếp theo' });
  expect(toggle).not.toBeChecked();
  expect(screen.queryByLabelText('Tải trước 5 tập')).toBeNull();
  fireEvent.press(toggle);
  await settle();
  fireEvent.press(screen.getByLabelText('Tải trước 5 tập'));
  fireEvent.press(screen.getByLabelText('Xóa tập tự tải đã nghe sau 30 ngày'));
  await settle();
  expect(await AuthStorage.getAutoDownloadPrefs()).toEqual({ count: 5, keepDays: 30 });
});
