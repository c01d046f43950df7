import { act, fireEvent, screen, within } from '@testing-library/react-native';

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
  const downloads = new DownloadService(
    {
      getTrackLink: async (_id, index) =>
        new TrackLink({ url: `https://m.example/${index}`, subUrl: '', hasSub: false }),
    },
    { store, preferences: new MemoryPreferences() },
  );
  await downloads.setOwner('minh');
  downloads.enqueue(story(7, 'Kiếm Lai'), [0, 1], () => false);
  downloads.enqueue(story(9, 'Phàm Nhân'), [2], () => false);
  await waitFor(() => downloads.entries.every((e) => e.status === 'done'));
  const site = recordingSite(() => ({ success: true }));
  renderScreen(site.appState, 'Downloads', DownloadsScreen, { downloads });
  await settle();
  return { downloads, store };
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

it('deletes one chapter, then a story, and all after asking', async () => {
  const { downloads, store } = await rig();
  fireEvent.press(screen.getByLabelText('Xóa Chương 2 khỏi máy'));
  await settle();
  expect(screen.queryByTestId('download-7-1')).toBeNull();
  expect(store.files.has('s7-c1.audio')).toBe(false);

  fireEvent.press(screen.getByLabelText('Xóa truyện Phàm Nhân khỏi máy'));
  await settle();
  expect(screen.queryByText('Phàm Nhân')).toBeNull();

  fireEvent.press(screen.getByLabelText('Xóa tất cả tập đã tải'));
  await settle();
  expect(screen.getByText('Mọi tập đã tải sẽ bị xóa khỏi máy.')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Xóa'));
  await settle();
  expect(downloads.entries).toEqual([]);
  expect(screen.getByText(/Chưa có tập nào được tải về/)).toBeOnTheScreen();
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
